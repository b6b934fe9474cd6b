import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { alongSlider, sliderFraction, sliderTrack, sliderValueAt } from "../src/common/slider-track.ts";

describe("slider track", () => {
  const track = sliderTrack(200, 40);

  test("the track is inset by the thumb's radius at both ends", () => {
    assert.deepEqual(track, { track: 6, thumb: 18, inset: 20, span: 160 });
  });

  // value, min, max, where the thumb sits
  const fractions: [number, number, number, number][] = [
    [50, 0, 100, 0.5],
    [10, 10.7, 100, 0], // a level raised to the truncated minimum lies below the real one
    [250, 0, 100, 1],
    [5, 5, 5, 0], // an empty range: at the start, not at NaN
    [Number.NaN, 0, 100, 0],
  ];
  for (const [value, min, max, fraction] of fractions) {
    test(`${value} on ${min} … ${max} puts the thumb at ${fraction}`, () => {
      assert.equal(sliderFraction(value, min, max), fraction);
    });
  }

  // place along the slider, min, max, divisions, value
  const values: [number, number, number, number | undefined, number][] = [
    [20, 0, 100, 10, 0],
    [180, 0, 100, 10, 100],
    [-50, 0, 100, 10, 0], // a captured finger beyond the ends
    [500, 0, 100, 10, 100],
    [100, 0, 100, 10, 50],
    [107, 0, 100, 10, 50], // within half a step: snapped back
    [110, 0, 100, 10, 60],
    [20 + 160 * 0.6, 0, 10, 3, 20 / 3], // 0 … 10 step 3: 0, 3.33, 6.67, 10
    [133, 0, 10, undefined, (113 / 160) * 10], // no usable step: continuous
    [150, 5, 5, undefined, 5], // an empty range gives the minimum
    [180, 0.1, 0.3, 2, 0.3], // rounding never carries past the end
  ];
  for (const [along, min, max, divisions, value] of values) {
    test(`${along} along ${min} … ${max} in ${divisions ?? "no"} steps is ${value}`, () => {
      assert.ok(Math.abs(sliderValueAt(along, track, min, max, divisions) - value) < 1e-9);
      const v = sliderValueAt(along, track, min, max, divisions);
      assert.ok(v >= Math.min(min, max) && v <= Math.max(min, max));
    });
  }

  test("an upright slider starts at the bottom of its box; a lying one at its left", () => {
    // 100 long, 40 thick, centred in a 200 x 40 box: the ends are at 50 and 150 either way.
    const box = { width: 200, height: 40 };
    assert.equal(alongSlider(50, 20, box, 100, false), 0);
    assert.equal(alongSlider(150, 0, box, 100, false), 100);
    // Upright in a 40 x 200 box: the start is 50 above the bottom, the end 50 below the top.
    const upright = { width: 40, height: 200 };
    assert.equal(alongSlider(20, 150, upright, 100, true), 0);
    assert.equal(alongSlider(0, 50, upright, 100, true), 100);
  });
});
