// In headless Chromium: from a change of the window's size to the next painted frame with the page
// refitted, on a page of 300 controls, against the same change with a blank page shown, in the same
// run. The window turns between landscape and portrait each time, so every change is a new fit.
// It is timed in the page, from the resize event to the paint after the fitted page was drawn. The
// window is a second display, so the panel's own screen never changes.
import { median, report, rounds } from "./support/measure.ts";
import { CONTROLS_PER_BIG_PAGE, PAGE_CYCLE, pageChangePanel } from "./support/page-change-project.ts";

const ROUNDS = rounds(60, 15);
// The first rounds warm up the script, the style caches and the pictures; they are not counted.
const WARM_UP = 5;
const PANEL = "127.0.0.64";
const HOST_INT = 127 * 2 ** 24 + 65;
const SIZES = [
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];
const [BLANK, , BIG] = PAGE_CYCLE;

interface BenchElement {
  getAttribute(name: string): string | null;
  querySelectorAll(selector: string): { length: number };
}
interface BenchWindow {
  document: { querySelector(selector: string): BenchElement | null };
  addEventListener(type: "resize", fn: (e: { timeStamp: number }) => void, options: { once: true }): void;
  requestAnimationFrame(fn: () => void): number;
  performance: { now(): number };
  MutationObserver: new (
    fn: () => void,
  ) => { observe(target: BenchElement, options: object): void; disconnect(): void };
  __refit?: Promise<number>;
}

const bp = await pageChangePanel(PANEL, HOST_INT);
try {
  const page = await bp.openDisplay(SIZES[1]);
  let size = 1;

  const show = async (name: string) => {
    bp.panel.home?._changePage(name);
    await page
      .locator(`.screen-slot:not(.hidden) .layer:not(.hidden)[data-page="${name}"]`)
      .waitFor({ state: "attached", timeout: 5000 });
    // The page is painted before the clock starts.
    await page.evaluate(
      () =>
        new Promise<void>((r) => {
          const w = globalThis as unknown as BenchWindow;
          w.requestAnimationFrame(() => w.requestAnimationFrame(() => r()));
        }),
    );
  };

  /** One change of the window's size, timed from its resize event to the paint of the refit. */
  const refit = async (): Promise<number> => {
    await page.evaluate(() => {
      const w = globalThis as unknown as BenchWindow;
      const stage = w.document.querySelector(".screen-slot:not(.hidden) .home .stage")!;
      const before = stage.getAttribute("style");
      w.__refit = new Promise<number>((resolve) => {
        w.addEventListener(
          "resize",
          (e) => {
            const t0 = e.timeStamp;
            const painted = () =>
              // The first frame callback comes before the refitted page is painted, the second after.
              w.requestAnimationFrame(() => w.requestAnimationFrame(() => resolve(w.performance.now() - t0)));
            if (stage.getAttribute("style") !== before) return painted();
            const watch = new w.MutationObserver(() => {
              watch.disconnect();
              painted();
            });
            watch.observe(stage, { attributes: true, attributeFilter: ["style"] });
          },
          { once: true },
        );
      });
    });
    size = 1 - size;
    await page.setViewportSize(SIZES[size]);
    return page.evaluate(() => (globalThis as unknown as BenchWindow).__refit!);
  };

  await show(BIG);
  const drawn = await page.evaluate(
    (name) =>
      (globalThis as unknown as BenchWindow).document
        .querySelector(`.layer[data-page="${name}"] > .v.page`)
        ?.querySelectorAll(":scope > .v").length ?? 0,
    BIG,
  );
  if (drawn !== CONTROLS_PER_BIG_PAGE) throw new Error(`the big page draws ${drawn} controls`);

  const blank: number[] = [];
  const big: number[] = [];
  for (let i = 0; i < ROUNDS + WARM_UP; i++) {
    await show(BLANK);
    const b = await refit();
    await show(BIG);
    const g = await refit();
    if (i < WARM_UP) continue;
    blank.push(b);
    big.push(g);
  }
  const ratios = big.map((g, i) => g / blank[i]);
  console.log(
    `refit to the next painted frame: ${CONTROLS_PER_BIG_PAGE} controls ${median(big).toFixed(1)} ms, ` +
      `blank ${median(blank).toFixed(1)} ms (medians of ${ROUNDS} alternating rounds)`,
  );
  const ok = report("refit-ms", median(ratios), "<=", 2);
  if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await bp.close();
}
