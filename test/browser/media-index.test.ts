// The media index in Chromium against a media server on loopback: "Loading..." while the
// server fails and the wall once it recovers, posters through the panel with the placeholder
// for a missing one, walls that scroll their own way, a tap that plays an entry, and a long wall
// that does not fetch its posters again when it scrolls back to them.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { MediaIndexViewState } from "../../src/common/view-kinds.ts";
import { entries, MediaServer } from "../support/media-server.ts";
import { FONT, rect } from "../support/project-fixture.ts";
import { BrowserPanel, loadedWidth, projectFiles, until } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch } from "./support/markup.ts";

/** The page's window, as far as these tests look at it. */
interface StyledWindow {
  getComputedStyle(el: unknown): {
    backgroundColor: string;
    backgroundImage: string;
    display: string;
    visibility: string;
  };
}
interface PictureWindow extends StyledWindow {
  Image: new () => { onload: () => void; onerror: () => void; src: string; naturalWidth: number };
}

interface PosterCell {
  querySelector(s: string): {
    complete: boolean;
    naturalWidth: number;
    className: string;
    getAttribute(name: string): string | null;
  } | null;
}

/**
 * The poster a cell shows: its picture once faded in, or one the page has loaded before, drawn
 * under the poster's box; the source asked for and its width, 0 where only the placeholder shows.
 */
const shownPoster = (cell: unknown) =>
  new Promise<{ src: string; width: number }>((resolve) => {
    const w = globalThis as unknown as PictureWindow;
    const c = cell as PosterCell;
    const img = c.querySelector(".pf-picture");
    const style = w.getComputedStyle(img);
    if (img && style.display !== "none" && style.visibility !== "hidden") {
      const src = img.getAttribute("src") ?? "";
      resolve(
        img.complete && img.className.includes("shown")
          ? { src, width: img.naturalWidth }
          : { src, width: 0 },
      );
      return;
    }
    const layers = w.getComputedStyle(c.querySelector(".pf-poster")).backgroundImage;
    const url = [...layers.matchAll(/url\("?([^"]*)"?\)/g)]
      .map((m) => m[1])
      .find((u) => u.includes("/poster/"));
    if (!url) return resolve({ src: "", width: 0 });
    const probe = new w.Image();
    probe.onload = () => resolve({ src: new URL(url).pathname, width: probe.naturalWidth });
    probe.onerror = () => resolve({ src: url, width: 0 });
    probe.src = url;
  });

const background = (el: unknown) =>
  (globalThis as unknown as StyledWindow).getComputedStyle(el).backgroundColor;

const PANEL = "127.0.0.74";
const MEDIA = "127.0.0.75";
const LONG_WALL_PANEL = "127.0.0.78";
const LONG_WALL_MEDIA = "127.0.0.79";

function index(port: number, mode: number, range: number, box: string): string {
  return `<PFIndex SupportDevice="3" DisplayMode="${mode}" RangeNumber="${range}" Ipaddress="${MEDIA}" Port="${port}" FaceColor="#201810" TextColor="#FFFFFF">${box}${FONT}</PFIndex>`;
}

describe("the media index in the browser", () => {
  let bp: BrowserPanel;
  let media: MediaServer;

  before(async () => {
    media = await MediaServer.start(entries(40), MEDIA);
    media.noPoster.add(101);
    media.modes.catalogue = "fail";
    // Columns of posters on the left (3 across 320: posters 100 wide), rows at the lower right
    // (2 rows in 320 high), and a stop button.
    const body =
      index(media.port, 1, 3, rect(20, 20, 340, 620)) +
      index(media.port, 0, 2, rect(380, 280, 1180, 600)) +
      buttonAt({ left: 380, top: 40 }, { label: "Stop", description: "haidili2_Key.MediaStop" });
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: { "proclist.txt": "0;0,Media", ...projectFiles("proc", tch(pageOf("Main", body, true))) },
    });
    await bp.waitForLayer("Main");
  });

  after(async () => {
    await bp?.close();
    await media?.close();
  });

  const views = () => bp.display.pageViews("Main").filter((v) => v.kind === "mediaIndex");
  const state = (i: number) => views()[i]?.state as MediaIndexViewState | undefined;
  const wall = (i: number) => bp.page.locator(".v.pf-index").nth(i);

  /** A finger through the points, each event with its own time stamp 16 ms after the one before. */
  async function touchDrag(points: { x: number; y: number }[]): Promise<void> {
    const cdp = await bp.page.context().newCDPSession(bp.page);
    const start = Date.now() / 1000;
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", i: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ ...points[i], id: 1 }],
        timestamp: start + i * 0.016,
      });
    await touch("touchStart", 0);
    for (let i = 1; i < points.length; i++) await touch("touchMove", i);
    await touch("touchEnd", points.length);
    await cdp.detach();
  }

  test("a failing server keeps the index at Loading...; the wall comes once it answers", async () => {
    await until(() => media.of("catalogue").length >= 2, "failed catalogue attempts", 15_000);
    await bp.caughtUp();
    assert.equal(await wall(0).innerText(), "Loading...");
    assert.equal(await wall(0).locator(".pf-cell").count(), 0);
    media.modes.catalogue = "ok";
    // The pause after a few failures is a few seconds at most.
    await until(() => state(0)?.loaded === true && state(1)?.loaded === true, "both catalogues", 40_000);
    await bp.caughtUp();
    assert.match(await wall(0).locator(".pf-cell").nth(4).innerText(), /Film 4/);
    // 40 entries in 3 columns are 14 lines of 150 + 10; only those near the view are drawn.
    const wallOf40 = await wall(0).evaluate((el) => ({
      height: el.scrollHeight,
      drawn: el.querySelectorAll(".pf-cell").length,
    }));
    assert.equal(wallOf40.height, 14 * 160 - 10);
    assert.ok(wallOf40.drawn >= 12 && wallOf40.drawn < 40, `${wallOf40.drawn} cells drawn`);
    // Scrolled to the end, the last entry is drawn in its place.
    await wall(0).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const last = wall(0).locator('.pf-cell[data-media="139"]');
    await last.waitFor({ timeout: 5000 });
    assert.match(await last.innerText(), /Film 39/);
    await wall(0).evaluate((el) => {
      el.scrollTop = 0;
    });
    await wall(0).locator('.pf-cell[data-media="100"]').waitFor({ timeout: 5000 });
    await bp.screenshot("media-01-wall");
  });

  test("posters come through the panel; a missing one leaves the placeholder", async () => {
    const cells = wall(0).locator(".pf-cell");
    // The server's poster, through the panel, faded in or drawn at once where the page has it.
    const id = views()[0].id;
    const poster = { src: `/poster/${id}/100`, width: 8 };
    let first = await cells.nth(0).evaluate(shownPoster);
    for (let i = 0; i < 50 && first.width === 0; i++) first = await cells.nth(0).evaluate(shownPoster);
    assert.deepEqual(first, poster, "the server's poster");
    assert.equal(await loadedWidth(cells.nth(1).locator(".pf-picture")), 0, "no poster for entry 101");
    assert.deepEqual(await cells.nth(1).evaluate(shownPoster), { src: "", width: 0 }, "only the placeholder");
    // Under every poster, and alone where there is none: the application's placeholder picture.
    const under = await cells
      .nth(1)
      .locator(".pf-poster")
      .evaluate(
        (el) =>
          new Promise<number>((resolve) => {
            const w = globalThis as unknown as PictureWindow;
            const url = /url\("?([^"]*)"?\)/.exec(w.getComputedStyle(el).backgroundImage)?.[1] ?? "";
            const img = new w.Image();
            img.onload = () => resolve(url.includes("/img/app/video.jpg") ? img.naturalWidth : -1);
            img.onerror = () => resolve(0);
            img.src = url;
          }),
      );
    assert.equal(under, 224, "the placeholder");
    // Posters 100 wide ask for the smaller size.
    assert.ok(media.of("poster").some((r) => r.target === "/Poster/v2/getPoster?id=100&w=112&h=138"));
  });

  test("columns scroll up and down, rows sideways", async () => {
    const extent = (i: number) =>
      wall(i).evaluate((el) => ({
        across: el.scrollWidth > el.clientWidth,
        down: el.scrollHeight > el.clientHeight,
      }));
    assert.deepEqual(await extent(0), { across: false, down: true });
    assert.deepEqual(await extent(1), { across: true, down: false });
    // Two rows in 320: posters (320 - 10) / 2 / 1.5 wide, in cells 1.5 posters high.
    const width = (320 - 10) / 2 / 1.5;
    const cell = await wall(1).locator(".pf-cell").first().boundingBox();
    assert.ok(
      cell && Math.abs(cell.width - width) < 1 && Math.abs(cell.height - 1.5 * width) < 1,
      JSON.stringify(cell),
    );
  });

  test("a tap on a poster selects it and plays it: the stop key, then play", async () => {
    const before = media.posts().length;
    const cell = wall(0).locator(".pf-cell").nth(2);
    await cell.click();
    await until(() => media.posts().length === before + 2, "stop and play", 10_000);
    assert.deepEqual(media.posts().slice(before), ["key Key.MediaStop", "play 9002"]);
    await until(() => state(0)?.selected === 102, "the selection");
    await bp.caughtUp();
    assert.equal(await cell.evaluate(background), "rgb(158, 158, 158)");
    assert.equal(await wall(0).locator(".pf-cell").nth(3).evaluate(background), "rgba(0, 0, 0, 0)");
  });

  test("dragging the wall plays nothing, by mouse or by a finger that scrolls it; a tap then plays", async () => {
    const before = media.posts().length;
    const box = async (id: number) => {
      const b = await wall(0).locator(`.pf-cell[data-media="${id}"]`).boundingBox();
      assert.ok(b, `cell ${id} is drawn`);
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    // A mouse that presses on a poster and moves on past the tap's reach.
    const from = await box(104);
    await bp.drag(Array.from({ length: 8 }, (_, i) => ({ x: from.x, y: from.y + i * 10 })));
    // A finger pushing the wall up: the wall scrolls, and the finger was never a tap.
    const scroller = await wall(0).elementHandle();
    const start = await wall(0).evaluate((el) => el.scrollTop);
    await touchDrag(Array.from({ length: 10 }, (_, i) => ({ x: from.x, y: from.y + 60 - i * 20 })));
    await bp.page.waitForFunction(
      ([el, s]) => (el as { scrollTop: number }).scrollTop > s,
      [scroller, start] as const,
      {
        timeout: 5000,
      },
    );
    await bp.caughtUp();
    await wall(0).evaluate((el) => {
      el.scrollTop = 0;
    });
    // The tap is the first thing the server hears since the drags.
    const tapAt = await box(105);
    await bp.drag([tapAt]);
    await until(() => media.posts().length >= before + 2, "stop and play", 10_000);
    assert.deepEqual(media.posts().slice(before), ["key Key.MediaStop", "play 9005"]);
  });

  test("the media button sends its key to the index's server", async () => {
    const before = media.posts().length;
    const id = bp.buttonOn("Main", (m) => m.strDescription === "haidili2_Key.MediaStop", "Stop");
    await bp.tap(id);
    await until(() => media.posts().length === before + 1, "the key", 10_000);
    assert.deepEqual(media.posts().slice(before), ["key Key.MediaStop"]);
  });
});

describe("a long wall of posters in the browser", () => {
  let bp: BrowserPanel;
  let media: MediaServer;

  before(async () => {
    media = await MediaServer.start(entries(300), LONG_WALL_MEDIA);
    media.posterSize = { width: 112, height: 138 };
    const body = index(media.port, 1, 4, rect(40, 40, 500, 760)).replaceAll(MEDIA, LONG_WALL_MEDIA);
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: LONG_WALL_PANEL,
      files: { "proclist.txt": "0;0,Media", ...projectFiles("proc", tch(pageOf("Main", body, true))) },
    });
    await bp.waitForLayer("Main");
    await until(
      () =>
        (bp.display.pageViews("Main").find((v) => v.kind === "mediaIndex")?.state as MediaIndexViewState)
          ?.loaded,
      "the catalogue",
      15_000,
    );
    await bp.caughtUp();
  });

  after(async () => {
    await bp?.close();
    await media?.close();
  });

  test("posters the page has loaded are not fetched again when the wall comes back to them", async () => {
    // Down the whole wall and back, each step waiting for the pictures it drew.
    const through = () =>
      bp.page.locator(".v.pf-index").evaluate(async (el) => {
        const w = globalThis as unknown as { requestAnimationFrame(fn: () => void): number };
        const frame = () => new Promise<void>((r) => w.requestAnimationFrame(r));
        const pictures = () => [...el.querySelectorAll("img")] as unknown as { complete: boolean }[];
        for (let top = 0; top <= el.scrollHeight; top += el.clientHeight / 2) {
          el.scrollTop = top;
          await frame();
          while (!pictures().every((img) => img.complete)) await frame();
        }
        el.scrollTop = 0;
        await frame();
        await frame();
      });
    await through();
    const asked: string[] = [];
    const onRequest = (r: { url(): string }) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/poster/")) asked.push(path);
    };
    bp.page.on("request", onRequest);
    try {
      // A full collection lets go of every picture the page no longer holds on to.
      const cdp = await bp.page.context().newCDPSession(bp.page);
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.detach();
      await through();
    } finally {
      bp.page.off("request", onRequest);
    }
    assert.deepEqual(asked, []);
  });
});
