/*
 * Drives gauges, legends and animations on a live panel with packets from the host and reads back
 * what they show. A test builds the markup, opens it with livePanel, picks its views by kind,
 * sends packets through fromHost and compares stateOf, then closes the fixture. The display's
 * message count tells a redraw from a packet that changed nothing.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { FONT, rect, textItem } from "../support/project-fixture.ts";
import { analog, hostPacket, livePanel, RESET } from "./live-fixture.ts";

const gauge = (join: number, min: string, max: string, format = "") =>
  `<HGauge JoinNumber="${join}" MinValue="${min}" MaxValue="${max}" ${format}>${rect(0, 0, 80, 40)}${FONT}</HGauge>`;

describe("gauge", () => {
  // min, max, TextFormat, level received, text shown
  const cases: [string, string, string, number, string][] = [
    ["0", "100", "", 255, "100"],
    ["0", "100", "Hex", 255, "0x64"],
    ["0", "100", "Percentage", 255, "100%"],
    ["20", "70", "Percentage", 45, "50%"],
    ["10.7", "100", "", 3, "10"],
    ["0", "99.9", "", 65535, "99"],
    ["5", "5", "Percentage", 9, "0%"],
  ];
  // The level is clamped to the range and the limits are cut to whole numbers: 3 against a minimum
  // of 10.7 shows 10, and 65535 against 99.9 shows 99. A percentage is the position within the
  // range, (45 - 20) / (70 - 20) = 50%. An empty range such as 5 to 5 shows 0% and does not divide
  // by zero.
  for (const [min, max, format, level, text] of cases) {
    test(`${min} … ${max} ${format || "decimal"}: ${level} shows ${text}`, async () => {
      // An empty format stays an empty string here, so the TextFormat attribute is left out
      // altogether.
      const f = await livePanel(gauge(17, min, max, format && `TextFormat="${format}"`));
      const [g] = f.views("gauge");
      await f.fromHost(analog(17, level));
      assert.equal(f.stateOf(g).text, text);
      f.close();
    });
  }

  test("starts at its minimum, redraws only on a new whole level, and a reset always redraws", async () => {
    const f = await livePanel(gauge(17, "20", "70", `TextFormat="Percentage"`) + gauge(18, "0", "100"));
    const [g, other] = f.views("gauge");
    assert.equal(f.stateOf(g).text, "0%");
    assert.equal(f.display.view(g.id)?.followsHost, true);
    await f.fromHost(analog(17, 45), analog(18, 7));
    assert.deepEqual([f.stateOf(g).text, f.stateOf(other).text], ["50%", "7"]);
    // Counted after the first levels have been drawn, so a later difference comes from the
    // repeated packets alone.
    const before = f.display.messages;
    await f.fromHost(analog(17, 45), hostPacket(17, 1, [0x31]));
    assert.equal(f.display.messages, before, "the same level and a digital packet change nothing");
    await f.fromHost(RESET);
    assert.deepEqual([f.stateOf(g).text, f.stateOf(other).text], ["0%", "0"]);
    const afterReset = f.display.messages;
    await f.fromHost(RESET);
    // One more message, although the page has two gauges.
    assert.equal(f.display.messages, afterReset + 1, "a reset at the minimum is redrawn all the same");
    f.close();
  });
});

describe("readout", () => {
  const legend = (join: number, items = "") =>
    `<Legend JoinNumber="${join}">${rect(0, 50, 200, 90)}${items}</Legend>`;
  // 你好 and 温度 in GBK.
  const HELLO = [0xc4, 0xe3, 0xba, 0xc3];
  const TEMP = [0xce, 0xc2, 0xb6, 0xc8];

  test("shows the host's GBK text, always redrawn; a reset empties it", async () => {
    // Both legends listen on join 16, so one packet reaches the two of them; they differ in having
    // two text items or none.
    const f = await livePanel(legend(16, textItem("a") + textItem("b")) + legend(16));
    const [styled, plain] = f.views("readout");
    assert.equal(f.stateOf(styled).text, "");
    assert.ok(styled.props.textStyle, "the second text item's style");
    assert.equal(plain.props.textStyle, undefined, "a single text item: the default style");
    await f.fromHost(hostPacket(16, 3, HELLO));
    assert.deepEqual([f.stateOf(styled).text, f.stateOf(plain).text], ["你好", "你好"]);
    const before = f.display.messages;
    await f.fromHost(hostPacket(16, 3, HELLO));
    assert.equal(f.display.messages, before + 1, "the same text is drawn again");
    await f.fromHost(RESET);
    assert.deepEqual([f.stateOf(styled).text, f.stateOf(plain).text], ["", ""]);
    f.close();
  });

  test("a text that is not GBK keeps the old one, is logged, and reaches every legend", async () => {
    const f = await livePanel(legend(16) + legend(16));
    const views = f.views("readout");
    await f.fromHost(hostPacket(16, 3, TEMP));
    // A lead byte with no trail byte, and a lead byte followed by a space.
    await f.fromHost(hostPacket(16, 3, [0x41, 0x81]), hostPacket(16, 3, [0xa1, 0x20]));
    // The first bad packet starts with a valid letter A, yet nothing of it is shown: a text is
    // taken whole or dropped whole.
    assert.deepEqual(
      views.map((v) => f.stateOf(v).text),
      ["温度", "温度"],
    );
    // Two bad packets heard by two legends make four log lines; a failure in one legend must not
    // keep the packet from the other.
    assert.equal(f.logs.filter((l) => l.includes("not valid GBK")).length, 4, "each legend heard both");
    await f.fromHost(hostPacket(16, 3, [0x4f, 0x4b]));
    assert.deepEqual(
      views.map((v) => f.stateOf(v).text),
      ["OK", "OK"],
    );
    f.close();
  });
});

describe("animation", () => {
  const animation = (frames: number) =>
    `<Animation JoinNumber="18">${rect(0, 100, 50, 150)}${'<ImgSrc Src="f.png"/>'.repeat(frames)}</Animation>`;
  // pictures, level received, frame shown
  const cases: [number, number, number][] = [
    [5, 9, 4],
    [5, 2, 2],
    [1, 7, 0],
    [0, 3, 0],
  ];
  // The level is a frame index from 0, held at the last picture: 9 with five pictures shows 4.
  // Without pictures the frame is 0, not -1.
  for (const [frames, level, frame] of cases) {
    test(`${frames} pictures: ${level} shows frame ${frame}; a reset goes back to 0`, async () => {
      const f = await livePanel(animation(frames));
      const [a] = f.views("animation");
      assert.equal(a.props.frames.length, frames);
      await f.fromHost(analog(18, level));
      assert.equal(f.stateOf(a).frame, frame);
      await f.fromHost(RESET);
      assert.equal(f.stateOf(a).frame, 0);
      f.close();
    });
  }
});
