/*
 * Checks two helpers behind the light shown under a finger: one reads a corner radius from
 * computed CSS text, the other holds messages back until the frame that draws the light. Both run
 * without a browser, the frame being a callback the test fires by hand.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { frameOutbox } from "../src/web/frame-outbox.ts";
import { cornerRadius } from "../src/web/veil-shape.ts";

describe("a light's corner from the computed radius, on a 200 x 100 box", () => {
  const rows: [string, string, number][] = [
    ["square", "0px", 0],
    ["a length", "8px", 8],
    ["a fraction of a length", "7.5px", 7.5],
    ["a percentage of the shorter side", "50%", 50],
    ["the first of two lengths", "10px 4px", 10],
    ["a percentage first", "20% 4px", 20],
    ["nothing readable is no corner", "", 0],
  ];
  for (const [name, value, want] of rows)
    test(name, () => {
      // Percentages go by the shorter side: 20% is 20 here, not 40.
      assert.equal(cornerRadius(value, 200, 100), want);
    });
});

describe("what the display sends while a light waits for its frame", () => {
  function outbox() {
    const sent: string[] = [];
    let frame: (() => void) | undefined;
    let frames = 0;
    const box = frameOutbox<string>(
      (m) => sent.push(m),
      (go) => {
        frames++;
        // Keeps the callback after it has run, so a test can fire a frame that comes late.
        frame = go;
      },
    );
    return { box, sent, frames: () => frames, frame: () => frame?.() };
  }

  test("leaves at once until a light is drawn; then waits, in order, for the frame", () => {
    const { box, sent, frames, frame } = outbox();
    box.send("viewport");
    assert.deepEqual(sent, ["viewport"]);
    box.holdForFrame();
    box.send("7:tapDown");
    box.send("7:tapUp");
    // A second light before the frame must join the wait already running.
    box.holdForFrame();
    assert.deepEqual(sent, ["viewport"], "nothing before the frame");
    assert.equal(frames(), 1, "one frame waited for");
    frame();
    assert.deepEqual(sent, ["viewport", "7:tapDown", "7:tapUp"]);
    box.send("back");
    assert.deepEqual(sent, ["viewport", "7:tapDown", "7:tapUp", "back"], "and at once again after it");
  });

  test("a page hidden before its frame sends what waits then, and the frame sends nothing twice", () => {
    const { box, sent, frame } = outbox();
    box.holdForFrame();
    box.send("7:tapDown");
    box.flush();
    box.send("visibility");
    // The flush has emptied the queue, so this late frame finds nothing to send.
    frame();
    box.flush();
    assert.deepEqual(sent, ["7:tapDown", "visibility"]);
  });
});
