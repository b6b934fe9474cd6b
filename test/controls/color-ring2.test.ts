// The colour ring against a host: what a finger on the wheel, a slider or a mode button sends,
// and what the ring shows after the host's reports, a reset and the snap-back.
import assert from "node:assert/strict";
import { test } from "node:test";
import { hsvToRgb, type Rgb } from "../../src/common/color-math.ts";
import { colorRingLayout, ringParts, wheelOf } from "../../src/common/color-ring-layout.ts";
import type { ViewNode } from "../../src/common/protocol.ts";
import { sliderTrack } from "../../src/common/slider-track.ts";
import { rect } from "../support/project-fixture.ts";
import { analog, hostPacket, type LiveFixture, livePanel, RESET } from "./live-fixture.ts";

/**
 * Red, green and blue report on three joins in a row, 40, 41 and 42, which is why the tests write
 * RED + 1 and RED + 2.
 */
const RED = 40;
/**
 * Mode button n uses join 50 + n, for n from 0 to 3.
 */
const MODES = 50;
// Joined, a ring without area, and one with no joins at all.
const RINGS = `<ColorRing2 JoinNumber="${RED}" JoinNumber2="${MODES}">${rect(0, 0, 300, 100)}</ColorRing2>
  <ColorRing2 JoinNumber="60" JoinNumber2="70">${rect(0, 200, 300, 200)}</ColorRing2>
  <ColorRing2 JoinNumber="0" JoinNumber2="0">${rect(0, 300, 300, 400)}</ColorRing2>`;

/**
 * The 300 x 100 here must match the rects of the joined and the unjoined ring in RINGS, or the
 * computed touch points miss the parts. The ring without area has zero height and is not measured
 * with these.
 */
const PARTS = ringParts(colorRingLayout(300, 100))!;
const WHEEL = wheelOf(PARTS);

/** Where a finger sets slider `channel` to `value`. */
function sliderX(channel: number, value: number, max = channel === 3 ? 100 : 255): number {
  // The track is inset at both ends of the slider, so value 0 lies at left + inset and the maximum
  // at left + inset + span. Channel 3 is the brightness and runs to 100, the colour channels to
  // 255.
  const s = PARTS.sliders[channel];
  const { inset, span } = sliderTrack(s.length, s.thickness);
  return s.left + inset + (span * value) / max;
}

async function ring(): Promise<{
  f: LiveFixture;
  joined: ViewNode<"colorRing2">;
  others: ViewNode<"colorRing2">[];
}> {
  // Views come back in stacking order, so the first ring in RINGS is the joined one; the rest are
  // the one without area and then the unjoined one.
  const f = await livePanel(RINGS);
  const [joined, ...others] = f.views("colorRing2");
  return { f, joined, others };
}

/**
 * One whole drag on a slider: the first x presses, the others move, and the last x is given again
 * at the release. With a single x there is no move in between. `part` tells the ring which slider
 * is held.
 */
function slide(f: LiveFixture, id: number, channel: number, xs: number[]): void {
  const y = PARTS.sliders[channel].top + 5;
  f.display.send({ type: "view", id, action: "panDown", x: xs[0], y, part: channel });
  for (const x of xs.slice(1)) f.display.send({ type: "view", id, action: "panUpdate", x, y, part: channel });
  f.display.send({ type: "view", id, action: "panEnd", x: xs.at(-1)!, y, vx: 0, vy: 0, part: channel });
}

/**
 * Wheel touches carry no `part`, and the release carries no position, so what it sends depends on
 * the points that came before it.
 */
function touchWheel(f: LiveFixture, id: number, points: [number, number][]): void {
  points.forEach(([x, y], i) => {
    f.display.send({ type: "view", id, action: i === 0 ? "pointDown" : "pointMove", x, y });
  });
  f.display.send({ type: "view", id, action: "pointUp" });
}

/**
 * The state keeps the colour as hue, saturation and value; comparing in RGB lets the tests use the
 * same 0 to 255 levels as the packets.
 */
const shown = (f: LiveFixture, v: ViewNode<"colorRing2">): Rgb => hsvToRgb(f.stateOf(v).color);
const white: Rgb = { r: 255, g: 255, b: 255 };

test("R dragged to 128 sends red alone, and the colour snaps back 300 ms later without the host", async () => {
  const { f, joined } = await ring();
  assert.equal(f.display.view(joined.id)?.touch, true);
  assert.equal(f.display.view(joined.id)?.followsHost, true);
  // Three positions go by but one packet is expected, holding the last value. Green and blue stay
  // at 255, equal to what the host is taken to have, so they are not sent.
  slide(f, joined.id, 0, [sliderX(0, 200), sliderX(0, 160), sliderX(0, 128)]);
  await f.advance(10);
  assert.deepEqual(f.sentToHost(), [{ join: RED, type: 2, data: [0x80, 0x00] }]);
  assert.deepEqual(shown(f, joined), { r: 128, g: 255, b: 255 });
  assert.ok(f.logs.includes("color = rgb(128, 255, 255)"), "the red slider logs the colour");
  // 10 + 280 puts the clock at 290 ms, just short of the snap-back; the 20 ms after that carry it
  // to 310.
  await f.advance(280);
  assert.deepEqual(shown(f, joined), { r: 128, g: 255, b: 255 }, "still shown before 300 ms");
  await f.advance(20);
  assert.deepEqual(shown(f, joined), white, "back to the host's last report");
  f.close();
});

test("a colour the host reports in time stays; each slider sends only what differs", async () => {
  const { f, joined } = await ring();
  // White without blue is (255, 255, 0), so blue's join 42 carries the one change. The host's
  // matching report makes that colour the one to fall back to.
  slide(f, joined.id, 2, [sliderX(2, 0)]);
  await f.fromHost(analog(RED + 2, 0));
  await f.advance(400);
  assert.deepEqual(shown(f, joined), { r: 255, g: 255, b: 0 });
  // Brightness to half: every channel changes.
  slide(f, joined.id, 3, [sliderX(3, 80), sliderX(3, 50)]);
  await f.advance(10);
  // The first packet is the earlier blue one and is cut off. Yellow at half brightness is 255 *
  // 0.5, rounded to 128, for red and green; blue is 0 before and after, so it stays out.
  assert.deepEqual(f.sentToHost().slice(1), [
    { join: RED, type: 2, data: [128, 0] },
    { join: RED + 1, type: 2, data: [128, 0] },
  ]);
  await f.fromHost(analog(RED, 128), analog(RED + 1, 128));
  await f.advance(400);
  assert.deepEqual(shown(f, joined), { r: 128, g: 128, b: 0 });
  f.close();
});

test("the wheel picks the colour under the finger at the brightness shown, and ignores points off it", async () => {
  const { f, joined } = await ring();
  const r = WHEEL.radius;
  // Off the wheel (a corner of its square), then left of the centre: 180° at saturation 0.6.
  touchWheel(f, joined.id, [
    [WHEEL.cx - r + 1, WHEEL.cy - r + 1],
    [WHEEL.cx - r * 0.6, WHEEL.cy],
  ]);
  await f.advance(10);
  // Saturation 0.6 at full brightness leaves red at 255 * (1 - 0.6) = 102, while green and blue
  // stay at 255 and are not sent. The corner point, about 1.4 radii from the centre, left no
  // trace.
  assert.deepEqual(f.sentToHost(), [{ join: RED, type: 2, data: [102, 0] }]);
  // Without a host report the colour falls back to white here, which the next touches need as
  // their starting point.
  await f.advance(300);
  // Only points off the wheel: nothing changes, and the release sends nothing.
  touchWheel(f, joined.id, [
    [WHEEL.cx + r, WHEEL.cy],
    [WHEEL.cx + r * 0.8, WHEEL.cy + r * 0.8],
  ]);
  await f.advance(10);
  assert.equal(f.sentToHost().length, 1);
  assert.deepEqual(shown(f, joined), white);
  // The wheel keeps a lowered brightness: at 0.5 the same cyan is (51, 128, 128).
  slide(f, joined.id, 3, [sliderX(3, 50)]);
  // These reports make 128 the known level of all three channels. Without them green and blue
  // would still differ from the host's 255 and be sent along with red.
  await f.fromHost(analog(RED, 128), analog(RED + 1, 128), analog(RED + 2, 128));
  touchWheel(f, joined.id, [[WHEEL.cx - r * 0.6, WHEEL.cy]]);
  await f.advance(10);
  assert.deepEqual(f.sentToHost().slice(-1), [{ join: RED, type: 2, data: [51, 0] }]);
  f.close();
});

test("a mode button sends 1 then 0 on its join at the tap down and lights only with the host's 1", async () => {
  const { f, joined } = await ring();
  // The tap goes by `part`, here button 2, so the packets are expected on join 52. Their data are
  // the characters "1" and "0", not binary values.
  f.display.send({ type: "view", id: joined.id, action: "tapDown", part: 2 });
  await f.advance(200);
  assert.deepEqual(f.sentToHost(), [
    { join: MODES + 2, type: 1, data: [0x31] },
    { join: MODES + 2, type: 1, data: [0x30] },
  ]);
  f.display.send({ type: "view", id: joined.id, action: "tapUp", part: 2 });
  await f.advance(200);
  assert.equal(f.sentToHost().length, 2, "the release sends nothing");
  // -1 means no button is lit: sending the press does not light it, the host's answer does.
  assert.equal(f.stateOf(joined).mode, -1);
  await f.fromHost(hostPacket(MODES + 2, 1, [0x31]));
  assert.equal(f.stateOf(joined).mode, 2);
  await f.fromHost(hostPacket(MODES + 2, 1, [0x30]), hostPacket(MODES + 4, 1, [0x31]));
  assert.equal(f.stateOf(joined).mode, 2, "a 0, or a join past the four, changes nothing");
  f.close();
});

test("automatic and off take no colour input; on and breathing take it again; reset keeps that", async () => {
  const { f, joined } = await ring();
  // The order makes each row flip `enabled`, so a mode that did nothing would show. The last row
  // leaves the ring disabled for the touches that follow.
  const rows: [number, boolean][] = [
    [3, false],
    [0, true],
    [1, false],
    [2, true],
    [3, false],
  ];
  for (const [mode, enabled] of rows) {
    await f.fromHost(hostPacket(MODES + mode, 1, [0x31]));
    assert.deepEqual([f.stateOf(joined).mode, f.stateOf(joined).enabled], [mode, enabled], `mode ${mode}`);
  }
  slide(f, joined.id, 0, [sliderX(0, 0)]);
  touchWheel(f, joined.id, [[WHEEL.cx - 10, WHEEL.cy]]);
  await f.advance(400);
  assert.deepEqual(f.sentToHost(), [], "the wheel and the sliders are off");
  assert.deepEqual(shown(f, joined), white);
  // Button 0 sends its press and release on join 50 even though colour input is disabled.
  f.display.send({ type: "view", id: joined.id, action: "tapDown", part: 0 });
  await f.advance(200);
  assert.deepEqual(
    f.sentToHost().map((s) => s.join),
    [MODES, MODES],
    "the mode buttons still send",
  );

  // A changed red gives the reset something to undo. Afterwards the colour is white and no mode is
  // lit, yet `enabled` stays false from mode 3.
  await f.fromHost(analog(RED, 10));
  await f.fromHost(RESET);
  assert.deepEqual(f.stateOf(joined), { color: { h: 0, s: 0, v: 1 }, mode: -1, enabled: false });
  f.close();
});

test("a red report of 300 shows 44 and makes every later send include red", async () => {
  const { f, joined } = await ring();
  // 300 goes out as the bytes 44 and 1, and 300 - 256 = 44 is what the ring shows, while the full
  // 300 is kept for comparing.
  await f.fromHost(analog(RED, 300));
  assert.deepEqual(shown(f, joined), { r: 44, g: 255, b: 255 });
  // A release with nothing changed still sends: the shown 44 never equals the stored 300.
  touchWheel(f, joined.id, [[WHEEL.cx + WHEEL.radius, WHEEL.cy]]);
  await f.advance(10);
  assert.deepEqual(f.sentToHost(), [{ join: RED, type: 2, data: [44, 0] }]);
  await f.fromHost(RESET);
  touchWheel(f, joined.id, [[WHEEL.cx + WHEEL.radius, WHEEL.cy]]);
  await f.advance(10);
  assert.equal(f.sentToHost().length, 1, "after the reset every channel equals the report");
  f.close();
});

test("a ring without area takes no touches; one without joins sends nothing and hears nothing", async () => {
  const { f, others } = await ring();
  const [flat, unjoined] = others;
  assert.equal(f.display.view(flat.id)?.touch, false);
  assert.equal(flat.props.layout, "none");
  // The display's input is sent anyway, to show that the engine itself turns it down and logs
  // that, whatever the display does.
  f.display.send({ type: "view", id: flat.id, action: "pointDown", x: 10, y: 0 });
  f.display.send({ type: "view", id: flat.id, action: "pointUp" });
  f.display.send({ type: "view", id: flat.id, action: "tapDown", part: 0 });
  await f.advance(100);
  assert.deepEqual(f.sentToHost(), []);
  assert.ok(f.logs.some((l) => l.includes(`view ${flat.id} takes no touches`)));

  assert.equal(f.display.view(unjoined.id)?.followsHost, undefined);
  slide(f, unjoined.id, 0, [sliderX(0, 0)]);
  f.display.send({ type: "view", id: unjoined.id, action: "tapDown", part: 1 });
  await f.advance(400);
  assert.deepEqual(f.sentToHost(), []);
  // 400 ms is past the snap-back delay of a joined ring; with no host to fall back to, the colour
  // stays.
  assert.deepEqual(shown(f, unjoined), { r: 0, g: 255, b: 255 }, "it keeps the colour it was given");
  f.close();
});
