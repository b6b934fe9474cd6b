// In headless Chromium with frames unthrottled, so a frame takes as long as its work: the frame
// times while a media index's wall of 500 posters (from a media server on loopback, through the
// panel) scrolls up and down, against scrolling the same grid of 500 plain boxes of the same size
// beside it in the same page. One scroll of each per round, round after round; the figure is the
// median over the rounds of the ratio of the two 95th percentiles.
import { BrowserPanel, projectFiles } from "../test/browser/support/browser-panel.ts";
import { entries, MediaServer } from "../test/support/media-server.ts";
import { tch } from "../test/support/project-fixture.ts";
import { median, percentile, report } from "./support/measure.ts";

const PANEL = "127.0.0.76";
const MEDIA = "127.0.0.77";
const POSTERS = 500;
const ROUNDS = 10;
const WARM_UP = 2;
/** Frames of each scroll: down and back up again. */
const FRAMES = 160;

interface BenchElement {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  className: string;
  style: Record<string, string>;
  cloneNode(deep: boolean): BenchElement;
  querySelector(selector: string): BenchElement | null;
  querySelectorAll(selector: string): ArrayLike<BenchElement>;
  appendChild(node: BenchElement): void;
  parentElement: BenchElement | null;
  removeAttribute(name: string): void;
}
interface BenchWindow {
  document: {
    querySelector(selector: string): BenchElement | null;
    querySelectorAll(selector: string): ArrayLike<BenchElement>;
    createElement(tag: string): BenchElement;
  };
  requestAnimationFrame(fn: (t: number) => void): number;
}

const media = await MediaServer.start(entries(POSTERS), MEDIA);
media.posterSize = { width: 112, height: 138 };
// Four columns in 460 wide: posters 107.5 wide; the plain wall is built beside it.
const index = `<PFIndex SupportDevice="3" DisplayMode="1" RangeNumber="4" Ipaddress="${MEDIA}" Port="${media.port}" FaceColor="#201810" TextColor="#FFFFFF">
  <Rect left="40" top="40" right="500" bottom="760"/><Font lfHeight="-16" lfWeight="400"/></PFIndex>`;
const project = tch(`<Page Name="Wall" AsFirst="True" BackgroundColor="#22130C">
  <PageSize PageWidth="1280" PageHeight="800" PageScrollWidth="1280" PageScrollHeight="800"/>${index}</Page>`);

const bp = await BrowserPanel.start({
  identity: "ios",
  bind: PANEL,
  files: { "proclist.txt": "0;0,Bench", ...projectFiles("proc", project) },
  browserArgs: ["--disable-gpu-vsync", "--disable-frame-rate-limit"],
});
try {
  await bp.waitForLayer("Wall", 15000);
  await bp.page.waitForFunction(
    (n) => (globalThis as unknown as BenchWindow).document.querySelectorAll(".pf-wall .pf-cell").length === n,
    POSTERS,
    { timeout: 30000 },
  );
  // The baseline: the same wall's grid and cells, each cell an empty box of its size.
  await bp.page.evaluate(() => {
    const d = (globalThis as unknown as BenchWindow).document;
    const wall = d.querySelector(".pf-wall");
    if (!wall?.parentElement) throw new Error("no poster wall");
    const plain = wall.cloneNode(false);
    plain.removeAttribute("data-touch");
    plain.className = `${wall.className} plain-wall`;
    plain.style.left = "700px";
    const grid = wall.querySelector(".pf-grid");
    if (!grid) throw new Error("no grid");
    const plainGrid = grid.cloneNode(false);
    for (let i = 0; i < grid.querySelectorAll(".pf-cell").length; i++) {
      const box = d.createElement("div");
      box.className = "pf-cell";
      box.style.backgroundColor = "#3a4660";
      plainGrid.appendChild(box);
    }
    plain.appendChild(plainGrid);
    wall.parentElement.appendChild(plain);
  });

  /** Frame times of one scroll of the wall, in milliseconds. */
  const scroll = (selector: string) =>
    bp.page.evaluate(
      ({ selector, frames }) =>
        new Promise<number[]>((resolve) => {
          const w = globalThis as unknown as BenchWindow;
          const el = w.document.querySelector(selector);
          if (!el) throw new Error(`${selector} is not drawn`);
          const range = el.scrollHeight - el.clientHeight;
          const times: number[] = [];
          let last = -1;
          let n = 0;
          const step = (t: number) => {
            if (last >= 0) times.push(t - last);
            last = t;
            n++;
            if (n > frames) {
              el.scrollTop = 0;
              resolve(times);
              return;
            }
            const k = n <= frames / 2 ? n : frames - n;
            el.scrollTop = (range * k) / (frames / 2);
            w.requestAnimationFrame(step);
          };
          w.requestAnimationFrame(step);
        }),
      { selector, frames: FRAMES },
    );

  const ratios: number[] = [];
  const wallTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let round = 0; round < ROUNDS + WARM_UP; round++) {
    const a = await scroll(".pf-wall:not(.plain-wall)");
    const b = await scroll(".plain-wall");
    if (round < WARM_UP) continue;
    wallTimes.push(...a);
    plainTimes.push(...b);
    ratios.push(percentile(a, 95) / percentile(b, 95));
  }
  const fetched = new Set(media.of("poster").map((r) => r.query.get("id"))).size;
  console.log(
    `frame time while scrolling: ${POSTERS} posters p95 ${percentile(wallTimes, 95).toFixed(2)} ms, ` +
      `plain boxes p95 ${percentile(plainTimes, 95).toFixed(2)} ms (${wallTimes.length} frames each, ` +
      `${ROUNDS} alternating rounds; per-round ratios ${Math.min(...ratios).toFixed(2)} to ` +
      `${Math.max(...ratios).toFixed(2)}; ${fetched} posters fetched by the panel)`,
  );
  const ok = report("poster-wall", median(ratios), "<=", 1.5);
  if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
  if (fetched < POSTERS) throw new Error(`only ${fetched} of ${POSTERS} posters were asked for`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await bp.close();
  await media.close();
}
