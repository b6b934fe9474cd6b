// The one in-process publish/subscribe hub of the panel, keyed by event name.

export type EventCallback = (payload?: unknown) => void;

/** The events the panel passes between parts that do not know each other. */
export const SHELL_EVENTS = [
  "ChangePageEvent",
  "ResvDataEvent",
  "ResvInternetDataEvent",
  "ExitEvent",
  "InitEvent",
  "ReconnInternetEvent",
  "UserLoginEvent",
  "ShowSwitchModeEvent",
] as const;

export class EventBus {
  private static instance: EventBus | undefined;
  // A name maps to null after `off`: the entry stays, its list is gone.
  private readonly map = new Map<string, EventCallback[] | null>();

  private constructor() {}

  static get(): EventBus {
    EventBus.instance ??= new EventBus();
    return EventBus.instance;
  }

  /** A bus of its own, for tests that must not share the process-wide one. */
  static createIsolated(): EventBus {
    return new EventBus();
  }

  on(name: string, callback?: EventCallback | null): void {
    if (!callback) return;
    let list = this.map.get(name);
    if (!list) {
      list = [];
      this.map.set(name, list);
    }
    list.push(callback);
  }

  off(name: string): void {
    if (this.map.get(name)) this.map.set(name, null);
  }

  fire(name: string, ...payload: [unknown?]): void {
    const list = this.map.get(name);
    if (!list) return;
    // The count is taken once: callbacks added during this pass wait for the next one,
    // and an `off` during the pass leaves this list (and so this pass) untouched.
    const n = list.length;
    for (let i = n - 1; i >= 0; i--) {
      if (payload.length === 0) list[i]();
      else list[i](payload[0]);
    }
  }

  /** The callbacks of a name, newest last; the transport walks them itself. */
  listeners(name: string): readonly EventCallback[] {
    return this.map.get(name) ?? [];
  }
}
