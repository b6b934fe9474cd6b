// Log lines pass through as they are, but a burst of one line (a flood of stray datagrams, a
// display sending junk) is cut to its first lines of each second and one line with the count.
import type { Clock, Disposer } from "./platform.ts";

export const BURST_WINDOW_MS = 1000;
/** The same line more often than this in one window is collapsed. */
export const BURST_LINES = 20;
// Lines counted at once; further different lines pass uncounted, so the count costs bounded memory.
const MAX_TRACKED_LINES = 1000;

interface Seen {
  since: number;
  count: number;
}

export class LogBurstFilter {
  private readonly seen = new Map<string, Seen>();
  private sweepTimer: Disposer | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly out: (line: string) => void,
  ) {}

  readonly log = (line: string): void => {
    const now = this.clock.now();
    let seen = this.seen.get(line);
    if (seen && now - seen.since >= BURST_WINDOW_MS) {
      this.report(line, seen);
      this.seen.delete(line);
      seen = undefined;
    }
    if (!seen) {
      if (this.seen.size >= MAX_TRACKED_LINES) {
        this.out(line);
        return;
      }
      seen = { since: now, count: 0 };
      this.seen.set(line, seen);
      this.sweepTimer ??= this.clock.setInterval(() => this.sweep(), BURST_WINDOW_MS);
    }
    seen.count++;
    if (seen.count <= BURST_LINES) this.out(line);
  };

  /** Writes the counts still held and stops the timer: for the end of the process. */
  flush(): void {
    for (const [line, seen] of this.seen) this.report(line, seen);
    this.seen.clear();
    this.stopSweep();
  }

  private sweep(): void {
    const now = this.clock.now();
    for (const [line, seen] of this.seen) {
      if (now - seen.since < BURST_WINDOW_MS) continue;
      this.report(line, seen);
      this.seen.delete(line);
    }
    // A quiet log holds no timer.
    if (this.seen.size === 0) this.stopSweep();
  }

  private stopSweep(): void {
    this.sweepTimer?.();
    this.sweepTimer = undefined;
  }

  private report(line: string, seen: Seen): void {
    const more = seen.count - BURST_LINES;
    if (more > 0) this.out(`${line} (repeated ${more} more times in ${BURST_WINDOW_MS / 1000} s)`);
  }
}
