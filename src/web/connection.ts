// The WebSocket to the panel: it reconnects by itself, forever, and at once when the page is shown
// again or the browser is back online; a socket gone quiet is dropped, and a patch that does not
// follow the last message ends the connection, so the next one starts with a fresh snapshot.
import { isLinkPing } from "../common/link-ping.ts";
import {
  type DeviceCommand,
  type DeviceReport,
  type DisplayMessage,
  type DrawnReport,
  isDeviceCommand,
  type ToDisplayMessage,
} from "../common/protocol.ts";
import { retryPause, watchSocket } from "./reconnect.ts";
import type { PanelStore } from "./store.ts";

export interface ConnectionEvents {
  opened(): void;
  closed(): void;
  /** The panel asks something of this display's devices. */
  command(command: DeviceCommand): void;
}

/** "ws(s)://host/ws", with the page's access token when it has one. */
export function panelSocketUrl(origin: string, token: string | null): string {
  const base = `${origin.replace(/^http/, "ws")}/ws`;
  return token ? `${base}?token=${encodeURIComponent(token)}` : base;
}

export class PanelConnection {
  private socket: WebSocket | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** Since when the panel has been away (or looked for): the pauses grow with the time since. */
  private awaySince = performance.now();
  private drawnFrame = 0;

  constructor(
    private readonly url: string,
    private readonly store: PanelStore,
    private readonly events: ConnectionEvents,
  ) {}

  start(): void {
    this.connect();
  }

  /** Tries now rather than after the pause: the page is shown again, or the network is back. */
  reconnectNow(): void {
    if (this.socket) return;
    clearTimeout(this.retry);
    this.awaySince = performance.now();
    this.connect();
  }

  /** False when the panel cannot be reached right now; the message is dropped then. */
  send(message: DisplayMessage | DeviceReport | DrawnReport): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    socket.send(JSON.stringify(message));
    return true;
  }

  private connect(): void {
    this.retry = undefined;
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.url);
    } catch (e) {
      console.warn("panel connection failed:", e);
      this.schedule(retryPause(performance.now() - this.awaySince));
      return;
    }
    this.socket = socket;
    let soon = false;
    let opened = false;
    const unwatch = watchSocket(socket, () => {
      console.warn("panel silent: reconnecting");
      socket.onmessage = null;
      soon = true;
      socket.close();
      // A socket that has gone quiet may never report its close: it is given up here.
      lost();
    });
    const lost = () => {
      unwatch();
      if (this.socket !== socket) return;
      socket.onclose = null;
      this.socket = undefined;
      this.store.setConnected(false);
      this.events.closed();
      if (opened) this.awaySince = performance.now();
      this.schedule(soon ? 0 : retryPause(performance.now() - this.awaySince));
    };
    socket.onopen = () => {
      opened = true;
      this.store.setConnected(true);
      this.events.opened();
    };
    socket.onmessage = (ev) => {
      if (typeof ev.data !== "string") return;
      let message: ToDisplayMessage;
      try {
        message = JSON.parse(ev.data) as ToDisplayMessage;
      } catch {
        console.warn("panel message is not JSON: dropped");
        return;
      }
      if (isLinkPing(message)) return;
      if (isDeviceCommand(message)) {
        this.events.command(message);
        return;
      }
      if (this.store.apply(message) === "outOfOrder") {
        console.warn("panel patch out of order: reconnecting for a new snapshot");
        socket.onmessage = null;
        soon = true;
        socket.close();
        return;
      }
      this.reportDrawn(socket);
    };
    socket.onclose = lost;
  }

  /**
   * Tells the panel, once the frame that shows them is drawn, how far this display has got: the
   * panel folds what changes meanwhile into one patch instead of queueing a patch per change here.
   * The report leaves after the frame's painting, so what arrives while it paints is folded too.
   */
  private reportDrawn(socket: WebSocket): void {
    if (this.drawnFrame !== 0) return;
    this.drawnFrame = requestAnimationFrame(() => {
      this.drawnFrame = 0;
      const report = JSON.stringify({ type: "drawn", seq: this.store.model.seq } satisfies DrawnReport);
      // A message posted in the frame's callback is handled once the frame is painted.
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        after.port1.close();
        if (this.socket === socket && socket.readyState === WebSocket.OPEN) socket.send(report);
      };
      after.port2.postMessage(0);
    });
  }

  private schedule(ms: number): void {
    if (this.retry === undefined) this.retry = setTimeout(() => this.connect(), ms);
  }
}
