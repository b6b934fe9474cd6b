// The engine's HTTP client on Node: one connection per request, a time-out over the whole
// exchange, an end when the asker goes away, and answers no longer than a bound.
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from "node:http";
import type * as Https from "node:https";
import { lazyBuiltin } from "./lazy-builtin.ts";

const https = lazyBuiltin<typeof Https>("node:https");

import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from "../engine/platform.ts";

/** Media catalogues and device answers are a few kilobytes; more is not a device we talk to. */
export const DEFAULT_MAX_RESPONSE_BYTES = 4 * 1024 * 1024;

export function nodeHttp(options: { maxResponseBytes?: number } = {}): HttpClient {
  const maxBytes = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
  return { request: (r) => send(r, maxBytes) };
}

function headerRecord(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

function parseUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

function send(r: HttpRequest, maxBytes: number): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const url = parseUrl(r.url);
    if (!url) return reject(new HttpError("EBADURL", `not an http address: ${JSON.stringify(r.url)}`));
    if (r.lifetime?.ended) return reject(new HttpError("ABORTED", "the asker went away before the request"));
    const headers: OutgoingHttpHeaders = { ...r.headers };
    const body = r.body ?? new Uint8Array(0);

    let settled = false;
    let untie = () => {};
    const finish = (error: HttpError | undefined, response?: HttpResponse) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      untie();
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(response as HttpResponse);
    };

    // agent false: a connection of its own, closed after the answer, nothing pooled between devices.
    const req = (url.protocol === "https:" ? https().request : httpRequest)(
      url,
      { method: r.method, headers, agent: false },
      (res) => {
        const declared = Number(res.headers["content-length"]);
        if (declared > maxBytes) return finish(tooBig(url, maxBytes));
        const chunks: Buffer[] = [];
        let size = 0;
        res.on("data", (chunk: Buffer) => {
          size += chunk.byteLength;
          if (size > maxBytes) finish(tooBig(url, maxBytes));
          else chunks.push(chunk);
        });
        res.on("end", () => {
          const all = Buffer.concat(chunks);
          finish(undefined, {
            status: res.statusCode ?? 0,
            headers: headerRecord(res),
            body: new Uint8Array(all.buffer, all.byteOffset, all.byteLength),
          });
        });
        // The peer went away in the middle of its answer.
        res.on("error", (e: NodeJS.ErrnoException) =>
          finish(new HttpError(e.code ?? "ECONNRESET", `${url.host} closed in the middle of its answer`)),
        );
      },
    );
    req.on("error", (e: NodeJS.ErrnoException) => finish(new HttpError(e.code ?? "ENETWORK", e.message)));
    const timer = setTimeout(
      () => finish(new HttpError("ETIMEDOUT", `no answer from ${url.host} within ${r.timeoutMs} ms`)),
      r.timeoutMs,
    );
    if (r.lifetime) untie = r.lifetime.onEnd(() => finish(new HttpError("ABORTED", "the asker went away")));
    req.end(body.byteLength > 0 ? body : undefined);
  });
}

function tooBig(url: URL, maxBytes: number): HttpError {
  return new HttpError("ETOOBIG", `the answer of ${url.host} is longer than ${maxBytes} bytes`);
}
