// Brings a test panel's host link up on the LAN the way a running project does (the network on,
// the transport built, LAN mode entered, the host answering pings), then forgets what that sent,
// so a test sees only its own packets.
import type { HostLink } from "../../src/engine/comm/host-link.ts";
import type { FakePlatform } from "./fake-platform.ts";
import { settle } from "./fake-udp.ts";
import { until } from "./poll.ts";

/** The LAN link up on the virtual clock: the reset and the time synchronisation already gone. */
export async function lanLinkUp(t: { link: HostLink; platform: FakePlatform }): Promise<void> {
  await t.link.checkConnectivity();
  t.link.buildUdp();
  await settle();
  t.link.gotoLanMode();
  t.platform.clock.advance(300);
  await settle();
  t.platform.udp.sent.length = 0;
}

/** The same on real timers: waits for the synchronisation to have left. */
export async function lanLinkUpRealTime(t: { link: HostLink; logs: string[] }): Promise<void> {
  await t.link.checkConnectivity();
  t.link.buildUdp();
  await until(() => t.link.transport?.udpSocket !== undefined, "the panel's bind");
  t.link.gotoLanMode();
  await until(() => t.logs.includes("send sync"), "the time synchronisation");
}
