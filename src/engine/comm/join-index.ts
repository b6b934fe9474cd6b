// Delivery of host packets on "ResvDataEvent" with an index by join number. A listener subscribed
// through `onHostJoin` promises to ignore every packet of another join except the reset (0x7E), so
// it is skipped for those; every other listener hears every packet. Those that are called are
// called exactly as `fire` would call them: newest first, none added during the pass.
import type { EventBus, Listener } from "../bus.ts";
import { publishEach } from "./publish.ts";

export const RESV_DATA_EVENT = "ResvDataEvent" as const;

type PacketListener = Listener<Uint8Array>;
type JoinTagged = PacketListener & { readonly hostJoin?: number };

/** Subscribes a control view's packet handler for its join. */
export function onHostJoin(bus: EventBus, join: number, handler: (packet: Uint8Array) => void): void {
  const callback: JoinTagged = Object.assign((packet: Uint8Array) => handler(packet), {
    hostJoin: join & 0xffff,
  });
  bus.on(RESV_DATA_EVENT, callback);
}

const NONE: readonly number[] = [];

/** Positions in the bus's list, ascending, grouped by join; rebuilt when the list is replaced. */
class JoinIndex {
  private list: readonly PacketListener[] | undefined = undefined;
  private indexed = 0;
  byJoin = new Map<number, number[]>();
  untagged: number[] = [];

  sync(list: readonly PacketListener[]): void {
    if (list !== this.list) {
      this.list = list;
      this.indexed = 0;
      this.byJoin = new Map();
      this.untagged = [];
    }
    for (let i = this.indexed; i < list.length; i++) {
      const join = (list[i] as JoinTagged).hostJoin;
      if (join === undefined) {
        this.untagged.push(i);
        continue;
      }
      const at = this.byJoin.get(join);
      if (at) at.push(i);
      else this.byJoin.set(join, [i]);
    }
    this.indexed = list.length;
  }
}

const indexes = new WeakMap<EventBus, JoinIndex>();

/** Publishes one host packet (or the reset signal) on "ResvDataEvent". */
export function publishHostPacket(bus: EventBus, packet: Uint8Array, log: (line: string) => void): void {
  if (packet.length < 4 || packet[3] === 0x7e) {
    publishEach(bus, RESV_DATA_EVENT, packet, log);
    return;
  }
  const list = bus.listeners(RESV_DATA_EVENT);
  if (list.length === 0) return;
  let index = indexes.get(bus);
  if (!index) {
    index = new JoinIndex();
    indexes.set(bus, index);
  }
  index.sync(list);
  if (index.byJoin.size === 0) {
    publishEach(bus, RESV_DATA_EVENT, packet, log);
    return;
  }
  const mine = index.byJoin.get(packet[1] * 256 + packet[2]) ?? NONE;
  const all = index.untagged;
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
