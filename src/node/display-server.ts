// The display's own server: the built display, its fonts and the pictures over HTTP, and one
// WebSocket per display that carries the panel's messages out and the user's input back.

import { createHash, timingSafeEqual } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { isIPv4 } from "node:net";
import { extname } from "node:path";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { IMAGE_PATH, isPlainImageName, parseImagePath } from "../common/image-url.ts";
import { isLinkPing } from "../common/link-ping.ts";
import { POSTER_PATH, parsePosterPath } from "../common/poster-url.ts";
import { isDeviceCommand, type ToDisplayMessage } from "../common/protocol.ts";
import type { Poster } from "../engine/controls/poster-cache.ts";
import type { DisplayConnection } from "../engine/shell/panel.ts";
import { type LivenessTimes, watchDisplay } from "./display-liveness.ts";
import { createDisplayHttpServer, type DisplayTls } from "./display-tls.ts";
import { DiskFiles } from "./files.ts";
import { isMonitorPath, MONITOR_WS_PATH, type MonitorHost, MonitorServer } from "./monitor-server.ts";
import { drawnReport, PatchDelivery } from "./patch-delivery.ts";
import { SocketRequests } from "./socket-requests.ts";
import { checkTokenLength, TokenGuard } from "./token-guard.ts";

export const WS_PATH = "/ws";
export const FONTS_PATH = "/fonts";
/** Input messages are a few hundred bytes; anything this large is not a display talking. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
/**
 * Unsent bytes, and messages, one display may hold in the panel. A display past either is behind:
 * it gets no patches until all it holds has been written, then one fresh snapshot, so a stalled
 * tablet costs the panel no memory.
 */
export const MAX_QUEUED_BYTES = 1024 * 1024;
export const MAX_QUEUED_MESSAGES = 1000;
export const NOT_BUILT_TEXT = "the display is not built yet: run npm run build:web, then reload this page\n";
export const TOKEN_COOKIE = "touchpanel-token";
/** The token's cookie outlives the browser: a display keeps working after a restart. */
const COOKIE_SECONDS = 365 * 24 * 3600;

export interface DisplayHost {
  attachDisplay(send: (message: ToDisplayMessage) => void): DisplayConnection;
  /** A media poster the panel fetched for one of its index views; none for anything else. */
  poster?(viewId: number, mediaId: number): Promise<Poster | undefined>;
}

export interface DisplayServerOptions {
  panel: DisplayHost;
  listen: string;
  port: number;
  /** "" serves without a token, which only a loopback address may do. */
  token: string;
  /** The built display: index.html, app.js, app.css ... */
  webDir: string;
  /** Application assets; the demo project's pictures are in its demo/ folder. */
  assetsDir: string;
  /** The documents directory with the stored projects' folders. */
  dataDir: string;
  fontsDir: string;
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

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".bmp": "image/bmp",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

// The picture routes serve pictures and nothing else: a project folder also holds its description
// (with the relay key) and text table. The application's assets add the sounds a display plays.
const PICTURE_TYPES = new Set([".png", ".jpg", ".jpeg", ".gif", ".bmp", ".webp"]);
const APP_SOUND_TYPES = new Set([".wav", ".mp3", ".ogg"]);

/** Whether a picture route may hand out this file, by its type. */
export function isServedPicture(source: "project" | "demo" | "app", name: string): boolean {
  const type = extname(name).toLowerCase();
  return PICTURE_TYPES.has(type) || (source === "app" && APP_SOUND_TYPES.has(type));
}

export function contentType(name: string): string {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? "application/octet-stream";
}

export function isLoopback(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, "").toLowerCase();
  if (a === "localhost" || a === "::1") return true;
  const v4 = a.startsWith("::ffff:") ? a.slice(7) : a;
  return isIPv4(v4) && v4.startsWith("127.");
}

/** Refuses, before anything starts, a server that would let the network in without a token. */
export function checkDisplayAddress(listen: string, port: number, token: string): void {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`displayPort wants a TCP port number, got ${port}`);
  if (listen === "") throw new Error("--listen wants an address");
  if (!isLoopback(listen) && token === "")
    throw new Error(
      `--listen ${listen} lets other devices in: it needs a token (--token T or "displayToken" in the settings file)`,
    );
  checkTokenLength(token);
}

// Equal-length digests, so neither the length nor the first difference shows in the time taken.
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

export function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

export function hostName(hostHeader: string): string {
  if (hostHeader.startsWith("[")) return hostHeader.slice(0, hostHeader.indexOf("]") + 1);
  return hostHeader.split(":")[0];
}

/** The raw path (still percent-encoded, never normalised) and the query of a request. */
export function splitTarget(url: string | undefined): { path: string; query: URLSearchParams } {
  const target = url ?? "/";
  const q = target.indexOf("?");
  return {
    path: q < 0 ? target : target.slice(0, q),
    query: new URLSearchParams(q < 0 ? "" : target.slice(q + 1)),
  };
}

/** A single plain file name from one path segment, or undefined. */
function plainName(segment: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  return isPlainImageName(name) && !name.startsWith(".") ? name : undefined;
}

type Access = { ok: true; fromQuery: boolean } | { ok: false; wait?: boolean };

const WAIT_TEXT = "too many wrong tokens from this address: wait a few seconds\n";

export class DisplayServer {
  private readonly http: Server;
  private readonly wss: WebSocketServer;
  private readonly web: DiskFiles;
  private readonly monitor: MonitorServer | undefined;
  private readonly assets: DiskFiles;
  private readonly demo: DiskFiles;
  private readonly data: DiskFiles;
  private readonly fonts: DiskFiles;
  private readonly queues = new Set<{ unsent: number }>();
  private readonly requests = new SocketRequests();
  private readonly guard: TokenGuard;
  /** Each message's text, made once however many displays it goes to. */
  private readonly texts = new WeakMap<ToDisplayMessage, string>();

  constructor(private readonly options: DisplayServerOptions) {
    checkDisplayAddress(options.listen, options.port, options.token);
    this.guard = options.guard ?? new TokenGuard();
    this.web = new DiskFiles(options.webDir);
    this.monitor =
      options.monitor &&
      new MonitorServer(options.monitor, this.web, options.log, (q, r, p) => this.file(q, r, p));
    this.assets = new DiskFiles(options.assetsDir);
    this.demo = new DiskFiles(this.assets.resolvePath("demo"));
    this.data = new DiskFiles(options.dataDir);
    this.fonts = new DiskFiles(options.fontsDir);
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    this.http = createDisplayHttpServer(options.tls, (req, res) => {
      if (!this.requests.admit(req, res)) return;
      this.onRequest(req, res).catch((e) => {
        options.log(`display server: ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) this.plain(res, 500, "internal error\n");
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
    const closed = [...this.wss.clients].map(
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
    for (const ws of this.wss.clients) sum += ws.bufferedAmount;
    return sum;
  }

  /** Messages handed to the displays' sockets whose writes have not completed, over every display. */
  get queuedMessages(): number {
    let sum = 0;
    for (const q of this.queues) sum += q.unsent;
    return sum;
  }

  async close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  // Token, host and origin: the same checks for plain requests and for the WebSocket.
  private access(req: IncomingMessage, query: URLSearchParams): Access {
    const { token } = this.options;
    if (token === "") {
      // Without a token only loopback may come in: a page elsewhere that renamed itself onto
      // 127.0.0.1 still carries its own name in Host.
      const host = req.headers.host;
      return host === undefined || isLoopback(hostName(host))
        ? { ok: true, fromQuery: false }
        : { ok: false };
    }
    const code = query.get("code");
    const given = query.get("token");
    const kept = cookie(req, TOKEN_COOKIE);
    if (code === null && given === null && kept === undefined) return { ok: false };
    // Guesses from one address wait longer after each wrong one, right or wrong as they come.
    const address = req.socket.remoteAddress ?? "";
    if (!this.guard.mayTry(address)) return { ok: false, wait: true };
    let access: Access = { ok: false };
    if (code !== null && this.guard.takeCode(code)) access = { ok: true, fromQuery: true };
    else if (given !== null && sameSecret(given, token)) access = { ok: true, fromQuery: true };
    else if (kept !== undefined && sameSecret(kept, token)) access = { ok: true, fromQuery: false };
    if (access.ok) this.guard.right(address);
    else this.guard.wrong(address);
    return access;
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { path, query } = splitTarget(req.url);
    const access = this.access(req, query);
    if (!access.ok && access.wait) return this.plain(res, 429, WAIT_TEXT);
    if (!access.ok) return this.plain(res, 403, "forbidden: this display needs its token\n");
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      return this.plain(res, 405, "method not allowed\n");
    }
    // The page's own URL carries the token; a cookie carries it on to the files the page loads.
    if (access.fromQuery) {
      res.setHeader(
        "Set-Cookie",
        `${TOKEN_COOKIE}=${encodeURIComponent(this.options.token)}; Path=/; Max-Age=${COOKIE_SECONDS}; HttpOnly; SameSite=Strict${this.options.tls ? "; Secure" : ""}`,
      );
      // The page itself comes again at its plain address: the token leaves the address bar,
      // the history and whatever the address is copied into.
      if (path === "/" || path === "/index.html") return this.redirectWithoutToken(res, path, query);
    }

    if (path === "/" || path === "/index.html") {
      const index = this.web.resolvePath("index.html");
      if (!(await isFile(index))) return this.plain(res, 503, NOT_BUILT_TEXT);
      return this.file(req, res, index);
    }
    if (path === WS_PATH) return this.plain(res, 426, "this is the display's WebSocket\n");
    if (this.monitor && isMonitorPath(path)) return this.monitor.request(req, res, path, query);
    if (path.startsWith(`${IMAGE_PATH}/`)) {
      const full = this.picturePath(path);
      return full === undefined ? this.plain(res, 404, "not found\n") : this.file(req, res, full);
    }
    if (path.startsWith(`${POSTER_PATH}/`)) return this.poster(req, res, path);
    if (path.startsWith(`${FONTS_PATH}/`)) {
      const name = plainName(path.slice(FONTS_PATH.length + 1));
      return name === undefined
        ? this.plain(res, 404, "not found\n")
        : this.file(req, res, this.fonts.resolvePath(name));
    }
    const name = plainName(path.slice(1));
    if (name === undefined) return this.plain(res, 404, "not found\n");
    return this.file(req, res, this.web.resolvePath(name));
  }

  /**
   * A poster comes from the panel's own cache, fetched by the panel from the media server the
   * index names; the display names only the view and the entry, never an address.
   */
  private async poster(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const ref = parsePosterPath(path);
    const poster = ref && (await this.options.panel.poster?.(ref.viewId, ref.mediaId));
    if (!poster) return this.plain(res, 404, "not found\n");
    res.setHeader("Cache-Control", "no-cache");
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Content-Type", poster.type);
    res.setHeader("Content-Length", poster.bytes.byteLength);
    res.end(req.method === "HEAD" ? undefined : poster.bytes);
  }

  /** The file a picture URL names, looked up as the project looks up picture names. */
  private picturePath(path: string): string | undefined {
    const ref = parseImagePath(path);
    if (!ref || !isServedPicture(ref.source, ref.name)) return undefined;
    try {
      if (ref.source === "project") return this.data.resolvePath(`${ref.dir}/${ref.name}`);
      if (ref.source === "demo") return this.demo.resolvePath(ref.name);
      return this.assets.resolvePath(ref.name);
    } catch {
      return undefined;
    }
  }

  private async file(req: IncomingMessage, res: ServerResponse, full: string): Promise<void> {
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(full);
    } catch {
      return this.plain(res, 404, "not found\n");
    }
    if (!info.isFile()) return this.plain(res, 404, "not found\n");
    // Every answer is checked again (a cheap 304): picture versions start over with each run,
    // so a URL alone does not tell one run's picture from another's.
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    res.setHeader("ETag", etag);
    res.setHeader("Cache-Control", "no-cache");
    res.setHeader("X-Content-Type-Options", "nosniff");
    if (req.headers["if-none-match"] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.setHeader("Content-Type", contentType(full));
    res.setHeader("Content-Length", info.size);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    await new Promise<void>((resolve) => {
      const stream = createReadStream(full);
      this.requests.hold(req.socket, stream);
      stream.on("close", () => resolve());
      stream.on("error", (e) => {
        this.options.log(`display server: ${e.message}`);
        res.destroy();
        resolve();
      });
      res.on("close", () => {
        stream.destroy();
        resolve();
      });
      stream.pipe(res);
    });
  }

  private redirectWithoutToken(res: ServerResponse, path: string, query: URLSearchParams): void {
    const rest = new URLSearchParams(query);
    rest.delete("token");
    rest.delete("code");
    const search = rest.toString();
    res.statusCode = 303;
    res.setHeader("Location", search === "" ? path : `${path}?${search}`);
    res.setHeader("Cache-Control", "no-store");
    res.end();
  }

  private plain(res: ServerResponse, status: number, text: string): void {
    res.statusCode = status;
    res.setHeader("Content-Type", "text/plain; charset=utf-8");
    res.setHeader("Cache-Control", "no-cache");
    res.end(text);
  }

  private text(message: ToDisplayMessage): string {
    let text = this.texts.get(message);
    if (text === undefined) {
      text = JSON.stringify(message);
      this.texts.set(message, text);
    }
    return text;
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.upgradeRefusal(req);
    if (refusal) {
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    const monitor = this.monitor && splitTarget(req.url).path === MONITOR_WS_PATH ? this.monitor : undefined;
    this.wss.handleUpgrade(req, socket, head, (ws) => (monitor ? monitor.accept(ws) : this.onDisplay(ws)));
  }

  /** Why a WebSocket may not open, as an HTTP status line; undefined when it may. */
  private upgradeRefusal(req: IncomingMessage): string | undefined {
    const { path, query } = splitTarget(req.url);
    if (path !== WS_PATH && !(this.monitor && path === MONITOR_WS_PATH)) return "404 Not Found";
    const access = this.access(req, query);
    if (!access.ok) return access.wait ? "429 Too Many Requests" : "403 Forbidden";
    // A WebSocket is not bound by the page's origin: a page from elsewhere must not drive the panel.
    const origin = req.headers.origin;
    if (origin !== undefined && !sameOrigin(origin, req.headers.host)) return "403 Forbidden";
    return undefined;
  }

  private onDisplay(ws: WebSocket): void {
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
      ws.send(this.text(message), written);
    });
    const connection = this.options.panel.attachDisplay((message) => {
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

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString("utf8");
}

export function sameOrigin(origin: string, host: string | undefined): boolean {
  try {
    return host !== undefined && new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function startDisplayServer(options: DisplayServerOptions): Promise<DisplayServer> {
  return new DisplayServer(options).start();
}
