/*
 * Tests the arithmetic of a wheel of rows with no display involved. Positions are row indexes that
 * may be fractions, while the finger's inputs are pixels and pixels per second. Drag, release and
 * tap each have a table with one test per entry, and the glide is sampled along its course.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  dragPosition,
  glidePosition,
  restingRow,
  tappedRow,
} from "../src/web/controls/scene-wheel-motion.ts";

// Rows of 40 pixels, 24 items (the hours), a wheel 200 pixels high.
const ROW = 40;
const N = 24;

describe("a picker wheel under the finger", () => {
  // Position at touch, y at touch, y now, position wanted. In the first, (100 - 20) / 40 = 2 rows
  // added to 3 gives 5.
  const drags: [string, number, number, number, number][] = [
    ["a finger up by two rows brings two later items in", 3, 100, 20, 5],
    ["half a row down is half an item back", 3, 100, 120, 2.5],
    ["dragged past the first item it stops there", 1, 100, 300, 0],
    ["dragged past the last item it stops there", 20, 100, -400, 23],
  ];
  for (const [name, start, startY, y, want] of drags) {
    test(name, () => assert.equal(dragPosition(start, startY, y, ROW, N), want));
  }

  // Position, speed, row wanted; a negative speed is upward and adds rows.
  const rests: [string, number, number, number][] = [
    ["let go at rest between rows: the nearer row", 5.4, 0, 5],
    ["let go at rest past the half: the next row", 5.6, 0, 6],
    ["flicked up at 800 px/s it runs on five rows", 2, -800, 7],
    ["flicked down hard it stops at the first item", 2, 5000, 0],
    ["flicked up hard it stops at the last item", 20, -5000, 23],
  ];
  for (const [name, at, vy, want] of rests) {
    test(name, () => assert.equal(restingRow(at, vy, ROW, N), want));
  }

  // The middle is at y 100, so 145 is 45 / 40 = 1.125 rows below, nearest to one: 7 becomes 8.
  const taps: [string, number, number, number][] = [
    ["a tap on the middle row keeps it", 7, 100, 7],
    ["a tap one row below the middle picks the next", 7, 145, 8],
    ["a tap two rows above picks two back", 7, 15, 5],
    ["a tap above the first item picks the first", 0, 10, 0],
  ];
  for (const [name, at, y, want] of taps) {
    test(name, () => assert.equal(tappedRow(at, y, 200, ROW, N), want));
  }

  test("a glide starts where the wheel is, ends on the row and never overshoots", () => {
    assert.equal(glidePosition(2.3, 7, 0), 2.3);
    assert.equal(glidePosition(2.3, 7, 1), 7);
    let last = 2.3;
    for (let t = 0.1; t <= 1; t += 0.1) {
      const p = glidePosition(2.3, 7, t);
      assert.ok(p >= last && p <= 7, `at ${t.toFixed(1)}: ${p}`);
      last = p;
    }
  });
});
