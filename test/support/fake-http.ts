// An HTTP client for tests on the virtual clock: each request is answered by the first route
// whose URL matches, after the route's delay; time-out, the asker's end and the size bound act
// as on the Node client. Unrouted requests are refused, as by a host with nothing listening.
import {
  type Clock,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from "../../src/engine/platform.ts";
import { DEFAULT_MAX_RESPONSE_BYTES } from "../../src/node/http.ts";

export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Virtual milliseconds before the answer; "never" keeps the request waiting. */
  delayMs?: number | "never";
}

type Route = { match: (url: string) => boolean; answer: (r: HttpRequest) => FakeAnswer };

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes: Route[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly maxBytes = DEFAULT_MAX_RESPONSE_BYTES,
  ) {}

  /** Routes URLs that start with prefix (or match the pattern) to an answer. */
  route(url: string | RegExp, answer: FakeAnswer | ((r: HttpRequest) => FakeAnswer)): this {
    const match = typeof url === "string" ? (u: string) => u.startsWith(url) : (u: string) => url.test(u);
    this.routes.push({ match, answer: typeof answer === "function" ? answer : () => answer });
    return this;
  }

  request(r: HttpRequest): Promise<HttpResponse> {
    this.requests.push(r);
    return new Promise((resolve, reject) => {
      if (r.lifetime?.ended)
        return reject(new HttpError("ABORTED", "the asker went away before the request"));
      const route = this.routes.find((x) => x.match(r.url));
      if (!route) return reject(new HttpError("ECONNREFUSED", `nothing answers ${r.url}`));
      const a = route.answer(r);
      const disposers: (() => void)[] = [];
      const finish = (error: HttpError | undefined, response?: HttpResponse) => {
        for (const d of disposers.splice(0)) d();
        if (error) reject(error);
        else resolve(response as HttpResponse);
      };
      disposers.push(
        this.clock.setTimeout(
          () => finish(new HttpError("ETIMEDOUT", `no answer within ${r.timeoutMs} ms`)),
          r.timeoutMs,
        ),
      );
      if (r.lifetime)
        disposers.push(r.lifetime.onEnd(() => finish(new HttpError("ABORTED", "the asker went away"))));
      if (a.delayMs === "never") return;
      const body =
        typeof a.body === "string" ? new TextEncoder().encode(a.body) : (a.body ?? new Uint8Array(0));
      disposers.push(
        this.clock.setTimeout(() => {
          if (body.byteLength > this.maxBytes) finish(new HttpError("ETOOBIG", "the answer is too long"));
          else finish(undefined, { status: a.status ?? 200, headers: a.headers ?? {}, body });
        }, a.delayMs ?? 0),
      );
    });
  }
}
