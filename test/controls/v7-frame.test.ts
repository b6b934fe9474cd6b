/*
 * Checks the V7 frame encoder and the stream reader against each other and against fixed wire
 * bytes. The table of known frames serves twice, first frame by frame and then joined into one
 * stream that is cut at various places. Decoded frames are compared as short hex texts, command
 * and payload, so one list comparison covers content, number and order. The last tests feed
 * damaged and random input and require the reader to find the good frames that follow.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  encodeV7Frame,
  readV7Text,
  readV7U32,
  V7Command,
  V7FrameReader,
  v7U32,
} from "../../src/engine/controls/v7-frame.ts";
import { bytes, hex } from "../support/hex.ts";
import { randomBytes, seededRandom } from "../support/seeded-random.ts";

// The player's frames as the protocol writes them out, byte for byte.
const ROWS: { name: string; command: number; payload: number[]; wire: string }[] = [
  { name: "song count request", command: V7Command.songCount, payload: [], wire: "7E 7E 00 04 CE 01 0D 0A" },
  {
    name: "entry 0x01020304",
    command: V7Command.songEntry,
    payload: [...v7U32(0x01020304)],
    wire: "7E 7E 00 08 CF 04 03 02 01 01 0D 0A",
  },
  {
    name: "ask the play mode",
    command: V7Command.playMode,
    payload: [0x30],
    wire: "7E 7E 00 05 C4 30 01 0D 0A",
  },
  {
    name: "next play mode",
    command: V7Command.playMode,
    payload: [0x31],
    wire: "7E 7E 00 05 C4 31 01 0D 0A",
  },
  { name: "name request", command: V7Command.songName, payload: [], wire: "7E 7E 00 04 CA 01 0D 0A" },
  {
    name: "seek to 100000 ms",
    command: V7Command.seek,
    payload: [...v7U32(100000)],
    wire: "7E 7E 00 08 CC A0 86 01 00 01 0D 0A",
  },
];

/** The frames a chunk completes, their payloads copied. */
function frames(reader: V7FrameReader, chunk: Uint8Array): { command: number; payload: Uint8Array }[] {
  const out: { command: number; payload: Uint8Array }[] = [];
  // The callback reports a range within a byte array, so the payload is cut out from start to end,
  // with end excluded.
  reader.push(chunk, (command, bytes, start, end) => out.push({ command, payload: bytes.slice(start, end) }));
  return out;
}

/**
 * One reader takes all the chunks in turn, so a frame begun in one chunk can end in the next.
 * Callers pass their own reader when they want to look at it afterwards. A frame reads as "C6|01",
 * or "CE|" without a payload.
 */
function decodeAll(chunks: Uint8Array[], reader = new V7FrameReader()): string[] {
  return chunks
    .flatMap((c) => frames(reader, c))
    .map((f) => `${hex(Uint8Array.of(f.command), true)}|${hex(f.payload, true)}`);
}

const view = (f: { command: number; payload: number[] }) =>
  `${hex(Uint8Array.of(f.command), true)}|${hex(Uint8Array.from(f.payload), true)}`;

describe("V7 frames", () => {
  for (const row of ROWS) {
    test(`${row.name}: encoded and read back`, () => {
      // The length counts itself, the command, the payload and the 01 byte, but not the two sync
      // bytes or the 0D 0A trailer. The seek frame has 2 + 1 + 4 + 1 = 8, and 100000 is
      // 0x000186A0, written A0 86 01 00.
      assert.equal(hex(encodeV7Frame(row.command, row.payload), true), row.wire);
      assert.deepEqual(decodeAll([bytes(row.wire)]), [view(row)]);
    });
  }

  test("numbers are 32-bit little-endian; texts strict UTF-8", () => {
    // Only four bytes are read, 0x2710 here; the trailing FF is ignored.
    assert.equal(readV7U32(bytes("10 27 00 00 FF")), 10000);
    // The result is unsigned; a signed reading would give -1.
    assert.equal(readV7U32(bytes("FF FF FF FF")), 0xffffffff);
    assert.equal(readV7U32(bytes("01 02 03")), undefined);
    assert.equal(readV7U32(bytes("00 01 02 03 04 05"), 1, 5), 0x04030201);
    // The range 3 to 6 holds three bytes, one too few, although the array itself is long enough.
    assert.equal(readV7U32(bytes("00 01 02 03 04 05"), 3, 6), undefined);
    assert.equal(readV7Text(new TextEncoder().encode("夜曲::周")), "夜曲::周");
    // These are the first two of the three UTF-8 bytes of 夜. A cut character gives undefined, not
    // a replacement character.
    assert.equal(readV7Text(bytes("E5 A4")), undefined);
  });

  test("a payload beyond the length field is refused", () => {
    // The length field has 16 bits and counts 4 bytes besides the payload: 0xfffc + 4 is 0x10000
    // and overflows, while 0xfffb + 4 is exactly 0xffff. The sync and trailer bytes add the other
    // 4 to the total.
    assert.throws(() => encodeV7Frame(0xcf, new Uint8Array(0xfffc)), RangeError);
    assert.equal(encodeV7Frame(0xcf, new Uint8Array(0xfffb)).length, 0xffff + 4);
  });
});

describe("reassembling the stream", () => {
  const stream = ROWS.map((r) => bytes(r.wire));
  const joined = Uint8Array.from(stream.flatMap((b) => [...b]));
  const all = ROWS.map(view);

  test("several frames in one chunk all come out", () => {
    assert.deepEqual(decodeAll([joined]), all);
  });

  test("split at every byte position, one frame or all of them", () => {
    for (const whole of [stream[1], joined]) {
      const want = decodeAll([whole]);
      for (let cut = 1; cut < whole.length; cut++) {
        const reader = new V7FrameReader();
        assert.deepEqual(
          decodeAll([whole.subarray(0, cut), whole.subarray(cut)], reader),
          want,
          `cut at ${cut}`,
        );
        assert.equal(reader.pending, 0);
      }
    }
  });

  test("one byte at a time", () => {
    assert.deepEqual(decodeAll(Array.from(joined, (b) => Uint8Array.of(b))), all);
  });

  // Each case: what arrives, and which frames come out of it.
  const GOOD = "7E 7E 00 05 C6 01 01 0D 0A";
  // After a bad frame the reader must search again inside the bytes it had taken for it. In the
  // case with length 9, the trailer is expected at offsets 11 and 12, which hold the 00 05 of the
  // next good frame; dropping the whole 13 bytes would lose that frame.
  const faults: [string, string, string[]][] = [
    ["junk before a frame", `00 11 7E 22 ${GOOD}`, ["C6|01"]],
    ["a length below the fixed part", `7E 7E 00 03 C6 01 0D ${GOOD}`, ["C6|01"]],
    ["a length of 0", `7E 7E 00 00 ${GOOD}`, ["C6|01"]],
    ["a wrong trailer", `7E 7E 00 05 C6 01 01 0D 0B ${GOOD}`, ["C6|01"]],
    [
      "a length longer than the frame, then frames",
      `7E 7E 00 09 C6 01 01 0D 0A ${GOOD} ${GOOD}`,
      ["C6|01", "C6|01"],
    ],
    ["lone sync bytes in the junk", `7E 00 7E 11 ${GOOD}`, ["C6|01"]],
  ];
  for (const [name, wire, want] of faults) {
    test(`resynchronised after ${name}`, () => {
      const whole = bytes(wire);
      assert.deepEqual(decodeAll([whole]), want);
      // A cut may fall inside the bad part, so giving up on a frame has to work across chunks too.
      for (let cut = 1; cut < whole.length; cut++) {
        assert.deepEqual(decodeAll([whole.subarray(0, cut), whole.subarray(cut)]), want, `cut at ${cut}`);
      }
    });
  }

  test("random input never throws, holds at most one frame, and good frames get through after it", () => {
    const rnd = seededRandom(13);
    const good = bytes(GOOD);
    // Longer than the longest frame the noise can have begun, so its end must be reached.
    const flood = new Uint8Array(good.length * 7300);
    for (let at = 0; at < flood.length; at += good.length) flood.set(good, at);
    for (let round = 0; round < 2000; round++) {
      const reader = new V7FrameReader();
      const noise = randomBytes(rnd, rnd(300));
      // Sync bytes are rare in random bytes; sprinkle some so the length and trailer checks run.
      for (let k = rnd(6); k > 0 && noise.length > 1; k--) noise.set([0x7e, 0x7e], rnd(noise.length - 1));
      for (let at = 0; at < noise.length; ) {
        const n = 1 + rnd(40);
        for (const f of frames(reader, noise.subarray(at, at + n))) assert.ok(f.payload.length <= 0xffff - 4);
        at += n;
      }
      // 0xffff + 4 is a longest frame with its sync and trailer bytes, the most the reader may
      // keep waiting for.
      assert.ok(reader.pending <= 0xffff + 4);
      // The flood is large, so only every twentieth round, 100 of the 2000, goes on to it.
      if (round % 20 !== 0) continue;
      const after = frames(reader, flood);
      // The flood ends exactly on a frame's end, so nothing may be left over.
      assert.equal(reader.pending, 0, `round ${round}`);
      // A false frame begun in the noise can swallow at most 65539 bytes, which touches no more
      // than 7283 of the 9-byte frames. At least 17 must come out.
      assert.ok(after.length >= 7300 - 7283, `round ${round}: ${after.length} frames`);
    }
  });
});
