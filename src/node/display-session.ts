// One display's WebSocket: the panel's snapshot and patches out, at most as far ahead of the
// display's screen as it can take, and its input back to the panel. A display that stops reading
// is held at a bound and caught up with a fresh snapshot.

import type { RawData, WebSocket } from "ws";
import { isLinkPing } from "../common/link-ping.ts";
import { isDeviceCommand, type ToDisplayMessage } from "../common/protocol.ts";
import type { DisplayConnection } from "../engine/shell/panel.ts";
import { type LivenessTimes, watchDisplay } from "./display-liveness.ts";
import { drawnReport, PatchDelivery } from "./patch-delivery.ts";

/**
 * Unsent bytes, and messages, one display may hold in the panel. A display past either is behind:
 * it gets no patches until all it holds has been written, then one fresh snapshot, so a stalled
 * tablet costs the panel no memory.
 */
export const MAX_QUEUED_BYTES = 1024 * 1024;
export const MAX_QUEUED_MESSAGES = 1000;

export interface DisplaySessionOptions {
  attachDisplay(send: (message: ToDisplayMessage) => void): DisplayConnection;
  log(line: string): void;
  /** Unsent bytes per display before it counts as behind; MAX_QUEUED_BYTES unless told. */
  maxQueuedBytes?: number;
  /** How often each end pings and how long a quiet display is kept. */
  liveness?: LivenessTimes;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString("utf8");
}

/** Every display's session, and what they hold unsent between them. */
export class DisplaySessions {
  private readonly queues = new Set<{ unsent: number }>();
  /** Each message's text, made and encoded once however many displays it goes to. */
  private readonly texts = new WeakMap<ToDisplayMessage, Buffer>();

  constructor(private readonly options: DisplaySessionOptions) {}

  /** Messages handed to the displays' sockets whose writes have not completed, over every display. */
  get queuedMessages(): number {
    let sum = 0;
    for (const q of this.queues) sum += q.unsent;
    return sum;
  }

  private text(message: ToDisplayMessage): Buffer {
    let text = this.texts.get(message);
    if (text === undefined) {
      text = Buffer.from(JSON.stringify(message));
      this.texts.set(message, text);
    }
    return text;
  }

  accept(ws: WebSocket): void {
    const { log } = this.options;
    const limit = this.options.maxQueuedBytes ?? MAX_QUEUED_BYTES;
    let behind = false;
    // Messages handed to the socket whose write has not completed: each costs memory beyond its
    // bytes, so many small ones count against the bound as well.
    const queue = { unsent: 0 };
    this.queues.add(queue);
    const written = () => {
      queue.unsent--;
      if (!behind || queue.unsent > 0 || ws.readyState !== ws.OPEN) return;
      // Everything queued has reached the system: the display is reading again.
      behind = false;
      log("display caught up: fresh snapshot");
      connection.resync();
    };
    const delivery = new PatchDelivery((message) => {
      if (behind || ws.readyState !== ws.OPEN) return;
      // Patches skipped from here on are made good by the snapshot sent once the queue has gone.
      if (ws.bufferedAmount > limit || queue.unsent >= MAX_QUEUED_MESSAGES) {
        behind = true;
        log("display behind: patches held until it catches up");
        return;
      }
      queue.unsent++;
      ws.send(this.text(message), { binary: false }, written);
    });
    const connection = this.options.attachDisplay((message) => {
      // A device command is no patch that a snapshot would make good: it goes out even when behind.
      if (isDeviceCommand(message)) {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
      } else delivery.offer(message);
    });
    log("display connected");
    watchDisplay(ws, log, this.options.liveness);
    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        log("display message dropped: not text");
        return;
      }
      let message: unknown;
      try {
        message = JSON.parse(rawText(data));
      } catch {
        log("display message dropped: not JSON");
        return;
      }
      if (isLinkPing(message)) return;
      const drawn = drawnReport(message);
      if (drawn !== undefined) {
        if (drawn === "malformed") log("display message dropped: drawn wants a whole seq");
        else delivery.drawn(drawn.seq);
        return;
      }
      try {
        connection.receive(message);
      } catch (e) {
        log(`display message failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    ws.on("error", (e) => log(`display connection: ${e.message}`));
    ws.on("close", () => {
      this.queues.delete(queue);
      connection.detach();
      log("display disconnected");
    });
  }
}
