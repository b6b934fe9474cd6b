// The panel's publish/subscribe hub, keyed by event name. The panel's start makes one and hands it
// to whatever needs it, so two panels in one process never hear each other.
import type { HostPacket } from "./comm/host-packet.ts";

/** The events the panel passes between parts that do not know each other, with their payloads (undefined: none). */
export interface PanelEvents {
  /** A page name, or "Return". */
  ChangePageEvent: string;
  /** One host packet. */
  ResvDataEvent: HostPacket;
  /**
   * One datagram from the relay server, still enciphered. Nothing fires it here: the transport hands
   * relay datagrams straight to the host link. The name stays among those a home page drops.
   */
  ResvInternetDataEvent: Uint8Array;
  ExitEvent: undefined;
  InitEvent: undefined;
  ReconnInternetEvent: undefined;
  UserLoginEvent: undefined;
  ShowSwitchModeEvent: undefined;
}

export const SHELL_EVENTS = [
  "ChangePageEvent",
  "ResvDataEvent",
  "ResvInternetDataEvent",
  "ExitEvent",
  "InitEvent",
  "ReconnInternetEvent",
  "UserLoginEvent",
  "ShowSwitchModeEvent",
] as const satisfies readonly (keyof PanelEvents)[];

/** The arguments of `fire` for a payload type: none for undefined, optional where undefined fits. */
export type PayloadArgs<T> = [T] extends [undefined]
  ? []
  : undefined extends T
    ? [payload?: T]
    : [payload: T];

export type Listener<T> = (...payload: PayloadArgs<T>) => void;

// E maps each name to its payload type; a bus of other events (a test's) names its own map.
export class EventBus<E extends object = PanelEvents> {
  // A name maps to null after `off`: the entry stays, its list is gone.
  private readonly map = new Map<keyof E, Listener<never>[] | null>();

  on<N extends keyof E>(name: N, callback?: Listener<E[N]> | null): void {
    if (!callback) return;
    let list = this.map.get(name);
    if (!list) {
      list = [];
      this.map.set(name, list);
    }
    list.push(callback as Listener<never>);
  }

  /**
   * Drops one callback of a name (its newest subscription). The name gets a new list, so a pass
   * under way, and whoever indexed the old list, still see the list they started with.
   */
  remove<N extends keyof E>(name: N, callback: Listener<E[N]>): void {
    const list = this.map.get(name);
    const i = list ? list.lastIndexOf(callback as Listener<never>) : -1;
    if (!list || i < 0) return;
    this.map.set(name, [...list.slice(0, i), ...list.slice(i + 1)]);
  }

  off(name: keyof E): void {
    if (this.map.get(name)) this.map.set(name, null);
  }

  fire<N extends keyof E>(name: N, ...payload: PayloadArgs<E[N]>): void {
    const list = this.listeners(name);
    // The count is taken once: callbacks added during this pass wait for the next one,
    // and an `off` during the pass leaves this list (and so this pass) untouched.
    const n = list.length;
    for (let i = n - 1; i >= 0; i--) list[i](...payload);
  }

  /** The callbacks of a name, newest last; the transport walks them itself. */
  listeners<N extends keyof E>(name: N): readonly Listener<E[N]>[] {
    return (this.map.get(name) ?? []) as readonly Listener<E[N]>[];
  }
}
