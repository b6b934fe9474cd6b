// In headless Chromium with frames unthrottled, so a frame takes as long as its work: from a tap on
// a page-change button to the first paint that shows the new page, on a page of 300 controls,
// against the same change between two blank pages in the same run. Every time is taken in the
// page: from the tap's event time, through the frame callback of the frame that draws the new page
// (the first after the page's layer is shown), to a task queued in that callback, which runs once
// the frame is painted. Between them the input goes to the panel over the display's WebSocket, the
// panel flips the page and the patch comes back.
//
// The finger rests on the button until its press is drawn, then lifts, as a real tap does. A
// press and a lift in the same task leave nothing to draw in the frame they ask for; Chromium
// then holds the next frame, the one with the new page, to the end of that empty frame's
// interval (about 16.7 ms), whatever either page costs, so the figure would mostly time that wait.
import { until } from "../test/browser/support/browser-panel.ts";
import { median, percentile, report, rounds } from "./support/measure.ts";
import { CONTROLS_PER_BIG_PAGE, PAGE_CYCLE, pageChangePanel } from "./support/page-change-project.ts";
import { type BenchWindow, type Change, timePageChanges } from "./support/page-change-timing.ts";

// Enough rounds that the 95th percentile of each side is not one or two stray changes.
const ROUNDS = rounds(400, 60);
// The first rounds warm up the script, the style caches and the pictures; they are not counted.
const WARM_UP = 5;
const PANEL = "127.0.0.62";
const HOST_INT = 127 * 2 ** 24 + 63;

const p95 = (xs: readonly number[]) => percentile(xs, 95);

const bp = await pageChangePanel(PANEL, HOST_INT, ["--disable-gpu-vsync", "--disable-frame-rate-limit"]);
try {
  await until(() => bp.link.state.netConnect, "the LAN link");
  await bp.caughtUp();
  // Each page's flip button, and where it leads.
  const steps = PAGE_CYCLE.map((page, i) => ({
    button: bp.buttonOn(page, (m) => m.strFlipPage !== "None", `flip on "${page}"`),
    target: PAGE_CYCLE[(i + 1) % PAGE_CYCLE.length],
  }));
  const drawn = await bp.page.evaluate(
    () =>
      (globalThis as unknown as BenchWindow).document
        .querySelector('.layer[data-page="Big 2"] > .v.page')
        ?.querySelectorAll(":scope > .v").length ?? 0,
  );
  if (drawn !== CONTROLS_PER_BIG_PAGE) throw new Error(`the big page draws ${drawn} controls`);

  const times = await timePageChanges(bp.page, steps, ROUNDS + WARM_UP);

  const blank = times.blank.slice(WARM_UP);
  const big = times.big.slice(WARM_UP);
  const figures = (xs: Change[]) => {
    const paint = xs.map((c) => c.paint);
    const frame = xs.map((c) => c.frame);
    return `paint p50 ${median(paint).toFixed(1)} / p95 ${p95(paint).toFixed(1)} ms (frame start p50 ${median(frame).toFixed(1)} / p95 ${p95(frame).toFixed(1)} ms)`;
  };
  console.log(
    `page change from the tap to the paint of the new page, ${ROUNDS} alternating rounds: ` +
      `${CONTROLS_PER_BIG_PAGE} controls ${figures(big)}; blank ${figures(blank)}`,
  );
  const ratio = p95(big.map((c) => c.paint)) / p95(blank.map((c) => c.paint));
  const ok = report("page-change-p95-ratio", ratio, "<=", 1.5);
  if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await bp.close();
}
