// Host packets: 0xAA, join (big-endian), type, data length N, five reserved bytes, N data bytes.
// The encoder and the datagram cutter live side by side so one table of byte vectors tests both.

export const HOST_PACKET_START = 0xaa;
export const HOST_HEADER_LENGTH = 10;
/** The peer's UDP port, in LAN and relay mode alike. */
export const HOST_PORT = 2010;

export const HostPacketType = {
  digital: 0x01,
  analog: 0x02,
  serial: 0x03,
  reset: 0x7e,
  sync: 0x7f,
} as const;

/** The data byte of a digital "1" (on, pressed) and "0" (off, released). */
export const DIGITAL_ON = 0x31;
export const DIGITAL_OFF = 0x30;

/** The largest level an analog packet carries: two bytes, low byte first. */
export const MAX_ANALOG_LEVEL = 0xffff;

/**
 * The two data bytes of an analog level. A level beyond the two bytes is sent as the nearest one
 * they hold, rather than with its high bits cut off (-1 would otherwise go out as FF 00).
 */
export function analogBytes(level: number): [number, number] {
  const n = Math.min(MAX_ANALOG_LEVEL, Math.max(0, Math.trunc(level)));
  return [n & 0xff, Math.trunc(n / 256)];
}

/** The level of an analog packet's data (byte 10 + byte 11 × 256); a missing byte counts 0. */
export function analogLevel(data: Uint8Array): number {
  return (data[0] ?? 0) + (data[1] ?? 0) * 256;
}

/** A host packet as its listeners take it: the join, the type byte and the data bytes. */
export interface HostPacket {
  readonly join: number;
  readonly type: number;
  readonly data: Uint8Array;
}

const NO_DATA = new Uint8Array(0);

/** The local reset signal that `initAllData` publishes: a reset with no data, on no join. */
export const LOCAL_RESET: HostPacket = Object.freeze({ join: 0, type: HostPacketType.reset, data: NO_DATA });

/** The host's call for the first page: a reset whose one data byte is 1. */
export const FIRST_PAGE_RESET: HostPacket = Object.freeze({
  join: 0,
  type: HostPacketType.reset,
  data: Uint8Array.of(1),
});

/**
 * The packet one cut piece of a datagram holds (a view of its bytes, no copy); data announced
 * beyond the piece is left out.
 */
export function decodeHostPacket(bytes: Uint8Array): HostPacket {
  const n = Math.min(bytes[4] ?? 0, Math.max(0, bytes.length - HOST_HEADER_LENGTH));
  return {
    join: (bytes[1] ?? 0) * 256 + (bytes[2] ?? 0),
    type: bytes[3] ?? 0,
    data: n === 0 ? NO_DATA : bytes.subarray(HOST_HEADER_LENGTH, HOST_HEADER_LENGTH + n),
  };
}

/** The packet's bytes as they travel (reserved bytes zero). */
export function hostPacketBytes(packet: HostPacket): Uint8Array {
  return encodeHostPacket(packet.join, packet.type, packet.data, packet.data.length);
}

export function isResetPacket(packet: HostPacket): boolean {
  return packet.type === HostPacketType.reset;
}

/** The host's call for the first page (a reset with the one data byte 1). */
export function isFirstPageReset(packet: HostPacket): boolean {
  return isResetPacket(packet) && packet.data.length === 1 && packet.data[0] === 1;
}

/** Whether the packet is of this type: its low four bits, as the controls read them. */
export function hasType(packet: HostPacket, type: number): boolean {
  return (packet.type & 0x0f) === type;
}

/** The data bytes of a packet for this join and type (low four bits), or undefined. */
export function matchingData(packet: HostPacket, type: number, join: number): Uint8Array | undefined {
  if (packet.data.length === 0 || join === 0 || !hasType(packet, type) || packet.join !== join)
    return undefined;
  return packet.data;
}

export type ByteList = Uint8Array | readonly number[];

/**
 * One packet of `len` + 10 bytes. Only the low 16 bits of the join travel. A length beyond one
 * byte, or data shorter than `len`, would put a header on the wire that lies about its data.
 */
export function encodeHostPacket(
  join: number,
  type: number,
  data: ByteList | undefined,
  len: number,
): Uint8Array {
  if (!Number.isInteger(len) || len < 0 || len > 255) throw new RangeError(`host packet: data length ${len}`);
  if (len > 0 && (data === undefined || data.length < len)) {
    throw new RangeError(`host packet: ${len} data bytes announced, ${data?.length ?? 0} given`);
  }
  const packet = new Uint8Array(HOST_HEADER_LENGTH + len);
  packet[0] = HOST_PACKET_START;
  packet[1] = (join >> 8) & 0xff;
  packet[2] = join & 0xff;
  packet[3] = type;
  packet[4] = len;
  for (let i = 0; i < len; i++) packet[HOST_HEADER_LENGTH + i] = data![i];
  return packet;
}

/**
 * Cuts a datagram into packets published as sub-ranges of it (no copy). Stops at the first
 * boundary that does not hold 0xAA, at a header cut short, or at a packet whose data runs past
 * the end. Returns the number of packets handed to `onPacket`.
 */
export function cutHostPackets(datagram: Uint8Array, onPacket: (packet: Uint8Array) => void): number {
  const n = datagram.length;
  let p = 0;
  let count = 0;
  while (p < n && datagram[p] === HOST_PACKET_START) {
    if (n - p < 5) break;
    const end = p + datagram[p + 4] + HOST_HEADER_LENGTH;
    if (end > n) break;
    onPacket(datagram.subarray(p, end));
    count++;
    if (end === n) break;
    p = end;
  }
  return count;
}

export function packetJoin(packet: ByteList): number {
  return packet[1] * 256 + packet[2];
}

/** The synchronisation packet's data: 0x01, then Unix seconds, least significant byte first. */
export function syncPacketData(epochMs: number): Uint8Array {
  const t = Math.trunc(Math.trunc(epochMs) / 1000);
  return Uint8Array.of(0x01, t & 0xff, (t >>> 8) & 0xff, (t >>> 16) & 0xff, (t >>> 24) & 0xff);
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** A dotted IPv4 address as given, or undefined when the text is not one. */
export function parseIpv4(text: string): string | undefined {
  return IPV4.test(text) ? text : undefined;
}
