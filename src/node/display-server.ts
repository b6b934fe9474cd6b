// The display's own server: the built display, its fonts and the pictures over HTTP
// (display-files.ts), and one WebSocket per display that carries the panel's messages out and the
// user's input back (display-session.ts), each behind the same access checks (display-access.ts).

import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import type * as Ws from "ws";
import type { ToDisplayMessage } from "../common/protocol.ts";
import type { Poster } from "../engine/controls/poster-cache.ts";
import type { DisplayConnection } from "../engine/shell/panel.ts";
import { checkDisplayAddress, DisplayAccess, splitTarget, WAIT_TEXT } from "./display-access.ts";
import { DisplayFiles, type DisplayFolders, plainText } from "./display-files.ts";
import type { LivenessTimes } from "./display-liveness.ts";
import { DisplaySessions } from "./display-session.ts";
import { createDisplayHttpServer, type DisplayTls } from "./display-tls.ts";
import { lazyPackage } from "./lazy-builtin.ts";
import { isMonitorPath, MONITOR_WS_PATH, type MonitorHost, MonitorServer } from "./monitor-server.ts";
import { SocketRequests } from "./socket-requests.ts";
import { TokenGuard } from "./token-guard.ts";

// Loaded when the first display connects, not before the display's page can be answered.
const wsPackage = lazyPackage<typeof Ws>("ws");

export const WS_PATH = "/ws";
/** Input messages are a few hundred bytes; anything this large is not a display talking. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

export interface DisplayHost {
  attachDisplay(send: (message: ToDisplayMessage) => void): DisplayConnection;
  /** A media poster the panel fetched for one of its index views; none for anything else. */
  poster?(viewId: number, mediaId: number): Promise<Poster | undefined>;
}

export interface DisplayServerOptions extends DisplayFolders {
  panel: DisplayHost;
  listen: string;
  port: number;
  /** "" serves without a token, which only a loopback address may do. */
  token: string;
  log(line: string): void;
  /** Tokens' one-time codes and the wait after wrong ones; a fresh one on the real clock unless told. */
  guard?: TokenGuard;
  /** A certificate and key: the display is served over HTTPS. */
  tls?: DisplayTls;
  /** Unsent bytes per display before it counts as behind; MAX_QUEUED_BYTES unless told. */
  maxQueuedBytes?: number;
  /** How often each end pings and how long a quiet display is kept; a few seconds and 10 s unless told. */
  liveness?: LivenessTimes;
  /** The join monitor at /monitor; none serves no monitor. */
  monitor?: MonitorHost;
}

export class DisplayServer {
  private readonly http: Server;
  /** Made for the first display that connects. */
  private sockets: Ws.WebSocketServer | undefined;
  private readonly files: DisplayFiles;
  private readonly sessions: DisplaySessions;
  private readonly monitor: MonitorServer | undefined;
  private readonly requests = new SocketRequests();
  private readonly guard: TokenGuard;
  private readonly access: DisplayAccess;

  constructor(private readonly options: DisplayServerOptions) {
    checkDisplayAddress(options.listen, options.port, options.token);
    this.guard = options.guard ?? new TokenGuard();
    this.access = new DisplayAccess(options.token, this.guard, options.tls !== undefined);
    const { panel, log } = options;
    this.files = new DisplayFiles(options, this.requests, log, panel.poster?.bind(panel));
    this.sessions = new DisplaySessions({
      attachDisplay: (send) => panel.attachDisplay(send),
      log,
      maxQueuedBytes: options.maxQueuedBytes,
      liveness: options.liveness,
    });
    this.monitor =
      options.monitor &&
      new MonitorServer(options.monitor, this.files.web, log, (q, r, p) => this.files.file(q, r, p));
    this.http = createDisplayHttpServer(options.tls, (req, res) => {
      if (!this.requests.admit(req, res)) return;
      this.onRequest(req, res).catch((e) => {
        log(`display server: ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) plainText(res, 500, "internal error\n");
        else res.destroy();
      });
    });
    this.http.on("upgrade", (req, socket, head) => this.onUpgrade(req, socket, head));
  }

  /** Listens; rejects when the address cannot be taken (in use, not ours). */
  start(): Promise<this> {
    return new Promise((resolve, reject) => {
      const failed = (e: Error) =>
        reject(new Error(`display server on ${this.options.listen}: ${e.message}`));
      this.http.once("error", failed);
      this.http.listen(this.options.port, this.options.listen, () => {
        this.http.off("error", failed);
        this.http.on("error", (e) => this.options.log(`display server: ${e.message}`));
        resolve(this);
      });
    });
  }

  get port(): number {
    const a = this.http.address();
    return a !== null && typeof a === "object" ? a.port : this.options.port;
  }

  private baseUrl(): string {
    const l = this.options.listen;
    // A wildcard address is not one a browser can open; this machine reaches it on loopback.
    const host = l === "0.0.0.0" || l === "::" ? "127.0.0.1" : l.includes(":") ? `[${l}]` : l;
    return `${this.options.tls ? "https" : "http"}://${host}:${this.port}/`;
  }

  /**
   * Where the panel's own browser opens the display. With a token it carries a code good once,
   * for a minute, in place of the token: a browser's command line is there for every local user
   * to read.
   */
  url(): string {
    const base = this.baseUrl();
    return this.options.token === "" ? base : `${base}?code=${this.guard.mintCode()}`;
  }

  /** The address for the console and for other devices: the token is never written out. */
  printableUrl(): string {
    return this.options.token === "" ? this.baseUrl() : `${this.baseUrl()}?token=<token>`;
  }

  /**
   * Closes every display's WebSocket cleanly, so what was sent last still arrives; resolves once
   * all are closed, or after `ms` whatever the displays do.
   */
  async closeDisplays(ms = 1000): Promise<void> {
    const closed = [...this.clients()].map(
      (ws) =>
        new Promise<void>((resolve) => {
          if (ws.readyState === ws.CLOSED) return resolve();
          ws.once("close", () => resolve());
          ws.close(1001, "the panel has ended");
        }),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([Promise.all(closed), new Promise<void>((r) => (timer = setTimeout(r, ms)))]);
    clearTimeout(timer);
  }

  /** Bytes handed to the displays' sockets and not yet sent, over every display. */
  get queuedBytes(): number {
    let sum = 0;
    for (const socket of this.clients()) sum += socket.bufferedAmount;
    return sum;
  }

  /** Messages handed to the displays' sockets whose writes have not completed, over every display. */
  get queuedMessages(): number {
    return this.sessions.queuedMessages;
  }

  async close(): Promise<void> {
    for (const socket of this.clients()) socket.terminate();
    const sockets = this.sockets;
    if (sockets) await new Promise<void>((resolve) => sockets.close(() => resolve()));
    await new Promise<void>((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  private clients(): Iterable<Ws.WebSocket> {
    return this.sockets?.clients ?? [];
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { path, query } = splitTarget(req.url);
    const access = this.access.check(req, query);
    if (!access.ok && access.wait) return plainText(res, 429, WAIT_TEXT);
    if (!access.ok) return plainText(res, 403, "forbidden: this display needs its token\n");
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      return plainText(res, 405, "method not allowed\n");
    }
    if (access.fromQuery) {
      this.access.keepToken(res);
      if (path === "/" || path === "/index.html") return this.access.redirectWithoutToken(res, path, query);
    }
    if (path === WS_PATH) return plainText(res, 426, "this is the display's WebSocket\n");
    if (this.monitor && isMonitorPath(path)) return this.monitor.request(req, res, path, query);
    return this.files.serve(req, res, path);
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const { path, query } = splitTarget(req.url);
    const monitor = this.monitor && path === MONITOR_WS_PATH ? this.monitor : undefined;
    const refusal = path !== WS_PATH && !monitor ? "404 Not Found" : this.access.upgradeRefusal(req, query);
    if (refusal) {
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.sockets ??= new (wsPackage().WebSocketServer)({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    this.sockets.handleUpgrade(req, socket, head, (ws) =>
      monitor ? monitor.accept(ws) : this.sessions.accept(ws),
    );
  }
}

export async function startDisplayServer(options: DisplayServerOptions): Promise<DisplayServer> {
  return new DisplayServer(options).start();
}
