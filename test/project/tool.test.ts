/*
 * Checks the helpers of Tool with fixed values: hex text to colour, brightness shifts, and 32-bit
 * numbers to and from bytes. The tests share no state.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { opaque, TRANSPARENT } from "../../src/common/view-types.ts";
import { Tool } from "../../src/engine/project/colors.ts";

describe("colour form", () => {
  // The first character is dropped unread, so "x1" is 1. The lowest pair of digits is red, and of
  // seven digits the top one is ignored; eight digits or none give transparent.
  const cases: [string | undefined, ReturnType<typeof opaque> | "error"][] = [
    ["#FFFFFF", opaque(255, 255, 255)],
    ["#000000", opaque(0, 0, 0)],
    ["#FF", opaque(255, 0, 0)],
    ["#0000FF", opaque(255, 0, 0)],
    ["#FF0000", opaque(0, 0, 255)],
    ["#00FF00", opaque(0, 255, 0)],
    ["x1", opaque(1, 0, 0)],
    ["#1234567", opaque(0x67, 0x45, 0x23)],
    ["#", TRANSPARENT],
    ["", TRANSPARENT],
    [undefined, TRANSPARENT],
    ["#12345678", TRANSPARENT],
    ["#GG", "error"],
    ["#12 4", "error"],
  ];
  for (const [input, expected] of cases) {
    test(`${JSON.stringify(input)}`, () => {
      if (expected === "error") assert.throws(() => Tool.getColorFromHexString(input), /not a colour/);
      else assert.deepEqual(Tool.getColorFromHexString(input), expected);
    });
  }
});

test("changeColorBright clamps each channel and keeps the alpha", () => {
  assert.deepEqual(Tool.changeColorBright(opaque(250, 10, 128), 30), opaque(255, 40, 158));
  assert.deepEqual(Tool.changeColorBright(opaque(250, 10, 128), -30), opaque(220, 0, 98));
  assert.deepEqual(Tool.changeColorBright(TRANSPARENT, 30), { r: 30, g: 30, b: 30, a: 0 });
});

test("32-bit little-endian packing", () => {
  assert.equal(Tool.byteToInt([1, 2, 0, 0], 0), 513);
  // The result is unsigned: four 0xff bytes read as 4294967295, not -1, though intToList writes -1
  // as those same bytes.
  assert.equal(Tool.byteToInt([9, 0xff, 0xff, 0xff, 0xff], 1), 4294967295);
  const bytes = new Uint8Array(6);
  Tool.intToList(513, bytes, 1);
  assert.deepEqual([...bytes], [0, 1, 2, 0, 0, 0]);
  Tool.intToList(-1, bytes, 2);
  assert.deepEqual([...bytes], [0, 1, 255, 255, 255, 255]);
  // Four bytes must be available from the offset on; otherwise both directions throw.
  assert.throws(() => Tool.byteToInt([1, 2, 3], 0), RangeError);
  assert.throws(() => Tool.intToList(1, new Uint8Array(4), 1), RangeError);
});
