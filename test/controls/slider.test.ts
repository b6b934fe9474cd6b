/*
 * Builds a live panel from slider markup and plays both sides of it: the finger as display
 * messages, the host as analog levels. Each test sends its input, lets time advance, and then
 * compares the levels that went to the host with the value the thumb shows. Values from the finger
 * may have fractions while levels are whole two-byte numbers, so many cases turn on where a
 * fraction is cut and which level counts as already known. The expected levels build up over a
 * test, since what was sent earlier stays in the list.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { ViewNode } from "../../src/common/protocol.ts";
import { rect } from "../support/project-fixture.ts";
import { analog, type LiveFixture, livePanel, RESET } from "./live-fixture.ts";

/**
 * Join 0 gives a slider without a join, as the last suite uses it; extra takes further attributes
 * such as SendAtOnce.
 */
const slider = (join: number, min: string, max: string, step: string, extra = "") =>
  `<UISlider JoinNumber="${join}" MinValue="${min}" MaxValue="${max}" StepValue="${step}" ${extra}>${rect(0, 0, 200, 40)}</UISlider>`;

/**
 * Sends one message per value, in order, with no time passing between them. A test that needs a
 * host report between two values must split the call.
 */
function input(f: LiveFixture, view: ViewNode, action: "change" | "changeEnd", ...values: number[]) {
  for (const value of values) f.display.send({ type: "view", id: view.id, action, value });
}

/** The analog levels sent on a join, as their two data bytes. */
const levels = (f: LiveFixture, join: number) =>
  f
    .sentToHost()
    .filter((s) => s.join === join && s.type === 2)
    .map((s) => s.data);

describe("a joined slider sends what the finger chose and shows what the host reports", () => {
  test("0 … 10 step 3, sent on release: 0, 3, 6, 10; the host's 6 stops a second 6", async () => {
    const f = await livePanel(slider(14, "0", "10", "3"));
    const [s] = f.views("slider");
    // 10 / 3 leaves 3 divisions, so the finger's stops lie 10 / 3 apart, at 0, 3.33, 6.67 and 10,
    // and not at multiples of 3.
    assert.equal(s.props.divisions, 3);
    assert.equal(f.display.view(s.id)?.followsHost, true);
    // During the drag nothing is sent; each release sends its whole part.
    input(f, s, "change", 3 + 1 / 3, 6 + 2 / 3);
    // The fraction is cut, not rounded: 6.67 goes as 6, where rounding would give 7.
    input(f, s, "changeEnd", 0, 10 / 3, 20 / 3, 10);
    await f.advance(20);
    // 0 is the level the slider started at: the host has it already.
    assert.deepEqual(levels(f, 14), [
      [3, 0],
      [6, 0],
      [10, 0],
    ]);
    assert.equal(f.stateOf(s).value, 0, "the thumb waits for the host");
    input(f, s, "changeEnd", 20 / 3);
    await f.advance(20);
    // Three levels from the first releases plus this second 6 make four. Only a report from the
    // host settles a level as known.
    assert.equal(levels(f, 14).length, 4, "while the host reports nothing the same level goes again");
    await f.fromHost(analog(14, 6));
    assert.equal(f.stateOf(s).value, 6);
    input(f, s, "changeEnd", 20 / 3);
    await f.advance(20);
    assert.equal(levels(f, 14).length, 4, "6.67 is the host's 6: nothing sent");
    f.close();
  });

  test("SendAtOnce sends during the drag and nothing on release; 300 goes as 44 1", async () => {
    const f = await livePanel(slider(14, "0", "1000", "1", `SendAtOnce="1"`));
    const [s] = f.views("slider");
    // 100.9 is cut to 100. 300 is 1 × 256 + 44 and goes low byte first, as 44 1. The release at
    // 500 must add no third entry.
    input(f, s, "change", 100.9, 300);
    input(f, s, "changeEnd", 500);
    await f.advance(20);
    assert.deepEqual(levels(f, 14), [
      [100, 0],
      [44, 1],
    ]);
    f.close();
  });

  // min, max, level received, value shown
  const clamps: [string, string, number, number][] = [
    ["0", "100", 250, 100],
    ["10", "100", 5, 10],
    ["10.7", "100", 3, 10],
    ["0", "100", 65535, 100],
    ["0", "99.9", 99, 99],
    ["10.7", "100", 10, 10],
  ];
  // The bounds are cut to whole numbers too: with a minimum of 10.7, a level of 3 shows 10, and a
  // level of 10 stays 10 instead of being raised to 10.7.
  for (const [min, max, level, shown] of clamps) {
    test(`${min} … ${max} at 50: the host's ${level} shows ${shown}`, async () => {
      const f = await livePanel(slider(14, min, max, "10"));
      const [s] = f.views("slider");
      // The 50 comes first to move the thumb off its start; otherwise a case such as 5 showing as
      // 10 could pass without the second level having had any effect.
      await f.fromHost(analog(14, 50), analog(14, level));
      assert.equal(f.stateOf(s).value, shown);
      f.close();
    });
  }

  // min, max, value chosen, data bytes sent: levels beyond two bytes go as the nearest they hold
  const encodings: [string, string, number, number[]][] = [
    ["-10", "100", -1, [0, 0]],
    ["-10", "100", -5.5, [0, 0]],
    ["0", "70000", 65535, [0xff, 0xff]],
    ["0", "70000", 70000, [0xff, 0xff]],
    ["0", "70000", 256, [0, 1]],
  ];
  // In the negative cases the slider starts at -10, which two bytes could only hold as 0. The 0
  // for -1 is still sent, so the start must not be taken for a 0 the host already has.
  for (const [min, max, value, bytes] of encodings) {
    test(`${min} … ${max}: ${value} is sent as ${bytes.join(" ")}`, async () => {
      const f = await livePanel(slider(14, min, max, "1"));
      const [s] = f.views("slider");
      input(f, s, "changeEnd", value);
      await f.advance(20);
      assert.deepEqual(levels(f, 14), [bytes]);
      f.close();
    });
  }

  test("a reset puts the thumb back at the minimum, and the minimum is then not sent", async () => {
    const f = await livePanel(slider(14, "10.7", "100", "10"));
    const [s] = f.views("slider");
    assert.equal(f.stateOf(s).value, 10.7);
    await f.fromHost(analog(14, 50));
    assert.equal(f.stateOf(s).value, 50);
    await f.fromHost(RESET);
    assert.equal(f.stateOf(s).value, 10.7);
    // 10.9 is cut to 10, the whole part of the minimum 10.7 that the reset restored, so it counts
    // as known; only 20 goes out.
    input(f, s, "changeEnd", 10.9, 20);
    await f.advance(20);
    assert.deepEqual(levels(f, 14), [[20, 0]]);
    f.close();
  });

  test("each window onto a sub-page keeps its own last level", async () => {
    const f = await livePanel(
      `<ReferenceSubPage JoinNumber="0" AssociatedGuid="{S}" Visible="true">${rect(0, 0, 400, 200)}</ReferenceSubPage>`,
      `<SubPage Name="S"><GUID Guid="{S}"/>${slider(14, "0", "10", "3")}</SubPage>`,
    );
    const [first] = f.views("slider");
    await f.fromHost(analog(14, 6));
    // Another window onto the same sub-page starts at the minimum; the first keeps its 6.
    f.panel.tree.instantiate(f.project.findSubPage("{S}")!.pageView!);
    await f.advance(10);
    // 6.67 is cut to 6, which the first window already has from the host. Were the last level
    // shared between windows, the new one's start at 0 would replace it and a 6 would be sent.
    input(f, first, "changeEnd", 20 / 3);
    await f.advance(20);
    assert.deepEqual(levels(f, 14), []);
    f.close();
  });
});

describe("a slider without a join", () => {
  test("moves its thumb on release, or at every step with SendAtOnce, and sends nothing", async () => {
    const f = await livePanel(slider(0, "0", "100", "10") + slider(0, "0", "100", "10", `SendAtOnce="1"`));
    const [onRelease, atOnce] = f.views("slider");
    input(f, onRelease, "change", 30);
    input(f, atOnce, "change", 30);
    await f.advance(10);
    // Only the drag has happened so far: the plain slider still shows 0, the SendAtOnce one has
    // followed to 30.
    assert.deepEqual([f.stateOf(onRelease).value, f.stateOf(atOnce).value], [0, 30]);
    input(f, onRelease, "changeEnd", 70);
    input(f, atOnce, "changeEnd", 70);
    await f.advance(10);
    // The release moves the plain slider to 70. The other ignores releases and keeps the 30 of its
    // last drag step.
    assert.deepEqual([f.stateOf(onRelease).value, f.stateOf(atOnce).value], [70, 30]);
    assert.deepEqual(f.sentToHost(), []);
    f.close();
  });
});
