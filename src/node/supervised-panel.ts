// The panel's side of its supervisor: a beat every second while its event loop turns, word that
// the start went through, that it ends on purpose, or that it was told to stop; and the browser,
// which the supervisor owns so its window outlives a panel that dies or ends.
import type { PanelReport } from "./supervisor.ts";

/** Set in a panel process that a supervisor started. */
export const SUPERVISED_ENV = "TOUCHPANEL_SUPERVISED";
export const BEAT_MS = 1000;

/** The supervisor's word about the browser it started for the panel. */
export type SupervisorNotice =
  | { type: "browserExited"; code: number | null; signal: string | null }
  /** A window from before (a panel that died) is still open and will connect again. */
  | { type: "browserOpen" }
  /** The panel's build is current: the process that waited for this loads the panel (bin/touchpanel.js). */
  | { type: "begin" };

/** Whether this process is a panel that a supervisor started. */
export function isSupervisedPanel(): boolean {
  return process.env[SUPERVISED_ENV] === "1" && typeof process.send === "function";
}

export type PanelToSupervisor = PanelReport | { type: "openBrowser"; program: string; args: string[] };

export class SupervisedPanel {
  private readonly beat: ReturnType<typeof setInterval>;
  private readonly noticeListeners = new Set<(n: SupervisorNotice) => void>();

  private constructor() {
    this.beat = setInterval(() => this.send({ type: "beat" }), BEAT_MS);
    // The beat never keeps a panel alive that has nothing else to do.
    this.beat.unref();
    process.on("message", (m) => {
      for (const fn of [...this.noticeListeners]) fn(m as SupervisorNotice);
    });
    // The channel itself keeps no panel alive either; the panel's own work does.
    process.channel?.unref();
  }

  /** The link when this process runs under a supervisor, else undefined. */
  static connect(): SupervisedPanel | undefined {
    return isSupervisedPanel() ? new SupervisedPanel() : undefined;
  }

  running(): void {
    this.send({ type: "running" });
  }

  stopping(): void {
    this.send({ type: "stopping" });
  }

  /** Resolves once the supervisor has the word, so the process may exit right after. */
  ended(): Promise<void> {
    return new Promise((resolve) => {
      if (!process.connected) return resolve();
      process.send?.({ type: "ended" } satisfies PanelReport, undefined, {}, () => resolve());
    });
  }

  openBrowser(program: string, args: string[]): void {
    this.send({ type: "openBrowser", program, args });
  }

  onNotice(fn: (n: SupervisorNotice) => void): () => void {
    this.noticeListeners.add(fn);
    return () => this.noticeListeners.delete(fn);
  }

  /** fn runs when the supervisor has gone (ended, even by kill -9): the panel stops with it. */
  onOrphaned(fn: () => void): void {
    process.once("disconnect", fn);
  }

  close(): void {
    clearInterval(this.beat);
  }

  private send(message: PanelToSupervisor): void {
    if (process.connected) process.send?.(message);
  }
}
