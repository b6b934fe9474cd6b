// Relay data datagrams per second deciphered, cut into host packets and dispatched to 1,000
// subscribed views, against a bare dgram receive loop that deciphers the same datagrams (header
// and body, DES-EDE3-CBC with node:crypto) and counts them, both flooded over loopback by the same
// senders in the same run.
import { createDecipheriv, type Decipher } from "node:crypto";
import { createSocket } from "node:dgram";
import { keyBytesOf } from "../src/engine/comm/native-channel.ts";
import type { UdpServer } from "../src/engine/comm/udp-server.ts";
import { deriveKey } from "../src/node/native-channel.ts";
import { RelayPeerCipher } from "../src/node/relay-peer-cipher.ts";
import { testPanel } from "../test/support/test-panel.ts";
import { subscribeViews, VIEWS } from "./support/feedback-views.ts";
import { median, report, rounds } from "./support/measure.ts";
import { FLOOD_PORT, type Flood, floodRate } from "./support/udp-flood.ts";

const RECEIVER = "127.0.0.12";
const SENDER = "127.0.0.13";
const ROUNDS = rounds(5, 1);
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

/** DES-EDE3-CBC from a zero IV, as plainly as node:crypto does it: one decipher object per key, made once. */
function cbcDecipher(key: Uint8Array): (data: Uint8Array) => Uint8Array {
  const ecb: Decipher = createDecipheriv("des-ede3", key, null);
  ecb.setAutoPadding(false);
  return (data) => {
    const out = ecb.update(data);
    for (let i = out.length - 1; i >= 8; i--) out[i] ^= data[i - 8];
    return out;
  };
}

/** Datagrams per second that a bare dgram socket receives, deciphers (header and body) and counts. */
async function bareDecipherRate(): Promise<number> {
  const header = cbcDecipher(deriveKey(new TextEncoder().encode("touchpanel-relay")));
  const body = cbcDecipher(deriveKey(keyBytesOf(KEY)));
  // The bare loop must really open them: the first is host data of type 1 on join 1.
  const first = datagrams[0];
  const h0 = header(first.subarray(0, 16));
  const b0 = body(first.subarray(16, 16 + ((first.length - 16) & ~7)));
  if (h0[1] !== 0x81 || b0[1] * 256 + b0[2] !== 1)
    throw new Error(`the bare loop does not decipher: header ${h0[1]}, join ${b0[1] * 256 + b0[2]}`);
  const socket = createSocket({ type: "udp4", reuseAddr: true });
  await new Promise<void>((r) => socket.bind(FLOOD_PORT, RECEIVER, () => r()));
  let n = 0;
  socket.on("message", (msg) => {
    const h = header(msg.subarray(0, 16));
    const b = body(msg.subarray(16, 16 + ((msg.length - 16) & ~7)));
    if (h.length === 16 && b.length > 0) n++;
  });
  const r = await floodRate(FLOOD, () => n);
  await new Promise<void>((res) => socket.close(() => res()));
  return r;
}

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
  const b = await bareDecipherRate();
  const r = await relayRate();
  bare.push(b);
  relayed.push(r.rate);
  ratios.push(r.rate / b);
  changes += r.changes;
  logLines += r.logLines;
}
console.log(
  `relay receive: bare deciphering loop ${Math.round(median(bare))} datagrams/s; relay ${Math.round(median(relayed))} host packets/s ` +
    `deciphered and dispatched to ${VIEWS} views (${changes} view changes, ${logLines} log lines)`,
);
const ok = report("relay-receive-ratio", median(ratios), ">=", 0.8);
process.exitCode = ok ? 0 : 1;
