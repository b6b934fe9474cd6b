// A relay link that was lost (the heartbeat went unanswered) is logged in again by the panel itself,
// with the credentials of this run, after 5 s and then after pauses doubling to 5 minutes, each
// jittered so a building's panels do not all knock at once. A press still starts a log-in at once.
// A relay that wants a user name and password the panel no longer has waits for a person.
import { CommMode } from "../comm/comm-mode.ts";
import type { LinkState } from "../comm/link-state.ts";
import type { Disposer } from "../platform.ts";
import type { AutoLoginOutcome } from "./relay-login.ts";
import type { ShellContext } from "./shell-context.ts";

export const FIRST_RELOGIN_MS = 5000;
export const LONGEST_RELOGIN_MS = 5 * 60_000;

/** The pause before the panel's own log-in number `tries` + 1 after a lost link; random() in [0, 1). */
export function reloginPause(tries: number, random: () => number = Math.random): number {
  const step = Math.min(LONGEST_RELOGIN_MS, FIRST_RELOGIN_MS * 2 ** Math.min(tries, 16));
  return Math.round(Math.min(LONGEST_RELOGIN_MS, step * (0.8 + 0.4 * random())));
}

export interface RelayReconnectHost {
  autoLogin(): Promise<AutoLoginOutcome>;
}

function lostRelay(state: LinkState, before: LinkState): boolean {
  return before.loggedIn && !state.loggedIn && state.curCommMode === CommMode.relay && state.bAppActive;
}

export class RelayReconnect {
  private timer: Disposer | undefined;
  private tries = 0;
  private waitingForPerson = false;
  private readonly untie: Disposer;
  private disposed = false;

  constructor(
    private readonly ctx: ShellContext,
    private readonly host: RelayReconnectHost,
    private readonly random: () => number = Math.random,
  ) {
    this.untie = ctx.link.onChange((state, before) => {
      if (state.loggedIn) {
        // Linked again, by the panel or by a press: the next loss starts the pauses over.
        this.tries = 0;
        this.waitingForPerson = false;
        this.cancel();
      } else if (lostRelay(state, before)) this.schedule();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.untie();
    this.cancel();
  }

  private cancel(): void {
    this.timer?.();
    this.timer = undefined;
  }

  private schedule(): void {
    if (this.disposed || this.timer || this.waitingForPerson) return;
    const pause = reloginPause(this.tries++, this.random);
    this.ctx.platform.log(`relay link lost: logging in again in ${(pause / 1000).toFixed(1)} s`);
    this.timer = this.ctx.platform.clock.setTimeout(() => {
      this.timer = undefined;
      void this.attempt();
    }, pause);
  }

  private async attempt(): Promise<void> {
    const { state } = this.ctx.link;
    // Switched to the LAN, paused, or linked meanwhile: nothing to do until the relay is lost again.
    if (state.curCommMode !== CommMode.relay || state.netConnect || !state.bAppActive) return;
    const outcome = await this.host.autoLogin();
    if (this.disposed) return;
    if (outcome === "needsPerson") {
      this.waitingForPerson = true;
      this.ctx.platform.log("relay log-in wants a user name and password: waiting for a press");
    } else if (outcome === "failed" || outcome === "busy") this.schedule();
  }
}
