// Windows of other sizes than the panel's screen, all attached at once: each fits the whole page
// into itself, uniformly and centred, turned a quarter when it is portrait, and refits on a resize
// without a reload. Checked by the pixels of screenshots and by taps at the corners.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { rect } from "../support/project-fixture.ts";
import { BrowserPanel, projectFiles, SCREEN } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch } from "./support/markup.ts";
import { near, parseCssRgb, pixelsAt, type Rgb } from "./support/pixels.ts";

const PANEL = "127.0.0.66";

// Four flat markers in the corners of the 1280 x 800 page, 60 pixels square, 10 from the edges.
const MARKERS = [
  { name: "top left", x: 40, y: 40, color: "#2040E0" },
  { name: "top right", x: 1240, y: 40, color: "#20E040" },
  { name: "bottom left", x: 40, y: 760, color: "#E02040" },
  { name: "bottom right", x: 1240, y: 760, color: "#E0E020" },
];

function marker(m: (typeof MARKERS)[number]): string {
  return `<Border>${rect(m.x - 30, m.y - 30, m.x + 30, m.y + 30)}<Appearance FaceColor="${m.color}" FrameColor="${m.color}" FrameThick="thin"/><TextItem Content="" Color="#FFFFFF"><Font lfHeight="-12" lfWeight="400"/></TextItem></Border>`;
}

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

/** Where a point of the panel's 1280 x 800 screen shows in each window, worked out by hand. */
const WINDOWS = [
  { name: "1280x800", width: 1280, height: 800, at: (x: number, y: number) => ({ x, y }) },
  // Portrait: a quarter turn clockwise at scale 1, the page's top along the window's right edge.
  { name: "800x1280", width: 800, height: 1280, at: (x: number, y: number) => ({ x: 800 - y, y: x }) },
  // Wider than the page: scale 1080 / 800 = 1.35, centred with bars of 96 pixels left and right.
  {
    name: "1920x1080",
    width: 1920,
    height: 1080,
    at: (x: number, y: number) => ({ x: 96 + 1.35 * x, y: 1.35 * y }),
    bars: [
      { x: 40, y: 540 },
      { x: 1880, y: 540 },
    ],
  },
] as const;

interface StyleWindow {
  getComputedStyle(el: unknown): { backgroundColor: string };
  document: { querySelectorAll(s: string): ArrayLike<unknown> };
}

/** The background colour the display gave the n-th element that matches. */
async function cssColor(page: Page, selector: string, n = 0): Promise<Rgb> {
  const css = await page.evaluate(
    ([sel, i]) => {
      const w = globalThis as unknown as StyleWindow;
      const el = w.document.querySelectorAll(sel as string)[i as number];
      return el ? w.getComputedStyle(el).backgroundColor : "";
    },
    [selector, n] as const,
  );
  return parseCssRgb(css);
}

async function shownPage(page: Page, name: string): Promise<void> {
  await page.locator(`.screen-slot:not(.hidden) .layer:not(.hidden)[data-page="${name}"]`).waitFor({
    state: "attached",
    timeout: 8000,
  });
  // Two frames: the one drawn after the change, and its paint.
  await page.evaluate(
    () =>
      new Promise<void>((r) =>
        (globalThis as unknown as { requestAnimationFrame(f: () => void): void }).requestAnimationFrame(() =>
          (globalThis as unknown as { requestAnimationFrame(f: () => void): void }).requestAnimationFrame(
            () => r(),
          ),
        ),
      ),
  );
}

describe("each window fits the panel's screen", () => {
  let bp: BrowserPanel;
  const pages = new Map<string, Page>();

  before(async () => {
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: { "proclist.txt": "0;0,Fit", ...projectFiles("proc", tch(MAIN + SECOND)) },
    });
    await bp.waitForLayer("Main");
    pages.set(`${SCREEN.width}x${SCREEN.height}`, bp.page);
    for (const w of WINDOWS) if (!pages.has(w.name)) pages.set(w.name, await bp.openDisplay(w));
  });

  after(async () => {
    await bp?.close();
  });

  test("the panel's screen stays the first display's, whatever the others measure", () => {
    assert.deepEqual(
      { width: bp.project.containerWidth, height: bp.project.containerHeight },
      { width: 1280, height: 800 },
    );
    assert.deepEqual(bp.display.home?.size, { width: 1280, height: 800 });
  });

  for (const w of WINDOWS) {
    test(`${w.name}: the whole page shows, its corners where the fit puts them, bars in the page's colour`, async () => {
      const page = pages.get(w.name)!;
      await shownPage(page, "Main");
      const expected = await Promise.all(
        MARKERS.map((_, i) => cssColor(page, '.layer[data-page="Main"] .v.border', i)),
      );
      const background = await cssColor(page, '.layer[data-page="Main"] > .v.page > .bg');
      const bars = "bars" in w ? w.bars : [];
      const seen = await pixelsAt(page, `fit-${w.name}`, [...MARKERS.map((m) => w.at(m.x, m.y)), ...bars]);
      MARKERS.forEach((m, i) => {
        assert.ok(near(seen[i], expected[i]), `${m.name} marker: saw ${seen[i]}, want ${expected[i]}`);
      });
      for (let i = 0; i < bars.length; i++)
        assert.ok(near(seen[MARKERS.length + i], background), `bar ${i}: saw ${seen[MARKERS.length + i]}`);
      // The four markers differ, so no marker is mistaken for another.
      assert.equal(new Set(expected.map(String)).size, MARKERS.length);
    });

    test(`${w.name}: a tap where the fit puts a corner control reaches it, and its way back too`, async () => {
      const page = pages.get(w.name)!;
      await shownPage(page, "Main");
      const next = w.at(1150, 745);
      await page.mouse.click(next.x, next.y);
      await shownPage(page, "Second");
      const back = w.at(150, 55);
      await page.mouse.click(back.x, back.y);
      await shownPage(page, "Main");
    });
  }

  test("a resize refits at once, keeping the page and everything the window holds", async () => {
    const page = pages.get("1280x800")!;
    await shownPage(page, "Main");
    await page.mouse.click(1150, 745);
    await shownPage(page, "Second");
    await page.evaluate(() => {
      (globalThis as unknown as { keptAcrossResize: number }).keptAcrossResize = 42;
    });
    try {
      await page.setViewportSize({ width: 800, height: 1280 });
      await shownPage(page, "Second");
      // The way back now lies where the quarter turn puts it.
      const portrait = WINDOWS[1].at(150, 55);
      assert.ok(
        await page.evaluate(
          ([x, y]) =>
            (
              globalThis as unknown as {
                document: { elementFromPoint(x: number, y: number): { closest(s: string): unknown } | null };
              }
            ).document
              .elementFromPoint(x, y)
              ?.closest('[data-page="Second"] [data-touch]') != null,
          [portrait.x, portrait.y] as const,
        ),
        "the Back button lies under the turned point",
      );
      await pixelsAt(page, "fit-resized-800x1280", []);
      await page.mouse.click(portrait.x, portrait.y);
      await shownPage(page, "Main");
      assert.equal(
        await page.evaluate(() => (globalThis as unknown as { keptAcrossResize: number }).keptAcrossResize),
        42,
      );
    } finally {
      await page.setViewportSize(SCREEN);
    }
  });

  test("no window drew with a script error", () => {
    assert.deepEqual(bp.pageErrors, []);
  });
});
