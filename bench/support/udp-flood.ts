// Flooding a UDP receiver over loopback from worker threads, and the bare dgram receive loop that
// the receive benchmarks are measured against in the same run.
import { createSocket, type Socket } from "node:dgram";
import { Worker } from "node:worker_threads";

export const FLOOD_PORT = 2010;
const WARM_MS = 300;
const WINDOW_MS = 1500;
const SENDERS = 3;

// Floods the given datagrams in turn, a bounded number in flight, for a bounded time.
const SENDER_CODE = `
const { workerData, parentPort } = require("node:worker_threads");
const dgram = require("node:dgram");
const { port, from, to, ms, datagrams } = workerData;
const s = dgram.createSocket("udp4");
s.bind(0, from, () => {
  const packets = datagrams.map((d) => Buffer.from(d));
  const end = Date.now() + ms;
  let inFlight = 0;
  let n = 0;
  const pump = () => {
    if (Date.now() > end) { if (inFlight === 0) { s.close(); parentPort.postMessage(n); } return; }
    while (inFlight < 64) {
      inFlight++;
      s.send(packets[n++ % packets.length], port, to, () => { inFlight--; pump(); });
    }
  };
  pump();
});
`;

export interface Flood {
  from: string;
  to: string;
  datagrams: readonly Uint8Array[];
}

function flood(f: Flood, ms: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const datagrams = f.datagrams.map((d) => [...d]);
    const w = new Worker(SENDER_CODE, {
      eval: true,
      workerData: { port: FLOOD_PORT, from: f.from, to: f.to, ms, datagrams },
    });
    w.once("message", (n: number) => resolve(n));
    w.once("error", reject);
  });
}

/** What `count` counted per second over a window, while the senders flood. */
export async function floodRate(f: Flood, count: () => number): Promise<number> {
  const total = WARM_MS + WINDOW_MS + 200;
  // More senders than one receiver can drain, so the receiver is what is measured.
  const senders = Array.from({ length: SENDERS }, () => flood(f, total));
  await new Promise((r) => setTimeout(r, WARM_MS));
  const c0 = count();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  const c1 = count();
  const t1 = performance.now();
  await Promise.all(senders);
  return ((c1 - c0) * 1000) / (t1 - t0);
}

/** Datagrams per second that a bare dgram socket receives and counts. */
export async function bareRate(f: Flood): Promise<number> {
  const socket: Socket = createSocket({ type: "udp4", reuseAddr: true });
  await new Promise<void>((r) => socket.bind(FLOOD_PORT, f.to, () => r()));
  let n = 0;
  socket.on("message", () => {
    n++;
  });
  const r = await floodRate(f, () => n);
  await new Promise<void>((res) => socket.close(() => res()));
  return r;
}
