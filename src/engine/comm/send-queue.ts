// Outgoing host packets. A digital packet leaves 45 ms after the later of its call and the
// previous departure, so the "0" of a pulse trails its "1"; other packets leave as soon as what is
// ahead of them has. Each display's presses wait in a lane of their own, a short one, and the
// lanes are served in turn: one display's flood delays another's press by one packet a lane, not
// by the whole flood. Nothing waits on the event loop meanwhile.
import type { Clock, Disposer } from "../platform.ts";
import { DIGITAL_OFF, DIGITAL_ON, HostPacketType } from "./host-packet.ts";

export const DIGITAL_SEND_GAP_MS = 45;
/** Packets that may wait at once: 1,000 digital ones are 45 s of sending already. */
export const DEFAULT_SEND_QUEUE_LIMIT = 1000;
/** Packets one display may have waiting: about a second of digital ones. */
export const DISPLAY_LANE_LIMIT = 20;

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
  /** Waiting packets of one display beyond which its new ones are refused. */
  laneLimit?: number;
}

/** Whose packets they are: a display's number, or the panel's own (feedback-driven, timers, sync). */
export type SendSource = number | "panel";

interface Lane {
  items: PendingPacket[];
  head: number;
}

export class SendQueue {
  // Lanes with packets waiting, in the order they are served; the first is served next.
  private readonly turn: SendSource[] = [];
  private readonly lanes = new Map<SendSource, Lane>();
  private waiting = 0;
  private lastDeparture = Number.NEGATIVE_INFINITY;
  private timer: Disposer | undefined;
  private pumping = false;
  // Joins whose press was taken and whose release was not yet: that release is never refused,
  // or the host would see the button held for ever. At most one per join, so this stays bounded.
  private readonly held = new Set<number>();
  private readonly gapMs: number;
  readonly limit: number;
  readonly laneLimit: number;

  constructor(
    private readonly clock: Clock,
    private readonly depart: (packet: PendingPacket) => void,
    private readonly log: (line: string) => void,
    options: SendQueueOptions = {},
  ) {
    this.gapMs = options.gapMs ?? DIGITAL_SEND_GAP_MS;
    this.limit = options.limit ?? DEFAULT_SEND_QUEUE_LIMIT;
    this.laneLimit = options.laneLimit ?? DISPLAY_LANE_LIMIT;
  }

  get length(): number {
    return this.waiting;
  }

  /** Queues a packet; false when the queue (or its display's lane) is full and it was refused. */
  push(join: number, type: number, data: Uint8Array, len: number, source: SendSource = "panel"): boolean {
    const digital = type === HostPacketType.digital && len > 0 ? data[0] : undefined;
    const heldRelease = digital === DIGITAL_OFF && this.held.has(join);
    if (this.waiting >= this.limit && !heldRelease) {
      this.log(`send queue full (${this.limit} packets): join ${join} type ${type} refused`);
      return false;
    }
    let lane = this.lanes.get(source);
    const waitingInLane = lane ? lane.items.length - lane.head : 0;
    if (source !== "panel" && waitingInLane >= this.laneLimit && !heldRelease) {
      this.log(
        `send queue full for display ${source} (${this.laneLimit} packets): join ${join} type ${type} refused`,
      );
      return false;
    }
    if (digital === DIGITAL_ON) this.held.add(join);
    else if (digital === DIGITAL_OFF) this.held.delete(join);
    if (!lane) {
      lane = { items: [], head: 0 };
      this.lanes.set(source, lane);
      this.turn.push(source);
    }
    lane.items.push({ join, type, data, len, calledAt: this.clock.now() });
    this.waiting++;
    if (!this.timer && !this.pumping) this.pump();
    return true;
  }

  /** Drops what has not left yet: the transport it was meant for is gone. */
  clear(): void {
    this.timer?.();
    this.timer = undefined;
    this.lanes.clear();
    this.turn.length = 0;
    this.waiting = 0;
    this.held.clear();
  }

  private pump(): void {
    this.timer = undefined;
    this.pumping = true;
    try {
      while (this.turn.length > 0) {
        const source = this.turn[0];
        const lane = this.lanes.get(source) as Lane;
        const p = lane.items[lane.head];
        if (p.type === HostPacketType.digital) {
          const due = Math.max(p.calledAt, this.lastDeparture) + this.gapMs;
          const wait = due - this.clock.now();
          // Timers may fire a little early against the clock; then wait again for the rest.
          if (wait > 0) {
            this.timer = this.clock.setTimeout(() => this.pump(), Math.ceil(wait));
            return;
          }
        }
        lane.head++;
        this.waiting--;
        // A lane that never runs dry drops what has left now and then, so it stays its size.
        if (lane.head >= 64 && lane.head * 2 >= lane.items.length) {
          lane.items = lane.items.slice(lane.head);
          lane.head = 0;
        }
        // The lane goes to the back of the turn, or away once it is empty.
        this.turn.shift();
        if (lane.head < lane.items.length) this.turn.push(source);
        else this.lanes.delete(source);
        try {
          this.depart(p);
        } catch (e) {
          this.log(`send failed: ${e instanceof Error ? e.message : String(e)}`);
        }
        // Counted from when the send call has returned, so a gap measured anywhere on the way
        // out (the socket, a test's recorder) is never a few microseconds short.
        this.lastDeparture = this.clock.now();
      }
    } finally {
      this.pumping = false;
    }
  }
}
