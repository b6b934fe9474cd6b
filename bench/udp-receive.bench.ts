// Host packets per second through the transport (receive, cut, dispatch to 1,000 subscribed views)
// against a bare dgram receive loop, both flooded over loopback by the same sender in the same run.
// Shown beside it: the same views each on seven joins (as a colour ring is), and on no index at all;
// and the transport with the join monitor's recorder taking every packet against the same without,
// by the main thread's busy time under a paced host, as the median of pairs of runs.
import v8 from "node:v8";
import { runInNewContext } from "node:vm";
import type { UdpServer } from "../src/engine/comm/udp-server.ts";
import { PanelTraffic } from "../src/engine/monitor/panel-traffic.ts";
import { DEFAULT_RECORDER_MB } from "../src/engine/monitor/traffic-recorder.ts";
import { testPanel } from "../test/support/test-panel.ts";
import { JOINS_PER_VIEW, type Subscription, subscribeViews, VIEWS } from "./support/feedback-views.ts";
import { report, rounds } from "./support/measure.ts";
import { pacedFlood } from "./support/paced-flood.ts";
import { bareRate, type Flood, floodRate } from "./support/udp-flood.ts";

v8.setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const RECEIVER = "127.0.0.10";
const SENDER = "127.0.0.11";
const ROUNDS = rounds(3, 1);
const RECORDER_PAIRS = rounds(9, 3);
const PACED_RATE = 60_000;
const PACED_MS = 1500;

const FLOOD: Flood = {
  from: SENDER,
  to: RECEIVER,
  // One 11-byte digital packet per datagram.
  datagrams: [0x31, 0x30].map((v) => Uint8Array.of(0xaa, 0x01, 0xf3, 0x01, 0x01, 0, 0, 0, 0, 0, v)),
};

/**
 * Packets per second of the main thread's busy time while a host sends at a pace the transport
 * keeps up with: what the recorder adds to each packet, free of how the system shares the CPUs
 * between the senders and the receiver.
 */
async function pacedCost(count: () => number): Promise<number> {
  // Each run makes a panel of its own (with an 8 MiB block when the recorder is on): what the runs
  // before it left is collected first, in both kinds of run, so no run pays for another's garbage.
  collectGarbage();
  const c0 = count();
  const e0 = performance.eventLoopUtilization();
  await pacedFlood({ host: SENDER, panel: RECEIVER, joins: 500, rate: PACED_RATE, ms: PACED_MS });
  await new Promise((r) => setTimeout(r, 100));
  const busy = performance.eventLoopUtilization(e0).active;
  return ((count() - c0) * 1000) / busy;
}

async function transportRate(
  how: Subscription,
  recorder = false,
  paced = false,
): Promise<{ rate: number; changes: number; logLines: number; recorded: number }> {
  let logLines = 0;
  const { project, bus, link, platform } = await testPanel({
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
  // As `touchpanel start` makes it with the default size.
  const traffic = recorder
    ? new PanelTraffic(platform, project, link, DEFAULT_RECORDER_MB * 1024 * 1024)
    : undefined;
  // As a panel's recorder is once its block has been written through the first time: its pages
  // are the process's, and the oldest records go as the new ones come. (The first pass costs each
  // page of the block its first touch, once in the panel's life.)
  if (traffic) {
    const one = Uint8Array.of(0x31);
    const fill = traffic.recorder.capacityBytes / 17 + 1000;
    for (let i = 0; i < fill; i++) traffic.recorder.record("heard", 1, 1, one);
  }
  project.strLanAddr = SENDER;
  link.buildUdp();
  const server = link.transport as UdpServer;
  const t = performance.now();
  while (!server.udpSocket) {
    if (performance.now() - t > 2000) throw new Error("the transport did not bind");
    await new Promise((r) => setTimeout(r, 5));
  }
  server.nRecvCount = 0;
  const r = paced
    ? await pacedCost(() => server.nRecvCount)
    : await floodRate(FLOOD, () => server.nRecvCount);
  link.close();
  return { rate: r, changes: views.changes, logLines, recorded: traffic?.recorder.recorded ?? 0 };
}

const bare: number[] = [];
const transport: number[] = [];
const several: number[] = [];
const plain: number[] = [];
const withoutRecorder: number[] = [];
const withRecorder: number[] = [];
let recorded = 0;
let changes = 0;
let logLines = 0;
for (let i = 0; i < ROUNDS; i++) {
  bare.push(await bareRate(FLOOD));
  const t = await transportRate("join");
  transport.push(t.rate);
  changes += t.changes;
  logLines += t.logLines;
  several.push((await transportRate("joins")).rate);
  plain.push((await transportRate("plain")).rate);
}
// The recorder's cost, in pairs of paced runs one right after the other (which goes first
// alternates), each pair giving a ratio of packets per second of busy time: a slow spell of the
// machine falls on both runs of a pair, and the median of the pairs' ratios leaves out those it split.
const pairRatios: number[] = [];
for (let i = 0; i < RECORDER_PAIRS; i++) {
  const order = i % 2 === 0 ? [false, true] : [true, false];
  const rates: Record<string, number> = {};
  for (const on of order) {
    const t = await transportRate("join", on, true);
    rates[String(on)] = t.rate;
    (on ? withRecorder : withoutRecorder).push(t.rate);
    recorded += t.recorded;
  }
  pairRatios.push(rates.true / rates.false);
}
const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(
  `udp receive: bare ${Math.round(mid(bare))} datagrams/s; transport ${Math.round(mid(transport))} packets/s ` +
    `to ${VIEWS} views subscribed by join (${changes} view changes, ${logLines} log lines); ` +
    `${Math.round(mid(several))} packets/s to ${VIEWS} views on ${JOINS_PER_VIEW} joins each ` +
    `(ratio ${(mid(several) / mid(bare)).toFixed(3)}); ` +
    `${Math.round(mid(plain))} packets/s to ${VIEWS} plain listeners (ratio ${(mid(plain) / mid(bare)).toFixed(3)})`,
);
console.log(
  `udp receive with the recorder (${DEFAULT_RECORDER_MB} MiB, ${recorded} packets recorded): ` +
    `${Math.round(mid(withRecorder))} packets a second of busy time at ${PACED_RATE}/s against ${Math.round(mid(withoutRecorder))} without; ` +
    `pairs ${pairRatios.map((r) => r.toFixed(2)).join(" ")}`,
);
const ok = report("udp-receive-ratio", mid(transport) / mid(bare), ">=", 0.8);
const recorderOk = report("udp-receive-recorder-ratio", mid(pairRatios), ">=", 0.95);
process.exitCode = ok && recorderOk ? 0 : 1;
