// The rotation setting in headless Chromium: "none" letterboxes a landscape page in a portrait
// window; 90, 180 and 270 turn it for a screen mounted that way. Each is checked by the colours
// of the page's corner markers where the turn puts them, and by a tap on a corner control.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { rect } from "../support/project-fixture.ts";
import { BrowserPanel, projectFiles } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch } from "./support/markup.ts";
import { near, pixelsAt, type Rgb } from "./support/pixels.ts";

const PANEL = "127.0.0.144";

// Four flat markers in the corners of the 1280 x 800 page, 60 pixels square.
const MARKERS: { x: number; y: number; color: string; rgb: Rgb }[] = [
  { x: 40, y: 40, color: "#E04020", rgb: [0x20, 0x40, 0xe0] },
  { x: 1240, y: 40, color: "#40E020", rgb: [0x20, 0xe0, 0x40] },
  { x: 40, y: 760, color: "#4020E0", rgb: [0xe0, 0x20, 0x40] },
  { x: 1240, y: 760, color: "#20E0E0", rgb: [0xe0, 0xe0, 0x20] },
];

const marker = (m: (typeof MARKERS)[number]) =>
  `<Border>${rect(m.x - 30, m.y - 30, m.x + 30, m.y + 30)}<Appearance FaceColor="${m.color}" FrameColor="${m.color}" FrameThick="thin"/><TextItem Content="" Color="#FFFFFF"><Font lfHeight="-12" lfWeight="400"/></TextItem></Border>`;

const MAIN = pageOf(
  "Main",
  MARKERS.map(marker).join("") +
    buttonAt({ left: 1080, top: 700, width: 140, height: 90 }, { label: "Next", flip: "Second" }),
  true,
);
const SECOND = pageOf(
  "Second",
  buttonAt({ left: 80, top: 10, width: 140, height: 90 }, { label: "Back", flip: "Return" }),
);

/** The pressed face's green (#3CB371 in the file's order) under the touch light's 28 % white. */
const LIT_GREEN: Rgb = [0x71, 0xb3, 0x3c].map((c) => Math.round(c * 0.72 + 255 * 0.28)) as Rgb;

const PORTRAIT = { width: 800, height: 1280 };
const LANDSCAPE = { width: 1280, height: 800 };

/** Where a point of the 1280 x 800 page shows for each setting, worked out by hand. */
const TURNS = [
  {
    rotation: "none",
    window: PORTRAIT,
    at: (x: number, y: number) => ({ x: 0.625 * x, y: 390 + 0.625 * y }),
  },
  { rotation: 90, window: PORTRAIT, at: (x: number, y: number) => ({ x: 800 - y, y: x }) },
  { rotation: 180, window: LANDSCAPE, at: (x: number, y: number) => ({ x: 1280 - x, y: 800 - y }) },
  { rotation: 270, window: PORTRAIT, at: (x: number, y: number) => ({ x: y, y: 1280 - x }) },
] as const;

async function shownPage(page: Page, name: string): Promise<void> {
  await page
    .locator(`.screen-slot:not(.hidden) .layer:not(.hidden)[data-page="${name}"]`)
    .waitFor({ state: "attached", timeout: 8000 });
}

describe("a screen mounted another way", () => {
  let bp: BrowserPanel;
  let portrait: Page;
  let nextButton: number;

  before(async () => {
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: { "proclist.txt": "0;0,Turn", ...projectFiles("proc", tch(MAIN + SECOND)) },
    });
    await bp.waitForLayer("Main");
    portrait = await bp.openDisplay(PORTRAIT);
    nextButton = bp.buttonOn("Main", (m) => m.strFlipPage === "Second", "Next");
  });

  after(async () => {
    await bp?.close();
  });

  for (const t of TURNS) {
    test(`rotation ${t.rotation}: the corners where the turn puts them, and a corner tap reaches its control`, async () => {
      bp.panel.turnDisplays(t.rotation);
      const page = t.window === PORTRAIT ? portrait : bp.page;
      await page.waitForFunction(
        (r) =>
          ((globalThis as unknown as { __touchpanelModel: { shell: { rotation?: unknown } } })
            .__touchpanelModel.shell.rotation ?? "auto") === r,
        t.rotation,
      );
      await shownPage(page, "Main");
      await page.evaluate(() => {
        const w = globalThis as unknown as { requestAnimationFrame(f: () => void): void };
        return new Promise<void>((r) => w.requestAnimationFrame(() => w.requestAnimationFrame(r)));
      });
      const seen = await pixelsAt(
        page,
        `rotation-${t.rotation}`,
        MARKERS.map((m) => t.at(m.x, m.y)),
      );
      for (const [i, m] of MARKERS.entries())
        assert.ok(near(seen[i], m.rgb), `marker ${i}: saw ${seen[i]}, want ${m.rgb}`);
      // Held, the button lights where the turn puts it: inside, its pressed face under the light;
      // beside it, the page as it was.
      const next = t.at(1150, 745);
      const [beside] = await pixelsAt(page, `rotation-${t.rotation}-free`, [t.at(1070, 745)]);
      await page.mouse.move(next.x, next.y);
      await page.mouse.down();
      await page.waitForFunction(
        (id) =>
          (
            globalThis as unknown as {
              __touchpanelModel: { views: Map<number, { state: { pressed?: boolean } }> };
            }
          ).__touchpanelModel.views.get(id)?.state.pressed === true,
        nextButton,
        { polling: "raf" },
      );
      await page.evaluate(() => {
        const w = globalThis as unknown as { requestAnimationFrame(f: () => void): void };
        return new Promise<void>((r) => w.requestAnimationFrame(() => w.requestAnimationFrame(r)));
      });
      const held = await pixelsAt(page, `rotation-${t.rotation}-held`, [t.at(1095, 715), t.at(1070, 745)]);
      await page.mouse.up();
      assert.ok(near(held[0], LIT_GREEN, 8), `the pressed face lit: ${held[0]}, want ${LIT_GREEN}`);
      assert.ok(near(held[1], beside, 2), `beside the button unlit: ${beside} -> ${held[1]}`);
      await shownPage(page, "Second");
      const back = t.at(150, 55);
      await page.mouse.click(back.x, back.y);
      await shownPage(page, "Main");
    });
  }

  test("no window drew with a script error", () => {
    assert.deepEqual(bp.pageErrors, []);
  });
});
