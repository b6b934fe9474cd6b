// Listeners of one kind of notice. The list is replaced, never changed, so a pass under way keeps
// the list it started with; a listener that throws is logged and the others still hear.
import type { Disposer } from "../platform.ts";

export class Listeners<A extends unknown[]> {
  private list: readonly ((...args: A) => void)[] = [];

  constructor(
    private readonly what: string,
    private readonly log: (line: string) => void,
  ) {}

  get size(): number {
    return this.list.length;
  }

  /** The disposer takes this subscription back (one of them, if `fn` was added twice). */
  add(fn: (...args: A) => void): Disposer {
    this.list = [...this.list, fn];
    let added = true;
    return () => {
      if (!added) return;
      added = false;
      const i = this.list.indexOf(fn);
      if (i >= 0) this.list = [...this.list.slice(0, i), ...this.list.slice(i + 1)];
    };
  }

  tell(...args: A): void {
    for (const fn of this.list) {
      try {
        fn(...args);
      } catch (e) {
        this.log(`${this.what} listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}
