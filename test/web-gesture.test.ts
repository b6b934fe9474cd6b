/*
 * Drives the gesture tracker and the window-to-view mapping with scripted pointer events and
 * checks every message that comes out. Each test builds its own recorder around a fresh tracker,
 * calls down, move and up with explicit times, then compares the recorded messages in order. No
 * test waits on a clock: speeds come from the times passed in, and the press delay runs only when
 * a test fires the fake timer. The last group sends points from a view to the window and back
 * through every screen rotation.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { ViewInput } from "../src/common/view-input.ts";
import { fitScreen, type Rotation, screenToWindow } from "../src/web/fit.ts";
import { type Gesture, GestureTracker, PRESS_DELAY_MS, type Target, TOUCH_SLOP } from "../src/web/gesture.ts";
import { VELOCITY_WINDOW } from "../src/web/velocity.ts";
import { viewMapper } from "../src/web/view-point.ts";

/**
 * Records each message twice: sent keeps "view:action", enough to compare order, and inputs keeps
 * the whole message for tests that check coordinates, speeds or parts.
 */
function tracker(): { t: GestureTracker; sent: string[]; inputs: [number, ViewInput][] } {
  const sent: string[] = [];
  const inputs: [number, ViewInput][] = [];
  const t = new GestureTracker((view, input) => {
    sent.push(`${view}:${input.action}`);
    inputs.push([view, input]);
  });
  return { t, sent, inputs };
}

/**
 * The part key is left out when no part is given, instead of being set to undefined. The test is
 * against undefined, so a part numbered 0 would still be passed on.
 */
const on = (view: number, gesture: Gesture = "tap", part?: number): Target => ({
  view,
  gesture,
  width: 100,
  height: 50,
  ...(part === undefined ? {} : { part }),
});

describe("a tap on a control", () => {
  type Step = (t: GestureTracker) => void;
  // Each row is a name, the calls to make and the messages expected. The arguments run
  // down(pointer, target, x, y, time), move(pointer, x, y, time, inside) and up(pointer, time,
  // inside), where inside says whether the pointer is on the control.
  const rows: [string, Step[], string[]][] = [
    [
      "up inside is a tap",
      [(t) => t.down(1, on(7), 0, 0, 0), (t) => t.up(1, 0, true)],
      ["7:tapDown", "7:tapUp"],
    ],
    [
      "up outside cancels",
      [(t) => t.down(1, on(7), 0, 0, 0), (t) => t.up(1, 0, false)],
      ["7:tapDown", "7:tapCancel"],
    ],
    [
      "leaving the control cancels once, the later up says nothing",
      [
        (t) => t.down(1, on(7), 0, 0, 0),
        (t) => t.move(1, 5, 0, 1, false),
        (t) => t.move(1, 6, 0, 2, false),
        (t) => t.up(1, 3, true),
      ],
      ["7:tapDown", "7:tapCancel"],
    ],
    [
      "moving past the slop is another gesture",
      [
        (t) => t.down(1, on(7), 0, 0, 0),
        (t) => t.move(1, TOUCH_SLOP + 1, 0, 1, true),
        (t) => t.up(1, 2, true),
      ],
      ["7:tapDown", "7:tapCancel"],
    ],
    [
      "a small wobble inside stays a tap",
      [
        (t) => t.down(1, on(7), 0, 0, 0),
        (t) => t.move(1, TOUCH_SLOP - 1, 0, 1, true),
        (t) => t.up(1, 2, true),
      ],
      ["7:tapDown", "7:tapUp"],
    ],
    [
      "the browser taking the pointer cancels once",
      [(t) => t.down(1, on(7), 0, 0, 0), (t) => t.cancel(1), (t) => t.cancel(1), (t) => t.up(1, 1, true)],
      ["7:tapDown", "7:tapCancel"],
    ],
    [
      "a second finger on a held control is no second press",
      [
        (t) => t.down(1, on(7), 0, 0, 0),
        (t) => t.down(2, on(7, "tap", 1), 0, 0, 0),
        (t) => t.up(2, 1, true),
        (t) => t.up(1, 1, true),
      ],
      ["7:tapDown", "7:tapUp"],
    ],
    [
      "two fingers on two controls are two taps",
      [
        (t) => t.down(1, on(7), 0, 0, 0),
        (t) => t.down(2, on(8), 50, 0, 0),
        (t) => t.up(1, 1, true),
        (t) => t.up(2, 1, false),
      ],
      ["7:tapDown", "8:tapDown", "7:tapUp", "8:tapCancel"],
    ],
    [
      "hiding the page cancels every gesture, whatever its kind",
      [
        (t) => t.down(1, on(7), 0, 0, 0),
        (t) => t.down(2, on(8, "pan"), 0, 0, 0),
        (t) => t.down(3, on(9, "point"), 0, 0, 0),
        (t) => t.cancelAll(),
        (t) => t.up(1, 1, true),
      ],
      ["7:tapDown", "8:panDown", "9:pointDown", "7:tapCancel", "8:panEnd", "9:pointUp"],
    ],
    [
      "a lost panel is told nothing",
      [(t) => t.down(1, on(7), 0, 0, 0), (t) => t.forgetAll(), (t) => t.up(1, 1, true)],
      ["7:tapDown"],
    ],
  ];

  for (const [name, steps, expected] of rows) {
    test(name, () => {
      const { t, sent } = tracker();
      for (const step of steps) step(t);
      assert.deepEqual(sent, expected);
      // The right messages are not enough: an entry left behind for a finger already gone would
      // show only here.
      assert.equal(t.active, 0, "no gesture is left open");
    });
  }
});

describe("pans, parts and points", () => {
  test("a pan reports every move in the view's pixels, outside the box too, and ends with the release speed", () => {
    const { t, inputs } = tracker();
    // The speed is measured between positions, not up to the release: 140 px from 1000 to 1050 is
    // 140 / 0.05 = 2800 px/s. Counting to the lift at 1060 would give about 2333.
    t.down(1, on(4, "pan", 2), 10, 10, 1000);
    t.move(1, 30, 10, 1010, true);
    t.move(1, 150, -20, 1050, false);
    t.up(1, 1060, false);
    assert.deepEqual(inputs, [
      [4, { action: "panDown", x: 10, y: 10, part: 2 }],
      [4, { action: "panUpdate", x: 30, y: 10, part: 2 }],
      [4, { action: "panUpdate", x: 150, y: -20, part: 2 }],
      // 140 px right and 30 px up in the last 50 ms.
      [4, { action: "panEnd", x: 150, y: -20, vx: 2800, vy: -600, part: 2 }],
    ]);
  });

  test("the release speed counts only the last moments; a finger that rested, or was taken, has none", () => {
    // Each row continues a pan that went down at (0, 0) at time 0, and gives the speed its panEnd
    // must carry.
    const rows: [string, (t: GestureTracker) => void, { vx: number; vy: number }][] = [
      [
        "moves older than the window are left out",
        (t) => {
          t.move(1, 500, 0, 10, true); // a fast start, long before the end
          // Only this move and the next are recent enough to count: 10 px in 50 ms is 200 px/s.
          // Letting in the first 500 px would give a far higher figure.
          t.move(1, 510, 0, 10 + VELOCITY_WINDOW + 50, true);
          t.move(1, 520, 0, 10 + VELOCITY_WINDOW + 100, true);
          t.up(1, 10 + VELOCITY_WINDOW + 100, true);
        },
        { vx: 200, vy: 0 },
      ],
      [
        "resting before the release",
        (t) => {
          t.move(1, 200, 0, 10, true);
          // The lift comes one millisecond more than the window after the last move, so the 200 px
          // covered in the first 10 ms no longer count.
          t.up(1, 10 + VELOCITY_WINDOW + 1, true);
        },
        { vx: 0, vy: 0 },
      ],
      ["no move at all", (t) => t.up(1, 5, true), { vx: 0, vy: 0 }],
      [
        "the browser took the pointer",
        (t) => {
          t.move(1, 200, 0, 10, true);
          // The same 200 px in 10 ms would be 20,000 px/s at a normal lift. A cancelled pan still
          // ends with panEnd, but with no speed to fling on.
          t.cancel(1);
        },
        { vx: 0, vy: 0 },
      ],
      [
        "a jump faster than any finger is held to a finger's speed",
        (t) => {
          // 90,000 px in 1 ms is 90 million px/s, which must come out as the limit of 100,000.
          t.move(1, 90_000, 0, 1, true);
          t.up(1, 1, true);
        },
        { vx: 100_000, vy: 0 },
      ],
    ];
    for (const [name, steps, speed] of rows) {
      const { t, inputs } = tracker();
      t.down(1, on(4, "pan"), 0, 0, 0);
      steps(t);
      const end = inputs.at(-1)?.[1];
      assert.equal(end?.action, "panEnd", name);
      // The condition narrows the message type to the one with vx and vy. It hides no failure,
      // because the assertion above has already rejected any other action.
      if (end?.action === "panEnd") assert.deepEqual({ vx: end.vx, vy: end.vy }, speed, name);
    }
  });

  test("a tap on a numbered part names the part in each of its messages", () => {
    const { t, inputs } = tracker();
    t.down(1, on(5, "tap", 3), 0, 0, 0);
    t.up(1, 1, true);
    assert.deepEqual(inputs, [
      [5, { action: "tapDown", part: 3 }],
      [5, { action: "tapUp", part: 3 }],
    ]);
  });

  test("a point follows the finger while it stays on the view and ends once", () => {
    const { t, inputs } = tracker();
    // Unlike a tap, a point survives leaving the view: the two moves outside send nothing, and the
    // next one inside is reported again. The edge belongs to the view, so (100, 50) counts on a
    // 100 x 50 box. The lift sends pointUp even from outside, and without coordinates.
    t.down(1, on(6, "point"), 20, 20, 0);
    t.move(1, 100, 50, 1, true); // on the far corner
    t.move(1, 101, 20, 2, false); // off the view: not a point of it
    t.move(1, 40, -1, 3, false);
    t.move(1, 60, 30, 4, true);
    t.up(1, 5, false);
    assert.deepEqual(inputs, [
      [6, { action: "pointDown", x: 20, y: 20 }],
      [6, { action: "pointMove", x: 100, y: 50 }],
      [6, { action: "pointMove", x: 60, y: 30 }],
      [6, { action: "pointUp" }],
    ]);
  });
});

describe("a tap inside a view that scrolls", () => {
  // Button 7 sits at (200, 20) of window 3, which scrolls it.
  const inWindow = (): Target => ({ ...on(7), scroller: { target: on(3, "pan"), dx: 200, dy: 20 } });

  /** A tracker whose press delay runs when the test says, with what the highlight was told. */
  function waiting() {
    const sent: string[] = [];
    const inputs: [number, ViewInput][] = [];
    // Stands in for the real timer. Entries are marked stopped rather than removed, so elapse and
    // running both have to skip the stopped ones.
    let timers: { run: () => void; ms: number; stopped: boolean }[] = [];
    const t = new GestureTracker(
      (view, input) => {
        sent.push(`${view}:${input.action}`);
        inputs.push([view, input]);
      },
      TOUCH_SLOP,
      (run, ms) => {
        const timer = { run, ms, stopped: false };
        timers.push(timer);
        return () => {
          timer.stopped = true;
        };
      },
    );
    const lit: number[] = [];
    // How much had been sent when each light was told: it is told before its press leaves.
    const sentBeforeLight: number[] = [];
    t.onPress = (pointer) => {
      lit.push(pointer);
      // A count of 0 here proves the light came before tapDown; had the press been sent first, it
      // would be 1.
      sentBeforeLight.push(sent.length);
    };
    // Fires the waiting presses whatever the event times say. The list is emptied before anything
    // runs, so a timer fires once at most, and one started by a callback waits for the next call.
    const elapse = () => {
      const due = timers.filter((x) => !x.stopped);
      timers = [];
      for (const x of due) {
        assert.equal(x.ms, PRESS_DELAY_MS);
        x.run();
      }
    };
    return {
      t,
      sent,
      inputs,
      lit,
      sentBeforeLight,
      elapse,
      // A function and not a plain number, because elapse replaces the list and the count has to
      // be taken when asked.
      running: () => timers.filter((x) => !x.stopped).length,
    };
  }

  test("a swipe that starts on a button presses nothing and drags the window from where the finger went down", () => {
    const { t, inputs, lit, running } = waiting();
    // The scroller's offset turns button pixels into window pixels: (10, 10) plus (200, 20) is the
    // (210, 30) of panDown. The later move to (-20, 12) becomes (180, 32) in the same way.
    t.down(1, inWindow(), 10, 10, 1000);
    // This move is held back and never reported as a panUpdate, but its time and place still feed
    // the speed at the end.
    t.move(1, 10 - TOUCH_SLOP + 1, 10, 1010, true); // within the slop: may still be a tap
    t.move(1, -20, 12, 1020, false); // past it, and off the button
    t.move(1, -60, 12, 1040, false);
    t.up(1, 1040, false);
    assert.deepEqual(inputs, [
      [3, { action: "panDown", x: 210, y: 30 }],
      [3, { action: "panUpdate", x: 180, y: 32 }],
      [3, { action: "panUpdate", x: 140, y: 32 }],
      // The speed counts the moves made as a tap too: 70 px left in the last 40 ms.
      [3, { action: "panEnd", x: 140, y: 32, vx: -1750, vy: 50 }],
    ]);
    assert.deepEqual(lit, [], "nothing lit");
    assert.equal(running(), 0, "the wait for the press was stopped");
    assert.equal(t.active, 0);
  });

  test("a finger that rests presses after the delay; one that then drags releases and pans", () => {
    const { t, sent, lit, sentBeforeLight, elapse } = waiting();
    t.down(1, inWindow(), 10, 10, 0);
    t.move(1, 12, 11, 5, true);
    assert.deepEqual(sent, [], "no press before the delay");
    elapse();
    assert.deepEqual(sent, ["7:tapDown"]);
    assert.deepEqual(lit, [1]);
    assert.deepEqual(sentBeforeLight, [0], "lit before its press left");
    // 50 px from the start is past the slop although the finger is still on the button, so
    // distance alone ends the tap. The button must hear tapCancel before the window hears panDown,
    // or both would hold the finger at once.
    t.move(1, 60, 11, 150, true);
    t.up(1, 160, true);
    assert.deepEqual(sent, ["7:tapDown", "7:tapCancel", "3:panDown", "3:panUpdate", "3:panEnd"]);
  });

  test("a quick tap presses and lets go in order at the lift; a cancel before the delay says nothing", () => {
    const { t, sent, elapse, running } = waiting();
    t.down(1, inWindow(), 10, 10, 0);
    // The lift comes before the delay has run, so the press held back until now is sent first and
    // the release right after it.
    t.up(1, 40, true);
    assert.deepEqual(sent, ["7:tapDown", "7:tapUp"]);
    // Three endings that must leave no trace of a press: taken by the browser, lifted off the
    // button, and forgotten with the panel.
    t.down(2, inWindow(), 10, 10, 60);
    t.cancel(2);
    t.down(3, inWindow(), 10, 10, 80);
    t.up(3, 90, false);
    t.down(4, inWindow(), 10, 10, 100);
    t.forgetAll();
    assert.equal(running(), 0);
    // Had one of those waits been left running, its tapDown would go out here, for a finger that
    // is already gone.
    elapse();
    assert.deepEqual(sent, ["7:tapDown", "7:tapUp"], "a lift off the button is no tap");
  });

  test("a press still leaves when what answers the finger fails, and the failure is not swallowed", () => {
    const { t, sent } = waiting();
    // Replaces the recording handler that waiting installed. The target has no scroller, so the
    // press happens inside down and the error surfaces from that call.
    t.onPress = () => {
      throw new Error("no light");
    };
    assert.throws(() => t.down(1, on(7), 10, 10, 0), /no light/);
    // The tap has to stay open after the error, otherwise this lift would send nothing and the
    // button would stay pressed.
    t.up(1, 10, true);
    assert.deepEqual(sent, ["7:tapDown", "7:tapUp"]);
  });

  test("outside a view that scrolls a press leaves at once", () => {
    const { t, sent, lit, sentBeforeLight } = waiting();
    // The delay is never run in this test, so both the light and the message must come from down
    // itself.
    t.down(1, on(7), 10, 10, 0);
    assert.deepEqual(sent, ["7:tapDown"]);
    assert.deepEqual(lit, [1]);
    assert.deepEqual(sentBeforeLight, [0], "lit before its press left");
  });
});

describe("window pixels in a view's own pixels", () => {
  // A view drawn at (100, 40) of an 800 x 400 screen, 200 x 100 in size.
  const view = { left: 100, top: 40, width: 200, height: 100 };
  const screen = { width: 800, height: 400 };
  // Each row is a window size and a rotation, so that scaling, letterbox margins and quarter turns
  // are each undone at least once.
  const rows: [string, { width: number; height: number }, Rotation][] = [
    ["scaled to a larger window", { width: 1600, height: 800 }, "auto"],
    ["letterboxed", { width: 1000, height: 1000 }, "auto"],
    ["turned a quarter for a portrait window", { width: 400, height: 800 }, "auto"],
    ["never turned, letterboxed in a portrait window", { width: 400, height: 800 }, "none"],
    ["mounted a quarter clockwise", { width: 400, height: 800 }, 90],
    ["mounted upside down", { width: 800, height: 400 }, 180],
    ["mounted a quarter anticlockwise", { width: 400, height: 800 }, 270],
  ];
  for (const [name, window, rotation] of rows) {
    test(name, () => {
      const fit = fitScreen(screen, window, rotation);
      // Where the view's corners land in the window, and so its bounding box there.
      const corner = (x: number, y: number) => screenToWindow(fit, x, y);
      const a = corner(view.left, view.top);
      const b = corner(view.left + view.width, view.top + view.height);
      // Two opposite corners are enough because the turns are whole quarters. A turn can swap
      // them, hence min and max: upside down, (100, 40) lands at (700, 360) and (300, 140) at
      // (500, 260), so the box runs from 500 to 700.
      const rect = {
        left: Math.min(a.x, b.x),
        right: Math.max(a.x, b.x),
        top: Math.min(a.y, b.y),
        bottom: Math.max(a.y, b.y),
      };
      const toView = viewMapper(rect, fit);
      // Two corners, a point inside and one outside the view. The last matters because a pan goes
      // on reporting positions beyond the box.
      for (const [x, y] of [
        [0, 0],
        [200, 100],
        [30, 70],
        [-10, 120],
      ]) {
        const p = corner(view.left + x, view.top + y);
        const got = toView(p.x, p.y);
        // A tolerance is used because scaling there and back may leave tiny rounding errors.
        assert.ok(
          Math.abs(got.x - x) < 1e-9 && Math.abs(got.y - y) < 1e-9,
          `${x},${y} came back as ${got.x},${got.y}`,
        );
      }
    });
  }

  test("without a fitted screen, window pixels are the view's", () => {
    // With no fit, only the box's corner is taken off: 15 - 10 = 5 and 27 - 20 = 7.
    const toView = viewMapper({ left: 10, right: 60, top: 20, bottom: 40 }, undefined);
    assert.deepEqual(toView(15, 27), { x: 5, y: 7 });
  });
});
