/*
 * Drives switches on a live panel from both ends, as a finger through the display and as the host
 * through packets, and compares the packets sent with the state shown. Each test opens its own
 * panel on the same two switches and closes it at the end. With a join, a touch only produces
 * packets and the state waits for the host; without one, the touch sets the state directly. Time
 * must be advanced after a touch before its effects are read.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { rect } from "../support/project-fixture.ts";
import { hostPacket, livePanel, RESET } from "./live-fixture.ts";

/**
 * The tests pick these by position: the first has join 12, the second has join 0, which counts as
 * no join.
 */
const SWITCHES = `<UISwitch JoinNumber="12">${rect(10, 10, 110, 50)}</UISwitch>
  <UISwitch JoinNumber="0">${rect(10, 60, 110, 100)}</UISwitch>`;

test("a joined switch sends 1 then 0 and shows only what the host reports", async () => {
  const f = await livePanel(SWITCHES);
  const [joined] = f.views("switch");
  assert.equal(f.display.view(joined.id)?.touch, true);
  assert.equal(f.display.view(joined.id)?.followsHost, true);
  f.display.send({ type: "view", id: joined.id, action: "change", value: 1 });
  await f.advance(200);
  assert.deepEqual(f.sentToHost(), [
    { join: 12, type: 1, data: [0x31] },
    { join: 12, type: 1, data: [0x30] },
  ]);
  assert.equal(f.stateOf(joined).on, false, "no change before the host answers");

  // The first packet has the right join but a byte that is neither 0x30 nor 0x31; the second has a
  // valid byte for join 13.
  await f.fromHost(hostPacket(12, 1, [0x32]), hostPacket(13, 1, [0x31]));
  assert.equal(f.stateOf(joined).on, false, "another data byte or another join changes nothing");
  await f.fromHost(hostPacket(12, 1, [0x31]));
  assert.equal(f.stateOf(joined).on, true);
  // Turning it off is the same press and release: the host decides.
  f.display.send({ type: "view", id: joined.id, action: "change", value: 0 });
  await f.advance(200);
  // The list of sent packets keeps growing, so the first touch's pair is skipped.
  assert.deepEqual(
    f
      .sentToHost()
      .slice(2)
      .map((s) => s.data[0]),
    [0x31, 0x30],
  );
  assert.equal(f.stateOf(joined).on, true);
  await f.fromHost(hostPacket(12, 1, [0x30]));
  assert.equal(f.stateOf(joined).on, false);
  f.close();
});

test("a switch without a join toggles by itself and ignores the host", async () => {
  const f = await livePanel(SWITCHES);
  const [, local] = f.views("switch");
  assert.equal(f.display.view(local.id)?.followsHost, undefined);
  f.display.send({ type: "view", id: local.id, action: "change", value: 1 });
  await f.advance(100);
  assert.equal(f.stateOf(local).on, true);
  assert.deepEqual(f.sentToHost(), []);
  // This is an off packet carrying the switch's own number, 0. If 0 could match, the switch would
  // go off here.
  await f.fromHost(hostPacket(0, 1, [0x30]));
  assert.equal(f.stateOf(local).on, true, "join 0 never matches");
  f.display.send({ type: "view", id: local.id, action: "change", value: 0 });
  await f.advance(10);
  assert.equal(f.stateOf(local).on, false);
  f.close();
});

test("a reset turns a joined switch off; a value outside 0 and 1 is refused", async () => {
  const f = await livePanel(SWITCHES);
  const [joined] = f.views("switch");
  await f.fromHost(hostPacket(12, 1, [0x31]));
  assert.equal(f.stateOf(joined).on, true);
  await f.fromHost(RESET);
  assert.equal(f.stateOf(joined).on, false);
  f.display.send({ type: "view", id: joined.id, action: "change", value: 2 });
  await f.advance(100);
  // An empty list also shows that neither the host's packet nor the reset made the panel send
  // anything back.
  assert.deepEqual(f.sentToHost(), []);
  assert.ok(f.logs.some((l) => l.includes("outside 0 to 1")));
  f.close();
});
