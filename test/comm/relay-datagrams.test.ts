// Relay datagrams before enciphering: fixed bytes for every request the panel builds, and the
// host packet read back out of deciphered relay data.

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { hostPacketBytes } from "../../src/engine/comm/host-packet.ts";
import {
  credentialFault,
  credentialsRequest,
  fillConnectRequest,
  fillLoginQuestion,
  fillPushIdRequest,
  heartbeatRequest,
  hostPacketOf,
  LOGIN_BUFFER_LENGTH,
  relayDataBody,
  relayHeader,
} from "../../src/engine/comm/relay-datagrams.ts";
import { bytes, hex } from "../support/hex.ts";

/** Compares bytes with their text form, in whatever case the table writes it. */
function same(actual: Uint8Array | undefined, expected: string | undefined, message?: string): void {
  // Undefined passes through both sides, so a refused packet can be compared as well. The expected
  // text is parsed and printed again, which evens out its spelling.
  assert.equal(actual && hex(actual), expected && hex(bytes(expected)), message);
}

describe("relay requests", () => {
  // Ids in the header are little-endian, while the join in a body is big-endian: 0x010c becomes 01
  // 0C. A body is four bytes (01, join, count) plus the data, filled with zeros to a multiple of
  // 8: 4 + 3 gives 8, 4 + 4 stays 8, 4 + 5 gives 16. Each row holds a function, so one that throws
  // fails its own test only.
  const rows: [string, () => Uint8Array, string][] = [
    [
      "data header: marker, type, panel id and controller id little-endian, six zeros",
      () => relayHeader(0x01, 0x01020304, 7),
      "EC 01 04 03 02 01 07 00 00 00 00 00 00 00 00 00",
    ],
    [
      "a body of 3 data bytes is 8 long with one zero",
      () => relayDataBody(0x010c, bytes("31 32 33"), 3),
      "01 01 0C 03 31 32 33 00",
    ],
    [
      "a body of 4 data bytes is 8 long without padding",
      () => relayDataBody(12, bytes("01 02 03 04"), 4),
      "01 00 0C 04 01 02 03 04",
    ],
    [
      "a body of 5 data bytes is 16 long",
      () => relayDataBody(12, bytes("01 02 03 04 05"), 5),
      "01 00 0C 05 01 02 03 04 05 00 00 00 00 00 00 00",
    ],
    [
      "heartbeat: bytes 6-9 zero, 10 and 13 one",
      () => heartbeatRequest(1),
      "EC F1 01 00 00 00 00 00 00 00 01 00 00 01 00 00",
    ],
    [
      "credentials of two characters each: 24 bytes, byte 13 = 9",
      () => credentialsRequest(5, "ab", "cd"),
      "EC F7 05 00 00 00 00 00 00 00 00 00 00 09 23 61 62 23 23 23 63 64 23 00",
    ],
    [
      "a panel id above 2^31 travels as its 32 bits",
      () => relayHeader(0xf1, 4294967295, 0).subarray(0, 6),
      "EC F1 FF FF FF FF",
    ],
  ];
  for (const [name, build, expected] of rows) {
    test(name, () => same(build(), expected));
  }

  // The three steps write into one buffer and build on what is there. The question changes only
  // the code byte, F3 to F4, so calling it before the connect request would leave the ids out. In
  // the push id step byte 13 is 3: the byte 0x40 and two characters.
  test("the log-in buffer: connect, then the question keeps the ids, then the push id", () => {
    const buf = new Uint8Array(LOGIN_BUFFER_LENGTH);
    fillConnectRequest(buf, 0x11, 0x22);
    same(buf.subarray(0, 16), "EC F3 11 00 00 00 22 00 00 00 01 00 00 01 00 00");
    assert.ok(buf.subarray(16).every((b) => b === 0));
    fillLoginQuestion(buf);
    same(buf.subarray(0, 16), "EC F4 11 00 00 00 22 00 00 00 01 00 00 01 00 00");
    fillPushIdRequest(buf, "xy", 0x40);
    same(buf.subarray(0, 18), "EC F9 11 00 00 00 22 00 00 00 01 00 00 03 40 78 79 00");
    assert.equal(buf.length, 64);
  });

  test("a push id of 49 characters fits; 50, or one above U+00FF, is refused", () => {
    const buf = new Uint8Array(LOGIN_BUFFER_LENGTH);
    fillPushIdRequest(buf, "p".repeat(49), 0x21);
    // The text starts at byte 15, after 14 header bytes and the kind byte, so 49 characters end at
    // byte 63, the last of the 64. One more would not fit.
    assert.equal(buf[63], 0x70);
    assert.throws(() => fillPushIdRequest(buf, "p".repeat(50), 0x21), RangeError);
    assert.throws(() => fillPushIdRequest(buf, "推送", 0x21), RangeError);
  });

  test("credentials: what cannot travel is named, never cut or mangled", () => {
    // Undefined means the pair can be sent. The third column is the reason `credentialFault`
    // gives, which lets a caller find out before `credentialsRequest` throws.
    const cases: [string, string, ReturnType<typeof credentialFault>][] = [
      ["user", "pw", undefined],
      ["", "pw", "empty"],
      ["user", "", "empty"],
      // "#" + 45 characters + "####" = 50 characters: 64 bytes with the header, the most there is.
      ["u".repeat(40), "p".repeat(5), undefined],
      ["u".repeat(40), "p".repeat(6), "tooLong"],
      ["用户", "pw", "notWestern"],
      ["user", "pässwörd", undefined],
    ];
    for (const [user, password, fault] of cases) {
      assert.equal(credentialFault(user, password), fault, `${user} / ${password}`);
    }
    assert.equal(credentialsRequest(1, "u".repeat(40), "p".repeat(5)).length, 64);
    // The text "#user###pässwörd" starts at byte 14: the name takes 15 to 18, three separators 19
    // to 21, "p" is 22 and "ä" is 23. As UTF-8 it would take two bytes and begin with C3.
    assert.equal(credentialsRequest(1, "user", "pässwörd")[23], 0xe4, "Latin-1 as its own byte");
    assert.throws(() => credentialsRequest(1, "用户", "pw"), RangeError);
  });
});

describe("host data from the relay", () => {
  // The deciphered body: 01, join, N, data, padding.
  const rows: [string, number, string, string | undefined][] = [
    ["a digital", 0x81, "01 00 0C 01 31 00 00 00", "AA 00 0C 01 01 00 00 00 00 00 31"],
    ["an analog", 0x82, "01 01 00 02 E8 03 00 00", "AA 01 00 02 02 00 00 00 00 00 E8 03"],
    [
      "a serial of 5",
      0x83,
      "01 00 07 05 68 65 6C 6C 6F 00 00 00 00 00 00 00",
      "AA 00 07 03 05 00 00 00 00 00 68 65 6C 6C 6F",
    ],
    ["N past the deciphered body", 0x83, "01 00 07 09 68 65 6C 6C", undefined],
    ["a body too short for N", 0x81, "01 00", undefined],
  ];
  for (const [name, code, body, expected] of rows) {
    test(name, () => {
      const packet = hostPacketOf(code, bytes(body));
      same(packet && hostPacketBytes(packet), expected);
    });
  }
});
