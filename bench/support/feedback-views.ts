// Control views as the feedback pattern has them, subscribed to a bus by the thousand, for the
// receive benchmarks.
import type { EventBus } from "../../src/engine/bus.ts";
import { type HostPacket, isResetPacket } from "../../src/engine/comm/host-packet.ts";
import { onHostJoin, onHostJoins } from "../../src/engine/comm/join-index.ts";

export const VIEWS = 1000;
/** Views on several joins hold one join in each block of VIEWS joins, so each join has one view. */
export const JOINS_PER_VIEW = 7;

export type Subscription = "join" | "joins" | "plain";

/** A control view's listener as the feedback pattern has it: type, length and join, then its state. */
export function subscribeViews(bus: EventBus, how: Subscription): { changes: number } {
  const counter = { changes: 0 };
  for (let i = 0; i < VIEWS; i++) {
    const join = i + 1;
    const type = (i % 3) + 1;
    const joins = how === "joins" ? JOINS_PER_VIEW : 1;
    let on = false;
    const didResvData = (payload: unknown) => {
      const p = payload as HostPacket;
      if (isResetPacket(p)) {
        on = false;
        return;
      }
      if (p.data.length < 1 || (p.type & 0x0f) !== type) return;
      const offset = p.join - join;
      if (offset < 0 || offset % VIEWS !== 0 || offset / VIEWS >= joins) return;
      const v = p.data[0] === 0x31;
      if (v !== on) {
        on = v;
        counter.changes++;
      }
    };
    if (how === "join") onHostJoin(bus, join, didResvData);
    else if (how === "joins")
      onHostJoins(
        bus,
        Array.from({ length: joins }, (_, k) => join + k * VIEWS),
        didResvData,
      );
    else bus.on("ResvDataEvent", didResvData);
  }
  return counter;
}
