// A client that pipelines requests for pictures and never reads the answers: the panel keeps a
// few of them at most, and every file it opened for them is closed when the client goes.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { startDisplayServer } from "../src/node/display-server.ts";
import { MAX_REQUESTS_IN_FLIGHT } from "../src/node/socket-requests.ts";
import { until } from "./support/poll.ts";

const root = mkdtempSync(join(tmpdir(), "display-pipelining-"));
after(() => rmSync(root, { recursive: true, force: true }));
for (const dir of ["web", "assets/demo", "data/proc", "fonts"])
  mkdirSync(join(root, dir), { recursive: true });
// Larger than what the socket buffers take, so the first answer never finishes unread.
writeFileSync(join(root, "assets/demo/big.png"), new Uint8Array(16 * 1024 * 1024));

const openFiles = () => readdirSync("/proc/self/fd").length;

test("pipelined picture requests never read: bounded per connection, files closed when it goes", async (t) => {
  const server = await startDisplayServer({
    panel: { attachDisplay: () => ({ receive() {}, resync() {}, detach() {} }) },
    listen: "127.0.0.1",
    port: 0,
    token: "",
    webDir: join(root, "web"),
    assetsDir: join(root, "assets"),
    dataDir: join(root, "data"),
    fontsDir: join(root, "fonts"),
    log: () => {},
  });
  t.after(() => server.close());
  const before = openFiles();

  // Within the bound: the connection stays, its answers wait, their files are open.
  const patient = connect({ host: "127.0.0.1", port: server.port });
  patient.pause();
  await new Promise((r) => patient.once("connect", r));
  const get = "GET /img/demo/big.png?v=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
  patient.write(get.repeat(MAX_REQUESTS_IN_FLIGHT));
  await until(() => openFiles() >= before + 1 + MAX_REQUESTS_IN_FLIGHT, "a file for every answer held");
  assert.ok(!patient.destroyed);
  let patientClosed = false;
  patient.on("close", () => (patientClosed = true));
  patient.on("error", () => {});
  patient.destroy();
  await until(() => patientClosed && openFiles() <= before, "the files closed with the connection");

  // Past the bound: the panel closes the connection, and what it opened goes with it.
  const greedy = connect({ host: "127.0.0.1", port: server.port });
  greedy.pause();
  greedy.on("error", () => {});
  let greedyClosed = false;
  greedy.on("close", () => (greedyClosed = true));
  await new Promise((r) => greedy.once("connect", r));
  greedy.write(get.repeat(2000));
  await new Promise((r) => setTimeout(r, 200));
  assert.ok(openFiles() <= before + 1 + MAX_REQUESTS_IN_FLIGHT, "no more files than answers in flight");
  // Read what came: the panel has hung up rather than answer all 2000.
  let answered = 0;
  greedy.on("data", (b: Buffer) => (answered += b.toString("latin1").split("HTTP/1.1 200").length - 1));
  greedy.resume();
  await until(() => greedyClosed, "the panel to close a connection with too many requests in flight");
  assert.ok(answered <= MAX_REQUESTS_IN_FLIGHT, `${answered} answers`);
  await until(() => openFiles() <= before, "no file left open");
});
