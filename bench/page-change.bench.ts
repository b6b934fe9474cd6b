// In headless Chromium: from a tap on a page-change button to the next painted frame of the new
// page, on a page of 300 controls, against the same change between two blank pages in the same run.
// The tap is dispatched in the page and timed there: the input goes to the panel over the display's
// WebSocket, the panel flips the page, the patch comes back, and the frame after it is painted.
import { until } from "../test/browser/support/browser-panel.ts";
import { median, report } from "./support/measure.ts";
import { CONTROLS_PER_BIG_PAGE, PAGE_CYCLE, pageChangePanel } from "./support/page-change-project.ts";

const ROUNDS = 60;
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
  classList: { contains(name: string): boolean };
  querySelectorAll(selector: string): { length: number };
}
interface BenchWindow {
  document: { querySelector(selector: string): BenchElement | null };
  requestAnimationFrame(fn: () => void): number;
  performance: { now(): number };
  PointerEvent: new (type: string, init: object) => unknown;
  MutationObserver: new (
    fn: () => void,
  ) => { observe(target: BenchElement, options: object): void; disconnect(): void };
}

const bp = await pageChangePanel(PANEL, HOST_INT);
try {
  await until(() => bp.project.netConnect, "the LAN link");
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
      const frame = () => new Promise<void>((resolve) => w.requestAnimationFrame(() => resolve()));
      const change = async (button: number, target: string): Promise<number> => {
        const layer = w.document.querySelector(`.layer[data-page="${target}"]`)!;
        const el = w.document.querySelector(`[data-touch="${button}"]`)!;
        const r = el.getBoundingClientRect();
        const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
        const init = { bubbles: true, pointerId: 7, pointerType: "touch", isPrimary: true, button: 0, ...at };
        const shown = new Promise<void>((resolve) => {
          const watch = new w.MutationObserver(() => {
            if (layer.classList.contains("hidden")) return;
            watch.disconnect();
            resolve();
          });
          watch.observe(layer, { attributes: true, attributeFilter: ["class"] });
        });
        const t0 = w.performance.now();
        el.dispatchEvent(new w.PointerEvent("pointerdown", init));
        el.dispatchEvent(new w.PointerEvent("pointerup", init));
        await shown;
        // The first frame callback comes before the new page is painted, the second after.
        await frame();
        await frame();
        return w.performance.now() - t0;
      };
      const blank: number[] = [];
      const big: number[] = [];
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
  const ratios = big.map((b, i) => b / blank[i]);
  console.log(
    `page change to the next painted frame: ${CONTROLS_PER_BIG_PAGE} controls ${median(big).toFixed(1)} ms, ` +
      `blank ${median(blank).toFixed(1)} ms (medians of ${ROUNDS} alternating rounds)`,
  );
  const ok = report("page-change-ratio", median(ratios), "<=", 4);
  if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await bp.close();
}
