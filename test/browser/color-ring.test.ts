// The colour ring in headless Chromium against the host simulator, read back by pixels and by the
// datagrams that reach the host: a tap on the wheel sends the channels its geometry gives and the
// colour under the finger is the one sent, also for a ring in a window scrolled after the page
// was drawn; a mode button lights once the host reports it.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { type Rgb as Channels, colorAtPoint } from "../../src/common/color-math.ts";
import { colorRingLayout, ringParts, wheelOf } from "../../src/common/color-ring-layout.ts";
import { sliderTrack } from "../../src/common/slider-track.ts";
import { HostPacketType } from "../../src/engine/comm/host-packet.ts";
import type { ColorRing2Live } from "../../src/engine/controls/color-ring2.ts";
import type { LiveView } from "../../src/engine/view/live-view.ts";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { BrowserPanel, projectFiles, until, withHost } from "./support/browser-panel.ts";
import { pageOf, tch } from "./support/markup.ts";
import { near, pixelsAt, type Rgb } from "./support/pixels.ts";

const PANEL = "127.0.0.59";
const HOST = "127.0.0.63";
const RED = 40;
const MODES = 50;
// A wide ring, 800 x 240 at (100, 100) of the 1280 x 800 page shown at scale 1.
const BOX = { left: 100, top: 100, width: 800, height: 240 };
const RING = `<ColorRing2 JoinNumber="${RED}" JoinNumber2="${MODES}" FaceColor="#201810" TextColor="#FFFFFF"><Rect left="${BOX.left}" top="${BOX.top}" right="${BOX.left + BOX.width}" bottom="${BOX.top + BOX.height}"/></ColorRing2>`;
// A second ring in a window of 600 x 400 at (100, 380) onto a sub-page twice as wide, 500 x 180
// at (800, 20) of the sub-page: it shows only once the window has scrolled.
const WINDOW = { left: 100, top: 380, scroll: 700 };
const INNER = { left: 800, top: 20, width: 500, height: 180 };
const INNER_RED = 60;
const SUB_PAGE = `<SubPage Name="Wide"><PageSize PageWidth="600" PageHeight="400" PageScrollWidth="1400" PageScrollHeight="400"/><GUID Guid="{W}"/><ColorRing2 JoinNumber="${INNER_RED}" JoinNumber2="70" FaceColor="#102030" TextColor="#FFFFFF"><Rect left="${INNER.left}" top="${INNER.top}" right="${INNER.left + INNER.width}" bottom="${INNER.top + INNER.height}"/></ColorRing2></SubPage>`;
const WINDOW_REF = `<ReferenceSubPage JoinNumber="0" Visible="true" AssociatedGuid="{W}"><Rect left="${WINDOW.left}" top="${WINDOW.top}" right="${WINDOW.left + 600}" bottom="${WINDOW.top + 400}"/></ReferenceSubPage>`;
const PARTS = ringParts(colorRingLayout(BOX.width, BOX.height))!;
const WHEEL = wheelOf(PARTS);
const TRACK_RED: Rgb = [0xf4, 0x43, 0x36];

describe("the colour ring in the browser", () => {
  let bp: BrowserPanel;
  let sim: SimHost;
  const hostLines: string[] = [];
  let ring: number;

  before(async () => {
    sim = await SimHost.start({ listen: HOST, out: (l) => hostLines.push(l) });
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: {
        "proclist.txt": "0;0,Ring",
        ...projectFiles("proc", withHost(tch(SUB_PAGE + pageOf("Main", RING + WINDOW_REF, true)), HOST)),
      },
    });
    await bp.waitForLayer("Main");
    await until(() => bp.link.state.netConnect, "the LAN link");
    ring = bp.display.pageViews("Main").find((v) => v.kind === "colorRing2" && v.props.unit > 70)!.id;
    await bp.page
      .locator(`[data-touch="${ring}"] .ring-wheel img`)
      .waitFor({ state: "visible", timeout: 5000 });
    await bp.caughtUp();
  });

  after(async () => {
    await bp?.close();
    await sim?.close();
  });

  const sentColour = () =>
    bp.gate.sent.filter((s) => s.type === HostPacketType.analog).map((s) => [s.join, s.value]);

  test("a tap on the wheel sends the channels under the finger, and the wheel shows that colour there", async () => {
    // Left of the centre and down a little, well inside the circle.
    const x = Math.round(WHEEL.cx - WHEEL.radius * 0.55);
    const y = Math.round(WHEEL.cy + WHEEL.radius * 0.2);
    const expected: Channels = colorAtPoint(WHEEL, x, y);
    // Between cyan and blue: red and green drop, blue stays at the 255 the host last reported.
    assert.ok(expected.r < 200 && expected.g < 255 && expected.b === 255, JSON.stringify(expected));
    const r = PARTS.sliders[0];
    const { inset, span } = sliderTrack(r.length, r.thickness);
    // A point of the red track beyond where red now ends: active red before, faint after.
    const trackPoint = { x: BOX.left + r.left + inset + span * 0.8, y: BOX.top + r.top + r.thickness / 2 };
    const [trackBefore] = await pixelsAt(bp.page, "ring-01-white", [trackPoint]);
    assert.ok(near(trackBefore, TRACK_RED, 12), `the red track at full: ${trackBefore}`);

    await bp.page.mouse.click(BOX.left + x, BOX.top + y);
    await until(() => sentColour().length > 0, "the colour at the host");
    await until(
      () => hostLines.some((l) => l.includes(` <- `) && l.includes(`join ${RED} analog`)),
      "the host's log",
    );
    await bp.caughtUp();
    assert.deepEqual(
      sentColour(),
      [
        [RED, expected.r],
        [RED + 1, expected.g],
      ],
      "not blue, which equals the host's report",
    );
    // The host echoed it: the snap-back finds the colour the host reports and keeps it.
    const live = bp.panel.tree.get(ring) as ColorRing2Live;
    await until(
      () => live.curRed === expected.r && live.curGreen === expected.g,
      "the host's echo at the panel",
    );
    await bp.caughtUp();
    const [under, track] = await pixelsAt(bp.page, "ring-02-picked", [
      { x: BOX.left + x, y: BOX.top + y },
      trackPoint,
    ]);
    assert.ok(near(under, [expected.r, expected.g, expected.b], 8), `the wheel under the knob: ${under}`);
    assert.ok(!near(track, TRACK_RED, 40), `the red track ends before: ${track}`);
  });

  test("a ring in a window scrolled after the page was drawn picks from where it is now", async () => {
    const win = bp.display.pageViews("Main").find((v) => v.kind === "subPage")!.id;
    // The window's sub-page root holds the inner ring.
    const root = bp.display.view(bp.display.view(win)!.children[0])!;
    const inner = root.children.find((id) => bp.display.view(id)?.kind === "colorRing2")!;
    await bp.page
      .locator(`[data-touch="${inner}"] .ring-wheel img`)
      .waitFor({ state: "attached", timeout: 5000 });
    const live = bp.panel.tree.get(inner) as ColorRing2Live;
    const wheel = wheelOf(ringParts(colorRingLayout(INNER.width, INNER.height))!);
    const sent = () =>
      bp.gate.sent
        .filter((s) => s.join >= INNER_RED && s.join <= INNER_RED + 2)
        .map((s) => [s.join, s.value]);
    /** Scrolls the window as a swipe would leave it, then taps the ring at (x, y) of its own. */
    const tapAt = async (scroll: number, x: number, y: number, name: string) => {
      (bp.panel.tree.get(win) as LiveView<"subPage">).redraw({ scrollX: scroll, scrollY: 0 });
      await bp.caughtUp();
      const expected = colorAtPoint(wheel, x, y);
      const reported = [live.curRed, live.curGreen, live.curBlue];
      const changed = [expected.r, expected.g, expected.b]
        .map((v, i) => [INNER_RED + i, v])
        .filter(([, v], i) => v !== reported[i]);
      const before = sent().length;
      const screen = { x: WINDOW.left + INNER.left - scroll + x, y: WINDOW.top + INNER.top + y };
      await bp.page.mouse.click(screen.x, screen.y);
      await until(
        () => sent().length === before + changed.length,
        `the channels of (${x}, ${y}) at the host`,
      );
      assert.deepEqual(sent().slice(before), changed);
      await until(
        () => live.curRed === expected.r && live.curGreen === expected.g && live.curBlue === expected.b,
        "the host's echo at the panel",
      );
      await bp.caughtUp();
      const [under] = await pixelsAt(bp.page, name, [screen]);
      assert.ok(near(under, [expected.r, expected.g, expected.b], 8), `the wheel under the knob: ${under}`);
      return expected;
    };
    // First touched while the window shows the wheel's left edge: towards cyan, red alone changes.
    const first = await tapAt(
      600,
      Math.round(wheel.cx - wheel.radius * 0.7),
      Math.round(wheel.cy),
      "ring-05-window",
    );
    assert.ok(first.r < 150 && first.g === 255 && first.b === 255, JSON.stringify(first));
    // Then scrolled on and touched right of the centre and up: towards yellow, all three change.
    const second = await tapAt(
      WINDOW.scroll,
      Math.round(wheel.cx + wheel.radius * 0.5),
      Math.round(wheel.cy - wheel.radius * 0.4),
      "ring-06-window-scrolled",
    );
    assert.ok(second.r === 255 && second.g < 255 && second.b < second.g, JSON.stringify(second));
  });

  test("a slider follows the finger in the display and sends its channel when let go", async () => {
    const r = PARTS.sliders[0];
    const { inset, span } = sliderTrack(r.length, r.thickness);
    const along = (value: number) => BOX.left + r.left + inset + (span * value) / 255;
    const y = BOX.top + r.top + r.thickness / 2;
    const live = bp.panel.tree.get(ring) as ColorRing2Live;
    const before = sentColour().length;
    const cdp = await bp.page.context().newCDPSession(bp.page);
    const start = Date.now() / 1000;
    const path = [along(live.curRed), along(180), along(120), along(100)];
    const mouse = (
      type: "mouseMoved" | "mousePressed" | "mouseReleased",
      x: number,
      i: number,
      buttons: number,
    ) =>
      cdp.send("Input.dispatchMouseEvent", {
        type,
        x,
        y,
        button: "left",
        buttons,
        clickCount: 1,
        timestamp: start + i * 0.016,
      });
    await mouse("mouseMoved", path[0], 0, 0);
    await mouse("mousePressed", path[0], 0, 1);
    for (let i = 1; i < path.length; i++) await mouse("mouseMoved", path[i], i, 1);
    // Still held: the thumb and its value are under the finger, and nothing has gone to the host.
    const slider = bp.page.locator(`[data-touch="${ring}"] .ring-slider[data-channel="0"]`);
    assert.equal(await slider.getAttribute("data-value"), "100");
    assert.equal((await slider.locator(".ring-tooltip").innerText()).trim(), "100");
    assert.equal(sentColour().length, before);
    await mouse("mouseReleased", path.at(-1)!, path.length, 0);
    await cdp.detach();
    await until(() => sentColour().length === before + 1, "the red channel at the host");
    assert.deepEqual(sentColour().slice(before), [[RED, 100]]);
    await until(() => live.curRed === 100, "the host's echo at the panel");
    await bp.caughtUp();
    assert.equal(await slider.locator(".ring-tooltip").count(), 0, "no value shown once let go");
    assert.equal(await slider.getAttribute("data-value"), "100");
  });

  test("a mode button sends 1 then 0 at the tap down and lights when the host reports its 1", async () => {
    const b = PARTS.buttons[2];
    // A corner of the button, clear of its label.
    const face = { x: BOX.left + b.left + b.width * 0.15, y: BOX.top + b.top + b.height * 0.85 };
    const [before] = await pixelsAt(bp.page, "ring-03-modes", [face]);
    assert.ok(before[2] - before[0] < 60, `unselected: ${before}`);
    await bp.page.mouse.move(BOX.left + b.left + b.width / 2, BOX.top + b.top + b.height / 2);
    await bp.page.mouse.down();
    await until(() => bp.gate.sent.filter((s) => s.join === MODES + 2).length === 2, "the press and release");
    await bp.page.mouse.up();
    assert.deepEqual(
      bp.gate.sent.filter((s) => s.join === MODES + 2).map((s) => [s.type, s.value]),
      [
        [HostPacketType.digital, 0x31],
        [HostPacketType.digital, 0x30],
      ],
    );
    const state = () => bp.display.view(ring)?.state as { mode: number } | undefined;
    await until(() => state()?.mode === 2, "the host's 1 at the panel");
    await bp.caughtUp();
    assert.equal(await bp.page.locator(`[data-touch="${ring}"]`).getAttribute("data-mode"), "2");
    const [after] = await pixelsAt(bp.page, "ring-04-breathing", [face]);
    assert.ok(after[2] - after[0] > 80, `selected, the blue face: ${after}`);
    assert.equal(await bp.page.locator(`[data-touch="${ring}"] .ring-mode.selected`).innerText(), "呼吸");
  });

  test("the page drew without script errors", () => {
    assert.deepEqual(bp.pageErrors, []);
  });
});
