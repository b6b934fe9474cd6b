/*
 * Sends requests through a real HTTP client to a local server, then through a fake client on a
 * virtual clock, and expects both to report results in the same shape. The local server picks its
 * behaviour from a table by request path, and a helper turns a response or a rejection into a
 * plain value that can be compared whole. The server's addresses are filled in before the tests
 * run, so URLs have to be built inside the tests. The fake client's requests are all started
 * before the clock moves, and their results are awaited together at the end.
 */
import assert from "node:assert/strict";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";
import { Life } from "../../src/engine/lifetime.ts";
import { type HttpClient, HttpError, type HttpRequest } from "../../src/engine/platform.ts";
import { nodeHttp } from "../../src/node/http.ts";
import { FakeHttp } from "../support/fake-http.ts";
import { VirtualClock } from "../support/virtual-clock.ts";

/**
 * A loopback address, so the traffic stays on this machine.
 */
const HOST = "127.0.0.70";
/**
 * The response bound in bytes, given to both clients. The routes are sized around it: 1000 bytes
 * are taken, 1001 are refused.
 */
const MAX = 1000;

/** What the test server does for each path. */
const ROUTES: Record<string, (req: IncomingMessage, res: ServerResponse, body: Buffer) => void> = {
  "/echo": (req, res, body) => {
    // An unusual success status and a header of its own let the test see that both reach the
    // caller unchanged.
    res.writeHead(201, { "content-type": "application/json", "x-reply": "yes" });
    res.end(
      JSON.stringify({
        method: req.method,
        asked: req.headers["x-ask"],
        length: req.headers["content-length"],
        body: body.toString(),
      }),
    );
  },
  "/status": (_req, res) => {
    // Also the answer for any path that has no entry in the table.
    res.writeHead(404);
    res.end("no such media");
  },
  "/hang": () => {},
  "/declared-too-long": (_req, res) => {
    // Declares 1001 bytes, sends one and leaves the response open, so a client that waited for the
    // body would report a time-out instead of the size.
    res.writeHead(200, { "content-length": MAX + 1 });
    res.write("x");
  },
  "/chunked-too-long": (_req, res) => {
    // Without a content-length Node sends the body in chunks, so the size shows only as the data
    // arrives.
    res.writeHead(200);
    // Five pieces of 300 make 1500 bytes; the total passes 1000 with the fourth piece, at 1200.
    for (let i = 0; i < 5; i++) res.write("y".repeat(300));
  },
  "/just-enough": (_req, res) => {
    res.writeHead(200);
    // Exactly 1000 bytes, which must still be accepted.
    res.end("z".repeat(MAX));
  },
  "/cut": (_req, res) => {
    res.writeHead(200, { "content-length": 100 });
    // Ten of the 100 promised bytes go out, and the socket is destroyed in the write's callback,
    // after those bytes were handed over. The client thus has a started answer that can't be
    // completed.
    res.write("only ten b", () => res.socket?.destroy());
  },
};

/**
 * Either an answer or a failure code; checking for "status" tells TypeScript which of the two it
 * holds.
 */
type Outcome = { status: number; body: string; headers?: Record<string, string> } | { code: string };

/**
 * Turns a rejection into a value, so a table of cases can compare answers and failures alike. An
 * error of another class fails the assertion in the catch block and so the test.
 */
async function outcome(client: HttpClient, r: HttpRequest): Promise<Outcome> {
  try {
    const res = await client.request(r);
    return { status: res.status, body: new TextDecoder().decode(res.body), headers: res.headers };
  } catch (e) {
    assert.ok(e instanceof HttpError, `rejects with an HttpError, got ${e}`);
    return { code: e.code };
  }
}

describe("the HTTP client on Node against a real server", () => {
  let server: Server;
  let base: string;
  let refusedBase: string;
  /** Requests whose connection the server saw close before it answered. */
  const closedEarly: string[] = [];

  before(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      // The route runs once the whole request body is in, because the echo needs all of it. An
      // unknown path falls back to the 404 route.
      req.on("end", () => (ROUTES[req.url ?? ""] ?? ROUTES["/status"])(req, res, Buffer.concat(chunks)));
      res.on("close", () => {
        // writableEnded turns true when the route calls end(), so a close without it means the
        // answer was never finished. Routes that only write, or do nothing, end up here too.
        if (!res.writableEnded) closedEarly.push(req.url ?? "");
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, HOST, r));
    base = `http://${HOST}:${(server.address() as AddressInfo).port}`;
    // A port that was just given up: nothing listens on it.
    const gone = createServer();
    await new Promise<void>((r) => gone.listen(0, HOST, r));
    refusedBase = `http://${HOST}:${(gone.address() as AddressInfo).port}`;
    // Waiting for the close matters: until then the port would still accept connections.
    await new Promise<void>((r) => gone.close(() => r()));
  });

  after(async () => {
    // close() calls back only when the open connections are gone, and the hanging route leaves
    // requests without an answer, so the connections are cut first.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  // Made while the tests are being declared, before the server exists; it takes the bound, and
  // each request brings its own URL.
  const client = nodeHttp({ maxResponseBytes: MAX });

  test("an answer of any status comes back whole, with what was sent arriving as sent", async () => {
    const got = await outcome(client, {
      method: "POST",
      url: `${base}/echo`,
      headers: { "x-ask": "poster" },
      body: new TextEncoder().encode("id=7"),
      timeoutMs: 2000,
    });
    assert.ok("status" in got);
    assert.equal(got.status, 201);
    assert.equal(got.headers?.["x-reply"], "yes");
    // The four bytes of "id=7" arrive with a content-length of 4.
    assert.deepEqual(JSON.parse(got.body), { method: "POST", asked: "poster", length: "4", body: "id=7" });
    // A POST without a body says so: the media server's play and key requests are empty POSTs.
    const empty = await outcome(client, { method: "POST", url: `${base}/echo`, timeoutMs: 2000 });
    assert.ok("status" in empty);
    // "asked" is absent because JSON.stringify leaves out a header that is undefined.
    assert.deepEqual(JSON.parse(empty.body), { method: "POST", length: "0", body: "" });
    // A 404 is an answer and not a failure, so it resolves with its status and body.
    const missing = await outcome(client, { method: "GET", url: `${base}/status`, timeoutMs: 2000 });
    assert.deepEqual(
      [(missing as { status: number }).status, (missing as { body: string }).body],
      [404, "no such media"],
    );
  });

  test("failures reject with their code", async () => {
    const cases: { name: string; url: string; timeoutMs?: number; expect: { code: string } }[] = [
      { name: "no answer in time", url: `${base}/hang`, timeoutMs: 150, expect: { code: "ETIMEDOUT" } },
      { name: "nothing listens", url: `${refusedBase}/echo`, expect: { code: "ECONNREFUSED" } },
      {
        name: "the server goes in the middle of its answer",
        url: `${base}/cut`,
        expect: { code: "ECONNRESET" },
      },
      {
        name: "a declared length over the bound",
        url: `${base}/declared-too-long`,
        expect: { code: "ETOOBIG" },
      },
      {
        name: "a chunked answer that grows over the bound",
        url: `${base}/chunked-too-long`,
        expect: { code: "ETOOBIG" },
      },
      { name: "not an http address", url: "ftp://example/x", expect: { code: "EBADURL" } },
      { name: "no address at all", url: "media server", expect: { code: "EBADURL" } },
    ];
    for (const c of cases) {
      // Cases without their own limit get 2000 ms, enough that the expected failure comes before a
      // time-out.
      const got = await outcome(client, { method: "GET", url: c.url, timeoutMs: c.timeoutMs ?? 2000 });
      assert.deepEqual(got, c.expect, c.name);
    }
    const exact = await outcome(client, { method: "GET", url: `${base}/just-enough`, timeoutMs: 2000 });
    // The body is plain ASCII, so its character count equals its byte count.
    assert.equal((exact as { body: string }).body.length, MAX, "an answer of exactly the bound is taken");
  });

  test("the asker going away ends its request and the connection", async () => {
    const life = new Life();
    // Left unawaited so the life can end while the request is open. The 5000 ms limit is far off,
    // so the expected code can't come from a time-out.
    const pending = outcome(client, { method: "GET", url: `${base}/hang`, timeoutMs: 5000, lifetime: life });
    // Gives the request time to reach the server before its asker goes.
    await new Promise((r) => setTimeout(r, 50));
    life.end();
    assert.deepEqual(await pending, { code: "ABORTED" });
    const t = Date.now();
    while (!closedEarly.includes("/hang") && Date.now() - t < 2000)
      await new Promise((r) => setTimeout(r, 10));
    assert.ok(closedEarly.includes("/hang"), "the server saw the connection go");
    // Asked after its asker went: never sent.
    assert.deepEqual(
      await outcome(client, { method: "GET", url: `${base}/echo`, timeoutMs: 2000, lifetime: life }),
      {
        code: "ABORTED",
      },
    );
  });
});

describe("the test HTTP client keeps the Node client's rules on the virtual clock", () => {
  test("answers, time-out, the asker's end, nothing listening and the bound", async () => {
    const clock = new VirtualClock();
    // A URL without a route stands for an address where nothing listens, and "never" for a server
    // that doesn't answer.
    const http = new FakeHttp(clock, MAX)
      .route("http://media/answer", { status: 200, body: "ok", delayMs: 100 })
      .route("http://media/hang", { delayMs: "never" })
      .route("http://media/big", { body: "b".repeat(MAX + 1) });
    const life = new Life();
    // All five start at virtual time 0, before the clock moves, so their limits count from the
    // same moment.
    const results = [
      outcome(http, { method: "GET", url: "http://media/answer", timeoutMs: 500 }),
      outcome(http, { method: "GET", url: "http://media/hang", timeoutMs: 500 }),
      outcome(http, { method: "GET", url: "http://media/hang", timeoutMs: 5000, lifetime: life }),
      outcome(http, { method: "GET", url: "http://elsewhere/", timeoutMs: 500 }),
      outcome(http, { method: "GET", url: "http://media/big", timeoutMs: 500 }),
    ];
    // At 200 ms the answer due at 100 has come, while both hanging requests are still open.
    clock.advance(200);
    // Ends the third request at 200 ms, well before its own limit of 5000.
    life.end();
    // The clock reaches 600 ms and passes the second request's limit of 500.
    clock.advance(400);
    assert.deepEqual(await Promise.all(results), [
      { status: 200, body: "ok", headers: {} },
      { code: "ETIMEDOUT" },
      { code: "ABORTED" },
      { code: "ECONNREFUSED" },
      { code: "ETOOBIG" },
    ]);
    // Requests that were refused, aborted or timed out are recorded as well.
    assert.equal(http.requests.length, 5);
  });
});
