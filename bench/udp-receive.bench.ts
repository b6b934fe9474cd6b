// Host packets per second through the transport (receive, cut, dispatch to 1,000 subscribed views)
// against a bare dgram receive loop, both flooded over loopback by the same sender in the same run.
// Shown beside it: the same views each on seven joins (as a colour ring is), and on no index at all.
import { createSocket, type Socket } from "node:dgram";
import { Worker } from "node:worker_threads";
import type { EventBus } from "../src/engine/bus.ts";
import { onHostJoin, onHostJoins } from "../src/engine/comm/join-index.ts";
import type { UdpServer } from "../src/engine/comm/udp-server.ts";
import { testPanel } from "../test/support/test-panel.ts";
import { report } from "./support/measure.ts";

const RECEIVER = "127.0.0.10";
const SENDER = "127.0.0.11";
const PORT = 2010;
const VIEWS = 1000;
const WARM_MS = 300;
const WINDOW_MS = 1500;
const ROUNDS = 3;
const SENDERS = 3;
/** Views on several joins hold one join in each block of VIEWS joins, so each join has one view. */
const JOINS_PER_VIEW = 7;

type Subscription = "join" | "joins" | "plain";

// Floods one 11-byte digital packet per datagram, a bounded number in flight, for a bounded time.
const SENDER_CODE = `
const { workerData, parentPort } = require("node:worker_threads");
const dgram = require("node:dgram");
const { port, from, to, ms } = workerData;
const s = dgram.createSocket("udp4");
s.bind(0, from, () => {
  const packets = [0x31, 0x30].map((v) => Buffer.from([0xaa, 0x01, 0xf3, 0x01, 0x01, 0, 0, 0, 0, 0, v]));
  const end = Date.now() + ms;
  let inFlight = 0;
  let n = 0;
  const pump = () => {
    if (Date.now() > end) { if (inFlight === 0) { s.close(); parentPort.postMessage(n); } return; }
    while (inFlight < 64) {
      inFlight++;
      s.send(packets[n++ & 1], port, to, () => { inFlight--; pump(); });
    }
  };
  pump();
});
`;

function flood(port: number, ms: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const w = new Worker(SENDER_CODE, { eval: true, workerData: { port, from: SENDER, to: RECEIVER, ms } });
    w.once("message", (n: number) => resolve(n));
    w.once("error", reject);
  });
}

/** Datagrams (or packets) counted per second over a window, while the senders flood. */
async function rate(port: number, count: () => number): Promise<number> {
  const total = WARM_MS + WINDOW_MS + 200;
  // More senders than one receiver can drain, so the receiver is what is measured.
  const senders = Array.from({ length: SENDERS }, () => flood(port, total));
  await new Promise((r) => setTimeout(r, WARM_MS));
  const c0 = count();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  const c1 = count();
  const t1 = performance.now();
  await Promise.all(senders);
  return ((c1 - c0) * 1000) / (t1 - t0);
}

async function bareRate(): Promise<number> {
  const socket: Socket = createSocket({ type: "udp4", reuseAddr: true });
  await new Promise<void>((r) => socket.bind(PORT, RECEIVER, () => r()));
  let n = 0;
  socket.on("message", () => {
    n++;
  });
  const r = await rate(PORT, () => n);
  await new Promise<void>((res) => socket.close(() => res()));
  return r;
}

/** A control view's listener as the feedback pattern has it: type, length and join, then its state. */
function subscribeViews(bus: EventBus, how: Subscription): { changes: number } {
  const counter = { changes: 0 };
  for (let i = 0; i < VIEWS; i++) {
    const join = i + 1;
    const type = (i % 3) + 1;
    const joins = how === "joins" ? JOINS_PER_VIEW : 1;
    let on = false;
    const didResvData = (payload: unknown) => {
      if (!(payload instanceof Uint8Array)) return;
      const p = payload;
      if (p[3] === 0x7e) {
        on = false;
        return;
      }
      if (p.length <= 10 || (p[3] & 0x0f) !== type) return;
      const offset = p[1] * 256 + p[2] - join;
      if (offset < 0 || offset % VIEWS !== 0 || offset / VIEWS >= joins) return;
      const v = p[10] === 0x31;
      if (v !== on) {
        on = v;
        counter.changes++;
      }
    };
    if (how === "join") onHostJoin(bus, join, didResvData);
    else if (how === "joins")
      onHostJoins(
        bus,
        Array.from({ length: joins }, (_, k) => join + k * VIEWS),
        didResvData,
      );
    else bus.on("ResvDataEvent", didResvData);
  }
  return counter;
}

async function transportRate(
  how: Subscription,
): Promise<{ rate: number; changes: number; logLines: number }> {
  let logLines = 0;
  const { project, bus } = await testPanel({
    shell: false,
    realClock: true,
    udpBind: RECEIVER,
    // The console is not what is measured: lines are counted, not printed.
    adjust: (p) =>
      Object.assign(p, {
        log: () => {
          logLines++;
        },
      }),
  });
  const views = subscribeViews(bus, how);
  project.strLanAddr = SENDER;
  project.networkState = true;
  project.buildUdp();
  const server = project.udp as UdpServer;
  const t = performance.now();
  while (!server.udpSocket) {
    if (performance.now() - t > 2000) throw new Error("the transport did not bind");
    await new Promise((r) => setTimeout(r, 5));
  }
  server.nRecvCount = 0;
  const r = await rate(PORT, () => server.nRecvCount);
  server.bye();
  return { rate: r, changes: views.changes, logLines };
}

const bare: number[] = [];
const transport: number[] = [];
const several: number[] = [];
const plain: number[] = [];
let changes = 0;
let logLines = 0;
for (let i = 0; i < ROUNDS; i++) {
  bare.push(await bareRate());
  const t = await transportRate("join");
  transport.push(t.rate);
  changes += t.changes;
  logLines += t.logLines;
  several.push((await transportRate("joins")).rate);
  plain.push((await transportRate("plain")).rate);
}
const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(
  `udp receive: bare ${Math.round(mid(bare))} datagrams/s; transport ${Math.round(mid(transport))} packets/s ` +
    `to ${VIEWS} views subscribed by join (${changes} view changes, ${logLines} log lines); ` +
    `${Math.round(mid(several))} packets/s to ${VIEWS} views on ${JOINS_PER_VIEW} joins each ` +
    `(ratio ${(mid(several) / mid(bare)).toFixed(3)}); ` +
    `${Math.round(mid(plain))} packets/s to ${VIEWS} plain listeners (ratio ${(mid(plain) / mid(bare)).toFixed(3)})`,
);
const ok = report("udp-receive-ratio", mid(transport) / mid(bare), ">=", 0.5);
process.exitCode = ok ? 0 : 1;
