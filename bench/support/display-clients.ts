// Displays for the fan-out benchmark, in a process of their own as tablets would be: WebSocket
// clients of the panel's display server that follow the patches' sequence (the drawing itself is
// the tablets' work, done in parallel on fifty of them, and not what is measured here) and report
// what they have drawn as soon as they have it (a display whose next frame comes at once, so
// what is timed is the panel's fan-out and not the pacing by frames). The host's socket is here too, so each datagram is timed, from
// its send to the moment the last display has its patch, on one clock.
// Orders from the parent: { connect: n } and { feedback: count } (answers the latencies in ms).
import { createSocket } from "node:dgram";
import WebSocket from "ws";
import type { PanelMessage } from "../../src/common/protocol.ts";

const [url, host, panel, buttons] = [
  process.argv[2],
  process.argv[3],
  process.argv[4],
  Number(process.argv[5]),
];

interface Display {
  ws: WebSocket;
  seq: number;
}
const displays: Display[] = [];
let waiting: { seen: Set<Display>; t0: number; each: number[]; resolve: () => void } | undefined;

function connect(): Promise<Display> {
  return new Promise((resolve, reject) => {
    const d: Display = { ws: new WebSocket(url), seq: -1 };
    let reporting = false;
    d.ws.on("message", (data) => {
      const m = JSON.parse(String(data)) as PanelMessage;
      // Device commands and the server's own pings change no view.
      if (m.type !== "snapshot" && m.type !== "patch") return;
      if (m.type === "patch" && (m.first ?? m.seq) !== d.seq + 1)
        throw new Error(`display ${displays.indexOf(d)}: patch ${m.first ?? m.seq} after ${d.seq}`);
      d.seq = m.seq;
      if (!displays.includes(d)) {
        displays.push(d);
        resolve(d);
      }
      if (!reporting) {
        reporting = true;
        setImmediate(() => {
          reporting = false;
          if (d.ws.readyState === WebSocket.OPEN) d.ws.send(JSON.stringify({ type: "drawn", seq: d.seq }));
        });
      }
      if (waiting && !waiting.seen.has(d)) {
        waiting.seen.add(d);
        waiting.each.push(performance.now() - waiting.t0);
        if (waiting.seen.size === displays.length) waiting.resolve();
      }
    });
    d.ws.once("error", reject);
  });
}

const socket = createSocket({ type: "udp4", reuseAddr: true });
await new Promise<void>((r) => socket.bind(2010, host, () => r()));

// Counted over every order, so each datagram turns its button over: every one makes a patch.
let sent = 0;

/** For each datagram, the time to each display, and to the last one. */
async function feedback(count: number): Promise<{ each: number[]; last: number[] }> {
  const each: number[] = [];
  const last: number[] = [];
  for (let n = 0; n < count; n++) {
    const i = sent++;
    const join = (i % buttons) + 1;
    const on = Math.floor(i / buttons) % 2 === 0;
    const t0 = performance.now();
    const times: number[] = [];
    const heard = new Promise<void>((resolve) => {
      waiting = { seen: new Set(), t0, each: times, resolve };
    });
    socket.send(
      Uint8Array.from([0xaa, join >> 8, join & 0xff, 1, 1, 0, 0, 0, 0, 0, on ? 0x31 : 0x30]),
      2010,
      panel,
    );
    await heard;
    last.push(performance.now() - t0);
    each.push(...times);
    waiting = undefined;
  }
  return { each, last };
}

process.on("message", async (order: { connect?: number; feedback?: number; close?: number }) => {
  if (order.connect !== undefined) {
    while (displays.length < order.connect) await connect();
    // Every display has drawn its snapshot before anything is timed.
    await new Promise((r) => setTimeout(r, 200));
    process.send?.({ displays: displays.length });
  } else if (order.close !== undefined) {
    for (const d of displays.splice(order.close)) d.ws.close();
    await new Promise((r) => setTimeout(r, 200));
    process.send?.({ displays: displays.length });
  } else if (order.feedback !== undefined) {
    process.send?.(await feedback(order.feedback));
  }
});
process.send?.({ ready: true });
