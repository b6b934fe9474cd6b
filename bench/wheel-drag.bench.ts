// In headless Chromium: the time between painted frames while a finger drags round the colour
// ring's wheel (the colour and the knob follow it in the display, and every move also goes to the
// panel), against the same drag over a plain box of the same size, in the same run. Rounds
// alternate between the two; the figure is the ratio of their 95th percentiles.
import type { CDPSession, Page } from "playwright-core";
import { colorRingLayout, ringParts, wheelOf } from "../src/common/color-ring-layout.ts";
import { BrowserPanel, projectFiles } from "../test/browser/support/browser-panel.ts";
import { pageOf, tch } from "../test/browser/support/markup.ts";
import { report, rounds } from "./support/measure.ts";

const PANEL = "127.0.0.59";
// Frames come at the screen's 60 Hz here, so each move of a drag waits for its frame and a round
// takes three seconds; six rounds still give each side's 95th percentile 540 frames.
const ROUNDS = rounds(6, 2);
const WARM_UP = 2;
const MOVES = 90;
const RING = { left: 100, top: 100, width: 800, height: 240 };
const WHEEL = wheelOf(ringParts(colorRingLayout(RING.width, RING.height))!);
const SIDE = WHEEL.radius * 2;
// The plain box: the wheel's square, below the ring.
const PLAIN = { left: 100 + WHEEL.cx - WHEEL.radius, top: 450 };

const MAIN = pageOf(
  "Main",
  `<ColorRing2 JoinNumber="40" JoinNumber2="50" FaceColor="#201810" TextColor="#FFFFFF"><Rect left="${RING.left}" top="${RING.top}" right="${RING.left + RING.width}" bottom="${RING.top + RING.height}"/></ColorRing2>` +
    `<Border><Rect left="${PLAIN.left}" top="${PLAIN.top}" right="${PLAIN.left + SIDE}" bottom="${PLAIN.top + SIDE}"/><Appearance FaceColor="#404040" FrameColor="#404040" FrameThick="none"/></Border>`,
  true,
);

interface FrameWindow {
  requestAnimationFrame(fn: (t: number) => void): number;
  __frames?: number[];
  __recording?: boolean;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

/** One drag round a circle of the square at (left, top); the frame intervals painted meanwhile. */
async function drag(page: Page, cdp: CDPSession, left: number, top: number): Promise<number[]> {
  await page.evaluate(() => {
    const w = globalThis as unknown as FrameWindow;
    w.__frames = [];
    w.__recording = true;
    const tick = (t: number) => {
      w.__frames?.push(t);
      if (w.__recording) w.requestAnimationFrame(tick);
    };
    w.requestAnimationFrame(tick);
  });
  const r = SIDE / 2;
  const points = Array.from({ length: MOVES }, (_, i) => {
    const a = (i / MOVES) * 4 * Math.PI;
    const d = r * (0.25 + 0.5 * (i / MOVES));
    return { x: left + r + d * Math.cos(a), y: top + r + d * Math.sin(a) };
  });
  const start = Date.now() / 1000;
  const send = (type: "mouseMoved" | "mousePressed" | "mouseReleased", i: number, buttons: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      x: points[Math.min(i, MOVES - 1)].x,
      y: points[Math.min(i, MOVES - 1)].y,
      button: "left",
      buttons,
      clickCount: 1,
      timestamp: start + i * 0.016,
    });
  await send("mouseMoved", 0, 0);
  await send("mousePressed", 0, 1);
  for (let i = 1; i < MOVES; i++) await send("mouseMoved", i, 1);
  await send("mouseReleased", MOVES, 0);
  const frames = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const w = globalThis as unknown as FrameWindow;
        w.requestAnimationFrame(() => {
          w.__recording = false;
          resolve(w.__frames ?? []);
        });
      }),
  );
  return frames.slice(1).map((t, i) => t - frames[i]);
}

const bp = await BrowserPanel.start({
  identity: "ios",
  bind: PANEL,
  files: { "proclist.txt": "0;0,Wheel", ...projectFiles("proc", tch(MAIN)) },
});
try {
  await bp.waitForLayer("Main");
  const ring = bp.display.pageViews("Main").find((v) => v.kind === "colorRing2")?.id;
  await bp.page
    .locator(`[data-touch="${ring}"] .ring-wheel img`)
    .waitFor({ state: "visible", timeout: 5000 });
  await bp.caughtUp();
  const cdp = await bp.page.context().newCDPSession(bp.page);
  const wheel: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS + WARM_UP; round++) {
    const w = await drag(
      bp.page,
      cdp,
      RING.left + WHEEL.cx - WHEEL.radius,
      RING.top + WHEEL.cy - WHEEL.radius,
    );
    await bp.caughtUp();
    const p = await drag(bp.page, cdp, PLAIN.left, PLAIN.top);
    await bp.caughtUp();
    if (round < WARM_UP) continue;
    wheel.push(...w);
    plain.push(...p);
  }
  await cdp.detach();
  // Each wheel drag ends with the colour sent (and kept on this machine): the drags were the wheel's.
  const sent = bp.logs.filter((l) => l.includes("kept on this machine")).length;
  const w95 = percentile(wheel, 0.95);
  const p95 = percentile(plain, 0.95);
  console.log(
    `frame time while dragging: wheel p95 ${w95.toFixed(1)} ms over ${wheel.length} frames, ` +
      `plain box p95 ${p95.toFixed(1)} ms over ${plain.length} frames (${ROUNDS} alternating rounds)`,
  );
  const ok = report("wheel-drag", w95 / p95, "<=", 1.5);
  if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
  if (sent < ROUNDS) throw new Error(`only ${sent} colours sent for ${ROUNDS + WARM_UP} wheel drags`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await bp.close();
}
