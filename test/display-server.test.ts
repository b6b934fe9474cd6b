/*
 * Starts a display server on a loopback port and checks what it answers to HTTP requests and
 * WebSocket clients. The files it serves come from one temporary tree that is written while this
 * module loads and shared by the tests, so a test that changes a file others read has to put it
 * back. Each server is started through one helper that points it at that tree and closes it when
 * its test ends; two small clients then send requests or open sockets and report refusals by
 * status. Token tests hand the guard a clock of their own, so waits take no real time. The
 * WebSocket tests mostly attach a running panel and look at both ends: the messages the client
 * gets and the state of the engine.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import WebSocket from "ws";
import type { PanelMessage, ToDisplayMessage } from "../src/common/protocol.ts";
import { JoinMonitor } from "../src/engine/monitor/join-monitor.ts";
import { TrafficRecorder } from "../src/engine/monitor/traffic-recorder.ts";
import { checkDisplayAddress, isLoopback } from "../src/node/display-access.ts";
import { NOT_BUILT_TEXT } from "../src/node/display-files.ts";
import {
  type DisplayHost,
  type DisplayServer,
  type DisplayServerOptions,
  MAX_MESSAGE_BYTES,
  startDisplayServer,
} from "../src/node/display-server.ts";
import type { MonitorHost } from "../src/node/monitor-server.ts";
import { MAX_WAIT_MS, MIN_TOKEN_LENGTH, TokenGuard } from "../src/node/token-guard.ts";
import { until } from "./support/poll.ts";
import { projectWith } from "./support/project-fixture.ts";
import { buttonId, runningPanel, type ShellFixture } from "./support/shell-fixture.ts";
import { VirtualClock } from "./support/virtual-clock.ts";

// A small tree on disk: the built display, assets with the demo, a data directory and, beside
// them, files that must never be served.
const root = mkdtempSync(join(tmpdir(), "display-server-"));
// Registered outside any suite, so the tree lasts until the whole module is done; removing it
// earlier would break later tests that read it.
after(() => rmSync(root, { recursive: true, force: true }));
/**
 * Takes a path relative to the root and overwrites what is there. The ".." cancels the file name,
 * so for "assets/ring2/wheel.png" the folder made first is assets/ring2.
 */
function put(path: string, data: string | Uint8Array): void {
  mkdirSync(join(root, path, ".."), { recursive: true });
  writeFileSync(join(root, path), data);
}
put("web/index.html", "<!doctype html><title>panel</title>");
put("web/app.js", "console.log('display')");
put("web/app.css", "body{margin:0}");
put("web/.hidden", "not for browsers");
// Each file has a body of its own, so a reply shows which folder it was read from: three pictures
// below are called bg.png or sit in like-named places, and only the text tells them apart.
put("assets/flash.png", "app flash");
put("assets/ring2/wheel.png", "app wheel");
put("assets/demo/bg.png", "demo bg");
put("data/proc3/bg.png", "project bg");
// A space and a character outside ASCII: the URL must carry this name percent-encoded and the
// server must decode it before looking for the file.
put("data/proc3/灯 1.png", "project lamp");
// This and the settings lie directly in the data directory, one level above the project folder
// whose pictures are served. The refusal test looks for their contents in replies.
put("data/secure-store.json", '{"ShowPolicy":"no"}');
put("data/settings.json", '{"displayToken":"x"}');
put("fonts/noto-sans-sc-0-400-normal.woff2", "wOF2");
put("secret.txt", "outside");
// A folder that exists but holds no index.html stands for a display that has not been built.
put("unbuilt/readme.txt", "no index here");

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(
  server: DisplayServer,
  path: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: server.port, path, method: init.method ?? "GET", headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a character split between two of them still
        // comes out whole.
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** A host that counts attaches; with a fixture it hands them on to the real panel. */
function countingHost(f?: ShellFixture): DisplayHost & { attached: number } {
  const host = {
    attached: 0,
    attachDisplay(send: (m: ToDisplayMessage) => void) {
      // Counts through the variable and not through "this", so the count holds however the server
      // calls the method.
      host.attached++;
      if (f) return f.panel.attachDisplay(send);
      // Without a fixture the connection does nothing: the server can hand messages to it, but no
      // snapshot ever comes back.
      return { receive() {}, resync() {}, detach() {} };
    },
  };
  return host;
}

/** A join monitor over an empty project, for the monitor's routes. */
function monitorHost(): MonitorHost {
  const monitor = new JoinMonitor(projectWith(), new TrafficRecorder(4096, () => 0), new VirtualClock());
  // Reports success without sending anything, which is enough for tests that only ask whether the
  // routes let a caller in.
  return { monitor, sendByHand: () => ({ ok: true, text: "" }) };
}

/**
 * Starts a server with defaults that suit most tests. Options in `more` are spread last and so
 * replace any default. Port 0 lets the system choose a free port, which is why tests read
 * server.port afterwards. The empty token means no token is asked for, and loopback names alone
 * are answered.
 */
async function serve(
  t: { after(fn: () => Promise<void> | void): void },
  more: Partial<DisplayServerOptions> = {},
): Promise<{ server: DisplayServer; logs: string[] }> {
  const logs: string[] = [];
  const server = await startDisplayServer({
    panel: countingHost(),
    listen: "127.0.0.1",
    port: 0,
    token: "",
    webDir: join(root, "web"),
    assetsDir: join(root, "assets"),
    dataDir: join(root, "data"),
    fontsDir: join(root, "fonts"),
    log: (line) => logs.push(line),
    ...more,
  });
  // Tied to the test's own context, so the port is released even when an assertion fails.
  t.after(() => server.close());
  return { server, logs };
}

/** Opens a WebSocket; resolves with it and the messages it gets, or rejects with the refusal. */
function connect(
  server: DisplayServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<{
  ws: WebSocket;
  messages: PanelMessage[];
  next(pred: (m: PanelMessage) => boolean): Promise<PanelMessage>;
}> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`, { headers });
    // The listeners are set before the socket opens, so a message that arrives right behind the
    // handshake is kept here until someone asks for it.
    const messages: PanelMessage[] = [];
    const waiters: { pred: (m: PanelMessage) => boolean; done: (m: PanelMessage) => void }[] = [];
    ws.on("message", (data) => {
      const m = JSON.parse(String(data)) as PanelMessage;
      messages.push(m);
      // splice(0) empties the list and loops over the removed entries, so a waiter pushed back
      // because its message has not come is not visited again in the same round.
      for (const w of waiters.splice(0)) {
        if (w.pred(m)) w.done(m);
        else waiters.push(w);
      }
    });
    // Fires when the server answers the handshake with an ordinary HTTP status. With this listener
    // in place ws leaves ending the attempt to the caller, hence the terminate. The promise
    // settles once, so an error event that comes later cannot replace the status in the message,
    // which the tests match on.
    ws.on("unexpected-response", (_req, res) => {
      ws.terminate();
      reject(new Error(`refused ${res.statusCode}`));
    });
    // Still useful after opening: an "error" event without a listener would be thrown and end the
    // test process.
    ws.on("error", reject);
    ws.on("open", () =>
      resolve({
        ws,
        messages,
        next: (pred) =>
          new Promise((done, fail) => {
            // Messages already received are searched first, so a predicate that also fits an old
            // message resolves at once with that one. To wait for a change, the predicate must
            // describe the new state.
            const seen = messages.find(pred);
            if (seen) return done(seen);
            const timer = setTimeout(() => fail(new Error("no such message within 2 s")), 2000);
            waiters.push({
              pred,
              done: (m) => {
                // A timer left running would keep the process alive for up to two seconds after
                // the tests.
                clearTimeout(timer);
                done(m);
              },
            });
          }),
      }),
    );
  });
}

describe("display server: files", () => {
  test("the built display: index, app files, their types, never kept without asking again", async (t) => {
    const { server } = await serve(t);
    for (const [path, type, body] of [
      ["/", "text/html; charset=utf-8", "<!doctype html><title>panel</title>"],
      ["/index.html", "text/html; charset=utf-8", "<!doctype html><title>panel</title>"],
      ["/app.js", "text/javascript; charset=utf-8", "console.log('display')"],
      ["/app.css", "text/css; charset=utf-8", "body{margin:0}"],
      ["/fonts/noto-sans-sc-0-400-normal.woff2", "font/woff2", "wOF2"],
    ]) {
      const r = await get(server, path);
      assert.equal(r.status, 200, path);
      assert.equal(r.headers["content-type"], type, path);
      // "no-cache" lets the browser store the file but makes it ask again before each use; the 304
      // answers below make that cheap.
      assert.equal(r.headers["cache-control"], "no-cache", path);
      assert.equal(r.body, body, path);
    }
  });

  test("a file the browser already has answers 304 until it changes", async (t) => {
    const { server } = await serve(t);
    const first = await get(server, "/img/demo/bg.png?v=1");
    const etag = String(first.headers.etag);
    // The validator from v=1 is sent with v=2 and still fits: it depends on the file and not on
    // the version in the URL.
    assert.equal(
      (await get(server, "/img/demo/bg.png?v=2", { headers: { "If-None-Match": etag } })).status,
      304,
    );
    put("assets/demo/bg.png", "demo bg, new");
    // Moves the date five seconds ahead, so it differs from the first one even if both writes fall
    // within one tick of the file system's clock.
    utimesSync(join(root, "assets/demo/bg.png"), new Date(), new Date(Date.now() + 5000));
    const again = await get(server, "/img/demo/bg.png?v=2", { headers: { "If-None-Match": etag } });
    assert.equal(again.status, 200);
    assert.equal(again.body, "demo bg, new");
    // Later tests expect the old text at this path.
    put("assets/demo/bg.png", "demo bg");
  });

  test("the page is answered from memory until the build writes it anew, and keeps its validator", async (t) => {
    const { server } = await serve(t);
    const first = await get(server, "/");
    const etag = String(first.headers.etag);
    // "/" and "/index.html" are the same page, so the validator of one must be good for the other.
    const kept = await get(server, "/index.html", { headers: { "If-None-Match": etag } });
    assert.equal(kept.status, 304);
    const head = await get(server, "/", { method: "HEAD" });
    // HEAD announces the length GET would send, here 35 bytes, though its own body is empty.
    assert.equal(head.headers["content-length"], String(Buffer.byteLength(first.body)));
    assert.equal(head.body, "");
    // A rebuild of the same length: only the date tells the new page from the old.
    put("web/index.html", "<!doctype html><title>PANEL</title>");
    utimesSync(join(root, "web/index.html"), new Date(), new Date(Date.now() + 5000));
    // Registered before the assertions, so the old page comes back even if one of them fails.
    t.after(() => put("web/index.html", "<!doctype html><title>panel</title>"));
    const rebuilt = await get(server, "/", { headers: { "If-None-Match": etag } });
    assert.equal(rebuilt.status, 200);
    assert.equal(rebuilt.body, "<!doctype html><title>PANEL</title>");
    assert.equal(rebuilt.headers["content-type"], "text/html; charset=utf-8");
    assert.notEqual(rebuilt.headers.etag, etag);
  });

  test("no build yet: / answers 503 and says what to run", async (t) => {
    const { server } = await serve(t, { webDir: join(root, "unbuilt") });
    const r = await get(server, "/");
    assert.equal(r.status, 503);
    assert.equal(r.body, NOT_BUILT_TEXT);
  });

  test("pictures by source, with the version in the URL", async (t) => {
    const { server } = await serve(t);
    for (const [path, body] of [
      ["/img/app/flash.png?v=3", "app flash"],
      ["/img/app/ring2/wheel.png?v=3", "app wheel"],
      ["/img/demo/bg.png?v=1", "demo bg"],
      ["/img/project/proc3/bg.png?v=2", "project bg"],
      [`/img/project/proc3/${encodeURIComponent("灯 1.png")}?v=2`, "project lamp"],
    ]) {
      // The segment after /img/ picks the folder: "app" reads the assets directory, "demo" its
      // demo folder, and "project/proc3" the folder proc3 in the data directory.
      const r = await get(server, path);
      assert.equal(r.status, 200, path);
      assert.equal(r.body, body, path);
      assert.equal(r.headers["content-type"], "image/png", path);
    }
  });

  test("picture routes hand out pictures only: never a description, its key or its text table", async (t) => {
    // These files really exist in the folders asked below, so their 404 comes from the kind of
    // file and not from its absence. The one exception is ok.wav, which is written under
    // assets/speech only.
    put("data/proc3/main.tch", '<Project InternetPwdKey="secret"/>');
    put("data/proc3/flutter.txt", "texts");
    put("data/proc3/widget.koi", "1280|800");
    put("assets/demo/main.tch", "<Project/>");
    put("assets/ys.txt", "statement");
    put("assets/speech/ok.wav", "RIFF");
    const { server } = await serve(t);
    for (const path of [
      "/img/project/proc3/main.tch",
      "/img/project/proc3/MAIN.TCH",
      "/img/project/proc3/flutter.txt",
      "/img/project/proc3/widget.koi",
      "/img/demo/main.tch",
      "/img/app/ys.txt",
      "/img/project/proc3/ok.wav",
    ]) {
      // MAIN.TCH is in the list because a file system that ignores case would open main.tch under
      // that name.
      const r = await get(server, path);
      assert.equal(r.status, 404, path);
      assert.doesNotMatch(r.body, /secret|Project/, path);
    }
    const sound = await get(server, "/img/app/speech/ok.wav");
    assert.equal(sound.status, 200, "the application's sounds still play");
  });

  test("refusals: separators, '..', encoded ways out, unknown sources, files beside the folders", async (t) => {
    // The paths try different ways out. "%5C" is a backslash, a separator on Windows; "%E0%A4%A"
    // is a broken escape that decodeURIComponent throws on; "%00" is a NUL byte that Node's file
    // functions reject. Each must end as a plain 404 and not as a failed request. Folders, as in
    // /img/app/ring2, count as missing too.
    const { server } = await serve(t);
    for (const path of [
      "/img/demo/../secret.txt",
      "/img/demo/..%2F..%2Fsecret.txt",
      "/img/demo/%2e%2e",
      "/img/project/proc3/..%5Cbg.png",
      "/img/project/proc3/a/bg.png",
      "/img/project/proc3/missing.png",
      "/img/project/../secret.txt",
      "/img/project/data/secure-store.json",
      "/img/project/proc3",
      "/img/app/demo/../../secret.txt",
      "/img/other/bg.png",
      "/img/demo/%E0%A4%A",
      "/img/demo/a%00b",
      "/img/app/ring2",
      "/../secret.txt",
      "/%2e%2e/secret.txt",
      "/..%2Fsecret.txt",
      "/.hidden",
      "/secure-store.json",
      "/fonts/../app.js",
      "/fonts/..%2F..%2Fsecret.txt",
      "/fonts/",
      "/nothing.js",
    ]) {
      const r = await get(server, path);
      assert.equal(r.status, 404, path);
      // The words come from the contents of the files put beside or above the served folders, so a
      // reply that leaked one of them would match.
      assert.doesNotMatch(r.body, /outside|ShowPolicy|displayToken|not for browsers/, path);
    }
  });

  test("only GET and HEAD", async (t) => {
    const { server } = await serve(t);
    for (const method of ["POST", "PUT", "DELETE"]) {
      const r = await get(server, "/app.js", { method });
      assert.equal(r.status, 405, method);
      assert.equal(r.headers.allow, "GET, HEAD");
    }
    const head = await get(server, "/app.js", { method: "HEAD" });
    assert.equal(head.status, 200);
    // The text is plain ASCII, so its 22 characters are also 22 bytes.
    assert.equal(head.headers["content-length"], String("console.log('display')".length));
    assert.equal(head.body, "");
  });

  test("without a token only loopback names may ask (a renamed page elsewhere may not)", async (t) => {
    const { server } = await serve(t);
    for (const [host, status] of [
      [`127.0.0.1:${server.port}`, 200],
      [`localhost:${server.port}`, 200],
      [`evil.example:${server.port}`, 403],
      [`192.168.1.5:${server.port}`, 403],
    ] as const) {
      assert.equal((await get(server, "/app.js", { headers: { Host: host } })).status, status, host);
    }
  });
});

describe("display server: token", () => {
  // The "ä" makes the token travel encoded, in the query as %C3%A4 and likewise in the cookie, so
  // a comparison without decoding would fail.
  const token = "s3cret-ä-0123456789abcdef";
  const q = `token=${encodeURIComponent(token)}`;
  // Time that moves on past any wait between two requests: these tests are not about the wait.
  let at = 0;
  // Time advances whenever the guard reads the clock, so a wrong token in one request does not
  // turn the next answer into 429.
  const patient = () => new TokenGuard(() => (at += MAX_WAIT_MS));

  test("a non-loopback address without a token is refused before anything listens", () => {
    for (const listen of ["0.0.0.0", "::", "192.168.1.5", "panel.local"])
      assert.throws(() => checkDisplayAddress(listen, 6880, ""), /needs a token/, listen);
    for (const listen of ["127.0.0.1", "127.1.2.3", "::1", "localhost"])
      assert.doesNotThrow(() => checkDisplayAddress(listen, 6880, ""), listen);
    assert.doesNotThrow(() => checkDisplayAddress("0.0.0.0", 6880, "t".repeat(MIN_TOKEN_LENGTH)));
    // The minimum counts characters, not bytes: fifteen "ä" take 30 bytes in UTF-8 and are still
    // too short. A token that is set must be long enough even on loopback, where none is required.
    for (const short of ["x", "t".repeat(MIN_TOKEN_LENGTH - 1), "ä".repeat(MIN_TOKEN_LENGTH - 1)])
      assert.throws(() => checkDisplayAddress("127.0.0.1", 6880, short), /at least 16/, short);
    // The highest TCP port is 65535.
    assert.throws(() => checkDisplayAddress("127.0.0.1", 70000, ""), /port/);
    assert.equal(isLoopback("[::1]"), true);
    assert.equal(isLoopback("128.0.0.1"), false);
  });

  test("HTTP: 403 without or with a wrong token; the right one lets in, is kept as a cookie and leaves the address", async (t) => {
    // The monitor is given so that its routes exist; the 403 they answer then comes from the token
    // check.
    const { server } = await serve(t, { token, guard: patient(), monitor: monitorHost() });
    for (const path of [
      "/",
      "/app.js",
      "/monitor",
      "/monitor/records?since=0",
      "/img/demo/bg.png?v=1",
      "/fonts/noto-sans-sc-0-400-normal.woff2",
      "/nope",
    ]) {
      // "/nope" gets 403 like the others and not 404, so a caller without the token cannot tell
      // which paths exist.
      assert.equal((await get(server, path)).status, 403, path);
      const sep = path.includes("?") ? "&" : "?";
      assert.equal((await get(server, `${path}${sep}token=wrong`)).status, 403, path);
      // A token that lacks only its last character must fail as any other wrong one does: a
      // matching beginning is not enough.
      assert.equal(
        (await get(server, `${path}${sep}token=${encodeURIComponent(token.slice(0, -1))}`)).status,
        403,
        path,
      );
    }
    const page = await get(server, `/?${q}&kiosk=1`);
    assert.equal(page.status, 303);
    assert.equal(page.headers.location, "/?kiosk=1", "the page comes again without its token");
    const setCookie = String(page.headers["set-cookie"]);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    // A browser sends back only the name and value, not the attributes after the first semicolon.
    const cookie = setCookie.split(";")[0];
    const picture = await get(server, "/img/demo/bg.png?v=1", { headers: { Cookie: cookie } });
    assert.equal(picture.status, 200);
    assert.equal(picture.body, "demo bg");
    assert.equal(
      (await get(server, "/app.js", { headers: { Cookie: "touchpanel-token=wrong" } })).status,
      403,
    );
    // Another host name is fine once the token is right: that is what a token is for.
    assert.equal((await get(server, `/app.js?${q}`, { headers: { Host: "192.168.1.5:6880" } })).status, 200);
  });

  test("WebSocket: 403 without or with a wrong token, and the engine never sees it", async (t) => {
    const host = countingHost();
    const { server } = await serve(t, { token, panel: host, guard: patient(), monitor: monitorHost() });
    for (const path of ["/ws", "/ws?token=wrong", "/ws?token=", "/monitor/ws", "/monitor/ws?token=wrong"]) {
      await assert.rejects(connect(server, path), /refused 403/, path);
    }
    // The count is still zero after all five refusals, so the check comes before the host is asked
    // to attach anything.
    assert.equal(host.attached, 0);
    const ok = await connect(server, `/ws?${q}`);
    assert.equal(host.attached, 1);
    ok.ws.close();
  });

  test("neither the console nor the panel's own browser gets the token: the browser's code is good once", async (t) => {
    const { server } = await serve(t, { token, guard: patient() });
    assert.equal(server.printableUrl(), `http://127.0.0.1:${server.port}/?token=<token>`);
    // Each call to url() makes a new code, so the address is kept in a variable and its code is
    // used below.
    const url = new URL(server.url());
    assert.equal(url.searchParams.get("token"), null);
    const code = url.searchParams.get("code") ?? "";
    assert.match(code, /^[A-Za-z0-9_-]{32}$/);
    assert.ok(!server.url().includes(code), "every browser gets a code of its own");
    // The code is exchanged for the token cookie, and the redirect to "/" takes it out of the
    // address bar.
    const first = await get(server, `/?code=${code}`);
    assert.equal(first.status, 303);
    assert.equal(first.headers.location, "/");
    assert.equal(
      String(first.headers["set-cookie"]).split(";")[0],
      `touchpanel-token=${encodeURIComponent(token)}`,
    );
    assert.equal((await get(server, `/?code=${code}`)).status, 403, "used up");
  });

  test("wrong tokens make their address wait, twice as long each time; a right one starts it over", async (t) => {
    // The guard reads this variable, so time passes only where the test adds to it.
    let now = 0;
    const { server } = await serve(t, { token, guard: new TokenGuard(() => now) });
    const status = async (path: string) => (await get(server, path)).status;
    assert.equal(await status("/?token=guess"), 403);
    assert.equal(await status(`/app.js?${q}`), 429, "even the right token waits");
    // The first wrong token costs 100 ms: at 99 the right token is still turned away, at 100 it is
    // let in. That success also resets the count, which is why the series below begins at 100
    // again.
    now += 99;
    assert.equal(await status(`/app.js?${q}`), 429);
    now += 1;
    assert.equal(await status(`/app.js?${q}`), 200);
    // Wrong after wrong, each as soon as the wait allows: the wait doubles up to its bound.
    const waits = [100, 200, 400, 800, 1600, 3200, 5000, 5000];
    for (const wait of waits) {
      assert.equal(await status("/?token=guess"), 403);
      now += wait - 1;
      // A guess made during the wait is answered 429 and does not count: it neither lengthens the
      // wait nor doubles the next one, or the 403 one millisecond later would fail.
      assert.equal(await status("/?token=guess"), 429, `still waiting ${wait - 1} ms on`);
      now += 1;
    }
    assert.equal(await status("/nope"), 403, "a request without any token is no guess and waits for nothing");
  });
});

describe("display server: WebSocket", () => {
  test("another path or another page's origin is refused", async (t) => {
    const host = countingHost();
    const { server } = await serve(t, { panel: host });
    await assert.rejects(connect(server, "/socket"), /refused 404/);
    await assert.rejects(connect(server, "/ws", { Origin: "http://evil.example" }), /refused 403/);
    assert.equal(host.attached, 0);
    // The server's own origin, port included, is accepted. The other tests send no Origin header
    // at all and are let in as well.
    const ok = await connect(server, "/ws", { Origin: `http://127.0.0.1:${server.port}` });
    assert.equal(host.attached, 1);
    ok.ws.close();
  });

  test("a display gets the snapshot, and its tap flips the page in the engine", async (t) => {
    const f = await runningPanel();
    const { server } = await serve(t, { panel: f.panel });
    const d = await connect(server, "/ws");
    const snapshot = await d.next((m) => m.type === "snapshot");
    // The type is tested again because next() returns the general message type, and TypeScript
    // needs the check before it allows the snapshot's fields.
    assert.equal(snapshot.type === "snapshot" && snapshot.shell.screens[0].type, "home");
    const id = buttonId(f, "toB");
    assert.ok(snapshot.type === "snapshot" && snapshot.views.some((v) => v.id === id && v.touch));
    // A tap is two messages, down and up, sent in that order over one socket.
    d.ws.send(JSON.stringify({ type: "view", id, action: "tapDown" }));
    d.ws.send(JSON.stringify({ type: "view", id, action: "tapUp" }));
    // Skips messages that carry no shell or show another layer, and resolves once the home
    // screen's shown layer is page B.
    await d.next((m) => {
      const home = m.shell?.screens[0];
      const layer = home?.type === "home" ? home.layers[home.shown] : undefined;
      return layer?.kind === "page" && layer.name === "B";
    });
    // The fixture's own display is attached to the same panel and must have followed the flip.
    assert.equal(f.display.shownPage, "B");
    d.ws.close();
  });

  test("a dialog answer from the browser reaches the engine", async (t) => {
    // With the policy not yet accepted, its prompt is the first dialog in the snapshot. The answer
    // has to name that dialog by the id received with it.
    const f = await runningPanel({ policyAccepted: false });
    const { server } = await serve(t, { panel: f.panel });
    const d = await connect(server, "/ws");
    const snapshot = await d.next((m) => m.type === "snapshot");
    const prompt = snapshot.shell?.dialogs[0];
    assert.equal(prompt?.title, "APP使用与隐私的声明");
    d.ws.send(JSON.stringify({ type: "dialogAnswer", dialog: prompt?.id, button: "accept", fields: {} }));
    await d.next((m) => m.shell !== undefined && m.shell.dialogs.length === 0);
    // The closing of the dialog and the stored answer are seen at different places, so the store
    // is polled separately.
    await until(() => f.platform.secrets.get("ShowPolicy") === "no", "the stored answer");
    d.ws.close();
  });

  test("the viewport reaches the engine; closing detaches the display", async (t) => {
    const f = await runningPanel();
    const { server } = await serve(t, { panel: f.panel });
    const d = await connect(server, "/ws");
    d.ws.send(
      JSON.stringify({
        type: "viewport",
        width: 1024,
        height: 600,
        devicePixelRatio: 2,
        topInset: 44,
        bottomInset: 0,
      }),
    );
    // The display gets no reply to a viewport message, so the engine's side is polled until the
    // new width shows.
    await until(() => f.platform.display.screen().width === 1024, "the viewport");
    assert.deepEqual(f.platform.display.screen(), {
      width: 1024,
      height: 600,
      devicePixelRatio: 2,
      topInset: 44,
      bottomInset: 0,
    });
    // Hidden, the only browser display pauses the panel unless the headless one still counts;
    // once it goes, the panel is in the foreground again.
    d.ws.send(JSON.stringify({ type: "visibility", visible: false }));
    // Detached only after the browser has reported itself hidden, which leaves a hidden display as
    // the only one.
    f.display.connection.detach();
    // The hidden report pauses once it has lasted (on the panel's virtual clock).
    await until(
      () => f.panel.home?.bAppActive === false,
      "the pause",
      8000,
      () => f.platform.clock.advance(10),
    );
    d.ws.close();
    await until(() => f.panel.home?.bAppActive === true, "the detach");
  });

  test("bad JSON, binary frames and oversized messages are logged and dropped", async (t) => {
    const f = await runningPanel();
    const { server, logs } = await serve(t, { panel: f.panel });
    const d = await connect(server, "/ws");
    // The three messages fail at different depths. The first two stop in the server and appear in
    // its log; the third is well-formed JSON, so it reaches the engine, which finds no such view
    // and writes to its own log.
    d.ws.send("{not json");
    d.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    d.ws.send(JSON.stringify({ type: "view", id: 999999, action: "tapDown" }));
    await until(() => logs.includes("display message dropped: not JSON"), "the JSON log line");
    await until(() => logs.includes("display message dropped: not text"), "the binary log line");
    await until(
      () => f.platform.logs.includes("display message dropped: no view 999999"),
      "the engine's line",
    );
    // The connection lives on: a good message still works.
    const id = buttonId(f, "toB");
    d.ws.send(JSON.stringify({ type: "view", id, action: "tapDown" }));
    d.ws.send(JSON.stringify({ type: "view", id, action: "tapUp" }));
    await until(() => f.display.shownPage === "B", "the page flip");
    // The listener is set before the message is sent, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => d.ws.on("close", (code) => resolve(code)));
    // One byte over the limit. Unlike the messages above, this one ends the connection, with 1009,
    // the standard WebSocket code for a message too big.
    d.ws.send("x".repeat(MAX_MESSAGE_BYTES + 1));
    assert.equal(await closed, 1009);
  });
});

describe("display server: posters", () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  /** A host with one index view, 7, whose entry 100 has a poster. */
  function posterHost(): DisplayHost & { asked: string[] } {
    // Records each question, answered or not, so a test can tell a 404 given by the server alone
    // from one that follows the host's "undefined".
    const asked: string[] = [];
    return {
      asked,
      attachDisplay: () => ({ receive() {}, resync() {}, detach() {} }),
      async poster(viewId, mediaId) {
        asked.push(`${viewId}/${mediaId}`);
        return viewId === 7 && mediaId === 100 ? { type: "image/png", bytes: png } : undefined;
      },
    };
  }

  test("a poster by view and entry, with its type; anything else is 404 and never reaches the panel", async (t) => {
    const panel = posterHost();
    const { server } = await serve(t, { panel });
    const ok = await get(server, "/poster/7/100");
    assert.equal(ok.status, 200);
    assert.equal(ok.headers["content-type"], "image/png");
    assert.equal(ok.headers["x-content-type-options"], "nosniff");
    // The length, 11, is compared and not the content, because get() decodes bodies as text and
    // these bytes would not survive that.
    assert.equal(ok.headers["content-length"], String(png.length));
    assert.equal((await get(server, "/poster/7/100", { method: "HEAD" })).status, 200);
    assert.equal((await get(server, "/poster/7/101")).status, 404, "an entry without a poster");
    assert.equal((await get(server, "/poster/8/-4")).status, 404, "another view");
    // Taken after the well-formed requests, so any later growth would come from the malformed
    // ones.
    const asked = panel.asked.length;
    for (const path of [
      "/poster/7",
      "/poster/7/100/x",
      "/poster/7/1e3",
      "/poster/x/100",
      "/poster/7/..%2F100",
      "/poster/http%3A%2F%2F10.0.0.9%2Fa.png",
      "/poster/99999999999/1",
    ]) {
      // Ids must be plain whole numbers: Number() would read "1e3" as 1000, yet it is refused, and
      // 99999999999 has digits only but is more than 32 bits can hold.
      assert.equal((await get(server, path)).status, 404, path);
    }
    assert.equal(panel.asked.length, asked, "malformed paths are refused before the panel is asked");
  });

  test("a host without posters answers 404", async (t) => {
    // The default host has no poster method at all, and the server must answer without calling
    // one.
    const { server } = await serve(t);
    assert.equal((await get(server, "/poster/7/100")).status, 404);
  });
});
