// Host packets per second through the transport (receive, cut, dispatch to 1,000 subscribed views)
// against a bare dgram receive loop, both flooded over loopback by the same sender in the same run.
// Shown beside it: the same views each on seven joins (as a colour ring is), and on no index at all;
// and the transport with the join monitor's recorder taking every packet against the same without.
import type { UdpServer } from "../src/engine/comm/udp-server.ts";
import { PanelTraffic } from "../src/engine/monitor/panel-traffic.ts";
import { DEFAULT_RECORDER_MB } from "../src/engine/monitor/traffic-recorder.ts";
import { testPanel } from "../test/support/test-panel.ts";
import { JOINS_PER_VIEW, type Subscription, subscribeViews, VIEWS } from "./support/feedback-views.ts";
import { report, rounds } from "./support/measure.ts";
import { bareRate, type Flood, floodRate } from "./support/udp-flood.ts";

const RECEIVER = "127.0.0.10";
const SENDER = "127.0.0.11";
const ROUNDS = rounds(3, 1);

const FLOOD: Flood = {
  from: SENDER,
  to: RECEIVER,
  // One 11-byte digital packet per datagram.
  datagrams: [0x31, 0x30].map((v) => Uint8Array.of(0xaa, 0x01, 0xf3, 0x01, 0x01, 0, 0, 0, 0, 0, v)),
};

async function transportRate(
  how: Subscription,
  recorder = false,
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
  project.strLanAddr = SENDER;
  link.buildUdp();
  const server = link.transport as UdpServer;
  const t = performance.now();
  while (!server.udpSocket) {
    if (performance.now() - t > 2000) throw new Error("the transport did not bind");
    await new Promise((r) => setTimeout(r, 5));
  }
  server.nRecvCount = 0;
  const r = await floodRate(FLOOD, () => server.nRecvCount);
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
  // Off and on in turn, twice a round, so a drift of the machine falls on both alike.
  for (const on of [false, true, true, false]) {
    const t = await transportRate("join", on);
    (on ? withRecorder : withoutRecorder).push(t.rate);
    recorded += t.recorded;
  }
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
    `${Math.round(mid(withRecorder))} packets/s against ${Math.round(mid(withoutRecorder))} without`,
);
const ok = report("udp-receive-ratio", mid(transport) / mid(bare), ">=", 0.8);
const recorderOk = report("udp-receive-recorder-ratio", mid(withRecorder) / mid(withoutRecorder), ">=", 0.95);
process.exitCode = ok && recorderOk ? 0 : 1;
