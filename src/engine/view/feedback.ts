// The feedback pattern every control view follows: listen to the host link for its join and
// type, reset on 0x7E, and stop acting once the view has gone away.
import type { Disposer } from "../platform.ts";
import type { LiveView } from "./live-view.ts";

/** Whoever delivers host packets by join: the host link. */
export interface JoinSource {
  onJoins(joins: Iterable<number>, fn: (packet: Uint8Array) => void): Disposer;
}

export const RESET_TYPE = 0x7e;

export function isResetPacket(packet: Uint8Array): boolean {
  return packet.length > 3 && packet[3] === RESET_TYPE;
}

/** The data bytes of a packet for this join and type (low four bits), or undefined. */
export function matchingData(packet: Uint8Array, type: number, join: number): Uint8Array | undefined {
  if (packet.length <= 10 || join === 0 || (packet[3] & 0x0f) !== type) return undefined;
  if (packet[1] * 256 + packet[2] !== join) return undefined;
  const n = Math.min(packet[4], packet.length - 10);
  return packet.subarray(10, 10 + n);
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
  handler: (packet: Uint8Array) => void,
  log: (line: string) => void,
): void {
  view.followsHost = true;
  const unsubscribe = link.onJoins(typeof joins === "number" ? [joins] : joins, (payload) => {
    if (!view.alive || !(payload instanceof Uint8Array)) return;
    try {
      handler(payload);
    } catch (e) {
      log(`view ${view.id} failed on a packet: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  view.onDispose(unsubscribe);
}
