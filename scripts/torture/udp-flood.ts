// 10^6 hostile datagrams at a running panel, from its host's address and from strangers, while
// one display has stopped reading: the panel must stay up, keep its memory, and still work.
import { createSocket, type Socket } from "node:dgram";
import { HOST_PORT } from "../../src/engine/comm/host-packet.ts";
import { hostileDatagram, seededRandom } from "../../test/support/hostile-input.ts";
import { DisplayClient } from "./display-client.ts";
import { TortureHost } from "./host.ts";
import {
  HOST_ADDRESS,
  JOINS,
  PANEL_ADDRESS,
  type PanelProcess,
  STRANGER_ADDRESS,
  sleep,
  startPanelProcess,
  writeDataDir,
} from "./panel-process.ts";
import { pressRoundTrip } from "./round-trip.ts";

export const FLOOD_DATAGRAMS = 1_000_000;

export interface FloodResult {
  crashes: number;
  roundTripFailure: string | undefined;
  idleRss: number;
  peakRss: number;
  seconds: number;
  logBytes: number;
}

function bound(address: string): Promise<Socket> {
  const s = createSocket("udp4");
  return new Promise((resolve) => s.bind(0, address, () => resolve(s)));
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A panel that is up, its link to the host established. */
export async function startLinkedPanel(dir: string): Promise<PanelProcess> {
  writeDataDir(dir);
  const panel = startPanelProcess(dir);
  await panel.waitForLine(/^send sync$/, 20_000);
  return panel;
}

export async function udpFlood(dir: string): Promise<FloodResult> {
  const host = await TortureHost.open();
  const panel = await startLinkedPanel(dir);
  // The one display stops reading once it has its snapshot; after the flood it reads again, must
  // catch up, and is the one the round trip goes through.
  const display = await DisplayClient.open();
  await display.until(() => display.snapshots > 0, 5000);
  display.stall();
  try {
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) {
      idle.push(panel.rss());
      await sleep(100);
    }
    const idleRss = median(idle);
    let peakRss = idleRss;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, panel.rss());
    }, 20);

    const fromHost = await bound(HOST_ADDRESS);
    const fromStranger = await bound(STRANGER_ADDRESS);
    const rand = seededRandom(0xf100d);
    const started = Date.now();
    let inFlight = 0;
    for (let i = 0; i < FLOOD_DATAGRAMS && panel.running; i++) {
      const socket = rand() < 0.9 ? fromHost : fromStranger;
      inFlight++;
      socket.send(hostileDatagram(rand, JOINS), HOST_PORT, PANEL_ADDRESS, () => inFlight--);
      // Fast, but never faster than the sockets take them: this side's memory stays flat too.
      while (inFlight > 2000) await new Promise((r) => setImmediate(r));
      if (i % 5000 === 0) await new Promise((r) => setImmediate(r));
    }
    while (inFlight > 0) await new Promise((r) => setImmediate(r));
    const seconds = (Date.now() - started) / 1000;
    await sleep(1000);
    clearInterval(sampler);
    peakRss = Math.max(peakRss, panel.rss());
    fromHost.close();
    fromStranger.close();

    const crashes = panel.running ? 0 : 1;
    display.resume();
    // A display that read nothing for 10 s was dropped as silent; as a browser would, it connects again.
    const pressing = display.closed ? await DisplayClient.open() : display;
    const roundTripFailure = crashes > 0 ? "the panel is gone" : await pressRoundTrip(host, pressing);
    if (pressing !== display) pressing.close();
    return { crashes, roundTripFailure, idleRss, peakRss, seconds, logBytes: panel.logBytes };
  } finally {
    display.close();
    host.close();
    await panel.stop();
  }
}
