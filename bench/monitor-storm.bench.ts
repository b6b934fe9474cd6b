// The join monitor in headless Chromium while a host floods: a project of 2,000 joins, the host
// sending 20,000 datagrams a second for 10 s across all of them. Measured in the monitor page: its
// frames a second during the flood against the same page idle just before and after, the longest
// gap between two frames, and the time from the flood's last datagram to the frame whose rows in
// view show what the panel heard last.

import { PanelTraffic } from "../src/engine/monitor/panel-traffic.ts";
import { DEFAULT_RECORDER_MB } from "../src/engine/monitor/traffic-recorder.ts";
import { fontsDir, WEB_DIR } from "../src/node/commands/start.ts";
import { startDisplayServer } from "../src/node/display-server.ts";
import { ASSETS_DIR } from "../src/node/node-platform.ts";
import { until } from "../test/browser/support/browser-panel.ts";
import { feedbackPanel } from "./support/feedback-page.ts";
import { fps, frameRecorder, longestGap } from "./support/frame-rate.ts";
import { median, QUICK, report } from "./support/measure.ts";
import { pacedFlood } from "./support/paced-flood.ts";

const JOINS = 2000;
const RATE = 20_000;
const FLOOD_MS = QUICK ? 3000 : 10_000;
const IDLE_MS = QUICK ? 1000 : 2500;
const PANEL = "127.0.0.82";
const HOST = "127.0.0.83";

interface MonitorElement {
  getAttribute(n: string): string | null;
  querySelector(s: string): { textContent: string | null } | null;
}

interface MonitorWindow {
  requestAnimationFrame(fn: (t: number) => void): number;
  performance: { now(): number; timeOrigin: number };
  document: {
    querySelectorAll(s: string): ArrayLike<MonitorElement>;
    querySelector(s: string): { textContent: string | null } | null;
  };
  __settled?: number;
  __want?: Record<string, string | undefined>;
}

const bp = await feedbackPanel(PANEL, HOST, JOINS);
const traffic = new PanelTraffic(bp.platform, bp.project, bp.link, DEFAULT_RECORDER_MB * 1024 * 1024);
const server = await startDisplayServer({
  panel: bp.panel,
  listen: "127.0.0.1",
  port: 0,
  token: "",
  webDir: WEB_DIR,
  assetsDir: ASSETS_DIR,
  dataDir: bp.dataDir,
  fontsDir: fontsDir(),
  log: () => {},
  monitor: traffic,
});
try {
  await until(() => bp.link.state.netConnect, "the LAN link");
  const context = await bp.browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The test runner's loader names functions with a helper the page does not have.
  await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
  const page = await context.newPage();
  await page.goto(new URL("/monitor", server.url()).href);
  await page.waitForFunction(
    (n) =>
      (globalThis as unknown as MonitorWindow).document
        .querySelector(".facts")
        ?.textContent?.includes(`${n} of ${n} rows`) === true,
    JOINS,
    { timeout: 15_000 },
  );

  const { record, frames, idle } = frameRecorder(page, IDLE_MS);

  const before = await idle();
  // From the flood's start: the first frame whose rows show what the last sweep left (each odd join
  // on, each even one off); a datagram the panel never got leaves its row short, so the frame that
  // matches the panel's own rows after the flood counts too.
  await page.evaluate(() => {
    const w = globalThis as unknown as MonitorWindow;
    w.__settled = undefined;
    w.__want = undefined;
    const shows = () => {
      const want = w.__want;
      const cells = w.document.querySelectorAll(".row");
      for (let i = 0; i < cells.length; i++) {
        const row = cells[i];
        const key = row.getAttribute("data-key") ?? "";
        const join = Number(key.split(":")[1]);
        const text = row.querySelector("[data-heard]")?.textContent ?? "";
        const expected = want ? want[key] : join % 2 === 1 ? "1" : "0";
        if (expected !== undefined && !text.startsWith(`${expected} `)) return false;
      }
      return true;
    };
    const watch = () => {
      if (shows()) w.__settled = w.performance.timeOrigin + w.performance.now();
      else w.requestAnimationFrame(watch);
    };
    w.requestAnimationFrame(watch);
  });
  await record();
  const sent = await pacedFlood({ host: HOST, panel: PANEL, joins: JOINS, rate: RATE, ms: FLOOD_MS });
  const during = await frames();
  await new Promise((r) => setTimeout(r, 50));
  const want = Object.fromEntries(traffic.monitor.snapshot().map((r) => [r.key, r.heard?.text]));
  await page.evaluate((w) => {
    (globalThis as unknown as MonitorWindow).__want = w;
  }, want);
  let settledAt: number | undefined;
  const giveUp = performance.now() + 10_000;
  while (settledAt === undefined && performance.now() < giveUp) {
    await new Promise((r) => setTimeout(r, 20));
    settledAt = await page.evaluate(() => (globalThis as unknown as MonitorWindow).__settled);
  }
  const after = await idle();
  const idleFps = median([fps(before), fps(after)]);
  const stormFps = fps(during);
  const settleMs = settledAt === undefined ? Number.POSITIVE_INFINITY : settledAt - sent.endedAt;
  console.log(
    `monitor storm: ${sent.sent} datagrams in ${sent.ms.toFixed(0)} ms to ${JOINS} joins (${traffic.recorder.recorded} recorded); ` +
      `monitor page ${stormFps.toFixed(1)} frames/s during it (longest gap ${longestGap(during).toFixed(1)} ms), ` +
      `idle ${fps(before).toFixed(1)} before and ${fps(after).toFixed(1)} after; ` +
      `final state shown ${settleMs.toFixed(0)} ms after the last datagram`,
  );
  const okFps = report("monitor-storm-fps", stormFps / idleFps, ">=", 0.8);
  const okSettle = report("monitor-storm-settle-ms", settleMs, "<=", 500);
  process.exitCode = okFps && okSettle ? 0 : 1;
} finally {
  await server.close();
  await bp.close();
}
