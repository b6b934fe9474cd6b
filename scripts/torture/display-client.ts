// A display over the panel's WebSocket, as a browser would be: it keeps the panel's picture
// from the snapshot and patches and sends input. It can stop reading to play a stalled tablet.
import WebSocket from "ws";
import { applyPanelMessage, type DisplayModel, EMPTY_MODEL } from "../../src/common/display-model.ts";
import type { PanelMessage, ViewNode } from "../../src/common/protocol.ts";
import { DISPLAY_PORT } from "./panel-process.ts";

export class DisplayClient {
  model: DisplayModel = EMPTY_MODEL;
  messages = 0;
  snapshots = 0;
  closed = false;
  private changeWaiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.messages++;
      const m = JSON.parse(String(data)) as PanelMessage;
      if (m.type === "snapshot") this.snapshots++;
      try {
        this.model = applyPanelMessage(this.model, m);
      } catch {
        // Out of order: a browser would reconnect; this one waits for the next snapshot.
      }
      for (const w of this.changeWaiters.splice(0)) w();
    });
    ws.on("close", () => {
      this.closed = true;
    });
    ws.on("error", () => {});
  }

  static open(port = DISPLAY_PORT): Promise<DisplayClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { maxPayload: 64 * 1024 * 1024 });
      const client = new DisplayClient(ws);
      ws.once("open", () => resolve(client));
      ws.once("error", reject);
    });
  }

  /** The button whose label is the text. */
  buttonLabelled(text: string): ViewNode | undefined {
    const quoted = JSON.stringify(text);
    return [...this.model.views.values()].find(
      (v) => v.kind === "button" && JSON.stringify(v.props).includes(quoted),
    );
  }

  /** Waits until the test holds, re-checking at every message; false after ms. */
  async until(ok: () => boolean, ms: number): Promise<boolean> {
    const end = Date.now() + ms;
    while (!ok()) {
      const left = end - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, Math.min(left, 100));
        this.changeWaiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return true;
  }

  send(message: unknown): void {
    if (this.ws.readyState === this.ws.OPEN)
      this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  press(id: number): void {
    this.send({ type: "view", id, action: "tapDown" });
    this.send({ type: "view", id, action: "tapUp" });
  }

  /** Stops reading its socket: the panel's writes pile up in the kernel, then in the panel. */
  stall(): void {
    this.ws.pause();
  }

  resume(): void {
    this.ws.resume();
  }

  close(): void {
    this.ws.terminate();
  }
}
