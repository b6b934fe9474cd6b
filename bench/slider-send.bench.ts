// From a pointer move on a slider that sends at once to its analog datagram arriving at the host
// simulator, in headless Chromium against the panel, compared with a bare relay on the same
// machine: a page that sends each pointer move over a WebSocket to a server that sends it on as
// a datagram. The two take turns, one move each, so the machine's noise falls on both alike.
// Both get the same input, a held button moved by the same DevTools mouse event (playwright's own
// mouse.move, with a button held, first asks every frame of the page and then the browser about a
// drag before the move leaves, round trips that a finger's move never makes), and both pages
// listen to the same move event.
import { createSocket, type Socket } from "node:dgram";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { CDPSession, Page } from "playwright-core";
import { WebSocketServer } from "ws";
import { SimHost } from "../src/node/commands/sim-host.ts";
import { BrowserPanel, projectFiles, until, withHost } from "../test/browser/support/browser-panel.ts";
import { pageOf, tch } from "../test/browser/support/markup.ts";
import { rect } from "../test/support/project-fixture.ts";
import { percentile, report, rounds } from "./support/measure.ts";

// Counted moves of each path, and the first ones that warm both paths up (JIT, sockets, the
// page's first frames) and are not counted. On a quiet machine a pair of moves takes about 10 ms;
// on a loaded one over 200 ms, so each phase also ends at its time limit, whichever comes first:
// the run stays short under load, and the figure says over how many pairs it was taken.
const SAMPLES = rounds(1800, 400);
const WARM_UP = 200;
const WARM_UP_LIMIT_MS = 10_000;
const SAMPLE_LIMIT_MS = 60_000;
const PANEL = "127.0.0.34";
const HOST = "127.0.0.35";
const RELAY = "127.0.0.36";
const RELAY_HOST = "127.0.0.37";
const JOIN = 34;
const Y = 190;
// Twenty places along the slider, 50 pixels (more than 40 levels) apart: each move is a new level.
const PLACES = Array.from({ length: 20 }, (_, i) => 100 + 50 * i);

/** One path under test: moves the pointer and tells when the datagram it caused arrived. */
interface Path {
  cdp: CDPSession;
  arrived(fn: () => void): void;
}

async function move(path: Path, x: number, what: string): Promise<number> {
  const t0 = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const arrived = new Promise<number>((resolve, reject) => {
    path.arrived(() => resolve(performance.now() - t0));
    timer = setTimeout(() => reject(new Error(`${what}: no datagram for a move to ${x}`)), 5000);
  });
  await path.cdp.send("Input.dispatchMouseEvent", {
    type: "mouseMoved",
    x,
    y: Y,
    button: "left",
    buttons: 1,
  });
  return arrived.finally(() => clearTimeout(timer));
}

async function panelPath(): Promise<{ path: Path; page: Page; close(): Promise<void> }> {
  let waiting: (() => void) | undefined;
  const sim = await SimHost.start({
    listen: HOST,
    out: (line) => {
      if (line.includes(" <- ") && line.includes(`join ${JOIN} analog`)) {
        const w = waiting;
        waiting = undefined;
        w?.();
      }
    },
  });
  // 1200 long from 0 to 1000 in steps of 1.
  const main = pageOf(
    "Main",
    `<UISlider JoinNumber="${JOIN}" MinValue="0" MaxValue="1000" StepValue="1" SendAtOnce="1">${rect(40, 160, 1240, 220)}</UISlider>`,
    true,
  );
  const bp = await BrowserPanel.start({
    identity: "ios",
    bind: PANEL,
    files: { "proclist.txt": "0;0,Bench", ...projectFiles("proc", withHost(tch(main), HOST)) },
  });
  await bp.waitForLayer("Main");
  await until(() => bp.link.state.netConnect, "the LAN link");
  await bp.caughtUp();
  await bp.page.mouse.move(64, Y);
  await bp.page.mouse.down();
  return {
    page: bp.page,
    path: {
      cdp: await bp.page.context().newCDPSession(bp.page),
      arrived(fn) {
        waiting = fn;
      },
    },
    async close() {
      await bp.close();
      await sim.close();
    },
  };
}

const BARE_PAGE = `<!doctype html><html><body style="margin:0"><div id="a" style="position:fixed;inset:0"></div>
<script>
const ws = new WebSocket("ws://" + location.host + "/ws");
const a = document.getElementById("a");
// The move event the display itself listens to: the raw one where the browser has it, which is not
// held back until the next frame as pointermove is.
a.addEventListener("onpointerrawupdate" in a ? "pointerrawupdate" : "pointermove", (e) => {
  if (ws.readyState === 1) ws.send(JSON.stringify({ type: "view", id: 1, action: "change", value: e.clientX }));
});
</script></body></html>`;

async function bindSocket(address: string): Promise<Socket> {
  const s = createSocket({ type: "udp4", reuseAddr: true });
  await new Promise<void>((r) => s.bind(2010, address, () => r()));
  return s;
}

async function barePath(page: Page): Promise<{ path: Path; close(): Promise<void> }> {
  const relay = await bindSocket(RELAY);
  const host = await bindSocket(RELAY_HOST);
  const http = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(BARE_PAGE);
  });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", () => r()));
  const wss = new WebSocketServer({ server: http, path: "/ws" });
  wss.on("connection", (ws) =>
    ws.on("message", (data) => {
      const { value } = JSON.parse(String(data)) as { value: number };
      const n = Math.trunc(value);
      relay.send(Uint8Array.from([0xaa, 0, JOIN, 2, 2, 0, 0, 0, 0, 0, n & 0xff, n >> 8]), 2010, RELAY_HOST);
    }),
  );
  let waiting: (() => void) | undefined;
  host.on("message", () => {
    const w = waiting;
    waiting = undefined;
    w?.();
  });
  const connected = new Promise<void>((r) => wss.once("connection", () => r()));
  await page.goto(`http://127.0.0.1:${(http.address() as AddressInfo).port}/`);
  await connected;
  // The same input as the slider's: a finger that went down and moves.
  await page.mouse.move(64, Y);
  await page.mouse.down();
  return {
    path: {
      cdp: await page.context().newCDPSession(page),
      arrived(fn) {
        waiting = fn;
      },
    },
    async close() {
      // The page's WebSocket would keep the server open until the browser lets it go.
      for (const client of wss.clients) client.terminate();
      wss.close();
      http.closeAllConnections();
      await new Promise<void>((r) => http.close(() => r()));
      relay.close();
      host.close();
    },
  };
}

const panel = await panelPath();
const context = await panel.page
  .context()
  .browser()!
  .newContext({ viewport: { width: 1280, height: 800 } });
const bare = await barePath(await context.newPage());
const engineTimes: number[] = [];
const bareTimes: number[] = [];
// Counts every move made, so the next one always goes to another place than the last.
let moves = 0;
/** Pairs of moves, one on each path, until `count` pairs or `limitMs` have passed. */
async function pairs(count: number, limitMs: number, keep: boolean): Promise<void> {
  const t0 = performance.now();
  for (let i = 0; i < count && performance.now() - t0 < limitMs; i++) {
    const x = PLACES[moves++ % PLACES.length];
    const e = await move(panel.path, x, "panel");
    const b = await move(bare.path, x, "bare relay");
    if (keep) {
      engineTimes.push(e);
      bareTimes.push(b);
    }
  }
}
await pairs(WARM_UP, WARM_UP_LIMIT_MS, false);
await pairs(SAMPLES, SAMPLE_LIMIT_MS, true);
await bare.close();
await context.close();
await panel.close();
const [e50, e99, b50, b99] = [
  percentile(engineTimes, 50),
  percentile(engineTimes, 99),
  percentile(bareTimes, 50),
  percentile(bareTimes, 99),
];
console.log(
  `slider move to host datagram, ${engineTimes.length} moves each: panel p50 ${e50.toFixed(3)} ms, p99 ${e99.toFixed(3)} ms; bare relay p50 ${b50.toFixed(3)} ms, p99 ${b99.toFixed(3)} ms`,
);
const ok = report("slider-send", e99 / b99, "<=", 1.5);
process.exitCode = ok ? 0 : 1;
