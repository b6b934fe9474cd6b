// The pointer plumbing for controls that take more than taps, on a real page in a portrait window
// (the page turned a quarter): a control marks a pan region on one part and a point region, and
// a drag across them reaches the panel as pans with the release speed and as points, all in the
// control's own pixels. The panel drops them with a log line, as a button takes neither.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import { BrowserPanel, projectFiles, until } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch } from "./support/markup.ts";

const PANEL = "127.0.0.67";
// A pad of 400 x 200 at (400, 300) of the 1280 x 800 screen.
const MAIN = pageOf(
  "Main",
  buttonAt({ left: 400, top: 300, width: 400, height: 200 }, { label: "Pad" }),
  true,
);

interface RecordingWindow {
  __sent: string[];
  WebSocket: { prototype: { send(data: string): void } };
  document: { querySelector(s: string): { insertAdjacentHTML(where: string, html: string): void } | null };
}

let bp: BrowserPanel;
let portrait: Page;
let pad: number;

before(async () => {
  bp = await BrowserPanel.start({
    identity: "ios",
    bind: PANEL,
    files: { "proclist.txt": "0;0,Pad", ...projectFiles("proc", tch(MAIN)) },
  });
  await bp.waitForLayer("Main");
  pad = bp.buttonOn("Main", () => true, "Pad");
  // 800 x 1280 shows the page turned a quarter clockwise at scale 1: (x, y) lands at (800 - y, x).
  portrait = await bp.openDisplay({ width: 800, height: 1280 });
  await portrait.waitForSelector(`[data-touch="${pad}"]`);
  await portrait.evaluate((id) => {
    const w = globalThis as unknown as RecordingWindow;
    w.__sent = [];
    const send = w.WebSocket.prototype.send;
    w.WebSocket.prototype.send = function (data: string) {
      w.__sent.push(data);
      send.call(this, data);
    };
    // What a control that pans on its part 1 (left half) and takes points (right half) draws.
    w.document
      .querySelector(`[data-touch="${id}"]`)
      ?.insertAdjacentHTML(
        "beforeend",
        `<div data-gesture="pan" data-part="1" style="position:absolute;left:0;top:0;width:200px;height:200px"></div>` +
          `<div data-gesture="point" style="position:absolute;left:200px;top:0;width:200px;height:200px"></div>`,
      );
  }, pad);
});

after(async () => {
  await bp?.close();
});

/** Where a point of the pad lands in the portrait window. */
const at = (x: number, y: number) => ({ x: 800 - (300 + y), y: 400 + x });

async function drag(points: [number, number][]): Promise<Record<string, unknown>[]> {
  await portrait.evaluate(() => {
    (globalThis as unknown as RecordingWindow).__sent = [];
  });
  // Each event carries its own time stamp, 16 ms apart as a finger's would be, so a loaded
  // machine that delivers them late cannot make the finger look as if it had rested.
  const cdp = await portrait.context().newCDPSession(portrait);
  const start = Date.now() / 1000;
  const events = points.map(([x, y], i) => ({ ...at(x, y), timestamp: start + i * 0.016 }));
  const send = (
    type: "mouseMoved" | "mousePressed" | "mouseReleased",
    e: (typeof events)[number],
    buttons: number,
  ) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      x: e.x,
      y: e.y,
      button: "left",
      buttons,
      clickCount: 1,
      timestamp: e.timestamp,
    });
  await send("mouseMoved", events[0], 0);
  await send("mousePressed", events[0], 1);
  for (const e of events.slice(1)) await send("mouseMoved", e, 1);
  await send("mouseReleased", { ...events[events.length - 1], timestamp: start + events.length * 0.016 }, 0);
  await cdp.detach();
  const sent = await portrait.evaluate(() => (globalThis as unknown as RecordingWindow).__sent);
  return sent.map((s) => JSON.parse(s)).filter((m) => m.type === "view");
}

test("a drag on a pan region is a pan in the control's own pixels, ending with the release speed", async () => {
  const sent = await drag([
    [50, 100],
    [80, 100],
    [110, 100],
    [250, 100], // over the point region now, still the same pan
  ]);
  const pos = sent.map((m) => [m.action, m.x, m.y, m.part]);
  assert.deepEqual(pos, [
    ["panDown", 50, 100, 1],
    ["panUpdate", 80, 100, 1],
    ["panUpdate", 110, 100, 1],
    ["panUpdate", 250, 100, 1],
    ["panEnd", 250, 100, 1],
  ]);
  const end = sent.at(-1) as { id: number; vx: number; vy: number };
  assert.equal(end.id, pad);
  assert.ok(end.vx > 0 && end.vy === 0, `a drag to the right of the control: ${end.vx}, ${end.vy}`);
  await until(() => bp.logs.some((l) => l.includes(`view ${pad}: a button takes no pan input`)), "the drop");
});

test("a finger on a point region reports points while it stays on the control, then its end", async () => {
  const sent = await drag([
    [300, 50],
    [350, 150],
    [350, 260], // below the control: no point of it
  ]);
  assert.deepEqual(
    sent.map((m) => [m.action, m.x, m.y]),
    [
      ["pointDown", 300, 50],
      ["pointMove", 350, 150],
      ["pointUp", undefined, undefined],
    ],
  );
});
