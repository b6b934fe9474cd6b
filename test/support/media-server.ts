// A media server for tests on node:http, answering as a Haidili II does: the catalogue in pages,
// an entry's details, posters, play and remote-control keys. Every request is recorded; each
// kind of request can be told to fail (status 500), answer nonsense, or hang without an answer.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { encodePng } from "../../scripts/demo/picture-files.ts";

export interface MediaEntry {
  id: number;
  name: string;
  /** Entries whose aggregation id is 0 or below are not for the panel. */
  aggregationId?: number;
  /** The playable video; null gives a detail without an aggregation, [] one with an empty list. */
  videos?: number[] | null;
}

export type RequestKind = "catalogue" | "detail" | "play" | "key" | "poster";
/** fail: status 500; garbage: status 200 with a body that is not the expected JSON; hang: no answer. */
export type Mode = "ok" | "fail" | "garbage" | "hang";

export interface RecordedRequest {
  kind: RequestKind | "unknown";
  method: string;
  /** Path and query as they came, undecoded. */
  target: string;
  query: URLSearchParams;
}

const PATHS: Record<string, RequestKind> = {
  "/Poster/v2/getAggregations": "catalogue",
  "/Poster/v2/getDetail": "detail",
  "/Poster/v2/playVideo": "play",
  "/ControlCenter/RemoteControl/sendkey": "key",
  "/Poster/v2/getPoster": "poster",
};

/** A small poster of one colour per id, so a test can tell posters apart by their pixels. */
export function posterPng(id: number, width = 8, height = 10): Uint8Array {
  const rgb = [(id * 97) % 256, (id * 57 + 80) % 256, (id * 31 + 160) % 256];
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = rgb[i % 3];
  return encodePng(width, height, pixels, 3);
}

export function entries(count: number, name = (i: number) => `Film ${i}`): MediaEntry[] {
  return Array.from({ length: count }, (_, i) => ({ id: 100 + i, name: name(i), videos: [9000 + i] }));
}

export class MediaServer {
  readonly requests: RecordedRequest[] = [];
  readonly modes: Record<RequestKind, Mode> = {
    catalogue: "ok",
    detail: "ok",
    play: "ok",
    key: "ok",
    poster: "ok",
  };
  /** Requests of a kind still to fail (status 500) before the kind's mode applies again. */
  readonly failNext: Partial<Record<RequestKind, number>> = {};
  /** The posters' size in pixels. */
  posterSize = { width: 8, height: 10 };
  /** Entries without a poster answer 404. */
  readonly noPoster = new Set<number>();
  private readonly sockets = new Set<Socket>();
  private readonly hanging = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    public catalogue: MediaEntry[],
  ) {}

  static async start(catalogue: MediaEntry[], host = "127.0.0.1", port = 0): Promise<MediaServer> {
    const server = createServer();
    const media = new MediaServer(server, catalogue);
    server.on("request", (req, res) => media.answer(req, res));
    server.on("connection", (s) => {
      media.sockets.add(s);
      s.on("close", () => media.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => resolve());
    });
    return media;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  of(kind: RequestKind): RecordedRequest[] {
    return this.requests.filter((r) => r.kind === kind);
  }

  /** The POSTs in order, as "play 9000" and "key Key.MediaStop". */
  posts(): string[] {
    return this.requests
      .filter((r) => r.method === "POST")
      .map((r) => (r.kind === "play" ? `play ${r.query.get("id")}` : `${r.kind} ${r.query.get("key")}`));
  }

  /** Answers every hanging request with a 500, so nothing waits on the server any more. */
  releaseHanging(): void {
    for (const res of this.hanging) this.send(res, 500, "text/plain", "released");
    this.hanging.clear();
  }

  async close(): Promise<void> {
    this.hanging.clear();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(req: IncomingMessage, res: ServerResponse) {
    const target = req.url ?? "/";
    const q = target.indexOf("?");
    const path = q < 0 ? target : target.slice(0, q);
    const query = new URLSearchParams(q < 0 ? "" : target.slice(q + 1));
    const kind = PATHS[path];
    this.requests.push({ kind: kind ?? "unknown", method: req.method ?? "", target, query });
    // The body is never read by the server; drain it so the exchange can finish.
    req.resume();
    if (!kind) return this.send(res, 404, "text/plain", "no such path");
    const wanted = kind === "play" || kind === "key" ? "POST" : "GET";
    if (req.method !== wanted) return this.send(res, 405, "text/plain", "wrong method");

    const left = this.failNext[kind] ?? 0;
    if (left > 0) {
      this.failNext[kind] = left - 1;
      return this.send(res, 500, "text/plain", "failing on purpose");
    }
    const mode = this.modes[kind];
    if (mode === "hang") {
      this.hanging.add(res);
      return;
    }
    if (mode === "fail") return this.send(res, 500, "text/plain", "failing on purpose");
    if (mode === "garbage") return this.send(res, 200, "application/json", `{"total":`);
    this.answerOk(kind, query, res);
  }

  private answerOk(kind: RequestKind, query: URLSearchParams, res: ServerResponse) {
    const id = Number(query.get("id"));
    const entry = this.catalogue.find((e) => e.id === id);
    if (kind === "catalogue") {
      const start = Number(query.get("start"));
      const count = Number(query.get("count"));
      const page = this.catalogue.slice(start, start + count).map((e) => ({
        aggregationId: e.aggregationId ?? e.id,
        id: e.id,
        name: e.name,
      }));
      return this.json(res, { total: this.catalogue.length, array: page });
    }
    if (kind === "detail") {
      if (!entry) return this.send(res, 404, "text/plain", "no such entry");
      const videos = entry.videos === undefined ? [entry.id] : entry.videos;
      return this.json(res, {
        aggregation: videos === null ? null : { aggregations: videos.map((v) => ({ aggregationId: v })) },
      });
    }
    if (kind === "poster") {
      if (!entry || this.noPoster.has(id)) return this.send(res, 404, "text/plain", "no poster");
      return this.send(res, 200, "image/png", posterPng(id, this.posterSize.width, this.posterSize.height));
    }
    this.json(res, { result: 0 });
  }

  private json(res: ServerResponse, value: unknown): void {
    this.send(res, 200, "application/json; charset=utf-8", JSON.stringify(value));
  }

  private send(res: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
    if (res.writableEnded) return;
    res.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(body) });
    res.end(body);
  }
}
