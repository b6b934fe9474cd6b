// The display's own server: the built display, its fonts and the pictures over HTTP, and one
// WebSocket per display that carries the panel's messages out and the user's input back.
import { createHash, timingSafeEqual } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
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
import { DiskFiles } from "./files.ts";
import { drawnReport, PatchDelivery } from "./patch-delivery.ts";
import { SocketRequests } from "./socket-requests.ts";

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
  /** Unsent bytes per display before it counts as behind; MAX_QUEUED_BYTES unless told. */
  maxQueuedBytes?: number;
  /** How often each end pings and how long a quiet display is kept; a few seconds and 10 s unless told. */
  liveness?: LivenessTimes;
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

type Access = { ok: true; fromQuery: boolean } | { ok: false };

export class DisplayServer {
  private readonly http: Server;
  private readonly wss: WebSocketServer;
  private readonly web: DiskFiles;
  private readonly assets: DiskFiles;
  private readonly demo: DiskFiles;
  private readonly data: DiskFiles;
  private readonly fonts: DiskFiles;
  private readonly queues = new Set<{ unsent: number }>();
  private readonly requests = new SocketRequests();
  /** Each message's text, made and encoded once however many displays it goes to. */
  private readonly texts = new WeakMap<ToDisplayMessage, Buffer>();

  constructor(private readonly options: DisplayServerOptions) {
    checkDisplayAddress(options.listen, options.port, options.token);
    this.web = new DiskFiles(options.webDir);
    this.assets = new DiskFiles(options.assetsDir);
    this.demo = new DiskFiles(this.assets.resolvePath("demo"));
    this.data = new DiskFiles(options.dataDir);
    this.fonts = new DiskFiles(options.fontsDir);
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    this.http = createServer((req, res) => {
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

  /** Where a browser on this machine opens the display; the token is in it when one is set. */
  url(): string {
    const l = this.options.listen;
    // A wildcard address is not one a browser can open; this machine reaches it on loopback.
    const host = l === "0.0.0.0" || l === "::" ? "127.0.0.1" : l.includes(":") ? `[${l}]` : l;
    const base = `http://${host}:${this.port}/`;
    return this.options.token === "" ? base : `${base}?token=${encodeURIComponent(this.options.token)}`;
  }

  /** The same address for the console: the token is never written out. */
  printableUrl(): string {
    return this.options.token === "" ? this.url() : this.url().replace(/\?token=.*$/, "?token=<token>");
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
    const given = query.get("token");
    if (given !== null && sameSecret(given, token)) return { ok: true, fromQuery: true };
    const kept = cookie(req, TOKEN_COOKIE);
    if (kept !== undefined && sameSecret(kept, token)) return { ok: true, fromQuery: false };
    return { ok: false };
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { path, query } = splitTarget(req.url);
    const access = this.access(req, query);
    if (!access.ok) return this.plain(res, 403, "forbidden: this display needs its token\n");
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      return this.plain(res, 405, "method not allowed\n");
    }
    // The page's own URL carries the token; a cookie carries it on to the files the page loads.
    if (access.fromQuery)
      res.setHeader(
        "Set-Cookie",
        `${TOKEN_COOKIE}=${encodeURIComponent(this.options.token)}; Path=/; HttpOnly; SameSite=Strict`,
      );

    if (path === "/" || path === "/index.html") {
      const index = this.web.resolvePath("index.html");
      if (!(await isFile(index))) return this.plain(res, 503, NOT_BUILT_TEXT);
      return this.file(req, res, index);
    }
    if (path === WS_PATH) return this.plain(res, 426, "this is the display's WebSocket\n");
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

  private plain(res: ServerResponse, status: number, text: string): void {
    res.statusCode = status;
    res.setHeader("Content-Type", "text/plain; charset=utf-8");
    res.setHeader("Cache-Control", "no-cache");
    res.end(text);
  }

  private text(message: ToDisplayMessage): Buffer {
    let text = this.texts.get(message);
    if (text === undefined) {
      text = Buffer.from(JSON.stringify(message));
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
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onDisplay(ws));
  }

  /** Why a WebSocket may not open, as an HTTP status line; undefined when it may. */
  private upgradeRefusal(req: IncomingMessage): string | undefined {
    const { path, query } = splitTarget(req.url);
    if (path !== WS_PATH) return "404 Not Found";
    if (!this.access(req, query).ok) return "403 Forbidden";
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
      ws.send(this.text(message), { binary: false }, written);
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
