// Delivery of host packets on "ResvDataEvent" with an index by join number. A listener subscribed
// through `onHostJoins` promises to ignore every packet outside its set of joins except the reset
// (0x7E), so it is skipped for those; every other listener hears every packet. Those that are
// called are called exactly as `fire` would call them: newest first, none added during the pass.
import type { EventBus, Listener } from "../bus.ts";
import type { Disposer } from "../platform.ts";
import { type HostPacket, isResetPacket } from "./host-packet.ts";
import { publishEach } from "./publish.ts";

export const RESV_DATA_EVENT = "ResvDataEvent" as const;

type PacketListener = Listener<HostPacket>;
type JoinTagged = PacketListener & { readonly hostJoins?: readonly number[] };

/**
 * Subscribes a control view's packet handler for a set of joins (the clock's hour and minute,
 * the colour ring's seven). Each join counts by its low 16 bits, and once however often it is named.
 * The disposer takes the subscription back.
 */
export function onHostJoins(
  bus: EventBus,
  joins: Iterable<number>,
  handler: (packet: HostPacket) => void,
): Disposer {
  const set = new Set<number>();
  for (const join of joins) set.add(join & 0xffff);
  const callback: JoinTagged = Object.assign((packet: HostPacket) => handler(packet), {
    hostJoins: [...set],
  });
  bus.on(RESV_DATA_EVENT, callback);
  return () => bus.remove(RESV_DATA_EVENT, callback);
}

/** Subscribes a control view's packet handler for its one join. */
export function onHostJoin(bus: EventBus, join: number, handler: (packet: HostPacket) => void): Disposer {
  return onHostJoins(bus, [join], handler);
}

/** count joins from first on: first, first + 1, ... */
export function joinRange(first: number, count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => first + i);
}

const NONE: readonly number[] = [];

/**
 * The index of one publisher (a transport, the project's reset): positions in the bus's list,
 * ascending, grouped by join, brought up to date before each packet and rebuilt when `off`
 * has replaced the list. A listener on several joins sits in the group of each.
 */
export class JoinIndex {
  private list: readonly PacketListener[] | undefined = undefined;
  private indexed = 0;
  private tagged = 0;
  private byJoin = new Map<number, number[]>();
  private untagged: number[] = [];

  constructor(private readonly bus: EventBus) {}

  private sync(list: readonly PacketListener[]): void {
    if (list !== this.list) {
      this.list = list;
      this.indexed = 0;
      this.tagged = 0;
      this.byJoin = new Map();
      this.untagged = [];
    }
    for (let i = this.indexed; i < list.length; i++) {
      const joins = (list[i] as JoinTagged).hostJoins;
      if (joins === undefined) {
        this.untagged.push(i);
        continue;
      }
      this.tagged++;
      for (const join of joins) {
        const at = this.byJoin.get(join);
        if (at) at.push(i);
        else this.byJoin.set(join, [i]);
      }
    }
    this.indexed = list.length;
  }

  /** Publishes one host packet (or the reset signal) on "ResvDataEvent". */
  publish(packet: HostPacket, log: (line: string) => void): void {
    const bus = this.bus;
    if (isResetPacket(packet)) {
      publishEach(bus, RESV_DATA_EVENT, packet, log);
      return;
    }
    const list = bus.listeners(RESV_DATA_EVENT);
    if (list.length === 0) return;
    this.sync(list);
    if (this.tagged === 0) {
      publishEach(bus, RESV_DATA_EVENT, packet, log);
      return;
    }
    const mine = this.byJoin.get(packet.join) ?? NONE;
    const all = this.untagged;
    // A listener subscribed during the pass lands above the starting points and waits for the next packet.
    let i = mine.length - 1;
    let j = all.length - 1;
    while (i >= 0 || j >= 0) {
      let pos: number;
      if (j < 0 || (i >= 0 && mine[i] > all[j])) pos = mine[i--];
      else pos = all[j--];
      try {
        list[pos](packet);
      } catch (e) {
        log(`${RESV_DATA_EVENT} listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}
