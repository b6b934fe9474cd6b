// The recorder's ring: records come back in order with their time, direction, join, value and
// source; the oldest go first when it is full, whatever the records' sizes, and a million
// datagrams never take it past its block; a day back is as far as it looks.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { encodeHostPacket } from "../../src/engine/comm/host-packet.ts";
import { DAY_MS, type TrafficRecord, TrafficRecorder } from "../../src/engine/monitor/traffic-recorder.ts";
import { seededRandom } from "../support/seeded-random.ts";

function packet(join: number, type: number, data: number[]): Uint8Array {
  return encodeHostPacket(join, type, data, data.length);
}

/**
 * Renders a record as one line for comparing. The time is left out and checked on its own; the
 * source appears only when the record has one.
 */
const brief = (r: TrafficRecord) =>
  `${r.direction} ${r.join} ${r.type} [${[...r.data].join(",")}]${r.source ? ` ${r.source}` : ""}`;

describe("the traffic recorder", () => {
  test("gives back what it took, in order, with the press's control", () => {
    let now = 1000;
    const rec = new TrafficRecorder(4096, () => now);
    rec.recordPacket("sent", packet(12, 1, [0x31]), 'Page "Home" > Button #1');
    now = 1005;
    // One datagram carries two whole packets and a tail of two bytes that makes none. It gives two
    // records with the same time, and the tail leaves no record behind.
    rec.recordDatagram(
      "heard",
      Uint8Array.from([...packet(12, 1, [0x31]), ...packet(6, 2, [0xe8, 3]), 0xaa, 0]),
    );
    rec.recordPacket("sent", packet(72, 3, [0x32, 0x33]), "typed in the monitor");
    const all = [...rec.since(0)];
    assert.deepEqual(all.map(brief), [
      'sent 12 1 [49] Page "Home" > Button #1',
      "heard 12 1 [49]",
      "heard 6 2 [232,3]",
      "sent 72 3 [50,51] typed in the monitor",
    ]);
    assert.deepEqual(
      all.map((r) => r.time),
      [1000, 1005, 1005, 1005],
    );
    // The first record, stamped 1000, falls before 1001; the three stamped 1005 remain.
    assert.deepEqual([...rec.since(1001)].length, 3);
  });

  test("lets the oldest go when full, for records of every size, and keeps the newest in order", () => {
    const random = seededRandom(7);
    // Differing capacities, one of them odd, make the records meet the end of the block at
    // different places, so wrapping is tried at many offsets.
    for (const capacity of [1024, 1500, 4099]) {
      const rec = new TrafficRecorder(capacity, () => 0);
      const all: string[] = [];
      for (let i = 0; i < 5000; i++) {
        // Sizes run from 0 to 255 data bytes, so one large record may have to push out several
        // small ones.
        const n = random(256);
        const data = Array.from({ length: n }, (_, k) => (i + k) & 0xff);
        const p = packet(i & 0xffff, 3, data);
        rec.recordPacket(i % 3 === 0 ? "sent" : "heard", p);
        all.push(`${i % 3 === 0 ? "sent" : "heard"} ${i & 0xffff} 3 [${data.join(",")}]`);
        // The ring is walked after every record, though the result is compared only now and then
        // and for the last nine rounds.
        const held = [...rec.since(0)].map(brief);
        if (i % 97 === 0 || i > 4990) {
          assert.ok(
            held.length > 0 && held.length === rec.count,
            `${capacity}: ${held.length} of ${rec.count}`,
          );
          // What is held must be exactly the tail of all that was recorded: no gap, no reordering
          // and no half-overwritten record.
          assert.deepEqual(held, all.slice(all.length - held.length), `${capacity} at ${i}`);
          // An entry costs 16 bytes beside its data, and the data length is read off the commas:
          // [65,66,67] has two, so 16 + 2 + 1 = 19.
          const bytes = held.reduce((sum, h) => sum + 16 + (h.match(/,/g)?.length ?? -1) + 1, 0);
          assert.ok(bytes <= capacity, `${bytes} bytes held in ${capacity}`);
        }
      }
      assert.equal(rec.recorded, 5000);
    }
  });

  test("a million datagrams stay within its block", () => {
    const rec = new TrafficRecorder(64 * 1024, () => 0);
    const datagram = Uint8Array.from([
      ...packet(5, 1, [0x31]),
      ...packet(6, 2, [1, 2]),
      ...packet(300, 3, [65, 66, 67]),
    ]);
    // Measured after the recorder is built, so its own block is not part of the growth checked at
    // the end.
    const before = process.memoryUsage().arrayBuffers;
    // The last round, 999,999, is odd, so the newest three records are heard ones.
    for (let i = 0; i < 1_000_000; i++) rec.recordDatagram(i % 2 ? "heard" : "sent", datagram);
    assert.equal(rec.recorded, 3_000_000);
    const held = [...rec.since(0)];
    assert.equal(held.length, rec.count);
    // 17, 18 and 19 bytes an entry: as many as fit in 64 KiB, no more.
    assert.ok(held.length > 3400 && held.length <= Math.floor((64 * 1024) / 17), `${held.length}`);
    // The newest datagram must be there whole, its three packets in the order they had inside it.
    assert.deepEqual(held.slice(-3).map(brief), [
      "heard 5 1 [49]",
      "heard 6 2 [1,2]",
      "heard 300 3 [65,66,67]",
    ]);
    assert.ok(process.memoryUsage().arrayBuffers - before < 1024 * 1024, "nothing grew beside the block");
  });

  test("looks a day back at most", () => {
    let now = 0;
    const rec = new TrafficRecorder(4096, () => now);
    rec.recordPacket("heard", packet(1, 1, [0x31]));
    now = DAY_MS / 2;
    rec.recordPacket("heard", packet(2, 1, [0x31]));
    // The first record is now a day and 1 ms old and drops out even though since(0) asks for it;
    // the second is half a day and 1 ms old and stays.
    now = DAY_MS + 1;
    assert.deepEqual(
      [...rec.since(0)].map((r) => r.join),
      [2],
    );
  });

  test("refuses a block too small to hold a record", () => {
    // At 16 bytes beside the data, a packet of 255 bytes needs 271, so a block of 100 is refused
    // when it is made rather than at the first large record.
    assert.throws(() => new TrafficRecorder(100, () => 0), RangeError);
  });
});
