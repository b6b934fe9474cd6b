// Hands one payload to every listener of an event, newest first, as the bus's `fire` does, except
// that a listener that throws is logged and the packet still reaches the others.
import type { EventBus } from "../bus.ts";
import type { HostPacket } from "./host-packet.ts";

export function publishEach(
  bus: EventBus,
  name: "ResvDataEvent",
  payload: HostPacket,
  log: (line: string) => void,
): void {
  const list = bus.listeners(name);
  // The count is taken once: a listener added during this pass waits for the next packet.
  for (let i = list.length - 1; i >= 0; i--) {
    try {
      list[i](payload);
    } catch (e) {
      log(`${name} listener failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
