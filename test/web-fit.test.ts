/*
 * Checks how a screen of fixed size is laid into a window of another size. fitScreen settles the
 * turn, one scale for both axes and the offset, and its result is handed to screenToWindow for
 * drawing and to windowToScreen for input. Each case goes through both directions, so a change to
 * one that the other does not mirror fails here.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { fitScreen, screenToWindow, windowToScreen } from "../src/web/fit.ts";

// Screen, window, and where the screen's top-left and bottom-right corners land, worked out by hand.
const CASES = [
  {
    why: "same size",
    screen: [1280, 800],
    window: [1280, 800],
    scale: 1,
    rotated: false,
    tl: [0, 0],
    br: [1280, 800],
  },
  {
    why: "larger, wider: bars left and right",
    screen: [1280, 800],
    window: [1920, 1080],
    scale: 1.35,
    rotated: false,
    tl: [96, 0],
    br: [1824, 1080],
  },
  {
    why: "smaller, taller: bars above and below",
    screen: [1280, 800],
    window: [960, 720],
    scale: 0.75,
    rotated: false,
    tl: [0, 60],
    br: [960, 660],
  },
  {
    why: "landscape in portrait: turned",
    screen: [1280, 800],
    window: [800, 1280],
    scale: 1,
    rotated: true,
    tl: [800, 0],
    br: [0, 1280],
  },
  {
    why: "portrait in landscape: turned",
    screen: [600, 1024],
    window: [1024, 600],
    scale: 1,
    rotated: true,
    tl: [1024, 0],
    br: [0, 600],
  },
  {
    why: "turned and letterboxed",
    screen: [1280, 800],
    window: [400, 1000],
    scale: 0.5,
    rotated: true,
    tl: [400, 180],
    br: [0, 820],
  },
  {
    why: "a square window is never turned",
    screen: [1280, 800],
    window: [800, 800],
    scale: 0.625,
    rotated: false,
    tl: [0, 150],
    br: [800, 650],
  },
  {
    why: "a square screen is never turned",
    screen: [800, 800],
    window: [600, 1000],
    scale: 0.75,
    rotated: false,
    tl: [0, 200],
    br: [600, 800],
  },
  {
    why: "never turned: letterboxed in a portrait window",
    screen: [1280, 800],
    window: [800, 1280],
    rotation: "none",
    scale: 0.625,
    rotated: false,
    tl: [0, 390],
    br: [800, 890],
  },
  {
    why: "mounted a quarter clockwise, whatever the orientations",
    screen: [1280, 800],
    window: [1280, 800],
    rotation: 90,
    scale: 0.625,
    rotated: true,
    tl: [890, 0],
    br: [390, 800],
  },
  {
    why: "upside down",
    screen: [1280, 800],
    window: [1280, 800],
    rotation: 180,
    scale: 1,
    rotated: false,
    tl: [1280, 800],
    br: [0, 0],
  },
  {
    why: "a quarter anticlockwise in a portrait window",
    screen: [1280, 800],
    window: [800, 1280],
    rotation: 270,
    scale: 1,
    rotated: true,
    tl: [0, 1280],
    br: [800, 0],
  },
] as const;

test("the screen is fitted uniformly and centred, turned when the orientations disagree or as told", () => {
  for (const c of CASES) {
    // A row without a rotation is fitted as "auto". Take "turned and letterboxed": turned, the
    // screen needs 800 by 1280, so the scale is the smaller of 400/800 and 1000/1280, which is
    // 0.5. It is drawn 400 by 640, leaving (1000 - 640) / 2 = 180 above and below, and its top
    // left corner lands at the right, at 400, 180.
    const fit = fitScreen(
      { width: c.screen[0], height: c.screen[1] },
      { width: c.window[0], height: c.window[1] },
      "rotation" in c ? c.rotation : "auto",
    );
    assert.equal(fit.rotated, c.rotated, c.why);
    assert.ok(Math.abs(fit.scale - c.scale) < 1e-9, `${c.why}: scale ${fit.scale}`);
    const tl = screenToWindow(fit, 0, 0);
    const br = screenToWindow(fit, c.screen[0], c.screen[1]);
    // Rounding takes off floating-point dust, but the strict comparison tells 0 from -0, so a
    // corner that comes out a hair below zero would still fail.
    assert.deepEqual([tl.x, tl.y].map(Math.round), [...c.tl], `${c.why}: top left`);
    assert.deepEqual([br.x, br.y].map(Math.round), [...c.br], `${c.why}: bottom right`);
    // Input is turned back: a window point lands on the screen point drawn there.
    const drawn = screenToWindow(fit, 100, 30);
    const p = windowToScreen(fit, drawn.x, drawn.y);
    // The point 100, 30 has unequal coordinates, so swapped axes cannot pass unnoticed.
    assert.ok(Math.abs(p.x - 100) < 1e-9 && Math.abs(p.y - 30) < 1e-9, `${c.why}: round trip ${p.x},${p.y}`);
  }
});

test("the transform places the screen's origin where the fit says", () => {
  const fit = fitScreen({ width: 1280, height: 800 }, { width: 800, height: 1280 });
  // CSS applies the list from right to left: scale, turn, then shift. A quarter turn clockwise
  // takes x, y to -y, x, and the shift by 800 brings that back into the window, so 0, 0 lands at
  // 800, 0 and 1280, 800 at 0, 1280. This holds only when the element turns about its top left
  // corner.
  assert.equal(fit.transform, "translate(800px, 0px) rotate(90deg) scale(1)");
});
