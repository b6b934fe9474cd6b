// A day of operation on the virtual clock, once on the LAN (the ping every 2 s) and once through the
// relay (the heartbeat every 20 s): the host sending every second, a display attaching and leaving
// every minute, the panel hidden and shown again every hour. Live timers, bus listeners, views and
// open sockets must be as many at the end as at the start.
import { SHELL_EVENTS } from "../../src/engine/bus.ts";
import { encodeHostPacket } from "../../src/engine/comm/host-packet.ts";
import { fakeRelay, RELAY_ADDR } from "../../test/support/fake-relay.ts";
import { HeadlessDisplay, settle } from "../../test/support/headless-display.ts";
import {
  HOST,
  LAN_PROJECT,
  oneProject,
  runningPanel,
  type ShellFixture,
} from "../../test/support/shell-fixture.ts";

const TOUCH = 1001;
const CTRL = 2002;
const RELAY_PROJECT = LAN_PROJECT.replace(
  "<Project ",
  `<Project UseInternetMode="true" CanSwitchNet="false" InternetServer="${RELAY_ADDR}" InternetTouchID="${TOUCH}" InternetCtrlID="${CTRL}" InternetPwdKey="secret" `,
);

export type SoakMode = "lan" | "relay";

export const SOAK_SECONDS = 24 * 60 * 60;

export interface Census {
  timers: number;
  listeners: number;
  views: number;
  sockets: number;
}

function census(f: ShellFixture): Census {
  return {
    timers: f.platform.clock.pending(),
    listeners: SHELL_EVENTS.reduce((n, name) => n + f.bus.listeners(name).length, 0),
    views: f.panel.tree.size,
    sockets: f.udp.sockets.filter((s) => !s.closed).length,
  };
}

export interface SoakResult {
  before: Census;
  after: Census;
  /** What grew, summed over the four counts. */
  growth: number;
  packetsSent: number;
  pings: number;
  /** Whether the link was up at the end of the day. */
  linked: boolean;
}

export async function soak(mode: SoakMode, seconds = SOAK_SECONDS): Promise<SoakResult> {
  const f = await runningPanel(mode === "relay" ? { files: oneProject(RELAY_PROJECT) } : {});
  const relay =
    mode === "relay" ? fakeRelay(f.udp, { touchId: TOUCH, ctrlId: CTRL, pwdKey: "secret" }) : undefined;
  f.display.connection.detach();
  let visitor: HeadlessDisplay | undefined;
  let before: Census | undefined;
  for (let t = 0; t < seconds; t++) {
    const state = encodeHostPacket(12, 1, [t % 2 === 0 ? 0x31 : 0x30], 1);
    if (relay) void relay.fromHost(state);
    else
      f.udp.sockets
        .filter((s) => !s.closed)
        .at(-1)
        ?.deliver(state, HOST);
    if (t % 60 === 0) visitor = new HeadlessDisplay(f.panel);
    if (t % 60 === 30) {
      visitor?.connection.detach();
      visitor = undefined;
    }
    if (t % 3600 === 1800) visitor?.send({ type: "visibility", visible: false });
    if (t % 3600 === 1805) visitor?.send({ type: "visibility", visible: true });
    f.platform.clock.advance(1000);
    await settle(3);
    // Counted once the start is long over, at the same point of the minute as at the end.
    if (t === 119) before = census(f);
  }
  await settle();
  const after = census(f);
  const b = before ?? after;
  const growth = (Object.keys(after) as (keyof Census)[]).reduce(
    (n, k) => n + Math.max(0, after[k] - b[k]),
    0,
  );
  const packetsSent = f.udp.sent.length;
  const pings = f.platform.native.pinged.length;
  const linked = f.link.state.netConnect;
  f.close();
  return { before: b, after, growth, packetsSent, pings, linked };
}
