// A clock the test moves by hand: timers fire in due order as time is advanced.
import type { Clock, Disposer } from "../../src/engine/platform.ts";

interface Timer {
  id: number;
  due: number;
  every: number | undefined;
  fn: () => void;
}

export class VirtualClock implements Clock {
  private time = 0;
  private nextId = 1;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): Disposer {
    return this.add(fn, ms, undefined);
  }

  setInterval(fn: () => void, ms: number): Disposer {
    return this.add(fn, ms, Math.max(1, ms));
  }

  private add(fn: () => void, ms: number, every: number | undefined): Disposer {
    const timer: Timer = { id: this.nextId++, due: this.time + Math.max(0, ms), every, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Moves time forward by ms, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.reduce<Timer | undefined>(
        (a, t) => (t.due <= end && (!a || t.due < a.due || (t.due === a.due && t.id < a.id)) ? t : a),
        undefined,
      );
      if (!next) break;
      this.time = next.due;
      if (next.every === undefined) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.fn();
    }
    this.time = end;
  }

  pending(): number {
    return this.timers.length;
  }
}
