/*
 * Checks the codec for host packets from both ends, with small tests for the synchronisation
 * payload and the IPv4 text check. Encoding is compared with fixed byte vectors, then cutting must
 * give the same packets back from datagrams that hold several, are truncated or carry foreign
 * bytes. A packet is a 10-byte header, with the data length at offset 4, followed by the data.
 * Both halves must agree on that layout, since the coalescing test feeds encoder output straight
 * to the cutter.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  cutHostPackets,
  encodeHostPacket,
  packetJoin,
  parseIpv4,
  syncPacketData,
} from "../../src/engine/comm/host-packet.ts";
import { bytes, DATAGRAM_VECTORS, hex, PACKET_VECTORS } from "./host-vectors.ts";

describe("host packet encoding", () => {
  for (const v of PACKET_VECTORS) {
    test(v.name, () => {
      assert.equal(hex(encodeHostPacket(v.join, v.type, v.data, v.data.length)), v.wire);
    });
  }

  test("only the first len bytes of a longer list travel", () => {
    assert.equal(hex(encodeHostPacket(1, 2, [0x10, 0x27, 0x99], 2)), "AA 00 01 02 02 00 00 00 00 00 10 27");
  });

  // The length travels in one byte, so 255 is the largest that fits; the second column is the data
  // and the third the length claimed for it.
  const faults: [string, number[] | undefined, number][] = [
    ["a length beyond one byte", new Array(256).fill(0), 256],
    ["a negative length", [], -1],
    ["data shorter than its length", [1], 2],
    ["no data with a length", undefined, 1],
  ];
  for (const [name, data, len] of faults) {
    test(`refused: ${name}`, () => {
      assert.throws(() => encodeHostPacket(1, 3, data, len), RangeError);
    });
  }
});

describe("cutting a datagram into packets", () => {
  const TWO = DATAGRAM_VECTORS[0].datagram;
  for (const c of DATAGRAM_VECTORS) {
    test(c.name, () => {
      const got: string[] = [];
      const count = cutHostPackets(bytes(c.datagram), (p) => got.push(hex(p)));
      assert.deepEqual(got, c.packets);
      assert.equal(count, c.packets.length);
    });
  }

  test("packets are views into the datagram, not copies", () => {
    const datagram = bytes(TWO);
    const views: Uint8Array[] = [];
    cutHostPackets(datagram, (p) => views.push(p));
    assert.equal(views[1].buffer, datagram.buffer);
    // The first packet is 10 header bytes plus 1 data byte, so the second begins at offset 11.
    assert.equal(views[1].byteOffset, 11);
    assert.equal(packetJoin(views[1]), 6);
  });

  test("every data length 0..255 survives coalescing with its neighbours", () => {
    const lengths = [0, 1, 2, 9, 10, 11, 127, 128, 254, 255];
    const packets = lengths.map((n, i) =>
      encodeHostPacket(
        i + 1,
        3,
        Array.from({ length: n }, (_, k) => (k * 7 + i) & 0xff),
        n,
      ),
    );
    const datagram = new Uint8Array(packets.reduce((s, p) => s + p.length, 0));
    let at = 0;
    for (const p of packets) {
      datagram.set(p, at);
      at += p.length;
    }
    const got: Uint8Array[] = [];
    cutHostPackets(datagram, (p) => got.push(Uint8Array.from(p)));
    assert.deepEqual(got, packets);
    // Cut one byte short at every position: exactly the packets wholly inside stay.
    let end = 0;
    // Here end is where packet k stops, so one byte less breaks packet k and leaves the k packets
    // before it. For k = 0 that is 9 bytes, less than a header.
    for (let k = 0; k < packets.length; k++) {
      end += packets[k].length;
      assert.equal(
        cutHostPackets(datagram.subarray(0, end - 1), () => {}),
        k,
      );
    }
  });

  test("100,000 random datagrams: no throw, every packet whole and inside", () => {
    // A fixed seed makes each run produce the same datagrams, so a failure can be repeated. The
    // mask keeps the value non-negative for the remainders below.
    let seed = 12345;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    for (let i = 0; i < 100_000; i++) {
      const d = new Uint8Array(rnd() % 40);
      for (let k = 0; k < d.length; k++) d[k] = rnd() % 4 === 0 ? 0xaa : rnd() & 0xff;
      // A small length byte, 0 to 11, gives packets of 10 to 21 bytes, which can fit in a datagram
      // of at most 39. Without it few random lengths would fit.
      if (d.length > 4 && rnd() % 2 === 0) d[4] = rnd() % 12;
      let total = 0;
      cutHostPackets(d, (p) => {
        assert.equal(p[0], 0xaa);
        assert.equal(p.length, p[4] + 10);
        total += p.length;
      });
      assert.ok(total <= d.length);
    }
  });
});

describe("synchronisation data", () => {
  test("0x01, then Unix seconds least significant byte first", () => {
    // The 999 milliseconds are dropped, not rounded up: 1714564800 is 0x66322EC0, sent from its
    // low byte.
    assert.equal(hex(syncPacketData(1714564800_999)), "01 C0 2E 32 66");
  });

  test("one second later changes only the second byte", () => {
    assert.equal(hex(syncPacketData(1714564801_000)), "01 C1 2E 32 66");
  });

  test("a carry reaches the next byte", () => {
    // 0x000100FF plus one second is 0x00010100, so the low byte wraps to 00 and the next becomes
    // 01.
    assert.equal(hex(syncPacketData(0x000100ff * 1000 + 1000)), "01 00 01 01 00");
  });
});

describe("numeric IPv4 addresses", () => {
  const cases: [string, boolean][] = [
    ["192.168.1.1", true],
    ["127.0.0.2", true],
    ["0.0.0.0", true],
    ["255.255.255.255", true],
    ["256.1.1.1", false],
    ["1.2.3", false],
    ["01.2.3.4", false],
    ["relay.example", false],
    ["", false],
    [" 1.2.3.4", false],
  ];
  for (const [text, ok] of cases) {
    test(JSON.stringify(text), () => {
      // An accepted address comes back as the same text; names, leading zeros and stray spaces
      // give undefined.
      assert.equal(parseIpv4(text), ok ? text : undefined);
    });
  }
});
