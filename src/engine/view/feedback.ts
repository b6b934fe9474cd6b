// The feedback pattern every control view follows: listen to the host link for its join and
// type, reset on 0x7E, and stop acting once the view has gone away.
import type { HostPacket } from "../comm/host-packet.ts";
import type { Disposer } from "../platform.ts";
import type { LiveView } from "./live-view.ts";

/** Whoever delivers host packets by join: the host link. */
export interface JoinSource {
  onJoins(joins: Iterable<number>, fn: (packet: HostPacket) => void): Disposer;
}

/**
 * Subscribes a view to host packets for its join, or its set of joins (called once per packet
 * however many of them it has). The listener goes when the view goes, so rebuilt pages leave no
 * dead listeners behind; until then (a packet already on its way) it checks that its view is
 * still alive. A fault in one view is logged, not spread.
 */
export function subscribeFeedback(
  link: JoinSource,
  view: LiveView,
  joins: number | Iterable<number>,
  handler: (packet: HostPacket) => void,
  log: (line: string) => void,
): void {
  view.followsHost = true;
  const unsubscribe = link.onJoins(typeof joins === "number" ? [joins] : joins, (payload) => {
    if (!view.alive) return;
    try {
      handler(payload);
    } catch (e) {
      log(`view ${view.id} failed on a packet: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  view.onDispose(unsubscribe);
}
