// The join monitor's part of the display server: the page at /monitor, its WebSocket, and the
// recorder's traffic as text or JSON lines for `touchpanel monitor`. The display server checks
// the address and token first, as for the display itself.
import type { IncomingMessage, ServerResponse } from "node:http";
import iconv from "iconv-lite";
import type { WebSocket } from "ws";
import {
  MONITOR_RECORDS_PATH,
  MONITOR_WS_PATH,
  type MonitorSend,
  type ToMonitorMessage,
} from "../common/monitor-protocol.ts";
import { type JoinMonitor, monitorRecord } from "../engine/monitor/join-monitor.ts";
import type { DiskFiles } from "./files.ts";

export const MONITOR_PATH = "/monitor";
/** A monitor page that stops reading is dropped past this much unsent. */
const MAX_MONITOR_QUEUE = 4 * 1024 * 1024;

export interface MonitorHost {
  monitor: JoinMonitor;
  /** Sends a typed value to the host; the answer is shown on the page. */
  sendByHand(m: MonitorSend, encodeText: (text: string) => Uint8Array): { ok: boolean; text: string };
}

export function isMonitorPath(path: string): boolean {
  return path === MONITOR_PATH || path === MONITOR_RECORDS_PATH;
}

export function gbk(text: string): Uint8Array {
  return new Uint8Array(iconv.encode(text, "gbk"));
}

function isSend(m: unknown): m is MonitorSend {
  const o = m as Partial<MonitorSend> | null;
  return (
    typeof o === "object" &&
    o !== null &&
    o.type === "send" &&
    typeof o.join === "number" &&
    typeof o.value === "string"
  );
}

export class MonitorServer {
  constructor(
    private readonly host: MonitorHost,
    private readonly web: DiskFiles,
    private readonly log: (line: string) => void,
    private readonly serveFile: (req: IncomingMessage, res: ServerResponse, path: string) => Promise<void>,
  ) {}

  async request(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    if (path === MONITOR_PATH) return this.serveFile(req, res, this.web.resolvePath("monitor.html"));
    // The recorder's traffic from `since` (ms since 1970) on, oldest first, one record a line.
    const since = Number(query.get("since") ?? 0);
    const records = this.host.monitor.recorder.since(Number.isFinite(since) ? since : 0);
    res.writeHead(200, {
      "Content-Type": "application/x-ndjson; charset=utf-8",
      "Cache-Control": "no-store",
    });
    if (req.method === "HEAD") return void res.end();
    let batch = "";
    for (const r of records) {
      batch += `${JSON.stringify(monitorRecord(r))}\n`;
      if (batch.length > 64 * 1024) {
        if (!res.write(batch)) await new Promise((resolve) => res.once("drain", resolve));
        batch = "";
      }
    }
    res.end(batch);
  }

  accept(ws: WebSocket): void {
    // A page that cannot keep up skips patches until its socket has drained, then starts afresh.
    let behind = false;
    const send = (m: ToMonitorMessage) => {
      if (ws.readyState !== ws.OPEN) return;
      if (behind) {
        if (ws.bufferedAmount > MAX_MONITOR_QUEUE / 4) return;
        behind = false;
        ws.send(JSON.stringify(m.type === "patch" ? this.host.monitor.snapshotMessage() : m));
        return;
      }
      if (ws.bufferedAmount > MAX_MONITOR_QUEUE) {
        behind = true;
        this.log("monitor: a page is behind; patches held until it catches up");
        return;
      }
      ws.send(JSON.stringify(m));
    };
    const detach = this.host.monitor.attach(send);
    ws.on("message", (data) => {
      let m: unknown;
      try {
        m = JSON.parse(String(data));
      } catch {
        m = undefined;
      }
      if (!isSend(m)) {
        this.log("monitor: a message that is no value to send was dropped");
        return;
      }
      const answer = this.host.sendByHand(m, gbk);
      send({ type: "answer", ...answer });
    });
    ws.on("close", detach);
    ws.on("error", () => ws.terminate());
  }
}

export { MONITOR_WS_PATH };
