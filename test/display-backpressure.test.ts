// A display that stops reading must cost the panel no memory and the other displays nothing:
// real sockets on loopback, a host that streams patches, one client that pauses its socket.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { setImmediate as turn } from "node:timers/promises";
import WebSocket from "ws";
import { isDeviceCommand, type PanelMessage } from "../src/common/protocol.ts";
import { type DisplayHost, startDisplayServer } from "../src/node/display-server.ts";
import { MAX_QUEUED_BYTES, MAX_QUEUED_MESSAGES } from "../src/node/display-session.ts";
import { settle } from "./support/headless-display.ts";
import { runningPanel } from "./support/shell-fixture.ts";

/**
 * One empty folder stands in for all the directories the server wants, as no file is requested in
 * this test.
 */
const root = mkdtempSync(join(tmpdir(), "display-backpressure-"));
after(() => rmSync(root, { recursive: true, force: true }));

/** Sends what a view tree would: a snapshot on attach and on resync, then numbered patches. */
function streamingHost() {
  const sinks = new Set<(m: PanelMessage) => void>();
  // One counter for all displays. A snapshot carries the present number without advancing it, so
  // the patch after it is always one higher.
  let seq = 0;
  const host = {
    resyncs: 0,
    attachDisplay(send: (m: PanelMessage) => void) {
      const snapshot = () =>
        send({ type: "snapshot", seq, shell: { imageVersion: 1, screens: [], dialogs: [] }, views: [] });
      sinks.add(send);
      snapshot();
      return {
        receive() {},
        resync() {
          host.resyncs++;
          snapshot();
        },
        detach: () => sinks.delete(send),
      };
    },
    // Numbers the patch once and hands it to each attached display before returning, so the queues
    // can be measured straight after the call.
    patch(text: string) {
      seq++;
      const state = { text };
      for (const send of sinks) send({ type: "patch", seq, changed: [{ id: 1, state }] });
    },
  } satisfies DisplayHost & Record<string, unknown>;
  return host;
}

/**
 * The message listener is attached before the socket opens, so the snapshot sent on attaching
 * cannot slip past. Everything received stays in got, in order.
 */
function client(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const got: PanelMessage[] = [];
  ws.on("message", (data) => got.push(JSON.parse(String(data)) as PanelMessage));
  const opened = new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  return { ws, got, opened };
}

/**
 * Looks every 5 ms and gives up after 10 seconds with the name of what was awaited, so that a
 * stall fails with a reason.
 */
async function until(what: string, ok: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

// Large messages meet the bound on bytes; small ones its bound on messages (each costs more than its bytes).
const CASES = [
  { name: "16 KiB patches", bodyBytes: 16 * 1024, patches: 3000, pace: 20 },
  { name: "small patches", bodyBytes: 40, patches: 150_000, pace: 500 },
];
for (const c of CASES)
  test(`${c.name}: a display that stops reading is held at the bound, the others get every patch, and it catches up with a snapshot`, async () => {
    const host = streamingHost();
    const logs: string[] = [];
    // Port 0 lets the system pick a free one; the clients take the real number from server.port.
    const server = await startDisplayServer({
      panel: host,
      listen: "127.0.0.1",
      port: 0,
      token: "",
      webDir: root,
      assetsDir: root,
      dataDir: root,
      fontsDir: root,
      log: (line) => logs.push(line),
    });
    const stalled = client(server.port);
    const reader = client(server.port);
    try {
      await Promise.all([stalled.opened, reader.opened]);
      await until("both snapshots", () => stalled.got.length === 1 && reader.got.length === 1);
      // Paused only after its snapshot has arrived, so got[0] is that snapshot and whatever
      // follows came from the stream. From here on unread data backs up through the socket into
      // the server.
      stalled.ws.pause();

      const body = "x".repeat(c.bodyBytes);
      // Far more, either way, than the kernel's buffers on loopback hold.
      const patches = c.patches;
      let peak = 0;
      let peakMessages = 0;
      // The peaks are taken right after each patch, before the sockets get a turn to drain. Every
      // tenth patch yields a turn, and at each multiple of the pace the loop waits for the reader:
      // with a pace of 20, patch 40 waits until it has 20 messages. Without this the reading
      // display could fall behind too.
      for (let i = 1; i <= patches; i++) {
        host.patch(body);
        peak = Math.max(peak, server.queuedBytes);
        peakMessages = Math.max(peakMessages, server.queuedMessages);
        // The host streams as fast as the reading display takes it.
        if (i % c.pace === 0) await until("the reader", () => reader.got.length >= i - c.pace);
        else if (i % 10 === 0) await turn();
      }
      // One more than the patches, for the snapshot at the start.
      await until("the reader's last patch", () => reader.got.length === patches + 1);

      // Allows two messages beyond the bound, each counted as its body plus 200 bytes for the JSON
      // around it: 33,168 bytes extra for the 16 KiB case.
      assert.ok(peak <= MAX_QUEUED_BYTES + 2 * (body.length + 200), `peak queued ${peak} bytes`);
      assert.ok(peakMessages <= 2 * MAX_QUEUED_MESSAGES, `peak queued ${peakMessages} messages`);
      assert.deepEqual(
        reader.got.map((m) => m.seq),
        Array.from({ length: patches + 1 }, (_, i) => i),
        "the reading display missed nothing",
      );
      // Falling behind is logged once, not again for each patch held back afterwards.
      assert.equal(logs.filter((l) => l.startsWith("display behind")).length, 1);
      assert.equal(host.resyncs, 0, "no snapshot while the stalled display's socket stays full");

      stalled.ws.resume();
      // Index 0 is the snapshot from attaching, so only a later one counts as catching up.
      await until("the catch-up snapshot", () => stalled.got.some((m, i) => i > 0 && m.type === "snapshot"));
      host.patch("after");
      await until("a patch after the snapshot", () => stalled.got.at(-1)?.seq === patches + 1);

      const at = stalled.got.findLastIndex((m) => m.type === "snapshot");
      const before = stalled.got.slice(1, at);
      // Shows that the backlog was dropped and not delivered late: fewer than 1500 of the 3000
      // large patches may have reached it.
      assert.ok(before.length < patches / 2, `the stalled display was sent ${before.length} patches`);
      assert.deepEqual(
        before.map((m) => m.seq),
        before.map((_, i) => i + 1),
        "what it got before falling behind is in order",
      );
      // No patch was made between the end of the stream and this snapshot, so it must carry the
      // last patch's number.
      assert.equal(stalled.got[at].seq, patches, "the snapshot is the present state");
      assert.equal(host.resyncs, 1);
      assert.ok(logs.includes("display caught up: fresh snapshot"));
    } finally {
      // Terminated, not closed: a closing handshake needs both ends to read, and after an early
      // failure one socket may still be paused.
      stalled.ws.terminate();
      reader.ws.terminate();
      await server.close();
    }
  });

test("a resync gives the panel's display the present picture and then each patch once, still attached", async () => {
  const f = await runningPanel();
  const got: PanelMessage[] = [];
  const connection = f.panel.attachDisplay((m) => {
    if (!isDeviceCommand(m)) got.push(m);
  });
  // Lets changes left from the start go out first, then empties the list, so that what is compared
  // below comes from the resync and the refresh after it.
  f.panel.refresh();
  await settle();
  got.length = 0;

  // The refresh follows at once, with no settling between. The snapshot must still come first, and
  // the patch must come once: a display attached twice would get it doubled.
  connection.resync();
  f.panel.refresh();
  await settle();
  assert.deepEqual(
    got.map((m) => m.type),
    ["snapshot", "patch"],
  );
  const [snapshot, patch] = got;
  // Also narrows the message type, without which views could not be read on the next line.
  assert.ok(snapshot.type === "snapshot");
  assert.deepEqual(snapshot.views, f.panel.tree.nodes());
  // Consecutive numbers tell the display that nothing is missing between the snapshot and the
  // patch.
  assert.equal(patch.seq, snapshot.seq + 1);
  assert.ok(!f.platform.logs.some((l) => l.includes("paused")), "a resync is no pause");
});
