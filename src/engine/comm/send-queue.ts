// Outgoing host packets in call order. A digital packet leaves 45 ms after the later of its call and
// the previous departure, so the "0" of a pulse trails its "1"; other packets leave as soon as
// everything before them has. Nothing waits on the event loop meanwhile.
import type { Clock, Disposer } from "../platform.ts";

export const DIGITAL_SEND_GAP_MS = 45;

export interface PendingPacket {
  join: number;
  type: number;
  /** Exactly `len` bytes, copied at call time. */
  data: Uint8Array;
  len: number;
  calledAt: number;
}

export class SendQueue {
  private items: PendingPacket[] = [];
  private head = 0;
  private lastDeparture = Number.NEGATIVE_INFINITY;
  private timer: Disposer | undefined;
  private pumping = false;

  constructor(
    private readonly clock: Clock,
    private readonly depart: (packet: PendingPacket) => void,
    private readonly log: (line: string) => void,
    private readonly gapMs = DIGITAL_SEND_GAP_MS,
  ) {}

  get length(): number {
    return this.items.length - this.head;
  }

  push(join: number, type: number, data: Uint8Array, len: number): void {
    this.items.push({ join, type, data, len, calledAt: this.clock.now() });
    if (!this.timer && !this.pumping) this.pump();
  }

  /** Drops what has not left yet. */
  clear(): void {
    this.timer?.();
    this.timer = undefined;
    this.items = [];
    this.head = 0;
  }

  private pump(): void {
    this.timer = undefined;
    this.pumping = true;
    try {
      while (this.head < this.items.length) {
        const p = this.items[this.head];
        if (p.type === 1) {
          const due = Math.max(p.calledAt, this.lastDeparture) + this.gapMs;
          const wait = due - this.clock.now();
          // Timers may fire a little early against the clock; then wait again for the rest.
          if (wait > 0) {
            this.timer = this.clock.setTimeout(() => this.pump(), Math.ceil(wait));
            return;
          }
        }
        this.head++;
        this.lastDeparture = this.clock.now();
        try {
          this.depart(p);
        } catch (e) {
          this.log(`send failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      this.items = [];
      this.head = 0;
    } finally {
      this.pumping = false;
    }
  }
}
