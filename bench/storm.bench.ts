// A feedback storm in headless Chromium: the host sends 20,000 datagrams a second for 10 s to a
// page of 300 buttons, each datagram turning one button on or off. Measured in the page: its
// frames a second during the flood against the same page idle just before and just after (so a
// slow spell of the machine falls on both), the longest gap between two frames, and the time from
// the flood's last datagram to the frame that shows the state it left.
//
// The sender is a worker thread of its own (support/paced-flood.ts); the panel runs in this process.
import { until } from "../test/browser/support/browser-panel.ts";
import { feedbackPanel } from "./support/feedback-page.ts";
import { fps, frameRecorder, longestGap } from "./support/frame-rate.ts";
import { median, QUICK, report } from "./support/measure.ts";
import { type FloodResult, pacedFlood } from "./support/paced-flood.ts";

const BUTTONS = 300;
const RATE = 20_000;
const FLOOD_MS = QUICK ? 3000 : 10_000;
const IDLE_MS = QUICK ? 1000 : 2500;
const PANEL = "127.0.0.80";
const HOST = "127.0.0.81";

function flood(): Promise<FloodResult> {
  return pacedFlood({ host: HOST, panel: PANEL, joins: BUTTONS, rate: RATE, ms: FLOOD_MS });
}

interface StormWindow {
  requestAnimationFrame(fn: (t: number) => void): number;
  performance: { now(): number; timeOrigin: number };
  __touchpanelModel: { views: Map<number, { state: unknown }> };
  __settled?: number;
}

const bp = await feedbackPanel(PANEL, HOST, BUTTONS);
try {
  await until(() => bp.link.state.netConnect, "the LAN link");
  await bp.caughtUp();
  const ids = bp.display
    .pageViews("Many")
    .filter((v) => v.kind === "button")
    .map((v) => v.id);
  if (ids.length !== BUTTONS) throw new Error(`the page draws ${ids.length} buttons`);
  // The views in join order, as the page sees them.
  const byJoin = ids.map((id) => ({
    id,
    join: (bp.panel.tree.get(id)?.template.model as { joinNumber?: number } | undefined)?.joinNumber ?? 0,
  }));
  byJoin.sort((a, b) => a.join - b.join);

  const { record, frames, idle } = frameRecorder(bp.page, IDLE_MS);

  const before = await idle();
  // Watches, from the flood's start, for the first frame that shows the state it leaves.
  await bp.page.evaluate(
    ({ views }) => {
      const w = globalThis as unknown as StormWindow;
      w.__settled = undefined;
      const settled = () =>
        views.every(({ id, join }) => {
          const s = w.__touchpanelModel.views.get(id)?.state as { pressed?: boolean } | undefined;
          return (s?.pressed === true) === (join % 2 === 1);
        });
      const watch = () => {
        if (settled()) w.__settled = w.performance.timeOrigin + w.performance.now();
        else w.requestAnimationFrame(watch);
      };
      w.requestAnimationFrame(watch);
    },
    { views: byJoin },
  );
  await record();
  const sent = await flood();
  const during = await frames();
  let settledAt: number | undefined;
  const giveUp = performance.now() + 10_000;
  while (settledAt === undefined && performance.now() < giveUp) {
    await new Promise((r) => setTimeout(r, 20));
    settledAt = await bp.page.evaluate(() => (globalThis as unknown as StormWindow).__settled);
  }
  const after = await idle();

  const idleFps = median([fps(before), fps(after)]);
  const stormFps = fps(during);
  const settleMs = settledAt === undefined ? Number.POSITIVE_INFINITY : settledAt - sent.endedAt;
  const rate = (sent.sent * 1000) / sent.ms;
  console.log(
    `feedback storm: ${sent.sent} datagrams in ${sent.ms.toFixed(0)} ms (${rate.toFixed(0)}/s) to ${BUTTONS} buttons; ` +
      `display ${stormFps.toFixed(1)} frames/s during it (longest gap ${longestGap(during).toFixed(1)} ms), ` +
      `idle ${fps(before).toFixed(1)} before and ${fps(after).toFixed(1)} after (longest gap ${longestGap(before).toFixed(1)} ms); ` +
      `final state shown ${settleMs.toFixed(0)} ms after the last datagram`,
  );
  const okFps = report("storm-fps", stormFps / idleFps, ">=", 0.8);
  const okSettle = report("storm-settle-ms", settleMs, "<=", 500);
  if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
  process.exitCode = okFps && okSettle ? 0 : 1;
} finally {
  await bp.close();
}
