// The touch light in headless Chromium, read back by pixels: a control in a window lights only as
// far as the window shows it, the light goes with the finger, and a page shown under a finger that
// is still down takes its light away. The buttons look the same pressed and released, so what
// changes under the finger is the light alone.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { showPage } from "../../bench/support/feedback-page.ts";
import { rect } from "../support/project-fixture.ts";
import { BrowserPanel, projectFiles } from "./support/browser-panel.ts";
import { pageOf, tch } from "./support/markup.ts";
import { near, pixelsAt } from "./support/pixels.ts";

const PANEL = "127.0.0.146";

const FACE = `<Appearance FaceColor="#6A3A1F" FaceStyle="Flat" FrameColor="#6A3A1F" FrameThick="none"/>`;
/** A button of one face, pressed or not, with no text. */
const flatButton = (l: number, t: number, w: number, h: number, label: string) =>
  `<Button Description="${label}" JoinNumber="0" FlipPage="None">${rect(l, t, l + w, t + h)}${FACE}${FACE}</Button>`;

// A window of 400 x 300 at (100, 100), whose button overhangs its right edge by 100 pixels.
const WINDOW = `<SubPage Name="Win"><PageSize PageWidth="400" PageHeight="300" PageScrollWidth="400" PageScrollHeight="300"/><GUID Guid="{W}"/>${flatButton(300, 50, 200, 90, "Cut")}</SubPage>`;
const MAIN = pageOf(
  "Main",
  `<ReferenceSubPage JoinNumber="0" Visible="true" AssociatedGuid="{W}">${rect(100, 100, 500, 400)}</ReferenceSubPage>` +
    flatButton(700, 500, 200, 90, "Lamp"),
  true,
);
const SECOND = pageOf("Second", "");

let bp: BrowserPanel;

before(async () => {
  bp = await BrowserPanel.start({
    identity: "ios",
    bind: PANEL,
    files: { "proclist.txt": "0;0,Light", ...projectFiles("proc", tch(WINDOW + MAIN + SECOND)) },
  });
  await bp.waitForLayer("Main");
  await bp.caughtUp();
});

after(async () => {
  await bp?.close();
});

test("a button in a window lights as far as the window shows it, and the light goes with the finger", async () => {
  // On the button inside the window; where the button goes on beyond the window's edge (x 500).
  const points = [
    { x: 470, y: 160 },
    { x: 550, y: 160 },
  ];
  const [inside, beyond] = await pixelsAt(bp.page, "light-window-0", points);
  await bp.page.mouse.move(450, 195);
  await bp.page.mouse.down();
  await bp.frames(2);
  const held = await pixelsAt(bp.page, "light-window-1", points);
  await bp.page.mouse.up();
  await bp.caughtUp();
  await bp.frames(2);
  const lifted = await pixelsAt(bp.page, "light-window-2", points);
  assert.ok(!near(held[0], inside), `the button lights in the window: ${inside} -> ${held[0]}`);
  assert.ok(near(held[1], beyond, 2), `nothing beyond the window's edge: ${beyond} -> ${held[1]}`);
  assert.ok(near(lifted[0], inside, 2), `unlit once lifted: ${inside} -> ${lifted[0]}`);
});

test("a page shown under a finger still down takes its light away", async () => {
  const lamp = bp.buttonOn("Main", (m) => m.strDescription === "Lamp", "Lamp");
  const { x, y } = await bp.centre(lamp);
  // The page's own background, away from every control.
  const [onLamp, page] = await pixelsAt(bp.page, "light-page-0", [
    { x, y },
    { x: 1100, y: 700 },
  ]);
  await bp.page.mouse.move(x, y);
  await bp.page.mouse.down();
  await bp.frames(2);
  const [lit] = await pixelsAt(bp.page, "light-page-1", [{ x, y }]);
  assert.ok(!near(lit, onLamp), `the lamp lights: ${onLamp} -> ${lit}`);
  await showPage(bp, "Second");
  await bp.frames(2);
  const [after] = await pixelsAt(bp.page, "light-page-2", [{ x, y }]);
  await bp.page.mouse.up();
  assert.ok(near(after, page, 2), `the second page where the lamp was, unlit: ${page} -> ${after}`);
  assert.deepEqual(bp.pageErrors, []);
});
