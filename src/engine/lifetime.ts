// A life that ends once: whatever was tied to it (a request, a connection, a recognition) is
// told, and whoever is no longer interested takes its call back, so nothing piles up.
import type { Disposer, Lifetime } from "./platform.ts";

export class Life implements Lifetime {
  private ends: Set<() => void> | undefined = new Set();

  get ended(): boolean {
    return this.ends === undefined;
  }

  onEnd(fn: () => void): Disposer {
    const ends = this.ends;
    if (!ends) {
      fn();
      return () => {};
    }
    // Wrapped, so the same function tied twice is called twice and taken back once per tie.
    const entry = () => fn();
    ends.add(entry);
    return () => {
      ends.delete(entry);
    };
  }

  /** Tells everything tied to this life; one that throws does not keep the others from hearing. */
  end(): void {
    const ends = this.ends;
    if (!ends) return;
    this.ends = undefined;
    let failure: unknown;
    for (const fn of ends) {
      try {
        fn();
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== undefined) throw failure;
  }
}

/** The life of a view or screen: it ends when its owner goes away. */
export function lifeOf(owner: { onDispose(fn: () => void): void }): Life {
  const life = new Life();
  owner.onDispose(() => life.end());
  return life;
}
