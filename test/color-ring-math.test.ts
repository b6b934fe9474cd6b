/*
 * Checks the arithmetic behind the colour ring without drawing anything: conversion between HSV
 * and RGB, the colour under a point of the wheel, the place of each part, and the effect of a
 * touch. The layout tests follow one path: colorRingLayout turns a size into a frame, ringParts
 * turns the frame into parts, and pickAt and sliderValueAt read a finger's position against those
 * parts. Hue is in degrees, saturation and value run from 0 to 1, and RGB channels are whole
 * numbers from 0 to 255.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  colorAtPoint,
  type Hsv,
  hsvToRgb,
  isOutSide,
  knobOffset,
  onCircle,
  type Rgb,
  rgbToHsv,
} from "../src/common/color-math.ts";
import {
  brightnessStep,
  channelValue,
  colorRingLayout,
  pickAt,
  ringParts,
  sliderValueAt,
  withChannel,
  withPicked,
} from "../src/common/color-ring-layout.ts";
import { sliderTrack } from "../src/common/slider-track.ts";

const rgb = (r: number, g: number, b: number): Rgb => ({ r, g, b });
/**
 * Sizes such as 7 * 29.9 are not exact in floating point, so equality is asked for only up to a
 * billionth.
 */
const close = (a: number, b: number, what: string) =>
  assert.ok(Math.abs(a - b) < 1e-9, `${what}: ${a} vs ${b}`);

function assertHsv(actual: Hsv, expected: Hsv, what: string): void {
  close(actual.h, expected.h, `${what} hue`);
  close(actual.s, expected.s, `${what} saturation`);
  close(actual.v, expected.v, `${what} value`);
}

describe("HSV and RGB", () => {
  // Each pair is checked in both directions. For (128, 255, 255) the largest channel is 255 and
  // the smallest 128, so the saturation is (255 - 128) / 255 = 127 / 255 and the value 1. White
  // and black have no hue of their own and must report 0.
  const pairs: [Rgb, Hsv][] = [
    [rgb(255, 255, 255), { h: 0, s: 0, v: 1 }],
    [rgb(0, 0, 0), { h: 0, s: 0, v: 0 }],
    [rgb(255, 0, 0), { h: 0, s: 1, v: 1 }],
    [rgb(0, 255, 0), { h: 120, s: 1, v: 1 }],
    [rgb(0, 0, 255), { h: 240, s: 1, v: 1 }],
    [rgb(255, 0, 255), { h: 300, s: 1, v: 1 }],
    [rgb(128, 255, 255), { h: 180, s: 127 / 255, v: 1 }],
    [rgb(128, 128, 0), { h: 60, s: 1, v: 128 / 255 }],
    [rgb(44, 255, 255), { h: 180, s: 211 / 255, v: 1 }],
  ];
  for (const [c, hsv] of pairs) {
    test(`(${c.r}, ${c.g}, ${c.b}) <-> ${hsv.h}°, ${hsv.s.toFixed(3)}, ${hsv.v.toFixed(3)}`, () => {
      assertHsv(rgbToHsv(c), hsv, "to HSV");
      assert.deepEqual(hsvToRgb(hsv), c);
    });
  }

  test("a hue of 360 is red again, and a half-way channel rounds up", () => {
    assert.deepEqual(hsvToRgb({ h: 360, s: 1, v: 1 }), rgb(255, 0, 0));
    // 0.5 * 255 is 127.5, which becomes 128.
    assert.deepEqual(hsvToRgb({ h: 0, s: 0, v: 0.5 }), rgb(128, 128, 128));
  });

  test("every channel value comes back unchanged through HSV", () => {
    // The multiples of 5 from 0 to 255 and five values next to the ends and the middle: 57 values,
    // so 57 * 57 * 57 = 185193 colours.
    const values = [...Array.from({ length: 52 }, (_, i) => i * 5), 1, 127, 128, 129, 254];
    for (const r of values)
      for (const g of values)
        for (const b of values) {
          // A plain comparison, with a message built just on failure, keeps so many rounds cheap.
          const back = hsvToRgb(rgbToHsv(rgb(r, g, b)));
          if (back.r !== r || back.g !== g || back.b !== b)
            assert.fail(`(${r}, ${g}, ${b}) came back as (${back.r}, ${back.g}, ${back.b})`);
        }
  });
});

describe("the colour wheel", () => {
  const wheel = { cx: 100, cy: 100, radius: 100 };
  // Saturation is the distance from the centre over the radius: (150, 100) lies 50 of 100 away, so
  // 0.5. Screen y grows downwards, yet 90° is up, so the angle has to be taken with y turned over.
  // The last point is 70 * √2, about 98.99, from the centre, hence 0.99.
  const points: [string, number, number, Rgb][] = [
    ["the centre: white", 100, 100, rgb(255, 255, 255)],
    ["half way right: light red", 150, 100, hsvToRgb({ h: 0, s: 0.5, v: 1 })],
    ["half way up: 90°", 100, 50, hsvToRgb({ h: 90, s: 0.5, v: 1 })],
    ["half way left: 180°", 50, 100, rgb(128, 255, 255)],
    ["half way down: 270°", 100, 150, hsvToRgb({ h: 270, s: 0.5, v: 1 })],
    [
      "near the edge, up and left: 135°, nearly full",
      100 - 70,
      100 - 70,
      hsvToRgb({ h: 135, s: 0.99, v: 1 }),
    ],
  ];
  for (const [name, x, y, expected] of points) {
    test(name, () => {
      const got = colorAtPoint(wheel, x, y);
      for (const k of ["r", "g", "b"] as const)
        assert.ok(Math.abs(got[k] - expected[k]) <= 1, `${k}: ${got[k]}`);
    });
  }

  test("the edge itself is outside", () => {
    // A distance equal to the radius already counts as outside. On the diagonal, 70 and 70 give
    // about 98.99, inside, while 71 and 71 give about 100.4, outside.
    const cases: [number, number, boolean][] = [
      [199.99, 100, false],
      [200, 100, true],
      [100, 0, true],
      [100 + 70, 100 + 70, false],
      [100 + 71, 100 + 71, true],
    ];
    for (const [x, y, out] of cases) assert.equal(isOutSide(wheel, x, y), out, `(${x}, ${y})`);
  });

  test("the knob sits where the colour is picked, pulled onto the circle", () => {
    // The offsets are from the wheel's centre, with up negative. The brightness of 0.3 does not
    // move the knob, and a saturation of 2 is held at the radius, 100.
    const cases: [Hsv, number, number][] = [
      [{ h: 0, s: 1, v: 1 }, 100, 0],
      [{ h: 90, s: 0.5, v: 0.3 }, 0, -50],
      [{ h: 180, s: 0.25, v: 1 }, -25, 0],
      [{ h: 270, s: 2, v: 1 }, 0, 100],
      [{ h: 45, s: 0, v: 1 }, 0, 0],
    ];
    for (const [hsv, dx, dy] of cases) {
      const k = knobOffset(100, hsv);
      close(k.dx, dx, `${hsv.h}° dx`);
      close(k.dy, dy, `${hsv.h}° dy`);
      // The point at the knob picks the knob's hue and saturation back, but for RGB's rounding.
      if (hsv.s > 0 && hsv.s <= 1) {
        // White has no hue to compare and a saturation above 1 is pulled in, so those cases are
        // left out. Brightness is not compared, because the wheel shows its colours at full value.
        const back = rgbToHsv(colorAtPoint(wheel, 100 + k.dx, 100 + k.dy));
        assert.ok(Math.abs(back.h - hsv.h) < 0.5 && Math.abs(back.s - hsv.s) < 0.01, `${hsv.h}° picked back`);
      }
    }
    // (300, 400) is 500 long and is scaled by 100 / 500 to (60, 80). (30, 40) is 50 long, already
    // inside, and stays.
    assert.deepEqual(onCircle(100, 300, 400), { dx: 60, dy: 80 });
    assert.deepEqual(onCircle(100, 30, 40), { dx: 30, dy: 40 });
  });
});

describe("the ring's layout", () => {
  // Each row gives the frame's width and height, the layout, the content as left, top, width and
  // height, and the unit. A wide content is 10 by 3: 300 x 90, centred at top (100 - 90) / 2 = 5,
  // with unit 300 / 10 - 0.1 = 29.9. A compact one is 15 by 11: at height 100 it is 1500 / 11 wide
  // and its unit is 100 / 11 - 0.1.
  const frames: [string, number, number, string, number[], number][] = [
    ["300 x 100: wide, 300 x 90 centred vertically", 300, 100, "wide", [0, 5, 300, 90], 29.9],
    ["199 x 100: compact", 199, 100, "compact", [(199 - 1500 / 11) / 2, 0, 1500 / 11, 100], 100 / 11 - 0.1],
    ["300 x 0: nothing", 300, 0, "none", [0, 0, 0, 0], 0],
    ["0 x 100: nothing", 0, 100, "none", [0, 0, 0, 0], 0],
  ];
  for (const [name, w, h, layout, [left, top, width, height], unit] of frames) {
    test(name, () => {
      const f = colorRingLayout(w, h);
      assert.equal(f.layout, layout);
      for (const [k, v] of Object.entries({ left, top, width, height })) close(f.content[k as "left"], v, k);
      close(f.unit, unit, "unit");
      // An empty frame has no parts at all, so callers must expect undefined from ringParts.
      assert.equal(ringParts(f) === undefined, layout === "none");
    });
  }

  test("the parts of the wide and the compact layout lie where their units put them", () => {
    const wide = ringParts(colorRingLayout(300, 100))!;
    // Positions are the content's corner plus a multiple of the unit. The corner is (0, 5) here,
    // so the 5 appears in each top and in no left.
    const u = 29.9;
    close(wide.wheel.left, 7 * u, "wheel left");
    close(wide.wheel.top, 5, "wheel top");
    close(wide.wheel.side, 3 * u, "wheel side");
    close(wide.wheel.knob, u / 2, "knob");
    close(wide.sliders[1].top, 5 + 0.75 * u, "G row");
    close(wide.sliders[0].length, 3.7 * u, "R length");
    close(wide.sliders[3].left, 4 * u, "L left");
    close(wide.buttons[3].left, 3 * 1.05 * u, "last button");
    assert.equal(wide.sliders[3].letter, undefined);

    // 150 x 110 is exactly 15 by 11, so the content fills the frame and no offset has to be added.
    // The unit is 110 / 11 - 0.1 = 9.9.
    const compact = ringParts(colorRingLayout(150, 110))!;
    const c = 9.9;
    close(compact.buttons[3].left + compact.buttons[3].width, 150 - 0.6 * c, "buttons right-aligned");
    close(compact.wheel.left, 8.4 * c, "wheel left");
    close(compact.wheel.top, 3 * c, "wheel top");
    close(compact.sliders[3].top, 9.5 * c, "L row");
    close(compact.sliders[3].length, 13.8 * c, "L length");
    close(compact.sliders[3].letter!.left, 0.6 * c, "L letter");
  });

  test("a finger on a slider's track sets its whole value, clamped at the ends", () => {
    const parts = ringParts(colorRingLayout(300, 100))!;
    const r = parts.sliders[0];
    const { inset, span } = sliderTrack(r.length, r.thickness);
    // The track is shorter than the slider by an inset, and values count along the track. Its
    // middle is 0.5 * 255 = 127.5, rounded to 128. Channel 3, the brightness, runs from 0 to 100,
    // so its middle is 50. Fingers beyond either end get the end's value.
    const cases: [number, number, number][] = [
      [0, r.left - 50, 0],
      [0, r.left + inset, 0],
      [0, r.left + inset + span / 2, 128],
      [0, r.left + inset + span, 255],
      [0, r.left + r.length + 80, 255],
      [3, parts.sliders[3].left + parts.sliders[3].length / 2, 50],
    ];
    for (const [channel, x, value] of cases) assert.equal(sliderValueAt(parts, channel, x), value, `x ${x}`);
  });

  test("a point off the wheel picks nothing", () => {
    const parts = ringParts(colorRingLayout(300, 100))!;
    assert.equal(pickAt(parts, 10, 10), undefined);
    // The wheel is 3 units wide and starts at 7 units, so this point is its centre, which is
    // white.
    assert.deepEqual(pickAt(parts, 7 * 29.9 + 1.5 * 29.9, 5 + 1.5 * 29.9), rgb(255, 255, 255));
  });
});

describe("what the sliders and the wheel do to the colour", () => {
  const white: Hsv = { h: 0, s: 0, v: 1 };
  test("R, G and B replace their channel; L replaces the brightness alone", () => {
    // Channels 0 to 2 are R, G and B from 0 to 255; channel 3 is the brightness in percent. Red at
    // 50 percent gives 0.5 * 255 = 127.5, so 128.
    const cases: [Hsv, number, number, Rgb][] = [
      [white, 0, 128, rgb(128, 255, 255)],
      [white, 1, 0, rgb(255, 0, 255)],
      [{ h: 180, s: 127 / 255, v: 1 }, 2, 128, rgb(128, 255, 128)],
      [{ h: 0, s: 1, v: 1 }, 3, 50, rgb(128, 0, 0)],
    ];
    for (const [from, channel, value, expected] of cases) {
      const next = withChannel(from, channel, value);
      assert.deepEqual(hsvToRgb(next), expected, `channel ${channel} to ${value}`);
      // The value set is the value read back, so a slider does not jump away from the finger.
      assert.equal(channelValue(next, channel), value);
    }
    // The close match shows that hue and saturation do not pass through whole RGB channels on the
    // way, where rounding would shift them.
    const dim = withChannel({ h: 200, s: 0.4, v: 1 }, 3, 30);
    assertHsv(dim, { h: 200, s: 0.4, v: 0.3 }, "hue and saturation kept");
  });

  test("the wheel sets hue and saturation and keeps the brightness", () => {
    // Pure blue has value 1 itself, but the 0.4 from before stays.
    assertHsv(withPicked({ h: 10, s: 0.2, v: 0.4 }, rgb(0, 0, 255)), { h: 240, s: 1, v: 0.4 }, "picked blue");
  });

  test("the brightness picture goes in steps of ten", () => {
    // Neither plain rounding nor plain cutting off fits: rounding would turn 0.99 into 10, and
    // cutting off would turn 0.05 into 0. The last step is kept for full brightness.
    const cases: [number, number][] = [
      [0, 0],
      [0.045, 0],
      [0.049, 0],
      [0.05, 1],
      [0.19, 1],
      [0.2, 2],
      [0.5, 5],
      [0.99, 9],
      [0.999, 9],
      [1, 10],
    ];
    for (const [v, step] of cases) assert.equal(brightnessStep({ h: 0, s: 0, v }), step, `brightness ${v}`);
  });
});
