// The demo against the host simulator, touched as a household would in headless Chromium: a
// swipe across the scene strip presses no scene while a tap does; the touch highlight lights
// only what gives no answer of its own, in its own shape; a slider's thumb stays under the finger.
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { RELEASE_HOLD_MS } from "../../src/common/slider-track.ts";
import { HostPacketType } from "../../src/engine/comm/host-packet.ts";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { ASSETS_DIR } from "../../src/node/node-platform.ts";
import { PRESS_DELAY_MS } from "../../src/web/gesture.ts";
import { BrowserPanel, until, withHost } from "./support/browser-panel.ts";
import { near, pixelsAt, type Rgb } from "./support/pixels.ts";

const PANEL = "127.0.0.140";
const HOST = "127.0.0.141";
const SCENES = { first: 11, last: 18, away: 12 };
const DIMMER = 21;

/** The demo as a stored project whose host is the simulator. */
function demoFiles(): Record<string, string | Uint8Array> {
  const dir = join(ASSETS_DIR, "demo");
  const files: Record<string, string | Uint8Array> = { "proclist.txt": "0;0,Demo" };
  for (const name of readdirSync(dir)) files[`proc/${name}`] = readFileSync(join(dir, name));
  files["proc/main.tch"] = withHost(readFileSync(join(dir, "main.tch"), "utf8"), HOST);
  return files;
}

interface SwipeWindow {
  document: { elementFromPoint(x: number, y: number): { dispatchEvent(e: unknown): boolean } | null };
  PointerEvent: new (type: string, init: object) => unknown;
  setTimeout(run: () => void, ms: number): void;
}

describe("touches on the demo in the browser", () => {
  let bp: BrowserPanel;
  let sim: SimHost;
  const hostLines: string[] = [];

  before(async () => {
    sim = await SimHost.start({ listen: HOST, out: (l) => hostLines.push(l) });
    bp = await BrowserPanel.start({ identity: "ios", bind: PANEL, files: demoFiles() });
    await bp.waitForLayer("Home");
    await until(() => bp.link.state.netConnect, "the LAN link");
    await bp.caughtUp();
  });

  after(async () => {
    await bp?.close();
    await sim?.close();
  });

  const scenesSent = () =>
    bp.gate.sent
      .filter((s) => s.type === HostPacketType.digital && s.join >= SCENES.first && s.join <= SCENES.last)
      .map((s) => `${s.join}:${String.fromCharCode(s.value)}`);

  /**
   * A finger dragged with pointer events from (x0, y) by `step` pixels every `everyMs`, `steps`
   * times, then lifted. Every move is scheduled when the finger goes down, so a busy page runs
   * them in order before a later timer.
   */
  const swipe = (x0: number, y: number, step: number, steps: number, everyMs: number) =>
    bp.page.evaluate(
      ({ x0, y, step, steps, everyMs }) =>
        new Promise<void>((resolve) => {
          const w = globalThis as unknown as SwipeWindow;
          const el = w.document.elementFromPoint(x0, y);
          const at = (x: number, type: string) =>
            el?.dispatchEvent(
              new w.PointerEvent(type, {
                bubbles: true,
                pointerId: 7,
                pointerType: "touch",
                isPrimary: true,
                button: 0,
                clientX: x,
                clientY: y,
              }),
            );
          at(x0, "pointerdown");
          for (let i = 1; i <= steps; i++) {
            const move = () => {
              at(x0 + step * i, "pointerrawupdate");
              at(x0 + step * i, "pointermove");
            };
            if (everyMs === 0) move();
            else w.setTimeout(move, everyMs * i);
          }
          const lift = () => {
            at(x0 + step * steps, "pointerup");
            resolve();
          };
          if (everyMs === 0) lift();
          else w.setTimeout(lift, everyMs * (steps + 1));
        }),
      { x0, y, step, steps, everyMs },
    );

  test("a fast or a slow swipe across the scene strip fires no scene; a tap sends press and release", async () => {
    await bp.waitForLayer("Home");
    const away = bp.buttonOn("Home", (m) => m.joinNumber === SCENES.away, "Away");
    const { x, y } = await bp.centre(away);
    const strip = bp.display.pageViews("Home").find((v) => v.kind === "subPage");
    assert.ok(strip);
    const offset = () => (bp.display.view(strip.id)?.state as { scrollX?: number } | undefined)?.scrollX;
    // Fast: 200 pixels to the left at once. The strip turns a page and no scene goes.
    await swipe(x, y, -25, 8, 0);
    await until(() => offset() === 800, `the strip on its second page, not ${offset()}`);
    await bp.caughtUp();
    // Slow: 6 pixels every 16 ms back to the right, past the slop only after 48 ms.
    const back = await bp.centre(bp.buttonOn("Home", (m) => m.joinNumber === SCENES.first + 5, "Guests"));
    await swipe(back.x, back.y, 6, 40, 16);
    await until(() => offset() === 0, `the strip back on its first page, not ${offset()}`);
    await bp.caughtUp();
    await new Promise((r) => setTimeout(r, PRESS_DELAY_MS + 100));
    assert.deepEqual(scenesSent(), [], "no scene pressed by a swipe");
    // A quick tap is a press and a release, in order, on the tap's lift.
    await bp.tap(away);
    await until(() => scenesSent().length === 2, "the tap at the host");
    assert.deepEqual(scenesSent(), [`${SCENES.away}:1`, `${SCENES.away}:0`]);
    // Both left at the lift, yet the host heard them the digital gap apart.
    const atHost = () =>
      hostLines.filter((l) => l.includes(" <- ") && l.includes(`join ${SCENES.away} digital`));
    await until(() => atHost().length === 2, "both at the host");
    const heard = atHost().map((l) => {
      const [h, m, sec] = (/(\d\d):(\d\d):(\d\d\.\d{3})/.exec(l) ?? []).slice(1).map(Number);
      return (h * 3600 + m * 60 + sec) * 1000;
    });
    assert.equal(heard.length, 2);
    // They leave 45 ms apart (the send queue's tests hold it to the millisecond); arrival times
    // carry a loaded machine's jitter, yet two packets sent together never land 30 ms apart.
    assert.ok(heard[1] - heard[0] >= 30, `press and release ${heard[1] - heard[0]} ms apart`);
  });

  test("the highlight lights a week-day alone, follows a tile's outline, and never the colour wheel", async () => {
    await bp.waitForLayer("Home");
    // A tile of the strip, held past the press delay: the picture's rounded corner stays unlit.
    const tile = bp.buttonOn("Home", (m) => m.joinNumber === SCENES.first, "Welcome");
    const box = (await bp.control(tile).boundingBox())!;
    const inTile = { x: box.x + box.width / 2, y: box.y + box.height / 4 };
    const corner = { x: box.x + 2, y: box.y + 2 };
    const [tileBefore, cornerBefore] = await pixelsAt(bp.page, "touch-tile-0", [inTile, corner]);
    // The host answers nothing meanwhile: the light is the display's, not the pressed face.
    bp.gate.close();
    await bp.page.mouse.move(inTile.x, inTile.y);
    await bp.page.mouse.down();
    await new Promise((r) => setTimeout(r, PRESS_DELAY_MS + 100));
    await bp.frames(2);
    const [tileHeld, cornerHeld] = await pixelsAt(bp.page, "touch-tile-1", [inTile, corner]);
    await bp.page.mouse.up();
    bp.gate.open();
    assert.ok(!near(tileHeld, tileBefore), `the tile lights: ${tileBefore} -> ${tileHeld}`);
    assert.ok(
      near(cornerHeld, cornerBefore, 3),
      `outside its outline nothing: ${cornerBefore} -> ${cornerHeld}`,
    );

    // The scheduler on the bedroom page: a held week-day lights, the rest of the control does not.
    await bp.tap(bp.buttonOn("Home", (m) => m.strFlipPage === "Bedroom", "to the bedroom"));
    await bp.waitForLayer("Bedroom");
    await bp.caughtUp();
    const scene = bp.display.pageViews("Bedroom").find((v) => v.kind === "scene")!;
    const day = (await bp.control(scene.id).locator('.scene-day[data-part="2"]').boundingBox())!;
    const sceneBox = (await bp.control(scene.id).boundingBox())!;
    const onDay = { x: day.x + 4, y: day.y + day.height / 2 };
    const elsewhere = { x: sceneBox.x + sceneBox.width / 2, y: sceneBox.y + sceneBox.height * 0.8 };
    const before = await pixelsAt(bp.page, "touch-day-0", [onDay, elsewhere]);
    await bp.page.mouse.move(day.x + day.width / 2, day.y + day.height / 2);
    await bp.page.mouse.down();
    await bp.frames(2);
    const held = await pixelsAt(bp.page, "touch-day-1", [onDay, elsewhere]);
    await bp.page.mouse.move(day.x + day.width / 2, day.y - 200);
    await bp.page.mouse.up();
    assert.ok(!near(held[0], before[0]), `the day lights: ${before[0]} -> ${held[0]}`);
    assert.ok(near(held[1], before[1], 2), `the scheduler around it does not: ${before[1]} -> ${held[1]}`);

    // The colour ring of the living room: a finger on the wheel lights nothing of it.
    await bp.tap(bp.buttonOn("Bedroom", (m) => m.strFlipPage === "Return", "Return"));
    await bp.waitForLayer("Home");
    await bp.tap(bp.buttonOn("Home", (m) => m.strFlipPage === "Living room", "to the living room"));
    await bp.waitForLayer("Living room");
    await bp.caughtUp();
    const ring = bp.display.pageViews("Living room").find((v) => v.kind === "colorRing2")!;
    const wheel = (await bp.control(ring.id).locator(".ring-wheel").boundingBox())!;
    const ringBox = (await bp.control(ring.id).boundingBox())!;
    const c = { x: wheel.x + wheel.width / 2, y: wheel.y + wheel.height / 2 };
    // Points of the wheel away from where the knob goes, and of the ring's face.
    const far = [
      { x: c.x - wheel.width * 0.3, y: c.y },
      { x: c.x, y: c.y + wheel.height * 0.3 },
      { x: ringBox.x + 4, y: ringBox.y + ringBox.height - 4 },
    ];
    const ringBefore = await pixelsAt(bp.page, "touch-ring-0", far);
    await bp.page.mouse.move(c.x + wheel.width * 0.3, c.y - wheel.height * 0.1);
    await bp.page.mouse.down();
    await bp.page.mouse.move(c.x + wheel.width * 0.32, c.y - wheel.height * 0.12, { steps: 3 });
    await bp.frames(2);
    const ringHeld = await pixelsAt(bp.page, "touch-ring-1", far);
    await bp.page.mouse.up();
    for (const [i, p] of ringHeld.entries())
      assert.ok(near(p, ringBefore[i], 2), `no veil over the ring at ${i}: ${ringBefore[i]} -> ${p}`);
  });

  test("a slider's thumb stays under the finger while it drags and where it was let go until the host reports", async () => {
    if ((await bp.visiblePage()) !== "Living room") {
      await bp.waitForLayer("Home");
      await bp.tap(bp.buttonOn("Home", (m) => m.strFlipPage === "Living room", "to the living room"));
      await bp.waitForLayer("Living room");
      await bp.caughtUp();
    }
    const slider = bp.display.pageViews("Living room").find((v) => v.kind === "slider")!;
    const bar = (await bp.control(slider.id).locator("[data-gesture]").boundingBox())!;
    const y = bar.y + bar.height / 2;
    const thumbAt = async (name: string, x: number): Promise<Rgb> =>
      (await pixelsAt(bp.page, name, [{ x, y }]))[0];
    const track = await thumbAt("slider-0", bar.x + bar.width * 0.7);
    // The host hears nothing for now: what the thumb does is the display's own.
    bp.gate.close();
    await bp.page.mouse.move(bar.x + bar.width * 0.1, y);
    await bp.page.mouse.down();
    await bp.page.mouse.move(bar.x + bar.width * 0.7, y, { steps: 6 });
    await bp.frames(2);
    const dragged = await thumbAt("slider-1", bar.x + bar.width * 0.7);
    assert.ok(!near(dragged, track, 20), `the thumb under the finger mid-drag: ${track} -> ${dragged}`);
    await bp.page.mouse.up();
    await bp.frames(2);
    assert.ok(!near(await thumbAt("slider-2", bar.x + bar.width * 0.7), track, 20), "held where let go");
    // No report within the wait: the thumb goes back to the host's last level.
    await new Promise((r) => setTimeout(r, RELEASE_HOLD_MS + 300));
    await bp.frames(2);
    assert.ok(
      near(await thumbAt("slider-3", bar.x + bar.width * 0.7), track, 20),
      "back at the host's level",
    );
    // The host hears the level now and answers it: the thumb goes there.
    bp.gate.open();
    await until(
      () => bp.gate.sent.some((s) => s.join === DIMMER && s.type === HostPacketType.analog),
      "the level at the host",
    );
    await until(
      () => ((bp.display.view(slider.id)?.state as { value?: number } | undefined)?.value ?? 0) > 50,
      "the report",
    );
    await bp.caughtUp();
    assert.ok(!near(await thumbAt("slider-4", bar.x + bar.width * 0.7), track, 20), "the reported level");
    assert.deepEqual(bp.pageErrors, []);
  });
});
