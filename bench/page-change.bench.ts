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
import { median, percentile, report } from "./support/measure.ts";
import { CONTROLS_PER_BIG_PAGE, PAGE_CYCLE, pageChangePanel } from "./support/page-change-project.ts";

// Enough rounds that the 95th percentile of each side is not one or two stray changes.
const ROUNDS = 400;
// The first rounds warm up the script, the style caches and the pictures; they are not counted.
const WARM_UP = 5;
const PANEL = "127.0.0.62";
const HOST_INT = 127 * 2 ** 24 + 63;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}
interface BenchElement {
  getBoundingClientRect(): Box;
  dispatchEvent(event: unknown): boolean;
  addEventListener(type: string, fn: (e: { timeStamp: number }) => void, options: object): void;
  classList: { contains(name: string): boolean };
  querySelectorAll(selector: string): { length: number };
}
interface BenchWindow {
  document: { querySelector(selector: string): BenchElement | null };
  requestAnimationFrame(fn: (t: number) => void): number;
  performance: { now(): number };
  PointerEvent: new (type: string, init: object) => unknown;
  MessageChannel: new () => {
    port1: { onmessage: (() => void) | null };
    port2: { postMessage(m: unknown): void };
  };
  MutationObserver: new (
    fn: () => void,
  ) => { observe(target: BenchElement, options: object): void; disconnect(): void };
}

/** One page change, in milliseconds from the tap's event time. */
interface Change {
  /** To the start of the frame that draws the new page. */
  frame: number;
  /** To the end of that frame's paint. */
  paint: number;
}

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

  const times = await bp.page.evaluate(
    async ({ steps, rounds }) => {
      const w = globalThis as unknown as BenchWindow;
      const afterPaint = () =>
        new Promise<number>((resolve) => {
          const channel = new w.MessageChannel();
          channel.port1.onmessage = () => resolve(w.performance.now());
          channel.port2.postMessage(0);
        });
      const change = (button: number, target: string): Promise<Change> =>
        new Promise((resolve) => {
          const layer = w.document.querySelector(`.layer[data-page="${target}"]`)!;
          const el = w.document.querySelector(`[data-touch="${button}"]`)!;
          const r = el.getBoundingClientRect();
          const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
          const init = {
            bubbles: true,
            pointerId: 7,
            pointerType: "touch",
            isPrimary: true,
            button: 0,
            ...at,
          };
          let t0 = Number.NaN;
          el.addEventListener(
            "pointerup",
            (e) => {
              t0 = e.timeStamp;
            },
            { once: true, capture: true },
          );
          const watch = new w.MutationObserver(() => {
            if (layer.classList.contains("hidden")) return;
            watch.disconnect();
            // The layer is shown: the next frame draws it, and a task queued in its frame
            // callback runs after its paint.
            w.requestAnimationFrame((frameStart) => {
              void afterPaint().then((painted) => resolve({ frame: frameStart - t0, paint: painted - t0 }));
            });
          });
          el.dispatchEvent(new w.PointerEvent("pointerdown", init));
          // Lifted once the frame that draws the press is painted.
          w.requestAnimationFrame(() => {
            void afterPaint().then(() => {
              watch.observe(layer, { attributes: true, attributeFilter: ["class"] });
              el.dispatchEvent(new w.PointerEvent("pointerup", init));
            });
          });
        });
      const blank: Change[] = [];
      const big: Change[] = [];
      for (let i = 0; i < rounds; i++) {
        blank.push(await change(steps[0].button, steps[0].target));
        await change(steps[1].button, steps[1].target);
        big.push(await change(steps[2].button, steps[2].target));
        await change(steps[3].button, steps[3].target);
      }
      return { blank, big };
    },
    { steps, rounds: ROUNDS + WARM_UP },
  );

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
