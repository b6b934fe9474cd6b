// In headless Chromium with frames unthrottled, so a frame takes as long as its work: the frame
// times while a finger drags a sub-page window holding 200 controls (buttons with pictures, texts,
// pictures, frames, lines), against the same drag over a window onto an empty sub-page in the same
// run. A finger rests on each window and the two take turns in short blocks of frames, each drag
// moving once per frame, back and forth across the content, so whatever the machine does for more
// than a few milliseconds falls on both alike; each frame counts for the window that moved in it,
// but for the first of each block, which may still carry the other window's last frame. The figure
// is the median over the rounds of the ratio of the two 95th percentiles. The page is made
// cross-origin isolated, which gives its frame clock 5 us steps instead of 100 us.
import { BrowserPanel, projectFiles } from "../test/browser/support/browser-panel.ts";
import { ISOLATION_ARGS, isolate } from "./support/isolated-page.ts";
import { median, percentile, report, rounds } from "./support/measure.ts";
import { type Cell, control, pictureFiles } from "./support/page-change-project.ts";

const PANEL = "127.0.0.63";
const CONTROLS = 200;
const ROUNDS = rounds(24, 6);
const WARM_UP = 2;
/** Moves of one way across: 60 of 15 pixels, 900 in all, out to the left and back again. */
const ACROSS = 60;
/** Frames a window moves for before the other takes its turn. */
const BLOCK = 12;
/** Each window's moves in a round: there and back twice, so each ends where it started. */
const MOVES = ACROSS * 4;

// Both sub-pages are 1200 x 360 pages scrolling 2400 across; the full one in a grid of 20 x 10.
const W = 1200;
const H = 360;
function gridCell(i: number): Cell {
  const l = (i % 20) * 120 + 4;
  const t = Math.floor(i / 20) * 36 + 2;
  return { l, t, r: l + 112, b: t + 32 };
}

function subPage(name: string, guid: string, body: string): string {
  return `<SubPage Name="${name}" BackgroundColor="#342218"><PageSize PageWidth="${W}" PageHeight="${H}" PageScrollWidth="${W * 2}" PageScrollHeight="${H}"/><GUID Guid="{${guid}}"/>${body}</SubPage>`;
}

// The two windows, one above the other on one page.
const window = (guid: string, top: number) =>
  `<ReferenceSubPage JoinNumber="0" Visible="true" AssociatedGuid="{${guid}}"><Rect left="40" top="${top}" right="${40 + W}" bottom="${top + H}"/></ReferenceSubPage>`;

const controls = Array.from({ length: CONTROLS }, (_, i) => control(i, gridCell(i))).join("\n");
const project = `<?xml version="1.0" encoding="utf-8"?>
<Project UseInternetMode="false" CanSwitchNet="false"><CommunicationMode ControlAddress="${127 * 2 ** 24 + 64}"/>
${subPage("Full", "FULL", controls)}${subPage("Empty", "EMPTY", "")}
<Page Name="Windows" AsFirst="True" BackgroundColor="#22130C">
  <PageSize PageWidth="1280" PageHeight="800" PageScrollWidth="1280" PageScrollHeight="800"/>
  ${window("FULL", 30)}${window("EMPTY", 410)}</Page>
</Project>`;

interface BenchElement {
  style: { transform: string };
  getBoundingClientRect(): { left: number; top: number };
  querySelector(selector: string): BenchElement | null;
  dispatchEvent(event: unknown): boolean;
  querySelectorAll(selector: string): { length: number };
}
interface BenchWindow {
  document: { querySelector(selector: string): BenchElement | null };
  requestAnimationFrame(fn: (t: number) => void): number;
  PointerEvent: new (type: string, init: object) => unknown;
}

const bp = await BrowserPanel.start({
  identity: "ios",
  bind: PANEL,
  files: { "proclist.txt": "0;0,Bench", ...projectFiles("proc", project), ...pictureFiles() },
  browserArgs: ["--disable-gpu-vsync", "--disable-frame-rate-limit", ...ISOLATION_ARGS],
});
try {
  await isolate(bp);
  await bp.waitForLayer("Windows", 15000);
  await bp.caughtUp();
  const [full, empty] = bp.display
    .pageViews("Windows")
    .filter((v) => v.kind === "subPage")
    .map((v) => v.id);
  const drawn = await bp.page.evaluate(
    (id) =>
      (globalThis as unknown as BenchWindow).document
        .querySelector(`[data-touch="${id}"] .v.page`)
        ?.querySelectorAll(":scope > .v").length ?? 0,
    full,
  );
  if (drawn !== CONTROLS) throw new Error(`the full window draws ${drawn} controls`);
  /** One round: both windows held, moved in turns; each one's frame times, in milliseconds. */
  const round = () =>
    bp.page.evaluate(
      ({ ids, moves, across, block }) =>
        new Promise<number[][]>((resolve, reject) => {
          const w = globalThis as unknown as BenchWindow;
          const fingers = ids.map((id, i) => {
            const el = w.document.querySelector(`[data-touch="${id}"]`);
            if (!el) throw new Error(`window ${id} is not drawn`);
            const r = el.getBoundingClientRect();
            // A point near the window's top-left corner, between the grid's cells.
            const content = el.querySelector(".scroll-content");
            const at = content?.style.transform;
            return { el, content, at, pointerId: 11 + i, x0: r.left + 1000, y: r.top + 1, moved: 0 };
          });
          const send = (f: (typeof fingers)[number], type: string, x: number) =>
            f.el.dispatchEvent(
              new w.PointerEvent(type, {
                bubbles: true,
                pointerId: f.pointerId,
                pointerType: "touch",
                isPrimary: f.pointerId === 11,
                button: 0,
                clientX: x,
                clientY: f.y,
              }),
            );
          for (const f of fingers) send(f, "pointerdown", f.x0);
          const times: number[][] = fingers.map(() => []);
          let last = -1;
          let counts = -1;
          let n = 0;
          const step = (t: number) => {
            if (counts >= 0) times[counts].push(t - last);
            last = t;
            // Each window has had a turn: both must have moved, or a finger was not taken.
            if (n === 2 * block && fingers.some((f) => f.content?.style.transform === f.at)) {
              reject(new Error("a window did not follow its finger"));
              return;
            }
            if (n === moves * fingers.length) {
              for (const f of fingers) send(f, "pointerup", f.x0);
              resolve(times);
              return;
            }
            const turn = Math.floor(n / block) % fingers.length;
            const f = fingers[turn];
            f.moved++;
            // Out 900 pixels to the left and back, 15 a frame.
            const m = f.moved % (2 * across);
            const k = m <= across ? m : 2 * across - m;
            // As Chromium gives a move: an undelayed pointerrawupdate, then the pointermove.
            send(f, "pointerrawupdate", f.x0 - k * 15);
            send(f, "pointermove", f.x0 - k * 15);
            counts = n % block === 0 ? -1 : turn;
            n++;
            w.requestAnimationFrame(step);
          };
          w.requestAnimationFrame(step);
        }),
      { ids: [full, empty], moves: MOVES, across: ACROSS, block: BLOCK },
    );

  const fullTimes: number[] = [];
  const emptyTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < ROUNDS + WARM_UP; i++) {
    const [f, e] = await round();
    if (i < WARM_UP) continue;
    fullTimes.push(...f);
    emptyTimes.push(...e);
    ratios.push(percentile(f, 95) / percentile(e, 95));
  }
  const [pf, pe] = [percentile(fullTimes, 95), percentile(emptyTimes, 95)];
  console.log(
    `frame time while dragging a window: ${CONTROLS} controls p95 ${pf.toFixed(3)} ms, ` +
      `empty p95 ${pe.toFixed(3)} ms (${fullTimes.length} frames each, ${ROUNDS} rounds of turns ` +
      `of ${BLOCK} frames; per-round ratios ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`,
  );
  const ok = report("pan-frame-ratio", median(ratios), "<=", 1.5);
  if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await bp.close();
}
