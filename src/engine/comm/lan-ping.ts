// LAN link supervision: the host is pinged every 2 s (4 s on iOS) while the panel runs on the LAN;
// each answer that changes whether the host is reachable is handed to the host link.
import type { Clock, Disposer, PlatformIdentity } from "../platform.ts";
import { CommMode } from "./comm-mode.ts";
import type { LinkState } from "./link-state.ts";
import { PING_SUCCESS } from "./native-channel.ts";

/** What the ping supervision asks of the host link. */
export interface LanPingHost {
  readonly state: LinkState;
  readonly clock: Clock;
  readonly identity: PlatformIdentity;
  /** The host controller's address. */
  readonly strLanAddr: string;
  ping(ip: string): Promise<string>;
  /** The wall clock, for the log line. */
  epochMs(): number;
  log(line: string): void;
  /** A ping's answer changed whether the host is reachable. */
  hostReachable(reachable: boolean): void;
}

function clockText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export class LanPing {
  /** The LAN ping timer; one at a time. */
  private lanPingTimer: Disposer | undefined = undefined;
  // Bumped by `stop`: an answer to a ping of an earlier run changes nothing.
  private generation = 0;

  constructor(private readonly host: LanPingHost) {}

  get running(): boolean {
    return this.lanPingTimer !== undefined;
  }

  /** No more pings, and answers still on their way change nothing. */
  stop(): void {
    this.lanPingTimer?.();
    this.lanPingTimer = undefined;
    this.generation++;
  }

  _beginLanPing(): void {
    const host = this.host;
    const period = host.identity === "ios" ? 4000 : 2000;
    // A quick switch to the relay and back never lets the older timer tick outside LAN mode, where
    // it would stop itself: without this both would ping.
    this.lanPingTimer?.();
    const stop = host.clock.setInterval(() => {
      if (host.state.curCommMode !== CommMode.lan) {
        stop();
        if (this.lanPingTimer === stop) this.lanPingTimer = undefined;
        host.log("ping  finished");
        return;
      }
      if (host.state.bAppActive) void this.ping();
    }, period);
    this.lanPingTimer = stop;
  }

  async ping(): Promise<void> {
    const host = this.host;
    const generation = this.generation;
    let answer: string;
    try {
      answer = await host.ping(host.strLanAddr);
    } catch (e) {
      answer = e instanceof Error ? e.message : String(e);
    }
    if (!host.state.bAppActive || generation !== this.generation) return;
    const reachable = answer === PING_SUCCESS;
    if (reachable === host.state.netConnect) return;
    host.log(`ping ${clockText(new Date(host.epochMs()))} result : ${answer}`);
    host.hostReachable(reachable);
  }
}
