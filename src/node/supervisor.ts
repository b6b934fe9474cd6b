// What keeps a panel running with nobody by it: a panel process that dies is started again, at
// once and then after growing pauses while it keeps dying; one whose event loop stops beating is
// taken for dead; a start that fails is not retried (it needs a person); an end on purpose waits
// until someone asks for the panel again.
import type { Clock, Disposer } from "../engine/platform.ts";

/** What a panel process tells its supervisor. */
export type PanelReport =
  | { type: "beat" }
  /** The start has gone through: the display server listens and the panel runs. */
  | { type: "running" }
  /** The panel ends on purpose (the second back press, "暂不使用"). */
  | { type: "ended" }
  /** The panel was told to stop by its operator (a signal sent to it alone). */
  | { type: "stopping" };

export interface PanelProcessHandle {
  /** Asks it to stop, as Ctrl+C does. */
  stop(): void;
  /** Ends it at once. */
  kill(): void;
}

export interface PanelProcessEvents {
  report(report: PanelReport): void;
  exit(code: number | null, signal: string | null): void;
}

export interface SupervisorDeps {
  clock: Clock;
  startPanel(events: PanelProcessEvents): PanelProcessHandle;
  log(line: string): void;
  /** The panel ended on purpose: call reopen when someone asks for it again; the disposer cancels. */
  waitForReopen(reopen: () => void): Disposer;
  /** Everything is over, with this exit code. */
  finished(code: number): void;
}

/** A beat is sent every second; this long without one is an event loop that is stuck. */
export const BEAT_TIMEOUT_MS = 10_000;
export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 30_000;
/** A panel up this long has recovered: its next death is restarted at once again. */
export const STEADY_MS = 10 * 60_000;
/** A panel asked to stop that is still running after this is ended. */
export const STOP_GRACE_MS = 5000;
/** The exit code of a start that failed before the panel ran. */
export const START_FAILED = 2;

/** The pause before the restart that follows `deaths` deaths in a row (the first is 1). */
export function restartPause(deaths: number): number {
  if (deaths <= 1) return 0;
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (deaths - 2));
}

function pauseText(ms: number): string {
  return ms === 0 ? "at once" : `in ${ms / 1000} s`;
}

export class PanelSupervisor {
  private child: PanelProcessHandle | undefined;
  private startedAt = 0;
  private lastBeat = 0;
  private running = false;
  private endedOnPurpose = false;
  private stuck = false;
  private deaths = 0;
  private stopping = false;
  private done = false;
  private watch: Disposer | undefined;
  private pending: Disposer | undefined;
  private stopTimer: Disposer | undefined;

  constructor(private readonly deps: SupervisorDeps) {}

  start(): void {
    this.launch();
  }

  /** Ctrl+C or SIGTERM: everything ends, the panel first. */
  stop() {
    if (this.stopping || this.done) return;
    this.stopping = true;
    this.pending?.();
    this.pending = undefined;
    if (!this.child) return this.finish(0);
    this.child.stop();
    this.stopTimer = this.deps.clock.setTimeout(() => this.child?.kill(), STOP_GRACE_MS);
  }

  private launch(): void {
    this.pending = undefined;
    const { clock } = this.deps;
    this.startedAt = clock.now();
    this.lastBeat = this.startedAt;
    this.running = false;
    this.endedOnPurpose = false;
    this.stuck = false;
    let gone = false;
    this.child = this.deps.startPanel({
      report: (r) => {
        if (!gone) this.onReport(r);
      },
      exit: (code, signal) => {
        if (gone) return;
        gone = true;
        this.onExit(code, signal);
      },
    });
    this.watch = clock.setInterval(() => this.checkBeat(), 1000);
  }

  private onReport(r: PanelReport): void {
    this.lastBeat = this.deps.clock.now();
    if (r.type === "running") this.running = true;
    else if (r.type === "ended") this.endedOnPurpose = true;
    else if (r.type === "stopping") this.stop();
  }

  private checkBeat(): void {
    if (this.stuck || this.stopping) return;
    if (this.deps.clock.now() - this.lastBeat < BEAT_TIMEOUT_MS) return;
    this.stuck = true;
    this.deps.log(
      `panel: no sign of life for ${BEAT_TIMEOUT_MS / 1000} s (its event loop is blocked); ending it`,
    );
    this.child?.kill();
  }

  private onExit(code: number | null, signal: string | null) {
    this.watch?.();
    this.watch = undefined;
    this.child = undefined;
    if (this.stopping) {
      this.stopTimer?.();
      return this.finish(0);
    }
    if (this.endedOnPurpose && !this.stuck) {
      this.deps.log("panel ended on purpose; its display offers 重新打开");
      const cancel = this.deps.waitForReopen(() => {
        // Asked twice (two displays, two taps): one panel is started.
        if (this.stopping || this.done || this.child || this.pending !== cancel) return;
        this.pending = undefined;
        this.deps.log("panel opened again from its display");
        this.deaths = 0;
        this.launch();
      });
      this.pending = cancel;
      return;
    }
    // A start that failed (the display port taken, no data directory) fails again the same way.
    if (!this.running && code === START_FAILED && !this.stuck) return this.finish(START_FAILED);
    const { clock } = this.deps;
    if (clock.now() - this.startedAt >= STEADY_MS) this.deaths = 0;
    this.deaths++;
    const cause = this.stuck
      ? "its event loop was blocked"
      : signal !== null
        ? `killed by ${signal}`
        : `exit code ${code}`;
    const pause = restartPause(this.deaths);
    this.deps.log(`panel died (${cause}); starting it again ${pauseText(pause)}`);
    this.pending = clock.setTimeout(() => this.launch(), pause);
  }

  private finish(code: number): void {
    if (this.done) return;
    this.done = true;
    this.watch?.();
    this.deps.finished(code);
  }
}
