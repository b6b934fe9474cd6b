/*
 * Checks the 14-byte schedule record of a scene in both directions. The first table encodes
 * SceneInfo objects and compares the bytes as hex; the second wraps bytes in a host packet, runs
 * it through decodeHostPacket and decodeSceneRecord, and expects either the schedule or undefined.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { decodeHostPacket, encodeHostPacket } from "../../src/engine/comm/host-packet.ts";
import { SceneInfo } from "../../src/engine/controls/scene-info.ts";
import { decodeSceneRecord, encodeSceneRecord } from "../../src/engine/controls/scene-record.ts";
import { bytes, hex } from "../comm/host-vectors.ts";

/** A scene as the user left it: days as "1000100" (Monday first). */
function scene(id: number, index: number, days: string, hour: number, min: number, on: boolean): SceneInfo {
  const s = new SceneInfo(id, `scene ${id}`, index);
  for (let d = 0; d < 7; d++) s.weekSelList[d] = days[d] === "1";
  s.nEnableHour = hour;
  s.nEnableMin = min;
  s.bEnable = on;
  return s;
}

// The bytes in order: 0x64, the low byte of join plus scene index, seven days from Monday, hour,
// minute, the low byte of the scene's ID, the switch, 0x0D. For join 40 and index 2 the second
// byte is 42, or 2A; 300 is 0x12C and leaves 2C.
describe("scene record bytes", () => {
  // joinNumber, the scene, and the 14 data bytes that must travel.
  const rows: [string, number, SceneInfo, string][] = [
    [
      "Monday and Friday at 07:30, scene 5, enabled, third scene of join 40",
      40,
      scene(5, 2, "1000100", 7, 30, true),
      "64 2A 01 00 00 00 01 00 00 07 1E 05 01 0D",
    ],
    [
      "every day at 23:59, disabled, on join 300: the join's and the scene number's low bytes",
      300,
      scene(300, 0, "1111111", 23, 59, false),
      "64 2C 01 01 01 01 01 01 01 17 3B 2C 00 0D",
    ],
    ["nothing chosen", 1, scene(1, 0, "0000000", 0, 0, false), "64 01 00 00 00 00 00 00 00 00 00 01 00 0D"],
    [
      "Sunday only, join 255 + 1 wraps to 00",
      255,
      scene(9, 1, "0000001", 12, 5, true),
      "64 00 00 00 00 00 00 00 01 0C 05 09 01 0D",
    ],
  ];
  for (const [name, join, s, wire] of rows) {
    test(name, () => {
      assert.equal(hex(Uint8Array.from(encodeSceneRecord(join, s))), wire);
    });
  }
});

describe("reading a host's scene record", () => {
  const packet = (join: number, data: string, type = 3, len?: number) => {
    const d = bytes(data);
    return encodeHostPacket(join, type, d, len ?? d.length);
  };
  const PART = "64 2A 01 00 00 00 01 00 00 07 1E 05 01 0D";
  type Want = [join: number, days: string, hour: number, min: number, on: boolean] | undefined;
  const days = (list: boolean[]) => list.map((b) => (b ? "1" : "0")).join("");
  // Out-of-range times wrap instead of failing: 25 mod 24 = 1 and 61 mod 60 = 1. Type 0x13 is
  // accepted because its low bits are still 3. Rejected records give undefined; the row with 15
  // data bytes holds a good record plus one extra byte, so the length alone rules it out.
  const rows: [string, Uint8Array, Want][] = [
    ["the record the panel sends", packet(42, PART), [42, "1000100", 7, 30, true]],
    ["a serial type with flags in the high bits", packet(42, PART, 0x13), [42, "1000100", 7, 30, true]],
    [
      "join 300 names its low byte 0x2C",
      packet(300, "64 2C 00 01 00 00 00 00 00 09 00 07 01 0D"),
      [300, "0100000", 9, 0, true],
    ],
    [
      "hour 25 and minute 61 are 1 and 1; a day or the switch other than 1 is off",
      packet(42, "64 2A 02 01 00 00 00 00 FF 19 3D 05 02 0D"),
      [42, "0100000", 1, 1, false],
    ],
    ["the marker is not 0x64", packet(42, "65 2A 01 00 00 00 01 00 00 07 1E 05 01 0D"), undefined],
    ["the length byte is not 14", packet(42, "64 2A 01 00 00 00 01 00 00 07 1E 05 01 0D 00"), undefined],
    ["byte 11 names another join", packet(42, "64 2B 01 00 00 00 01 00 00 07 1E 05 01 0D"), undefined],
    ["join 300 naming its high byte", packet(300, "64 01 01 00 00 00 01 00 00 07 1E 05 01 0D"), undefined],
    ["an analog packet", packet(42, PART, 2), undefined],
    ["a packet cut short of its data", packet(42, PART).subarray(0, 23), undefined],
  ];
  for (const [name, p, want] of rows) {
    test(name, () => {
      const got = decodeSceneRecord(decodeHostPacket(p));
      // The guard passes undefined through, so a rejected packet compares equal to an undefined
      // want.
      assert.deepEqual(
        got && [got.join, days(got.weekSelList), got.nEnableHour, got.nEnableMin, got.bEnable],
        want,
      );
    });
  }
});
