// Sub-page windows that scroll, in headless Chromium, read back by pixels: a paged window turns a
// page on a swipe that starts on one of its buttons and snaps back from a short one; a free one
// flings on by its fixed distance. Where each comes to rest is the panel's, so a second display
// opens on the same place.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import { BrowserPanel, projectFiles, until } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch } from "./support/markup.ts";
import { near, pixelsAt, type Rgb } from "./support/pixels.ts";

const PANEL = "127.0.0.56";

// Colours of the bands the sub-pages are painted with, in Windows order (0x00BBGGRR).
const BANDS: [string, Rgb][] = [
  ["#0000C0", [192, 0, 0]],
  ["#00C000", [0, 192, 0]],
  ["#C00000", [0, 0, 192]],
  ["#00C0C0", [192, 192, 0]],
  ["#C000C0", [192, 0, 192]],
];

const band = (left: number, width: number, color: string) =>
  `<Border><Rect left="${left}" top="0" right="${left + width}" bottom="300"/>` +
  `<Appearance FaceColor="${color}" FrameColor="${color}" FrameThick="none"/></Border>`;

const sizes = (scrollWidth: number) =>
  `<PageSize PageWidth="400" PageHeight="300" PageScrollWidth="${scrollWidth}" PageScrollHeight="300"/>`;

// Three pages, one colour each, with a button low on the first page.
const PAGED = `<SubPage Name="Paged">${sizes(1200)}<GUID Guid="{P}"/>${[0, 1, 2].map((i) => band(i * 400, 400, BANDS[i][0])).join("")}${buttonAt({ left: 20, top: 200, width: 150, height: 80 }, { label: "Scene" })}</SubPage>`;
// 1000 wide in bands of 100, the colours repeating.
const FREE = `<SubPage Name="Free">${sizes(1000)}<GUID Guid="{F}"/>${Array.from({ length: 10 }, (_, i) => band(i * 100, 100, BANDS[i % 5][0])).join("")}</SubPage>`;

const window = (guid: string, left: number, top: number) =>
  `<ReferenceSubPage JoinNumber="0" Visible="true" AssociatedGuid="{${guid}}"><Rect left="${left}" top="${top}" right="${left + 400}" bottom="${top + 300}"/></ReferenceSubPage>`;

// The paged window at (100, 100), the free one at (700, 100), on a 1280 x 800 page at scale 1.
const MAIN = pageOf("Main", window("P", 100, 100) + window("F", 700, 100), true);

let bp: BrowserPanel;
let paged: number;
let free: number;

before(async () => {
  bp = await BrowserPanel.start({
    identity: "ios",
    bind: PANEL,
    files: { "proclist.txt": "0;0,Scroll", ...projectFiles("proc", tch(PAGED + FREE + MAIN)) },
  });
  await bp.waitForLayer("Main");
  [paged, free] = bp.display
    .pageViews("Main")
    .filter((v) => v.kind === "subPage")
    .map((v) => v.id);
  await bp.caughtUp();
});

after(async () => {
  await bp?.close();
});

/** The window's offset as the panel keeps it. */
const restsAt = (id: number) => {
  const s = bp.display.view(id)?.state as { scrollX: number; scrollY: number } | undefined;
  return s && [s.scrollX, s.scrollY];
};

async function waitForRest(id: number, x: number): Promise<void> {
  await until(() => restsAt(id)?.[0] === x, `window ${id} resting at ${x}, not ${restsAt(id)}`);
  await bp.caughtUp();
}

/** A drag with the real pointer along the page's y = 340 (the button's row), from x0 to x1. */
async function swipe(page: Page, x0: number, x1: number): Promise<void> {
  await page.mouse.move(x0, 340);
  await page.mouse.down();
  await page.mouse.move(x1, 340, { steps: 8 });
  await page.mouse.up();
}

async function colours(page: Page, name: string, xs: number[]): Promise<Rgb[]> {
  return pixelsAt(
    page,
    name,
    xs.map((x) => ({ x, y: 150 })),
  );
}

test("a paged window turns a page on a swipe from its button and snaps back from a short one", async () => {
  const button = bp.display.pageViews("Main").find((v) => v.kind === "button");
  assert.ok(button, "the button on the first page");
  assert.deepEqual(
    await colours(bp.page, "scroll-paged-0", [110, 300, 490]).then((c) => c.map((x) => near(x, BANDS[0][1]))),
    [true, true, true],
  );
  // From the button (at 120..270 across, 300..380 down) 100 pixels to the left: a quarter page.
  await swipe(bp.page, 250, 150);
  await waitForRest(paged, 400);
  const turned = await colours(bp.page, "scroll-paged-1", [110, 300, 490]);
  assert.ok(
    turned.every((c) => near(c, BANDS[1][1])),
    `the second page fills the window: ${JSON.stringify(turned)}`,
  );
  // The button was let go of, not pressed: the drag took the finger.
  assert.equal(bp.pressed(button.id), false);
  // 60 pixels to the right, less than a fifth: back where it was.
  await swipe(bp.page, 200, 260);
  await bp.frames(3);
  const back = await colours(bp.page, "scroll-paged-2", [110, 300, 490]);
  assert.ok(
    back.every((c) => near(c, BANDS[1][1])),
    `still the second page: ${JSON.stringify(back)}`,
  );
  assert.deepEqual(restsAt(paged), [400, 0]);
  // A second display opens where the panel keeps it.
  const other = await bp.openDisplay({ width: 1280, height: 800 });
  await other.waitForSelector(`[data-touch="${paged}"]`);
  const seen = await colours(other, "scroll-paged-other", [300]);
  await other.context().close();
  assert.ok(near(seen[0], BANDS[1][1]), `the other display: ${JSON.stringify(seen)}`);
});

interface FlingWindow {
  document: { querySelector(s: string): { dispatchEvent(e: unknown): boolean } | null };
  PointerEvent: new (type: string, init: object) => unknown;
}

test("a free window flings the shorter side times 1.5 on, and can't pass its end", async () => {
  // A quick flick of 40 pixels to the left in one go, so the release speed is the finger's,
  // however busy the machine: 40 by the drag, 300 x 1.5 by the fling.
  const flick = (from: number, to: number) =>
    bp.page.evaluate(
      ({ id, from, to }) => {
        const w = globalThis as unknown as FlingWindow;
        const el = w.document.querySelector(`[data-touch="${id}"]`);
        const at = (x: number, type: string) =>
          el?.dispatchEvent(
            new w.PointerEvent(type, {
              bubbles: true,
              pointerId: 9,
              pointerType: "touch",
              isPrimary: true,
              button: 0,
              clientX: x,
              clientY: 250,
            }),
          );
        at(from, "pointerdown");
        // Each move as Chromium gives it: an undelayed pointerrawupdate, then the pointermove.
        for (let i = 1; i <= 4; i++) {
          at(from + ((to - from) * i) / 4, "pointerrawupdate");
          at(from + ((to - from) * i) / 4, "pointermove");
        }
        at(to, "pointerup");
      },
      { id: free, from, to },
    );
  await flick(1000, 960);
  await waitForRest(free, 490);
  // Window x 705 shows content 495 (band 4), x 905 shows 695 (band 6, the second colour).
  const [a, b] = await colours(bp.page, "scroll-free-1", [705, 905]);
  assert.ok(near(a, BANDS[4][1]) && near(b, BANDS[1][1]), `rests at 490: ${JSON.stringify([a, b])}`);
  await flick(1000, 960);
  await waitForRest(free, 600);
  // x 705 shows 605 (band 6), x 1095 the content's last band, 995.
  const [c, d] = await colours(bp.page, "scroll-free-2", [705, 1095]);
  assert.ok(near(c, BANDS[1][1]) && near(d, BANDS[4][1]), `stopped at the end: ${JSON.stringify([c, d])}`);
  assert.deepEqual(bp.pageErrors, []);
});
