// The upload server against a designer tool that vanishes or stalls: a silent owner of a transfer,
// a peer that never reads its replies, a peer whose replies all fail. Time is the virtual clock's.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { TAKEOVER_AFTER_MS, UploadState } from "../../src/engine/comm/tcp-server.ts";
import { MAX_UNSENT_BYTES } from "../../src/engine/comm/tcp-server-replies.ts";
import { StandInConnection } from "../support/tcp-stand-in.ts";
import { VirtualClock } from "../support/virtual-clock.ts";
import { concat, eventually, header, hex, pattern, startPanel } from "./upload-panel.ts";

/**
 * Written as the text that `hex` produces, so a mismatch shows the bytes in the failure message.
 */
const GREETING_REPLY = "00 00 00 00 01 00 00 46";
/**
 * Spelled out here rather than imported like `TAKEOVER_AFTER_MS`, so it has to be changed together
 * with the server's idle time. The log line checked below states the same 30 s.
 */
const IDLE_MS = 30_000;

describe("a transfer whose owner falls silent", () => {
  test("a new greeting takes over once the owner has sent nothing for 5 s, not before", async () => {
    // This time moves only through `advance`, so the tests can stop one millisecond before a limit
    // and then step onto it.
    const clock = new VirtualClock();
    const panel = await startPanel({ clock });
    try {
      const owner = await panel.peer();
      await owner.send(header(9));
      await owner.read(8);
      await owner.send(concat(header(2, "main.tch", 1000), pattern(400)));
      // The sockets are real even though the clock is not. Advancing before these bytes were
      // handled would let them arrive after the jump and restart the silence being measured.
      await eventually(() => panel.server.nRecvBytes === 400, "the first 400 bytes");

      clock.advance(TAKEOVER_AFTER_MS - 1);
      const early = await panel.peer();
      await early.send(header(1));
      assert.equal(await early.waitClosed(), true, "too early: the owner still has the transfer");
      assert.equal(panel.server.nState, UploadState.receivingFile);

      // This reaches the limit exactly, counted from the owner's last byte. The refused greeting
      // in between did not extend the owner's hold.
      clock.advance(1);
      const late = await panel.peer();
      await late.send(header(1));
      assert.equal(hex(await late.read(8)), GREETING_REPLY);
      assert.equal(await owner.waitClosed(), true, "the silent owner is let go");
      assert.equal(panel.server.nState, UploadState.greeted);
      assert.deepEqual(panel.ls("temp"), [], "its partial file is dropped");
      assert.ok(panel.logs.some((l) => l.includes("takes over after 400 of 1000 bytes")));
    } finally {
      await panel.close();
    }
  });

  // The two rows own the server in different ways, one with 400 of 1000 bytes received and one
  // still waiting for a query text. Both must be freed by the same idle limit.
  const silences: Array<{ name: string; start: Uint8Array[]; state: UploadState }> = [
    {
      name: "in the middle of a file",
      start: [header(9), concat(header(2, "a.png", 1000), pattern(400))],
      state: UploadState.receivingFile,
    },
    { name: "after a bare command 7 header", start: [header(7)], state: UploadState.awaitingQuery },
  ];
  for (const row of silences) {
    test(`an owner silent ${row.name} loses the transfer after the idle time; each byte restarts it`, async () => {
      const clock = new VirtualClock();
      const panel = await startPanel({ clock });
      try {
        const owner = await panel.peer();
        for (const block of row.start) {
          await owner.send(block);
          // Byte 20 of a header is the command. Only the open is answered here, and its reply is
          // read before the file header goes out.
          if (block[20] === 9) await owner.read(8);
        }
        await eventually(() => panel.server.nState === row.state, "the owned state");
        if (row.state === UploadState.receivingFile) {
          await eventually(() => panel.server.nRecvBytes === 400, "400 bytes");
          // The 100 bytes come after 20 s, and the wait below adds another 29 999 ms. The owner is
          // then 49 999 ms past its first bytes, so it can still hold the transfer only if the
          // later bytes restarted the idle time.
          clock.advance(20_000);
          await owner.send(pattern(100));
          await eventually(() => panel.server.nRecvBytes === 500, "100 more bytes");
        }
        clock.advance(IDLE_MS - 1);
        // Letting the server finish its pending work first means that a transfer wrongly dropped a
        // millisecond early would show in the checks below.
        await panel.server.idle();
        assert.equal(panel.server.nState, row.state, "still owned just before the idle time");
        assert.equal(owner.closed, false);

        clock.advance(1);
        assert.equal(await owner.waitClosed(), true);
        await panel.server.idle();
        assert.equal(panel.server.nState, UploadState.idle);
        assert.deepEqual(panel.ls("temp"), [], "nothing partial is left");
        assert.ok(panel.logs.some((l) => l.includes("nothing arrived for 30 s")));
        const next = await panel.peer();
        await next.send(header(1));
        assert.equal(hex(await next.read(8)), GREETING_REPLY);
      } finally {
        await panel.close();
      }
    });
  }
});

describe("replies kept per connection", () => {
  test("a peer that never reads is closed past 1 MiB unsent, and never holds up another's greeting", async () => {
    const panel = await startPanel({ clock: new VirtualClock() });
    try {
      // Its first reply never leaves: the peer's window is shut.
      const stalled = new StandInConnection(() => new Promise<void>(() => {}));
      panel.accept(stalled);
      const query = concat(header(7), "GetTouchPanelModel");
      // At 43 bytes an answer, 60 000 queries call for about 2.5 MB of replies, well past the 1
      // MiB limit. The sends are not awaited, so the queries pile up while the first reply is
      // still stuck.
      for (let i = 0; i < 60_000; i++) void stalled.send(query);

      const other = await panel.peer();
      await other.send(header(1));
      assert.equal(hex(await other.read(8)), GREETING_REPLY);

      await panel.server.idle();
      assert.equal(stalled.closed, true);
      assert.ok(panel.server.backlog(stalled) <= MAX_UNSENT_BYTES);
      // 43 bytes an answer: the one in flight, then as many as fit the bound.
      assert.equal(stalled.writes, 1);
      const closedLines = panel.logs.filter((l) => l.includes("does not read its replies"));
      assert.equal(closedLines.length, 1);
      assert.ok(panel.logs.length < 10, `a handful of log lines, not one per reply: ${panel.logs.length}`);
    } finally {
      await panel.close();
    }
  });

  test("replies that all fail are logged once, then once with the count when the peer is gone", async () => {
    const panel = await startPanel({ clock: new VirtualClock() });
    try {
      const gone = new StandInConnection(() => Promise.reject(new Error("EPIPE")));
      panel.accept(gone);
      const query = concat(header(7), "GetTouchPanelVersion");
      // Every write is rejected. The first failure gets its own log line, and the other 999 are
      // only counted until the connection closes.
      for (let i = 0; i < 1000; i++) void gone.send(query);
      await panel.server.idle();
      gone.close();
      await eventually(
        () => panel.logs.some((l) => l.includes("999 more replies to 192.0.2.7 could not be sent")),
        "the count",
      );
      // Comparing the whole filtered list, not just searching it, proves that no further line was
      // written for a failed reply.
      assert.deepEqual(
        panel.logs.filter((l) => l.includes("could not be sent")),
        [
          "tcp server: a reply could not be sent: EPIPE",
          "tcp server: 999 more replies to 192.0.2.7 could not be sent",
        ],
      );
    } finally {
      await panel.close();
    }
  });
});
