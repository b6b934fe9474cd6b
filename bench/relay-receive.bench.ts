// Relay data datagrams per second deciphered, cut into host packets and dispatched to 1,000
// subscribed views, against the bare dgram receive loop, both flooded over loopback by the same
// senders in the same run.
import type { UdpServer } from "../src/engine/comm/udp-server.ts";
import { RelayPeerCipher } from "../src/node/relay-peer-cipher.ts";
import { testPanel } from "../test/support/test-panel.ts";
import { subscribeViews, VIEWS } from "./support/feedback-views.ts";
import { median, report } from "./support/measure.ts";
import { bareRate, type Flood, floodRate } from "./support/udp-flood.ts";

const RECEIVER = "127.0.0.12";
const SENDER = "127.0.0.13";
const ROUNDS = 5;
const TOUCH = 1001;
const CTRL = 2002;
const KEY = "bench-key";

// A press and a release of every view's join, as the relay sends host feedback.
const relay = new RelayPeerCipher({ pwdKey: KEY });
const datagrams: Uint8Array[] = [];
for (let i = 0; i < VIEWS; i++) {
  const join = i + 1;
  const type = (i % 3) + 1;
  for (const v of [0x31, 0x30]) {
    const data = type === 2 ? Uint8Array.of(v, 0) : Uint8Array.of(v);
    datagrams.push(await relay.hostData(type, TOUCH, CTRL, join, data));
  }
}
const FLOOD: Flood = { from: SENDER, to: RECEIVER, datagrams };

async function relayRate(): Promise<{ rate: number; changes: number; logLines: number }> {
  let logLines = 0;
  const { project, bus, link } = await testPanel({
    shell: false,
    realClock: true,
    udpBind: RECEIVER,
    adjust: (p) =>
      Object.assign(p, {
        log: () => {
          logLines++;
        },
      }),
  });
  const views = subscribeViews(bus, "join");
  let packets = 0;
  bus.on("ResvDataEvent", () => {
    packets++;
  });
  Object.assign(project, {
    useInternetMode: true,
    canSwitchNet: true,
    strInternetServer: SENDER,
    nInternetTouchID: TOUCH,
    nInternetCtrlID: CTRL,
    strInternetPwdKey: KEY,
  });
  await link.checkConnectivity();
  link.buildUdp();
  // Logged in, as a log-in leaves the link.
  link.relayLoggedIn();
  const server = link.transport as UdpServer;
  const t = performance.now();
  while (!server.udpSocket || server.relayAddrs.length === 0) {
    if (performance.now() - t > 2000) throw new Error("the transport did not bind");
    await new Promise((r) => setTimeout(r, 5));
  }
  const r = await floodRate(FLOOD, () => packets);
  link.close();
  return { rate: r, changes: views.changes, logLines };
}

// Paired rounds: each round's ratio is taken between two runs close in time, so a load that comes
// and goes on this shared machine falls on both sides of it.
const bare: number[] = [];
const relayed: number[] = [];
const ratios: number[] = [];
let changes = 0;
let logLines = 0;
for (let i = 0; i < ROUNDS; i++) {
  const b = await bareRate(FLOOD);
  const r = await relayRate();
  bare.push(b);
  relayed.push(r.rate);
  ratios.push(r.rate / b);
  changes += r.changes;
  logLines += r.logLines;
}
console.log(
  `relay receive: bare ${Math.round(median(bare))} datagrams/s; relay ${Math.round(median(relayed))} host packets/s ` +
    `deciphered and dispatched to ${VIEWS} views (${changes} view changes, ${logLines} log lines)`,
);
const ok = report("relay-receive-ratio", median(ratios), ">=", 0.4);
process.exitCode = ok ? 0 : 1;
