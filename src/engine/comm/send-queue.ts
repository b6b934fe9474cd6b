// Outgoing host packets in call order. A digital packet leaves 45 ms after the later of its call and
// the previous departure, so the "0" of a pulse trails its "1"; other packets leave as soon as
// everything before them has. Nothing waits on the event loop meanwhile.
import type { Clock, Disposer } from "../platform.ts";
import { DIGITAL_OFF, DIGITAL_ON, HostPacketType } from "./host-packet.ts";

export const DIGITAL_SEND_GAP_MS = 45;
/** Packets that may wait at once: 1,000 digital ones are 45 s of sending already. */
export const DEFAULT_SEND_QUEUE_LIMIT = 1000;

export interface PendingPacket {
  join: number;
  type: number;
  /** Exactly `len` bytes, copied at call time. */
  data: Uint8Array;
  len: number;
  calledAt: number;
}

export interface SendQueueOptions {
  gapMs?: number;
  /** Waiting packets beyond which new ones are refused. */
  limit?: number;
}

export class SendQueue {
  private items: PendingPacket[] = [];
  private head = 0;
  private lastDeparture = Number.NEGATIVE_INFINITY;
  private timer: Disposer | undefined;
  private pumping = false;
  // Joins whose press was taken and whose release was not yet: that release is never refused,
  // or the host would see the button held for ever. At most one per join, so this stays bounded.
  private readonly held = new Set<number>();
  private readonly gapMs: number;
  readonly limit: number;

  constructor(
    private readonly clock: Clock,
    private readonly depart: (packet: PendingPacket) => void,
    private readonly log: (line: string) => void,
    options: SendQueueOptions = {},
  ) {
    this.gapMs = options.gapMs ?? DIGITAL_SEND_GAP_MS;
    this.limit = options.limit ?? DEFAULT_SEND_QUEUE_LIMIT;
  }

  get length(): number {
    return this.items.length - this.head;
  }

  /** Queues a packet; false when the queue is full and the packet was refused. */
  push(join: number, type: number, data: Uint8Array, len: number): boolean {
    const digital = type === HostPacketType.digital && len > 0 ? data[0] : undefined;
    const heldRelease = digital === DIGITAL_OFF && this.held.has(join);
    if (this.length >= this.limit && !heldRelease) {
      this.log(`send queue full (${this.limit} packets): join ${join} type ${type} refused`);
      return false;
    }
    if (digital === DIGITAL_ON) this.held.add(join);
    else if (digital === DIGITAL_OFF) this.held.delete(join);
    this.items.push({ join, type, data, len, calledAt: this.clock.now() });
    if (!this.timer && !this.pumping) this.pump();
    return true;
  }

  /** Drops what has not left yet: the transport it was meant for is gone. */
  clear(): void {
    this.timer?.();
    this.timer = undefined;
    this.items = [];
    this.head = 0;
    this.held.clear();
  }

  private pump(): void {
    this.timer = undefined;
    this.pumping = true;
    try {
      while (this.head < this.items.length) {
        const p = this.items[this.head];
        if (p.type === HostPacketType.digital) {
          const due = Math.max(p.calledAt, this.lastDeparture) + this.gapMs;
          const wait = due - this.clock.now();
          // Timers may fire a little early against the clock; then wait again for the rest.
          if (wait > 0) {
            this.timer = this.clock.setTimeout(() => this.pump(), Math.ceil(wait));
            return;
          }
        }
        this.head++;
        try {
          this.depart(p);
        } catch (e) {
          this.log(`send failed: ${e instanceof Error ? e.message : String(e)}`);
        }
        // Counted from when the send call has returned, so a gap measured anywhere on the way
        // out (the socket, a test's recorder) is never a few microseconds short.
        this.lastDeparture = this.clock.now();
      }
      this.items = [];
      this.head = 0;
    } finally {
      this.pumping = false;
    }
  }
}
