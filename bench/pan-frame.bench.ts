// In headless Chromium with frames unthrottled, so a frame takes as long as its work: the frame
// times while a finger drags a sub-page window holding 200 controls (buttons with pictures, texts,
// pictures, frames, lines), against the same drag over a window onto an empty sub-page in the same
// run. The drag moves once per frame, back and forth across the content, one window then the
// other, round after round; the figure is the median over the rounds of the ratio of the two 95th
// percentiles, so a machine that gets busier part way through weighs on both sides of each ratio.
import { BrowserPanel, projectFiles } from "../test/browser/support/browser-panel.ts";
import { alternatingRounds, report } from "./support/measure.ts";
import { type Cell, control, pictureFiles } from "./support/page-change-project.ts";

const PANEL = "127.0.0.63";
const CONTROLS = 200;
const ROUNDS = 12;
/** Frames of each drag: there and back across a window's width and a half. */
const FRAMES = 120;
const WARM_UP = 2;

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
  getBoundingClientRect(): { left: number; top: number };
  dispatchEvent(event: unknown): boolean;
  querySelectorAll(selector: string): { length: number };
}
interface BenchWindow {
  document: { querySelector(selector: string): BenchElement | null };
  requestAnimationFrame(fn: (t: number) => void): number;
  PointerEvent: new (type: string, init: object) => unknown;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length * 0.95)];
}

const bp = await BrowserPanel.start({
  identity: "ios",
  bind: PANEL,
  files: { "proclist.txt": "0;0,Bench", ...projectFiles("proc", project), ...pictureFiles() },
  browserArgs: ["--disable-gpu-vsync", "--disable-frame-rate-limit"],
});
try {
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
  /** Frame times of one drag on the window, in milliseconds. */
  const drag = (id: number) =>
    bp.page.evaluate(
      ({ id, frames }) =>
        new Promise<number[]>((resolve) => {
          const w = globalThis as unknown as BenchWindow;
          const el = w.document.querySelector(`[data-touch="${id}"]`);
          if (!el) throw new Error(`window ${id} is not drawn`);
          const r = el.getBoundingClientRect();
          // A point near the window's top-left corner, between the grid's cells.
          const y = r.top + 1;
          const x0 = r.left + 1000;
          const send = (type: string, x: number) =>
            el.dispatchEvent(
              new w.PointerEvent(type, {
                bubbles: true,
                pointerId: 11,
                pointerType: "touch",
                isPrimary: true,
                button: 0,
                clientX: x,
                clientY: y,
              }),
            );
          send("pointerdown", x0);
          const times: number[] = [];
          let last = -1;
          let n = 0;
          const step = (t: number) => {
            if (last >= 0) times.push(t - last);
            last = t;
            n++;
            if (n > frames) {
              send("pointerup", x0);
              resolve(times);
              return;
            }
            // Out 900 pixels to the left and back, 15 a frame.
            const k = n <= frames / 2 ? n : frames - n;
            // As Chromium gives a move: an undelayed pointerrawupdate, then the pointermove.
            send("pointerrawupdate", x0 - k * 15);
            send("pointermove", x0 - k * 15);
            w.requestAnimationFrame(step);
          };
          w.requestAnimationFrame(step);
        }),
      { id, frames: FRAMES },
    );

  const rounds = await alternatingRounds(
    () => drag(full),
    () => drag(empty),
    ROUNDS,
    WARM_UP,
  );
  const { measured: fullTimes, baseline: emptyTimes, ratios } = rounds;
  const [pf, pe] = [p95(fullTimes), p95(emptyTimes)];
  console.log(
    `frame time while dragging a window: ${CONTROLS} controls p95 ${pf.toFixed(2)} ms, ` +
      `empty p95 ${pe.toFixed(2)} ms (${fullTimes.length} frames each, ${ROUNDS} alternating rounds; ` +
      `per-round ratios ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`,
  );
  const ok = report("pan-frame-ratio", median(ratios), "<=", 1.5);
  if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await bp.close();
}
