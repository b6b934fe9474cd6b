// In headless Chromium with frames unthrottled, so a frame takes as long as its work: the frame
// times while a media index's wall of 500 posters (from a media server on loopback, through the
// panel) scrolls up and down, against scrolling a grid of 500 plain boxes of the same size and
// gaps beside it in the same page. One scroll of each per round, round after round; the figure is the
// median over the rounds of the ratio of the two 95th percentiles. Frame times are read on the
// page's fine clock: a wall's frames take 0.5–3 ms, and at the usual 0.1 ms a round's ratio moves in
// steps of several per cent.
import type { MediaIndexViewState } from "../src/common/view-kinds.ts";
import { BrowserPanel, projectFiles, until } from "../test/browser/support/browser-panel.ts";
import { entries, MediaServer } from "../test/support/media-server.ts";
import { tch } from "../test/support/project-fixture.ts";
import { ISOLATION_ARGS, isolate } from "./support/isolated-page.ts";
import { alternatingRounds, median, percentile, report, rounds } from "./support/measure.ts";

const PANEL = "127.0.0.76";
const MEDIA = "127.0.0.77";
const POSTERS = 500;
const LANES = 4;
// Enough rounds that the median is not one or two rounds that the machine disturbed.
const ROUNDS = rounds(24, 6);
const WARM_UP = 2;
/** Frames of each scroll: down and back up again, PACE pixels a frame. */
const FRAMES = 160;
const PACE = 30;

interface BenchElement {
  querySelectorAll(selector: string): Iterable<{ complete: boolean }>;
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  offsetWidth: number;
  offsetHeight: number;
  className: string;
  style: Record<string, string>;
  appendChild(node: BenchElement): void;
  parentElement: BenchElement | null;
}
interface BenchWindow {
  document: {
    querySelector(selector: string): BenchElement | null;
    createElement(tag: string): BenchElement;
  };
  requestAnimationFrame(fn: (t: number) => void): number;
}

const media = await MediaServer.start(entries(POSTERS), MEDIA);
media.posterSize = { width: 112, height: 138 };
// Four columns in 460 wide: posters 107.5 wide; the plain wall is built beside it.
const index = `<PFIndex SupportDevice="3" DisplayMode="1" RangeNumber="${LANES}" Ipaddress="${MEDIA}" Port="${media.port}" FaceColor="#201810" TextColor="#FFFFFF">
  <Rect left="40" top="40" right="500" bottom="760"/><Font lfHeight="-16" lfWeight="400"/></PFIndex>`;
const project = tch(`<Page Name="Wall" AsFirst="True" BackgroundColor="#22130C">
  <PageSize PageWidth="1280" PageHeight="800" PageScrollWidth="1280" PageScrollHeight="800"/>${index}</Page>`);

const bp = await BrowserPanel.start({
  identity: "ios",
  bind: PANEL,
  files: { "proclist.txt": "0;0,Bench", ...projectFiles("proc", project) },
  browserArgs: ["--disable-gpu-vsync", "--disable-frame-rate-limit", ...ISOLATION_ARGS],
});
try {
  await isolate(bp);
  await bp.waitForLayer("Wall", 15000);
  const loaded = () =>
    (
      bp.display.pageViews("Wall").find((v) => v.kind === "mediaIndex")?.state as
        | MediaIndexViewState
        | undefined
    )?.loaded === true;
  await until(() => loaded(), "the catalogue", 30000);
  // The baseline beside the wall: a box of the wall's size that scrolls a grid of 500 plain boxes
  // of the wall's cell size, with the same gaps.
  await bp.page.evaluate(
    ({ count, lanes }) => {
      const d = (globalThis as unknown as BenchWindow).document;
      const wall = d.querySelector(".pf-wall");
      const cell = d.querySelector(".pf-wall .pf-cell");
      if (!wall?.parentElement || !cell) throw new Error("no poster wall");
      const plain = d.createElement("div");
      plain.className = "plain-wall";
      Object.assign(plain.style, {
        position: "absolute",
        left: "700px",
        top: wall.style.top,
        width: wall.style.width,
        height: wall.style.height,
        overflow: "auto",
      });
      const grid = d.createElement("div");
      Object.assign(grid.style, {
        display: "grid",
        gap: "10px",
        gridTemplateColumns: `repeat(${lanes}, ${cell.offsetWidth}px)`,
        gridAutoRows: `${cell.offsetHeight}px`,
      });
      for (let i = 0; i < count; i++) {
        const box = d.createElement("div");
        box.style.backgroundColor = "#3a4660";
        grid.appendChild(box);
      }
      plain.appendChild(grid);
      wall.parentElement.appendChild(plain);
    },
    { count: POSTERS, lanes: LANES },
  );

  /**
   * Frame times of one scroll of a wall, in milliseconds: at a finger's pace down and back from a
   * place further down each round, so over the rounds the scrolls pass the whole wall.
   */
  let round = 0;
  const scroll = (selector: string) =>
    bp.page.evaluate(
      ({ selector, frames, step: pace, round }) =>
        new Promise<number[]>((resolve) => {
          const w = globalThis as unknown as BenchWindow;
          const el = w.document.querySelector(selector);
          if (!el) throw new Error(`${selector} is not drawn`);
          const distance = (pace * frames) / 2;
          const room = Math.max(1, el.scrollHeight - el.clientHeight - distance);
          const start = (round * distance) % room;
          el.scrollTop = start;
          const times: number[] = [];
          let last = -1;
          let n = 0;
          const step = (t: number) => {
            if (last >= 0) times.push(t - last);
            last = t;
            n++;
            if (n > frames) {
              resolve(times);
              return;
            }
            const k = n <= frames / 2 ? n : frames - n;
            el.scrollTop = start + k * pace;
            w.requestAnimationFrame(step);
          };
          w.requestAnimationFrame(step);
        }),
      { selector, frames: FRAMES, step: PACE, round },
    );

  // Once through the whole wall first, so every poster has been fetched and drawn once.
  const fetched = () => new Set(media.of("poster").map((r) => r.query.get("id"))).size;
  await bp.page.evaluate(async () => {
    const w = globalThis as unknown as BenchWindow;
    const el = w.document.querySelector(".pf-wall");
    if (!el) throw new Error("no poster wall");
    const frame = () => new Promise((r) => w.requestAnimationFrame(r));
    for (let top = 0; top < el.scrollHeight; top += el.clientHeight / 2) {
      el.scrollTop = top;
      await frame();
      // Each step waits for the pictures it drew, so none is left unasked as the wall moves on.
      while (![...el.querySelectorAll("img")].every((img) => img.complete)) await frame();
      await frame();
    }
  });
  await until(() => fetched() === POSTERS, `all ${POSTERS} posters fetched by the panel`, 30000);

  const rounds = await alternatingRounds(
    () => scroll(".pf-wall"),
    () => scroll(".plain-wall").finally(() => round++),
    ROUNDS,
    WARM_UP,
  );
  const { measured: wallTimes, baseline: plainTimes, ratios } = rounds;
  console.log(
    `frame time while scrolling: ${POSTERS} posters p95 ${percentile(wallTimes, 95).toFixed(3)} ms, ` +
      `plain boxes p95 ${percentile(plainTimes, 95).toFixed(3)} ms (${wallTimes.length} frames each, ` +
      `${ROUNDS} alternating rounds; per-round ratios ${Math.min(...ratios).toFixed(2)} to ` +
      `${Math.max(...ratios).toFixed(2)}; ${fetched()} posters fetched by the panel)`,
  );
  const ok = report("poster-wall", median(ratios), "<=", 1.5);
  if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await bp.close();
  await media.close();
}
