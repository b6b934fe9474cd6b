// The relay heartbeat: a beat every 20 s while linked, a second one after 1 s without an answer,
// and the link marked down 1 s later. The next send through the relay then starts a new log-in.
import { CommMode } from "../comm/comm-mode.ts";
import type { Disposer } from "../platform.ts";
import type { ShellContext } from "./shell-context.ts";

export const BEAT_PERIOD_MS = 20000;
export const BEAT_ANSWER_MS = 1000;

/** What the heartbeat reads and changes of the home page. */
export interface RelayBeatHost {
  readonly bAppActive: boolean;
  refresh(): void;
}

export class RelayBeat {
  private beatTimer: Disposer | undefined = undefined;
  // Each start gets a new number: a run of a cancelled timer ends without touching the link.
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly ctx: ShellContext,
    private readonly home: RelayBeatHost,
  ) {}

  get running(): boolean {
    return this.beatTimer !== undefined;
  }

  /** Starts the heartbeat; a timer of an earlier log-in is cancelled first. */
  _beginInternetBeat(): void {
    this.stop();
    const generation = ++this.generation;
    this.beatTimer = this.ctx.platform.clock.setInterval(() => void this.beat(generation), BEAT_PERIOD_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private stop(): void {
    this.beatTimer?.();
    this.beatTimer = undefined;
    this.generation++;
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private wait(generation: number): Promise<boolean> {
    return new Promise((resolve) =>
      this.ctx.platform.clock.setTimeout(() => resolve(this.current(generation)), BEAT_ANSWER_MS),
    );
  }

  // A run that finds the panel switched to the LAN ends there: the LAN link is not the relay's to mark down.
  private async beat(generation: number): Promise<void> {
    const { project } = this.ctx;
    if (!this.home.bAppActive) return;
    if (project.curCommMode !== CommMode.relay || !project.netConnect) {
      this.stop();
      return;
    }
    project.bRecieveF1Data = false;
    void project.sendF1Data();
    if (!(await this.wait(generation))) return;
    if (project.curCommMode !== CommMode.relay) return this.stop();
    if (project.bRecieveF1Data) return;
    void project.sendF1Data();
    if (!(await this.wait(generation))) return;
    if (project.curCommMode !== CommMode.relay) return this.stop();
    if (project.bRecieveF1Data) return;
    project.netConnect = false;
    this.stop();
    this.home.refresh();
  }
}
