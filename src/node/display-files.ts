// What the display server hands out over plain HTTP: the built display, its fonts, the pictures
// (resolved as the project resolves picture names, never outside their folders) and the media
// posters the panel fetched. Every answer is checked again on use.

import { createReadStream, readFileSync, statSync } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname } from "node:path";
import { IMAGE_PATH, isPlainImageName, parseImagePath } from "../common/image-url.ts";
import { POSTER_PATH, parsePosterPath } from "../common/poster-url.ts";
import type { Poster } from "../engine/controls/poster-cache.ts";
import { DiskFiles } from "./files.ts";
import type { SocketRequests } from "./socket-requests.ts";

export const FONTS_PATH = "/fonts";
export const NOT_BUILT_TEXT = "the display is not built yet: run npm run build:web, then reload this page\n";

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

export function plainText(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Cache-Control", "no-cache");
  res.end(text);
}

export interface DisplayFolders {
  /** The built display: index.html, app.js, app.css ... */
  webDir: string;
  /** Application assets; the demo project's pictures are in its demo/ folder. */
  assetsDir: string;
  /** The documents directory with the stored projects' folders. */
  dataDir: string;
  fontsDir: string;
}

/** A file's size and date, which its validator is made of. */
interface FileDate {
  size: number;
  mtimeMs: number;
}

export class DisplayFiles {
  readonly web: DiskFiles;
  /** The display's page as last read, with the date it was read at. */
  private page: { date: FileDate; bytes: Buffer } | undefined;
  private readonly assets: DiskFiles;
  private readonly demo: DiskFiles;
  private readonly data: DiskFiles;
  private readonly fonts: DiskFiles;

  constructor(
    folders: DisplayFolders,
    private readonly requests: SocketRequests,
    private readonly log: (line: string) => void,
    /** A media poster the panel fetched for one of its index views; none for anything else. */
    private readonly findPoster?: (viewId: number, mediaId: number) => Promise<Poster | undefined>,
  ) {
    this.web = new DiskFiles(folders.webDir);
    this.assets = new DiskFiles(folders.assetsDir);
    this.demo = new DiskFiles(this.assets.resolvePath("demo"));
    this.data = new DiskFiles(folders.dataDir);
    this.fonts = new DiskFiles(folders.fontsDir);
  }

  /** The answer to a GET or HEAD of a path that is not the WebSocket's or the monitor's. */
  async serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === "/" || path === "/index.html") return this.servePage(req, res);
    if (path.startsWith(`${IMAGE_PATH}/`)) {
      const full = this.picturePath(path);
      return full === undefined ? plainText(res, 404, "not found\n") : this.file(req, res, full);
    }
    if (path.startsWith(`${POSTER_PATH}/`)) return this.poster(req, res, path);
    if (path.startsWith(`${FONTS_PATH}/`)) {
      const name = plainName(path.slice(FONTS_PATH.length + 1));
      return name === undefined
        ? plainText(res, 404, "not found\n")
        : this.file(req, res, this.fonts.resolvePath(name));
    }
    const name = plainName(path.slice(1));
    if (name === undefined) return plainText(res, 404, "not found\n");
    return this.file(req, res, this.web.resolvePath(name));
  }

  /**
   * A poster comes from the panel's own cache, fetched by the panel from the media server the
   * index names; the display names only the view and the entry, never an address.
   */
  private async poster(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const ref = parsePosterPath(path);
    const poster = ref && (await this.findPoster?.(ref.viewId, ref.mediaId));
    if (!poster) return plainText(res, 404, "not found\n");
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

  /**
   * The page every display opens first, often while the panel is still starting and its file
   * threads are busy: kept in memory (a few hundred bytes) and read again in place, at once, when
   * the file's date or size changes, instead of waiting for a stat, an open and a read in turn.
   */
  private servePage(req: IncomingMessage, res: ServerResponse): void {
    const full = this.web.resolvePath("index.html");
    const info = statSync(full, { throwIfNoEntry: false });
    if (!info?.isFile()) {
      plainText(res, 503, NOT_BUILT_TEXT);
      return;
    }
    const kept = this.page;
    const page =
      kept && kept.date.size === info.size && kept.date.mtimeMs === info.mtimeMs
        ? kept
        : { date: { size: info.size, mtimeMs: info.mtimeMs }, bytes: readFileSync(full) };
    this.page = page;
    if (this.answeredByHeaders(req, res, full, page.date)) return;
    res.setHeader("Content-Length", page.bytes.byteLength);
    res.end(page.bytes);
  }

  /**
   * Sets a file's headers; true when they are the whole answer (the browser's copy is current, or
   * only the headers were asked for).
   */
  private answeredByHeaders(req: IncomingMessage, res: ServerResponse, full: string, info: FileDate) {
    // Every answer is checked again (a cheap 304): picture versions start over with each run,
    // so a URL alone does not tell one run's picture from another's.
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    res.setHeader("ETag", etag);
    res.setHeader("Cache-Control", "no-cache");
    res.setHeader("X-Content-Type-Options", "nosniff");
    if (req.headers["if-none-match"] === etag) {
      res.statusCode = 304;
      res.end();
      return true;
    }
    res.setHeader("Content-Type", contentType(full));
    if (req.method !== "HEAD") return false;
    res.setHeader("Content-Length", info.size);
    res.end();
    return true;
  }

  /** One file, with its validator; its stream is released with the request's socket. */
  async file(req: IncomingMessage, res: ServerResponse, full: string): Promise<void> {
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(full);
    } catch {
      return plainText(res, 404, "not found\n");
    }
    if (!info.isFile()) return plainText(res, 404, "not found\n");
    if (this.answeredByHeaders(req, res, full, info)) return;
    res.setHeader("Content-Length", info.size);
    await new Promise<void>((resolve) => {
      const stream = createReadStream(full);
      this.requests.hold(req.socket, stream);
      stream.on("close", () => resolve());
      stream.on("error", (e) => {
        this.log(`display server: ${e.message}`);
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
}
