// Log lines pass through as they are, but a burst of one kind of line (a flood of stray datagrams,
// a display sending junk) is cut to its first lines of each second and one line with the count.
// Lines that differ only in their numbers and quoted texts are one kind.
import type { Clock, Disposer } from "./platform.ts";

export const BURST_WINDOW_MS = 1000;
/** The same line more often than this in one window is collapsed. */
export const BURST_LINES = 20;
// Lines counted at once; further different lines pass uncounted, so the count costs bounded memory.
const MAX_TRACKED_LINES = 1000;
/** No line is longer than this; whatever a peer put in it, a flood of them stays small. */
export const MAX_LINE_CHARS = 400;
// Kinds beyond the tracked ones share one count: at most BURST_LINES of them a window pass.
const OTHERS = "\u0000others";

/** "no view 12", "no view 13" -> "no view #"; quoted texts likewise. */
export function lineKind(line: string): string {
  return line.replace(/"(?:[^"\\]|\\.)*"/g, '"…"').replace(/\d+/g, "#");
}

// The kinds of the lines seen lately: a flood is one line again and again, and its kind is not
// worked out anew each time.
const KIND_CACHE_LINES = 1000;

function cut(line: string): string {
  return line.length > MAX_LINE_CHARS ? `${line.slice(0, MAX_LINE_CHARS)}… (cut)` : line;
}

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

  readonly log = (whole: string): void => {
    const line = cut(whole);
    const now = this.clock.now();
    let kind = this.kindOf(line);
    let seen = this.seen.get(kind);
    if (seen && now - seen.since >= BURST_WINDOW_MS) {
      this.report(kind, seen);
      this.seen.delete(kind);
      seen = undefined;
    }
    if (!seen && this.seen.size >= MAX_TRACKED_LINES) {
      kind = OTHERS;
      seen = this.seen.get(kind);
      if (seen && now - seen.since >= BURST_WINDOW_MS) {
        this.report(kind, seen);
        this.seen.delete(kind);
        seen = undefined;
      }
    }
    if (!seen) {
      seen = { since: now, count: 0 };
      this.seen.set(kind, seen);
      this.sweepTimer ??= this.clock.setInterval(() => this.sweep(), BURST_WINDOW_MS);
    }
    seen.count++;
    if (seen.count <= BURST_LINES) this.out(line);
  };

  private readonly kinds = new Map<string, string>();

  private kindOf(line: string): string {
    let kind = this.kinds.get(line);
    if (kind === undefined) {
      if (this.kinds.size >= KIND_CACHE_LINES) this.kinds.clear();
      kind = lineKind(line);
      this.kinds.set(line, kind);
    }
    return kind;
  }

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

  private report(kind: string, seen: Seen): void {
    const more = seen.count - BURST_LINES;
    if (more <= 0) return;
    const window = `${BURST_WINDOW_MS / 1000} s`;
    if (kind === OTHERS) this.out(`(${more} more log lines of other kinds in ${window})`);
    else this.out(`${kind} (repeated ${more} more times in ${window})`);
  }
}
