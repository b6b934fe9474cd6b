import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { TapAction } from "../src/common/protocol.ts";
import { TapTracker, TOUCH_SLOP } from "../src/web/gesture.ts";

function tracker(): { t: TapTracker; sent: string[] } {
  const sent: string[] = [];
  const t = new TapTracker((view: number, action: TapAction) => sent.push(`${view}:${action}`));
  return { t, sent };
}

describe("a tap on a control", () => {
  type Step = (t: TapTracker) => void;
  const rows: [string, Step[], string[]][] = [
    ["up inside is a tap", [(t) => t.down(1, 7, 0, 0), (t) => t.up(1, true)], ["7:tapDown", "7:tapUp"]],
    ["up outside cancels", [(t) => t.down(1, 7, 0, 0), (t) => t.up(1, false)], ["7:tapDown", "7:tapCancel"]],
    [
      "leaving the control cancels once, the later up says nothing",
      [
        (t) => t.down(1, 7, 0, 0),
        (t) => t.move(1, 5, 0, false),
        (t) => t.move(1, 6, 0, false),
        (t) => t.up(1, true),
      ],
      ["7:tapDown", "7:tapCancel"],
    ],
    [
      "moving past the slop is another gesture",
      [(t) => t.down(1, 7, 0, 0), (t) => t.move(1, TOUCH_SLOP + 1, 0, true), (t) => t.up(1, true)],
      ["7:tapDown", "7:tapCancel"],
    ],
    [
      "a small wobble inside stays a tap",
      [(t) => t.down(1, 7, 0, 0), (t) => t.move(1, TOUCH_SLOP - 1, 0, true), (t) => t.up(1, true)],
      ["7:tapDown", "7:tapUp"],
    ],
    [
      "the browser taking the pointer cancels once",
      [(t) => t.down(1, 7, 0, 0), (t) => t.cancel(1), (t) => t.cancel(1), (t) => t.up(1, true)],
      ["7:tapDown", "7:tapCancel"],
    ],
    [
      "a second finger on a held control is no second press",
      [(t) => t.down(1, 7, 0, 0), (t) => t.down(2, 7, 0, 0), (t) => t.up(2, true), (t) => t.up(1, true)],
      ["7:tapDown", "7:tapUp"],
    ],
    [
      "two fingers on two controls are two taps",
      [(t) => t.down(1, 7, 0, 0), (t) => t.down(2, 8, 50, 0), (t) => t.up(1, true), (t) => t.up(2, false)],
      ["7:tapDown", "8:tapDown", "7:tapUp", "8:tapCancel"],
    ],
    [
      "hiding the page cancels every gesture",
      [(t) => t.down(1, 7, 0, 0), (t) => t.down(2, 8, 0, 0), (t) => t.cancelAll(), (t) => t.up(1, true)],
      ["7:tapDown", "8:tapDown", "7:tapCancel", "8:tapCancel"],
    ],
    [
      "a lost panel is told nothing",
      [(t) => t.down(1, 7, 0, 0), (t) => t.forgetAll(), (t) => t.up(1, true)],
      ["7:tapDown"],
    ],
  ];

  for (const [name, steps, expected] of rows) {
    test(name, () => {
      const { t, sent } = tracker();
      for (const step of steps) step(t);
      assert.deepEqual(sent, expected);
      assert.equal(t.active, 0, "no gesture is left open");
    });
  }
});
