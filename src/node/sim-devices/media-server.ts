// A Haidili II media server on HTTP for trying the media index without one: the catalogue in
// pages, an entry's details, posters, play and remote keys, each request printed.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { SimCatalogue } from "./catalogue.ts";
import { closeWithSockets, listeningAddress, listenOn } from "./listening.ts";

/**
 * Answers the media index's HTTP requests from the catalogue; nothing is really played. The
 * listeners are in place before the port opens, then each request is routed by method and path and
 * answered at once. Play and key requests leave the catalogue as it is and are only recorded in
 * orders and printed. Open connections are tracked so that closing need not wait for clients to
 * hang up.
 */
const MAX_PAGE = 100;

export class SimMediaServer {
  private readonly sockets = new Set<Socket>();
  /** What the server was told to play, and the keys it was sent, in order. */
  readonly orders: string[] = [];

  private constructor(
    private readonly server: Server,
    private readonly catalogue: SimCatalogue,
    private readonly out: (line: string) => void,
  ) {}

  static async start(
    host: string,
    port: number,
    catalogue: SimCatalogue,
    out: (line: string) => void,
  ): Promise<SimMediaServer> {
    const server = createServer();
    const media = new SimMediaServer(server, catalogue, out);
    server.on("request", (req, res) => media.answer(req, res));
    // server.close waits for connections still open, so each one stays in the set until its own
    // close event, ready for closeWithSockets to destroy.
    server.on("connection", (s) => {
      media.sockets.add(s);
      s.on("close", () => media.sockets.delete(s));
    });
    await listenOn(server, port, host);
    return media;
  }

  get address(): string {
    return listeningAddress(this.server);
  }

  close(): Promise<void> {
    return closeWithSockets(this.server, this.sockets);
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? "/", "http://media");
    const q = url.searchParams;
    // No route reads a body: it is discarded, and the parameters come from the query alone.
    req.resume();
    const route = `${req.method} ${url.pathname}`;
    const films = this.catalogue.films;
    const film = films.find((f) => f.id === Number(q.get("id")));
    switch (route) {
      case "GET /Poster/v2/getAggregations": {
        const start = Math.max(0, Number(q.get("start")) || 0);
        // A missing or non-numeric count gives an empty page, a larger one is cut to MAX_PAGE:
        // start=20&count=500 covers indexes 20 to 119, or fewer where the list ends.
        const count = Math.min(MAX_PAGE, Math.max(0, Number(q.get("count")) || 0));
        const array = films
          .slice(start, start + count)
          .map((f) => ({ aggregationId: f.id, id: f.id, name: f.name }));
        this.json(res, { total: films.length, array });
        return;
      }
      case "GET /Poster/v2/getDetail":
        if (!film) {
          this.send(res, 404, "text/plain", "no such entry");
          return;
        }
        // This is the film's video number, which playVideo looks up, not the entry id from the
        // list.
        this.json(res, { aggregation: { aggregations: [{ aggregationId: film.video }] } });
        return;
      case "GET /Poster/v2/getPoster": {
        const png = film ? this.catalogue.poster(film.id) : undefined;
        if (png) this.send(res, 200, "image/png", png);
        else this.send(res, 404, "text/plain", "no poster");
        return;
      }
      case "POST /Poster/v2/playVideo": {
        const video = Number(q.get("id"));
        // Here the id parameter is a video number, so the film found above by entry id does not
        // serve.
        const what = films.find((f) => f.video === video);
        this.order(`play ${video}${what ? ` "${what.name}"` : " (no such video)"}`);
        this.json(res, { result: what ? 0 : 1 });
        return;
      }
      case "POST /ControlCenter/RemoteControl/sendkey":
        this.order(`key ${q.get("key") ?? ""}`);
        this.json(res, { result: 0 });
        return;
      default:
        this.send(res, 404, "text/plain", "no such path");
    }
  }

  private order(line: string): void {
    this.orders.push(line);
    this.out(`media server: ${line}`);
  }

  private json(res: ServerResponse, value: unknown): void {
    this.send(res, 200, "application/json; charset=utf-8", JSON.stringify(value));
  }

  private send(res: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
    // The length is in bytes: "é" is one character but two bytes in UTF-8, so body.length would be
    // too small.
    res.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(body) });
    res.end(body);
  }
}
