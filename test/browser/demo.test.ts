// The built-in demo in headless Chromium, as a person first meets it: the splash, the first page,
// page flips with the pointer and the way back.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { BrowserPanel, until } from "./support/browser-panel.ts";
import type { PictureElement } from "./support/page-types.ts";

/**
 * Each name serves three times: as the strFlipPage a Home button carries, as the page waited for
 * after the tap, and in the screenshot's file name, where its index gives the digit.
 */
const ROOMS = ["Living room", "Bedroom", "Climate", "Media"];

describe("the demo in the browser", () => {
  // One panel and one browser page serve all the tests, so a test starts from whatever page the
  // one before it left. The flip test therefore ends each round on Home.
  let bp: BrowserPanel;

  before(async () => {
    // ios: no usage prompt, the first page follows the splash.
    bp = await BrowserPanel.start({ identity: "ios", bind: "127.0.0.60" });
  });

  after(async () => {
    // If the start fails, bp is still unset; the optional call keeps the teardown from throwing a
    // second error.
    await bp?.close();
  });

  test("the splash comes first, then the demo's first page, drawn with its pictures", async () => {
    // The start-up waits for this browser's viewport, so the splash is what the page shows first.
    await bp.page.waitForFunction(
      () => (globalThis as { __splashWidth?: number }).__splashWidth !== undefined,
    );
    const splashWidth = await bp.page.evaluate(
      () => (globalThis as { __splashWidth?: number }).__splashWidth,
    );
    assert.ok((splashWidth ?? 0) > 0, "the splash picture is served and drawn");
    // The splash may already have given way to the first page by now, so its screenshot is taken
    // only if it can still be seen, and nothing is asserted on it.
    if (await bp.page.locator(".splash-pic").isVisible()) await bp.screenshot("demo-01-splash");
    await bp.waitForLayer("Home");
    await bp.caughtUp();
    assert.equal(await bp.visiblePage(), "Home");
    // Every picture of the page is served: none is hidden as broken.
    const pictures = bp.page.locator('.layer[data-page="Home"] img.pic');
    assert.ok((await pictures.count()) >= 5);
    await bp.page.waitForLoadState("load");
    // A picture that failed to load is complete with a natural width of 0. One still loading is
    // not complete and would slip through, hence the wait for the load event first.
    const broken = await pictures.evaluateAll((imgs: PictureElement[]) =>
      imgs.filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
    );
    assert.deepEqual(broken, []);
    assert.match(await bp.page.locator('.layer[data-page="Home"]').innerText(), /智能家居/);
    await bp.screenshot("demo-02-home");
  });

  test("each room button flips to its page and Return goes back", async () => {
    await bp.waitForLayer("Home");
    for (const room of ROOMS) {
      const nav = bp.buttonOn("Home", (m) => m.strFlipPage === room, `to "${room}"`);
      await bp.tap(nav);
      await bp.waitForLayer(room);
      await bp.caughtUp();
      assert.equal(await bp.visiblePage(), room);
      await bp.screenshot(`demo-1${ROOMS.indexOf(room)}-${room.replace(" ", "-")}`);
      const back = bp.buttonOn(room, (m) => m.strFlipPage === "Return", "Return");
      await bp.tap(back);
      await bp.waitForLayer("Home");
      await bp.caughtUp();
      assert.equal(await bp.visiblePage(), "Home");
    }
  });

  test("a press that slides off the button before it lets go flips nothing", async () => {
    await bp.waitForLayer("Home");
    const nav = bp.buttonOn("Home", (m) => m.strFlipPage === "Bedroom", 'to "Bedroom"');
    const { x, y } = await bp.centre(nav);
    const box = (await bp.control(nav).boundingBox())!;
    await bp.page.mouse.move(x, y);
    await bp.page.mouse.down();
    // The release point is 120 pixels below the button's lower edge, at the same x, so the finger
    // has clearly left the button before the mouse goes up.
    await bp.page.mouse.move(x, box.y + box.height + 120, { steps: 6 });
    await bp.page.mouse.up();
    await bp.caughtUp();
    assert.equal(await bp.visiblePage(), "Home");
    // The press was taken back: the button shows its released face again.
    assert.equal(bp.pressed(nav), false);
  });

  test("the scene strip shows its other four scenes after a swipe, and the first four after one back", async () => {
    await bp.waitForLayer("Home");
    const strip = bp.display.pageViews("Home").find((v) => v.kind === "subPage");
    assert.ok(strip, "the scene strip's window");
    const frame = (await bp.page.locator(`[data-touch="${strip.id}"]`).boundingBox())!;
    // The code relies on the scenes coming in join order: index i stands for join i + 11, so
    // scenes[2] is join 13 and scenes[5] is join 16.
    const scenes = bp.buttonsOn("Home", (m) => m.joinNumber >= 11 && m.joinNumber <= 18);
    assert.equal(scenes.length, 8);
    // The scenes whose whole button lies in the window and is what a finger there touches.
    const shown = async () => {
      const out: number[] = [];
      for (const [i, id] of scenes.entries()) {
        const b = (await bp.control(id).boundingBox())!;
        const inside = b.x >= frame.x && b.x + b.width <= frame.x + frame.width;
        if (inside && (await bp.hits(b.x + b.width / 2, b.y + b.height / 2, `[data-touch="${id}"]`)))
          out.push(i + 11);
      }
      return out;
    };
    assert.deepEqual(await shown(), [11, 12, 13, 14]);
    // A negative distance drags left. The drag starts at the centre of a scene button, so that
    // button must be in the window at the time: 13 on the first page, 16 on the second.
    const drag = async (id: number, by: number) => {
      const { x, y } = await bp.centre(id);
      await bp.page.mouse.move(x, y);
      await bp.page.mouse.down();
      await bp.page.mouse.move(x + by, y, { steps: 8 });
      await bp.page.mouse.up();
    };
    // Gives until a condition to poll. The match is exact, so a strip still short of its resting
    // place does not count, and a view without state is simply no match yet.
    const restsAt = (x: number) => () =>
      (bp.display.view(strip.id)?.state as { scrollX?: number } | undefined)?.scrollX === x;
    // A drag of 250 is enough to bring the strip to rest at 800, the whole next page, not at 250.
    await drag(scenes[2], -250);
    await until(restsAt(800), "the strip resting on its second page");
    await bp.caughtUp();
    assert.deepEqual(await shown(), [15, 16, 17, 18]);
    await drag(scenes[5], 250);
    await until(restsAt(0), "the strip back on its first page");
    await bp.caughtUp();
    assert.deepEqual(await shown(), [11, 12, 13, 14]);
  });

  test("a page load asks for no picture that is not there", async () => {
    const missing: string[] = [];
    const note = (r: { status(): number; url(): string }) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    };
    // Listening starts before the reload so that its earliest responses are noted too, and the
    // wait for an idle network below lets late pictures answer before the list is judged.
    bp.page.on("response", note);
    try {
      await bp.page.reload();
      await bp.waitForLayer("Home");
      await bp.caughtUp();
      await bp.page.waitForLoadState("networkidle");
    } finally {
      bp.page.off("response", note);
    }
    assert.deepEqual(missing, []);
  });

  test("the page drew without script errors", () => {
    assert.deepEqual(bp.pageErrors, []);
  });
});
