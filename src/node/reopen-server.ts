// While the panel has ended on purpose, its supervisor holds the display's address: a display
// that asks for the panel again ("重新打开") is heard, and a page loaded meanwhile says that the
// application has ended and offers the same button. Once the panel is back the page reloads.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import {
  cookie,
  hostName,
  isLoopback,
  sameOrigin,
  sameSecret,
  splitTarget,
  TOKEN_COOKIE,
} from "./display-access.ts";
import { createDisplayHttpServer, type DisplayTls } from "./display-tls.ts";

export const REOPEN_PATH = "/reopen";

export interface ReopenServerOptions {
  listen: string;
  port: number;
  token: string;
  /** The display's certificate: a display that came over HTTPS asks again over HTTPS. */
  tls?: DisplayTls;
}

// The display's own page is not here while the panel is away; this one only waits for it.
const ENDED_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>智能控制</title>
<style>html,body{margin:0;height:100%;background:#000;color:#ccc;font:20px sans-serif}
body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px}
button{font:inherit;padding:10px 28px;border-radius:6px;border:1px solid #888;background:#222;color:#fff}</style>
</head><body><div role="status">应用已退出</div><button type="button">重新打开</button>
<script>
const reopen = () => fetch("${REOPEN_PATH}" + location.search, { method: "POST" }).catch(() => {});
document.querySelector("button").addEventListener("click", reopen);
// The display's own files answer again once the panel is back: then the real page is loaded.
setInterval(() => {
  fetch("/app.js" + location.search, { method: "HEAD", cache: "no-store" })
    .then((r) => { if (r.ok) location.reload(); })
    .catch(() => {});
}, 1000);
</script></body></html>
`;

export class ReopenServer {
  private readonly http: Server;

  private constructor(
    private readonly options: ReopenServerOptions,
    private readonly onReopen: () => void,
  ) {
    this.http = createDisplayHttpServer(options.tls, (req, res) => this.onRequest(req, res));
    this.http.on("upgrade", (_req: IncomingMessage, socket: Duplex) => {
      // No panel to talk to: the display keeps trying and gets the panel once it is back.
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    });
  }

  /** Listens on the display's address; rejects when it cannot be taken. */
  static start(options: ReopenServerOptions, onReopen: () => void): Promise<ReopenServer> {
    const server = new ReopenServer(options, onReopen);
    return new Promise((resolve, reject) => {
      server.http.once("error", reject);
      server.http.listen(options.port, options.listen, () => {
        server.http.off("error", reject);
        resolve(server);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  private allowed(req: IncomingMessage, query: URLSearchParams): boolean {
    const { token } = this.options;
    if (token === "") {
      const host = req.headers.host;
      return host === undefined || isLoopback(hostName(host));
    }
    const given = query.get("token") ?? cookie(req, TOKEN_COOKIE);
    return given !== undefined && given !== null && sameSecret(given, token);
  }

  private onRequest(req: IncomingMessage, res: ServerResponse) {
    const { path, query } = splitTarget(req.url);
    res.setHeader("Cache-Control", "no-store");
    if (!this.allowed(req, query)) return plain(res, 403, "forbidden: this display needs its token\n");
    if (path === REOPEN_PATH) {
      if (req.method !== "POST") {
        res.setHeader("Allow", "POST");
        return plain(res, 405, "method not allowed\n");
      }
      // Only the display's own page may bring the panel back, not a page from elsewhere.
      const origin = req.headers.origin;
      if (origin !== undefined && !sameOrigin(origin, req.headers.host))
        return plain(res, 403, "forbidden\n");
      plain(res, 202, "opening the panel again\n");
      this.onReopen();
      return;
    }
    if ((req.method === "GET" || req.method === "HEAD") && (path === "/" || path === "/index.html")) {
      // Not a 200: the display's service worker must not keep this page as the display's own.
      res.statusCode = 503;
      res.setHeader("Content-Type", "text/html; charset=utf-8");
      res.end(req.method === "HEAD" ? undefined : ENDED_PAGE);
      return;
    }
    plain(res, 404, "the panel has ended\n");
  }
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.end(text);
}
