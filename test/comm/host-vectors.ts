// The host packet byte vectors, shared by the codec tests and the tests over real sockets.

import { hex as hexText } from "../support/hex.ts";

export { bytes } from "../support/hex.ts";

/** In upper case, as the vectors are written. */
export const hex = (b: Uint8Array): string => hexText(b, true);

// One row per packet: the call, and the bytes that must travel.
export const PACKET_VECTORS: { name: string; join: number; type: number; data: number[]; wire: string }[] = [
  {
    name: "analog 10000 on join 0x1234",
    join: 0x1234,
    type: 2,
    data: [0x10, 0x27],
    wire: "AA 12 34 02 02 00 00 00 00 00 10 27",
  },
  {
    name: "digital press on join 12",
    join: 12,
    type: 1,
    data: [0x31],
    wire: "AA 00 0C 01 01 00 00 00 00 00 31",
  },
  {
    name: "digital release on join 12",
    join: 12,
    type: 1,
    data: [0x30],
    wire: "AA 00 0C 01 01 00 00 00 00 00 30",
  },
  { name: "join 5 digital 1", join: 5, type: 1, data: [0x31], wire: "AA 00 05 01 01 00 00 00 00 00 31" },
  {
    name: "join 6 analog 1000",
    join: 6,
    type: 2,
    data: [0xe8, 0x03],
    wire: "AA 00 06 02 02 00 00 00 00 00 E8 03",
  },
  {
    name: "serial GBK 你好 on join 300",
    join: 300,
    type: 3,
    data: [0xc4, 0xe3, 0xba, 0xc3],
    wire: "AA 01 2C 03 04 00 00 00 00 00 C4 E3 BA C3",
  },
  {
    name: "scene record on join 42",
    join: 42,
    type: 3,
    data: [0x64, 0x2a, 1, 0, 0, 0, 1, 0, 0, 7, 0x1e, 5, 1, 0x0d],
    wire: "AA 00 2A 03 0E 00 00 00 00 00 64 2A 01 00 00 00 01 00 00 07 1E 05 01 0D",
  },
  {
    name: "sync at 1714564800",
    join: 0,
    type: 0x7f,
    data: [0x01, 0xc0, 0x2e, 0x32, 0x66],
    wire: "AA 00 00 7F 05 00 00 00 00 00 01 C0 2E 32 66",
  },
  { name: "no data", join: 7, type: 3, data: [], wire: "AA 00 07 03 00 00 00 00 00 00" },
  {
    name: "only the low 16 bits of the join",
    join: 0x12345,
    type: 1,
    data: [0x31],
    wire: "AA 23 45 01 01 00 00 00 00 00 31",
  },
  { name: "the highest join", join: 0xffff, type: 1, data: [0x30], wire: "AA FF FF 01 01 00 00 00 00 00 30" },
];

/**
 * This must stay the first row's datagram, because the codec tests take it by index 0 and expect
 * the second packet at offset 11 with join 6. It is 11 + 12 = 23 bytes. The rows below vary it:
 * one byte less leaves 11 of the 12 bytes the second packet needs, so only the first is yielded.
 * An extra 00 at offset 11 stops the cutting although a whole packet follows, as there is no
 * search for the next marker. The five-byte row reaches the length byte, whose 2 asks for 12
 * bytes; the four-byte reset does not even reach it.
 */
const TWO = "AA 00 05 01 01 00 00 00 00 00 31 AA 00 06 02 02 00 00 00 00 00 E8 03";
// One row per received datagram: the packets it must yield, in order.
export const DATAGRAM_VECTORS: { name: string; datagram: string; packets: string[] }[] = [
  {
    name: "two packets back to back",
    datagram: TWO,
    packets: ["AA 00 05 01 01 00 00 00 00 00 31", "AA 00 06 02 02 00 00 00 00 00 E8 03"],
  },
  { name: "a datagram not starting with 0xAA", datagram: "AB 00 05 01 01 00 00 00 00 00 31", packets: [] },
  {
    name: "a truncated second packet",
    datagram: "AA 00 05 01 01 00 00 00 00 00 31 AA 00 06 02 02 00 00 00 00 00 E8",
    packets: ["AA 00 05 01 01 00 00 00 00 00 31"],
  },
  {
    name: "a second header cut short",
    datagram: "AA 00 05 01 01 00 00 00 00 00 31 AA 00 06 02",
    packets: ["AA 00 05 01 01 00 00 00 00 00 31"],
  },
  {
    name: "a header of five bytes whose packet does not fit",
    datagram: "AA 00 06 02 02",
    packets: [],
  },
  {
    name: "a foreign byte at a boundary ends the cutting",
    datagram: "AA 00 05 01 01 00 00 00 00 00 31 00 AA 00 06 02 02 00 00 00 00 00 E8 03",
    packets: ["AA 00 05 01 01 00 00 00 00 00 31"],
  },
  { name: "an empty datagram", datagram: "", packets: [] },
  { name: "the four-byte reset signal is too short", datagram: "AA 00 00 7E", packets: [] },
  {
    name: "a packet without data",
    datagram: "AA 00 07 03 00 00 00 00 00 00",
    packets: ["AA 00 07 03 00 00 00 00 00 00"],
  },
  {
    name: "the relay form of the reset",
    datagram: "AA 00 00 7E 01 00 00 00 00 00 01",
    packets: ["AA 00 00 7E 01 00 00 00 00 00 01"],
  },
];
