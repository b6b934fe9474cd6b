// The display's copy of the panel and who wants to hear about which part of it. A patch wakes
// only the listeners of the views it names, so one control's feedback redraws that control alone.
import {
  applyPanelMessage,
  type DisplayModel,
  EMPTY_MODEL,
  PatchOrderError,
} from "../common/display-model.ts";
import { isDeviceCommand, type ToDisplayMessage, type ViewNode } from "../common/protocol.ts";

type Listener = () => void;

export type ApplyResult = "ok" | "outOfOrder";

export class PanelStore {
  model: DisplayModel = EMPTY_MODEL;
  connected = false;
  /** Counts the snapshots: a new one may come from a panel that started afresh. */
  snapshots = 0;
  private readonly viewListeners = new Map<number, Set<Listener>>();
  private readonly shellListeners = new Set<Listener>();

  node(id: number): ViewNode | undefined {
    return this.model.views.get(id);
  }

  /** Applies one message from the panel; a patch out of order leaves the model as it was. */
  apply(message: ToDisplayMessage): ApplyResult {
    if (isDeviceCommand(message)) return "ok";
    const before = this.model;
    try {
      this.model = applyPanelMessage(before, message);
    } catch (e) {
      if (e instanceof PatchOrderError) return "outOfOrder";
      throw e;
    }
    if (message.type === "snapshot") {
      this.snapshots++;
      for (const id of [...this.viewListeners.keys()]) this.notifyView(id);
    } else {
      for (const node of message.added ?? []) this.notifyView(node.id);
      for (const { id } of message.changed ?? []) this.notifyView(id);
      for (const id of message.removed ?? []) this.notifyView(id);
    }
    if (this.model.shell !== before.shell) this.notifyShell();
    return "ok";
  }

  setConnected(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    this.notifyShell();
  }

  subscribeView(id: number, fn: Listener): () => void {
    let set = this.viewListeners.get(id);
    if (!set) {
      set = new Set();
      this.viewListeners.set(id, set);
    }
    set.add(fn);
    return () => {
      set.delete(fn);
      if (set.size === 0 && this.viewListeners.get(id) === set) this.viewListeners.delete(id);
    };
  }

  /** Shell state and the connection status. */
  subscribeShell(fn: Listener): () => void {
    this.shellListeners.add(fn);
    return () => {
      this.shellListeners.delete(fn);
    };
  }

  private notifyView(id: number): void {
    const set = this.viewListeners.get(id);
    if (set) for (const fn of [...set]) fn();
  }

  private notifyShell(): void {
    for (const fn of [...this.shellListeners]) fn();
  }
}
