// The host's resync in headless Chromium: once the link is back the host sends the state of
// 2,000 joins at once. Timed from the first datagram to the frame that shows the last change
// painted, on a page of 2,000 buttons (one per join), against a bare relay of the same datagrams:
// a dgram socket that sends each one over a WebSocket to a page of 2,000 boxes, which sets the
// box of each join. Rounds alternate the two, each round turning every join the other way.
// The host is a worker thread of its own; the panel and the bare relay run in this process.
import { createSocket } from "node:dgram";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Worker } from "node:worker_threads";
import { WebSocketServer } from "ws";
import { RECEIVE_BUFFER_BYTES } from "../src/node/udp.ts";
import { BrowserPanel, projectFiles, until } from "../test/browser/support/browser-panel.ts";
import { median, report, rounds } from "./support/measure.ts";

const JOINS = 2000;
const ROUNDS = rounds(8, 2);
const PANEL = "127.0.0.88";
const HOST = "127.0.0.89";
const RELAY = "127.0.0.90";
const UNTHROTTLED = ["--disable-gpu-vsync", "--disable-frame-rate-limit"];
const COLUMNS = 50;

function ipToInt(ip: string): number {
  return ip.split(".").reduce((n, b) => n * 256 + Number(b), 0);
}

function project(): string {
  const buttons = Array.from({ length: JOINS }, (_, i) => {
    const x = (i % COLUMNS) * 25 + 2;
    const y = Math.floor(i / COLUMNS) * 19 + 20;
    return `<Button Description="j${i + 1}" JoinNumber="${i + 1}" FlipPage="None"><Rect left="${x}" top="${y}" right="${x + 23}" bottom="${y + 17}"/>
<Appearance FaceColor="#3CB371"/><Appearance FaceColor="#1F2A44"/>
<TextItem Content="${i + 1}" Color="#FFFFFF"><Font lfHeight="-9" lfWeight="400"/></TextItem><TextItem Content="${i + 1}" Color="#C0C0C0"><Font lfHeight="-9" lfWeight="400"/></TextItem></Button>`;
  });
  return `<Project UseInternetMode="false" CanSwitchNet="false"><CommunicationMode ControlAddress="${ipToInt(HOST)}"/>
<Page Name="Joins" AsFirst="True" BackgroundColor="#22130C"><PageSize PageWidth="1280" PageHeight="800"/>${buttons.join("\n")}</Page></Project>`;
}

// The bare page: a box per join, set by each datagram relayed to it as it is.
const BARE_PAGE = `<!doctype html><style>body{margin:0;background:#22130C}div{position:absolute;width:23px;height:17px;
background:#1F2A44;color:#C0C0C0;font:9px sans-serif}div.on{background:#3CB371;color:#fff}</style><body><script>
const boxes = [];
for (let i = 0; i < ${JOINS}; i++) {
  const d = document.createElement("div");
  d.style.left = (i % ${COLUMNS}) * 25 + 2 + "px"; d.style.top = Math.floor(i / ${COLUMNS}) * 19 + 20 + "px";
  d.textContent = String(i + 1); document.body.appendChild(d); boxes.push(d);
}
const ws = new WebSocket("ws://" + location.host + "/ws"); ws.binaryType = "arraybuffer";
ws.onmessage = (e) => { const p = new Uint8Array(e.data); const join = p[1] * 256 + p[2];
  boxes[join - 1]?.classList.toggle("on", p[10] === 0x31); };
globalThis.__boxOn = (join) => boxes[join - 1].classList.contains("on");
// The benchmark's own functions come named by its loader's helper.
globalThis.__name = (fn) => fn;
</script>`;

// Sends the state of every join, as fast as the socket takes them; reports the wall time of the first.
const SENDER = `
const { workerData, parentPort } = require("node:worker_threads");
const dgram = require("node:dgram");
const { host, to, joins, on } = workerData;
const s = dgram.createSocket({ type: "udp4", reuseAddr: true });
s.bind(2010, host, () => {
  const datagrams = [];
  for (let join = 1; join <= joins; join++)
    datagrams.push(Buffer.from([0xaa, join >> 8, join & 0xff, 1, 1, 0, 0, 0, 0, 0, on ? 0x31 : 0x30]));
  const startedAt = performance.timeOrigin + performance.now();
  let left = datagrams.length;
  for (const d of datagrams) s.send(d, 2010, to, () => { if (--left === 0) { s.close(); parentPort.postMessage(startedAt); } });
});
`;

function burst(to: string, on: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const w = new Worker(SENDER, { eval: true, workerData: { host: HOST, to, joins: JOINS, on } });
    w.once("message", resolve);
    w.once("error", reject);
  });
}

interface ResyncWindow {
  requestAnimationFrame(fn: () => void): number;
  performance: { now(): number; timeOrigin: number };
  MessageChannel: new () => {
    port1: { onmessage: (() => void) | null };
    port2: { postMessage(m: unknown): void };
  };
  __touchpanelModel: { views: Map<number, { state: unknown }> };
  __boxOn(join: number): boolean;
}

const bp = await BrowserPanel.start({
  identity: "ios",
  bind: PANEL,
  browserArgs: UNTHROTTLED,
  files: { "proclist.txt": "0;0,Bench", ...projectFiles("proc", project()) },
});
// The bare relay: datagrams to RELAY:2010 go out as they are over the page's WebSocket.
const http = createServer((_req, res) => res.end(BARE_PAGE));
const wss = new WebSocketServer({ server: http, path: "/ws" });
// The same receive buffer as the panel's socket, so neither loses what the other keeps.
const relay = createSocket({ type: "udp4", reuseAddr: true, recvBufferSize: RECEIVE_BUFFER_BYTES });
try {
  await bp.waitForLayer("Joins", 15000);
  await until(() => bp.link.state.netConnect, "the LAN link");
  await bp.caughtUp();
  const last = bp.display
    .pageViews("Joins")
    .filter((v) => v.kind === "button")
    .map((v) => v.id)
    .at(-1) as number;
  // The panel's in-process test display copies its whole model for every patch, work that no
  // real panel does: it is taken off before anything is timed.
  bp.display.connection.detach();

  await new Promise<void>((r) => http.listen(0, "127.0.0.1", () => r()));
  await new Promise<void>((r) => relay.bind(2010, RELAY, () => r()));
  const bare = await bp.browser
    .newContext({ viewport: { width: 1280, height: 800 } })
    .then((c) => c.newPage());
  await bare.goto(`http://127.0.0.1:${(http.address() as AddressInfo).port}/`);
  await until(() => wss.clients.size === 1, "the bare page's socket");
  const [socket] = [...wss.clients];
  relay.on("message", (m) => socket.send(m));

  // The wall time of the paint of the first frame that shows the last join set.
  const panelPainted = (on: boolean) =>
    bp.page.evaluate(
      ({ id, on }) =>
        new Promise<number>((resolve) => {
          const w = globalThis as unknown as ResyncWindow;
          const check = () => {
            const s = w.__touchpanelModel.views.get(id)?.state as { pressed?: boolean } | undefined;
            if ((s?.pressed === true) !== on) return void w.requestAnimationFrame(check);
            const channel = new w.MessageChannel();
            channel.port1.onmessage = () => resolve(w.performance.timeOrigin + w.performance.now());
            channel.port2.postMessage(0);
          };
          w.requestAnimationFrame(check);
        }),
      { id: last, on },
    );
  const barePainted = (on: boolean) =>
    bare.evaluate(
      ({ join, on }) =>
        new Promise<number>((resolve) => {
          const w = globalThis as unknown as ResyncWindow;
          const check = () => {
            if (w.__boxOn(join) !== on) return void w.requestAnimationFrame(check);
            const channel = new w.MessageChannel();
            channel.port1.onmessage = () => resolve(w.performance.timeOrigin + w.performance.now());
            channel.port2.postMessage(0);
          };
          w.requestAnimationFrame(check);
        }),
      { join: JOINS, on },
    );
  const timed = async (painted: (on: boolean) => Promise<number>, to: string, on: boolean) => {
    const shown = painted(on);
    // The page watches before the first datagram leaves.
    await new Promise((r) => setTimeout(r, 50));
    const first = await burst(to, on);
    return (await shown) - first;
  };

  const panelMs: number[] = [];
  const bareMs: number[] = [];
  const ratios: number[] = [];
  // One untimed round each first: both pages warm up.
  for (let round = 0; round <= ROUNDS; round++) {
    const on = round % 2 === 0;
    const p = await timed(panelPainted, PANEL, on);
    await bp.frames(2);
    const b = await timed(barePainted, RELAY, on);
    if (round === 0) continue;
    panelMs.push(p);
    bareMs.push(b);
    ratios.push(p / b);
  }
  console.log(
    `resync of ${JOINS} joins, first datagram to the paint of the last change, ${ROUNDS} alternating rounds: ` +
      `panel median ${median(panelMs).toFixed(1)} ms (${panelMs.map((m) => m.toFixed(0)).join(" ")}), ` +
      `bare relay median ${median(bareMs).toFixed(1)} ms (${bareMs.map((m) => m.toFixed(0)).join(" ")})`,
  );
  const ok = report("resync-2000", median(ratios), "<=", 1.5);
  if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  relay.close();
  wss.close();
  http.close();
  await bp.close();
}
