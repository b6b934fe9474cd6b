// The relay's last answer and whoever waits for one. The receive handling posts each answer; a
// waiting log-in step is told at once instead of looking again and again, and an answer that came
// before anyone waited stays in the box for the next step to find.
import type { Clock, Lifetime } from "../platform.ts";

export class AnswerBox<T> {
  private last: T;
  private readonly waiters = new Set<(answer: T) => void>();

  constructor(
    private readonly empty: T,
    private readonly clock: Clock,
  ) {
    this.last = empty;
  }

  /** The answer stored last, or the empty value. */
  get current(): T {
    return this.last;
  }

  post(answer: T): void {
    this.last = answer;
    for (const waiter of [...this.waiters]) waiter(answer);
  }

  /** Empties the box; nobody waiting is told. */
  clear(): void {
    this.last = this.empty;
  }

  /**
   * The first answer `accept` takes, the one in the box included; undefined when `ms` passes first
   * (no limit when undefined) or `life` ends.
   */
  wait(accept: (answer: T) => boolean, ms: number | undefined, life?: Lifetime): Promise<T | undefined> {
    if (life?.ended) return Promise.resolve(undefined);
    if (this.last !== this.empty && accept(this.last)) return Promise.resolve(this.last);
    return new Promise((resolve) => {
      let stopTimer = () => {};
      let untie = () => {};
      const done = (answer: T | undefined) => {
        this.waiters.delete(waiter);
        stopTimer();
        untie();
        resolve(answer);
      };
      const waiter = (answer: T) => {
        if (accept(answer)) done(answer);
      };
      this.waiters.add(waiter);
      if (ms !== undefined) stopTimer = this.clock.setTimeout(() => done(undefined), ms);
      if (life) untie = life.onEnd(() => done(undefined));
    });
  }
}
