// The join traffic of the last day in one fixed block of memory: every host packet sent or heard,
// with its time and, for a press, the control it came from. The oldest records make room for new
// ones, so however hard a host floods, the recorder holds its size and no more.
import type { Disposer } from "../platform.ts";

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_RECORDER_MB = 8;

/** Sent by the panel (a control, the synchronisation, a value typed in the monitor), or heard from the host. */
export type Direction = "sent" | "heard";
const DIRECTIONS: readonly Direction[] = ["sent", "heard"];

export interface TrafficRecord {
  /** Milliseconds since 1970, from the panel's clock. */
  time: number;
  direction: Direction;
  join: number;
  /** The packet's type byte. */
  type: number;
  /** The packet's data bytes (a copy). */
  data: Uint8Array;
  /** Where a press came from (`Page "Home" > Button #3 "主灯"`), when known. */
  source?: string;
}

// Each entry: its length (u16), direction (u8), source index (u16, 0 for none), time (f64), join
// (u16), type (u8), then the data; its length says how much data. A length of 0 marks the unused end
// of the block: the next entry is at its start. Small entries: a flood's records stream through the
// block, and every byte less is less memory written.
const HEAD = 16;
const PACKET_HEAD = 10;
const MAX_SOURCES = 4096;

export class TrafficRecorder {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  /** Offsets of the oldest entry and of where the next goes; equal with `count` 0 when empty. */
  private tail = 0;
  private head = 0;
  private stored = 0;
  private total = 0;
  private readonly sourceIndex = new Map<string, number>();
  private readonly sources: string[] = [""];
  private readonly listeners = new Set<(r: TrafficRecord) => void>();

  constructor(
    readonly capacityBytes: number,
    private readonly now: () => number,
  ) {
    if (!(capacityBytes >= 1024))
      throw new RangeError(`a recorder needs at least 1 KiB, got ${capacityBytes}`);
    this.bytes = new Uint8Array(Math.floor(capacityBytes));
    this.view = new DataView(this.bytes.buffer);
  }

  /** Records held now. */
  get count(): number {
    return this.stored;
  }

  /** Records ever taken, including those the ring has since let go. */
  get recorded(): number {
    return this.total;
  }

  /** Hears every record as it is taken (the live monitor); the disposer stops it. */
  onRecord(listener: (r: TrafficRecord) => void): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every host packet of a datagram, in order; bytes past the last whole packet are left out. */
  recordDatagram(direction: Direction, datagram: Uint8Array, source?: string): void {
    let p = 0;
    while (p + PACKET_HEAD <= datagram.length && datagram[p] === 0xaa) {
      const end = p + PACKET_HEAD + datagram[p + 4];
      if (end > datagram.length) break;
      this.recordPacket(direction, datagram.subarray(p, end), source);
      p = end;
    }
  }

  /** One host packet (10 bytes of header, then its data). */
  recordPacket(direction: Direction, packet: Uint8Array, source?: string): void {
    if (packet.length < PACKET_HEAD) return;
    this.record(direction, (packet[1] << 8) | packet[2], packet[3], packet.subarray(PACKET_HEAD), source);
  }

  /** One host packet by its parts, as the link tells them; `data` is copied. */
  record(direction: Direction, join: number, type: number, data: Uint8Array, source?: string): void {
    const n = Math.min(data.length, 255);
    const length = HEAD + n;
    const at = this.room(length);
    const v = this.view;
    const b = this.bytes;
    v.setUint16(at, length);
    b[at + 2] = direction === "sent" ? 0 : 1;
    v.setUint16(at + 3, source === undefined ? 0 : this.sourceOf(source));
    v.setFloat64(at + 5, this.now());
    b[at + 13] = (join >> 8) & 0xff;
    b[at + 14] = join & 0xff;
    b[at + 15] = type;
    const p = at + HEAD;
    // Most packets carry a byte or two: copied by hand, they cost less than a set() call.
    if (n <= 8) for (let i = 0; i < n; i++) b[p + i] = data[i];
    else b.set(n === data.length ? data : data.subarray(0, n), p);
    this.head = at + length;
    this.stored++;
    this.total++;
    if (this.listeners.size > 0) {
      const record = this.decode(at);
      for (const l of this.listeners) l(record);
    }
  }

  /** The records from `sinceMs` on (at most a day back), oldest first. */
  *since(sinceMs: number): Generator<TrafficRecord> {
    const from = Math.max(sinceMs, this.now() - DAY_MS);
    let at = this.tail;
    for (let i = 0; i < this.stored; i++) {
      at = this.entryAt(at);
      if (this.view.getFloat64(at + 5) >= from) yield this.decode(at);
      at += this.view.getUint16(at);
    }
  }

  /** Where an entry of `length` bytes goes, letting the oldest go until it fits. */
  private room(length: number): number {
    const size = this.bytes.length;
    // The common case: room after the newest, nothing old in the way.
    if (this.stored > 0 && this.tail < this.head && this.head + length <= size) return this.head;
    if (length > size) throw new RangeError("a record larger than the recorder");
    for (;;) {
      if (this.stored === 0) {
        this.head = 0;
        this.tail = 0;
        return 0;
      }
      // Wrapped: the newest run from 0 to head, the oldest from tail to the end.
      if (this.tail >= this.head) {
        if (this.head + length <= this.tail) return this.head;
        this.dropOldest();
        continue;
      }
      if (this.head + length <= size) return this.head;
      // Not enough at the end: mark it unused and go on at the start.
      if (this.head + 2 <= size) this.view.setUint16(this.head, 0);
      this.head = 0;
    }
  }

  /** The offset of the entry at `at`, or 0 where the end of the block is unused. */
  private entryAt(at: number): number {
    return at + 2 > this.bytes.length || this.view.getUint16(at) === 0 ? 0 : at;
  }

  private dropOldest(): void {
    this.tail = this.entryAt(this.tail);
    this.tail += this.view.getUint16(this.tail);
    this.stored--;
    if (this.stored > 0) this.tail = this.entryAt(this.tail);
  }

  private sourceOf(source: string): number {
    let i = this.sourceIndex.get(source);
    if (i === undefined) {
      if (this.sources.length >= MAX_SOURCES) return 0;
      i = this.sources.length;
      this.sources.push(source);
      this.sourceIndex.set(source, i);
    }
    return i;
  }

  private decode(at: number): TrafficRecord {
    const v = this.view;
    const b = this.bytes;
    const length = v.getUint16(at);
    const source = this.sources[v.getUint16(at + 3)];
    const record: TrafficRecord = {
      time: v.getFloat64(at + 5),
      direction: DIRECTIONS[b[at + 2]] ?? "heard",
      join: (b[at + 13] << 8) | b[at + 14],
      type: b[at + 15],
      data: b.slice(at + HEAD, at + length),
    };
    if (source) record.source = source;
    return record;
  }
}
