/*
 * Opens real TCP connections to a local server and checks how they are bound to the lifetime of
 * their owner. A wrapper around the lifetime counts the ties held on it, which shows whether a
 * connection released its owner. The server keeps its accepted sockets and a count of closed ones,
 * so a test can act on and observe the far end too.
 */
import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { createServer, type Server, type Socket } from "node:net";
import { after, before, describe, test } from "node:test";
import { Life } from "../../src/engine/lifetime.ts";
import type { Lifetime } from "../../src/engine/platform.ts";
import { nodeTcp } from "../../src/node/tcp.ts";

const HOST = "127.0.0.71";

/** A life that counts the ties still held on it, so a test sees what was let go. */
function countingLife(): Lifetime & { held: number; end(): void } {
  const life = new Life();
  const counted = {
    held: 0,
    // A getter, so a reader sees the current state and not the value from when the object was
    // made.
    get ended() {
      return life.ended;
    },
    onEnd(fn: () => void) {
      counted.held++;
      const untie = life.onEnd(fn);
      return () => {
        // The count falls only when the returned function is called. Ending the life leaves it
        // alone, so a count of 0 afterwards means that the connection code untied itself.
        counted.held--;
        untie();
      };
    },
    end: () => life.end(),
  };
  return counted;
}

/**
 * Polls every 5 ms and gives up after two seconds with the name of what was awaited, so a lost
 * event fails the test instead of hanging it.
 */
async function until(ok: () => boolean, what: string): Promise<void> {
  const t = Date.now();
  while (!ok()) {
    if (Date.now() - t > 2000) throw new Error(`waited in vain: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe("TCP connections tied to their owner", () => {
  let server: Server;
  let port: number;
  const peers: Socket[] = [];
  let peerClosed = 0;

  before(async () => {
    server = createServer((s) => {
      peers.push(s);
      s.on("close", () => peerClosed++);
      // A socket error without a listener would be thrown and stop the test process.
      s.on("error", () => {});
    });
    await new Promise<void>((r) => server.listen(0, HOST, r));
    port = (server.address() as AddressInfo).port;
  });

  after(async () => {
    // The server's close waits for open connections, so the accepted sockets are destroyed first.
    for (const s of peers) s.destroy();
    await new Promise<void>((r) => server.close(() => r()));
  });

  const tcp = nodeTcp(0);

  test("an owner gone before or during the connect gives it up", async () => {
    const gone = new Life();
    gone.end();
    // With its owner already ended, the connect rejects even though the server is listening.
    await assert.rejects(tcp.connect(HOST, port, 1000, gone), { code: "ABORTED" });
    const life = countingLife();
    const pending = tcp.connect(HOST, port, 1000, life);
    // Ends the life in the same turn as the connect call, before the connection can be reported
    // open.
    life.end();
    await assert.rejects(pending, { code: "ABORTED" });
    assert.equal(life.held, 0);
  });

  test("the owner's end closes the open connection; a connection that closes first lets go of its owner", async () => {
    const life = countingLife();
    const connection = await tcp.connect(HOST, port, 1000, life);
    let closed = 0;
    connection.onClose(() => closed++);
    // The count is shared by the tests of this group, so the expectation is one more than its
    // value now.
    const before = peerClosed;
    life.end();
    await until(() => closed === 1 && peerClosed === before + 1, "both ends see the close");

    const other = countingLife();
    const second = await tcp.connect(HOST, port, 1000, other);
    // An open connection holds one tie on its owner.
    assert.equal(other.held, 1);
    // The listener is set before the far end is destroyed, so the close can't be missed.
    const closedHere = new Promise<void>((r) => second.onClose(() => r()));
    peers.at(-1)?.destroy();
    await closedHere;
    assert.equal(other.held, 0, "nothing of the connection stays tied to its owner");
  });

  test("without an owner a connect still times out and is refused as before", async () => {
    const free = createServer();
    await new Promise<void>((r) => free.listen(0, HOST, r));
    const freePort = (free.address() as AddressInfo).port;
    // Once closed, the port has no listener, so connecting to it is refused.
    await new Promise<void>((r) => free.close(() => r()));
    await assert.rejects(tcp.connect(HOST, freePort, 1000), { code: "ECONNREFUSED" });
  });
});
