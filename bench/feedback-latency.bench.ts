// From a feedback datagram's arrival to its patch reaching a display over WebSocket, with 1,000
// live views on the page shown, against a bare datagram-to-WebSocket relay of the same traffic.
// The two take turns, one datagram each, 30,000 times: the 99th percentile is then the 270th
// slowest of 27,000, so a few slow moments of the machine do not decide it. Each side's time is
// taken as its display's socket hands the message over, before the display looks inside it.
import { createSocket, type Socket } from "node:dgram";
import type { AddressInfo } from "node:net";
import { WebSocket, WebSocketServer } from "ws";
import { nodePanel } from "../test/support/node-panel.ts";
import { percentile, report, rounds } from "./support/measure.ts";

const VIEWS = 1000;
const SAMPLES = rounds(30000, 8000);
// The first ones warm both paths up (JIT, socket buffers) and are not counted.
const WARM_UP = 3000;
const PANEL = "127.0.0.30";
const HOST = "127.0.0.31";
const RELAY = "127.0.0.32";
const RELAY_SENDER = "127.0.0.33";

function ipToInt(ip: string): number {
  return ip.split(".").reduce((n, b) => n * 256 + Number(b), 0);
}

function bigPage(): string {
  const buttons: string[] = [];
  for (let i = 0; i < VIEWS; i++) {
    const x = (i % 40) * 32;
    const y = Math.floor(i / 40) * 32;
    buttons.push(`<Button Description="b${i}" JoinNumber="${i + 1}" FlipPage="None">
<Rect left="${x}" top="${y}" right="${x + 30}" bottom="${y + 30}"/>
<Appearance FaceColor="#00FF00"/><Appearance FaceColor="#000080"/>
<TextItem Content="on"><Font lfHeight="-12" lfWeight="400"/></TextItem><TextItem Content="off"><Font lfHeight="-12" lfWeight="400"/></TextItem></Button>`);
  }
  return `<Project><CommunicationMode ControlAddress="${ipToInt(HOST)}"/><Page Name="Big" AsFirst="True">${buttons.join("")}</Page></Project>`;
}

async function bindSocket(address: string, port: number): Promise<Socket> {
  const s = createSocket({ type: "udp4", reuseAddr: true });
  await new Promise<void>((r) => s.bind(port, address, () => r()));
  return s;
}

async function wsPair(): Promise<{ server: WebSocketServer; serverSide: WebSocket; client: WebSocket }> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((r) => server.once("listening", () => r()));
  const port = (server.address() as AddressInfo).port;
  const serverSide = new Promise<WebSocket>((r) => server.once("connection", (s) => r(s)));
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((r) => client.once("open", () => r()));
  return { server, serverSide: await serverSide, client };
}

/** One path under test: sends the i-th feedback datagram and tells when the display heard of it. */
interface Path {
  send(i: number): void;
  /** `fn` is given the moment the message arrived. */
  heard(fn: (at: number) => void): void;
  close(): void;
}

function once(path: Path, i: number): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    path.heard((at) => resolve(at - t0));
    path.send(i);
  });
}

async function enginePath(): Promise<Path> {
  // The LAN ping would start a process every few seconds; what is measured here is the feedback path.
  const node = await nodePanel({
    tch: bigPage(),
    bind: PANEL,
    adjust: (p) => ({
      ...p,
      native: Object.assign(Object.create(p.native), { ping: async () => "SUCCESS" }),
    }),
  });
  const { panel } = node;
  const { server, serverSide, client } = await wsPair();
  const display = panel.attachDisplay((m) => serverSide.send(JSON.stringify(m)));
  // The splash runs out, the first page shows and the link comes up.
  for (let i = 0; i < 100 && !(panel.link.state.netConnect && panel.home?.nCurPage === 1); i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
  if (panel.home?.nCurPage !== 1) throw new Error("the page of 1000 buttons did not show");
  const host = await bindSocket(HOST, 2010);
  let waiting: ((at: number) => void) | undefined;
  client.on("message", (data) => {
    const at = performance.now();
    const m = JSON.parse(String(data)) as { changed?: unknown[] };
    if (m.changed && waiting) {
      const w = waiting;
      waiting = undefined;
      w(at);
    }
  });
  return {
    send(i) {
      const join = (i % VIEWS) + 1;
      const on = Math.floor(i / VIEWS) % 2 === 0 ? 0x31 : 0x30;
      host.send(Uint8Array.from([0xaa, join >> 8, join & 0xff, 1, 1, 0, 0, 0, 0, 0, on]), 2010, PANEL);
    },
    heard(fn) {
      waiting = fn;
    },
    close() {
      display.detach();
      client.close();
      server.close();
      host.close();
      node.close();
    },
  };
}

async function barePath(): Promise<Path> {
  const relay = await bindSocket(RELAY, 2010);
  const sender = await bindSocket(RELAY_SENDER, 2010);
  const { server, serverSide, client } = await wsPair();
  relay.on("message", (msg) => serverSide.send(msg));
  let waiting: ((at: number) => void) | undefined;
  client.on("message", () => {
    const at = performance.now();
    const w = waiting;
    waiting = undefined;
    w?.(at);
  });
  return {
    send(i) {
      const join = (i % VIEWS) + 1;
      sender.send(Uint8Array.from([0xaa, join >> 8, join & 0xff, 1, 1, 0, 0, 0, 0, 0, 0x31]), 2010, RELAY);
    },
    heard(fn) {
      waiting = fn;
    },
    close() {
      client.close();
      server.close();
      relay.close();
      sender.close();
    },
  };
}

// The two paths take turns, one datagram each, so whatever else the machine does falls on both.
const enginePathUnderTest = await enginePath();
const barePathUnderTest = await barePath();
const engine: number[] = [];
const bare: number[] = [];
for (let i = 0; i < SAMPLES; i++) {
  const e = await once(enginePathUnderTest, i);
  const b = await once(barePathUnderTest, i);
  if (i >= WARM_UP) {
    engine.push(e);
    bare.push(b);
  }
}
enginePathUnderTest.close();
barePathUnderTest.close();
const [e50, e99, b50, b99] = [
  percentile(engine, 50),
  percentile(engine, 99),
  percentile(bare, 50),
  percentile(bare, 99),
];
console.log(
  `feedback to display: engine p50 ${e50.toFixed(3)} ms, p99 ${e99.toFixed(3)} ms; bare relay p50 ${b50.toFixed(3)} ms, p99 ${b99.toFixed(3)} ms (${engine.length} datagrams each)`,
);
report("feedback-latency-p50-ratio", e50 / b50, "<=", 3);
const ok = report("feedback-latency-p99-ratio", e99 / b99, "<=", 1.5);
process.exitCode = ok ? 0 : 1;
