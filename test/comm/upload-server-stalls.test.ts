// The upload server against a designer tool that vanishes or stalls: a silent owner of a transfer,
// a peer that never reads its replies, a peer whose replies all fail. Time is the virtual clock's.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  GREETING_DEADLINE_MS,
  MAX_UPLOAD_CONNECTIONS,
  PROGRESS_BYTES,
  PROGRESS_WINDOW_MS,
} from "../../src/engine/comm/upload-connections.ts";
import { UploadState } from "../../src/engine/comm/upload-server.ts";
import { MAX_UNSENT_BYTES } from "../../src/engine/comm/upload-server-replies.ts";
import { StandInConnection } from "../support/tcp-stand-in.ts";
import { VirtualClock } from "../support/virtual-clock.ts";
import { concat, eventually, header, hex, pattern, startPanel } from "./upload-panel.ts";

/**
 * The eight bytes that answer a greeting, the header with command 1, in the form `hex` prints.
 */
const GREETING_REPLY = "00 00 00 00 01 00 00 46";
/**
 * The server's idle time, repeated here by hand: the tests step to 1 ms or 1 s before it, so the
 * two must agree.
 */
const IDLE_MS = 30_000;

describe("a transfer whose owner falls silent", () => {
  test("a new greeting takes over from an owner that sent less than 64 KiB in the last 10 s, not from a working one", async () => {
    const clock = new VirtualClock();
    const panel = await startPanel({ clock });
    try {
      const owner = await panel.peer();
      await owner.send(header(9));
      await owner.read(8);
      await owner.send(concat(header(2, "main.tch", 1 << 20), pattern(PROGRESS_BYTES)));
      // The bytes travel over a real loopback socket while time is virtual. They must have arrived
      // before the clock moves, or they would count as sent later.
      await eventually(() => panel.server.nRecvBytes === PROGRESS_BYTES, "the first 64 KiB");

      // One second short of the window, so the first 64 KiB still count as recent progress and the
      // newcomer is turned away.
      clock.advance(PROGRESS_WINDOW_MS - 1000);
      const early = await panel.peer();
      await early.send(header(1));
      assert.equal(await early.waitClosed(), true, "the owner is working: it keeps the transfer");
      assert.equal(panel.server.nState, UploadState.receivingFile);

      // From here on it trickles: a byte every 4 s keeps it from looking silent, not from losing.
      for (let i = 0; i < 3; i++) {
        // Three steps take the clock from 9 s to 21 s. By then the first 64 KiB have left the 10 s
        // window, and a few single bytes are far below what an owner must send to keep the
        // transfer.
        clock.advance(4000);
        await owner.send(pattern(1));
      }
      await eventually(() => panel.server.nRecvBytes === PROGRESS_BYTES + 3, "the trickled bytes");
      const late = await panel.peer();
      await late.send(header(1));
      assert.equal(hex(await late.read(8)), GREETING_REPLY);
      assert.equal(await owner.waitClosed(), true, "the trickling owner is let go");
      assert.equal(panel.server.nState, UploadState.greeted);
      assert.deepEqual(panel.ls("temp"), [], "its partial file is dropped");
      assert.ok(
        panel.logs.some((l) => l.includes(`takes over after ${PROGRESS_BYTES + 3} of 1048576 bytes`)),
      );
    } finally {
      await panel.close();
    }
  });

  // Both rows leave the server waiting for more from the owner: 600 of 1000 bytes in the first,
  // the query text after the header in the second.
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
          // Byte 20 of a header is its command. Command 9 is answered with 8 bytes, which are read
          // before the next block goes out; the other blocks get no reply here.
          if (block[20] === 9) await owner.read(8);
        }
        await eventually(() => panel.server.nState === row.state, "the owned state");
        if (row.state === UploadState.receivingFile) {
          await eventually(() => panel.server.nRecvBytes === 400, "400 bytes");
          // Within the idle time. The 100 bytes that follow restart it, so the owner survives to
          // 49.999 s after its first bytes; counted from those, it would have been closed at 30 s.
          clock.advance(20_000);
          await owner.send(pattern(100));
          await eventually(() => panel.server.nRecvBytes === 500, "100 more bytes");
        }
        clock.advance(IDLE_MS - 1);
        // Lets any work set off by the clock finish, so that the state read next is final.
        await panel.server.idle();
        assert.equal(panel.server.nState, row.state, "still owned just before the idle time");
        assert.equal(owner.closed, false);

        clock.advance(1);
        assert.equal(await owner.waitClosed(), true);
        await panel.server.idle();
        assert.equal(panel.server.nState, UploadState.idle);
        assert.deepEqual(panel.ls("temp"), [], "nothing partial is left");
        assert.ok(panel.logs.some((l) => l.includes("nothing arrived for 30 s")));
        // A fresh greeting shows that the transfer was really released, not just its connection
        // closed.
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
      // 60,000 answers of 43 bytes come to 2,580,000 bytes, well past the bound of 1,048,576. The
      // sends are not awaited, so the queries pile up as they would from a peer that does not
      // read.
      for (let i = 0; i < 60_000; i++) void stalled.send(query);

      // A real peer, greeting while the other's queue is stuck. One queue shared by all
      // connections would leave this read waiting.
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
      // Each write is rejected, as on a connection whose far end has gone.
      const gone = new StandInConnection(() => Promise.reject(new Error("EPIPE")));
      panel.accept(gone);
      const query = concat(header(7), "GetTouchPanelVersion");
      // The first failure is logged when it happens, and the remaining 999 are just counted until
      // the connection closes.
      for (let i = 0; i < 1000; i++) void gone.send(query);
      await panel.server.idle();
      gone.close();
      await eventually(
        () => panel.logs.some((l) => l.includes("999 more replies to 192.0.2.7 could not be sent")),
        "the count",
      );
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

describe("connections that only hold the port", () => {
  test("one that says nothing is closed after the greeting deadline; one that spoke, after the idle time", async () => {
    const clock = new VirtualClock();
    const panel = await startPanel({ clock });
    try {
      const mute = new StandInConnection();
      const spoke = new StandInConnection();
      panel.accept(mute);
      panel.accept(spoke);
      // Spoken at time 0, so both the greeting deadline of `mute` and the idle time of `spoke` run
      // from the same moment.
      await spoke.send(header(1));
      clock.advance(GREETING_DEADLINE_MS - 1000);
      assert.equal(mute.closed, false);
      clock.advance(1000);
      assert.equal(mute.closed, true, "no greeting in time");
      assert.equal(spoke.closed, false, "it greeted");
      // Brings the clock to 29 s in total, whatever the greeting deadline is; the last step then
      // lands on 30 s.
      clock.advance(IDLE_MS - GREETING_DEADLINE_MS - 1000);
      assert.equal(spoke.closed, false);
      clock.advance(1000);
      assert.equal(spoke.closed, true, "silent for the idle time");
    } finally {
      await panel.close();
    }
  });

  test("past the cap the longest waiting goes first: the mute before the greeted, never the owner", async () => {
    const clock = new VirtualClock();
    const panel = await startPanel({ clock });
    try {
      const greeted = new StandInConnection();
      panel.accept(greeted);
      await greeted.send(header(1));
      // Makes the greeted connection older than the flood. It outlives the newer ones because it
      // has spoken, not because it is recent.
      clock.advance(10);
      const flood = Array.from({ length: 3 * MAX_UPLOAD_CONNECTIONS }, () => new StandInConnection());
      for (const c of flood) panel.accept(c);
      const open = flood.filter((c) => !c.closed);
      // One less than the cap, because the greeted connection holds a place.
      assert.equal(open.length, MAX_UPLOAD_CONNECTIONS - 1, "the cap holds");
      assert.deepEqual(open, flood.slice(-open.length), "the newest of the flood stay");
      assert.equal(greeted.closed, false, "it spoke");

      // All have spoken now: the one silent longest goes, and never the owner of a transfer.
      for (const c of open) await c.send(concat(header(7), "GetTouchPanelModel"));
      // The greeted connection last spoke at 0 and the others at 10 ms, so it is now the one
      // silent longest. The next connection exceeds the cap and pushes it out.
      clock.advance(10);
      const owner = new StandInConnection();
      panel.accept(owner);
      assert.equal(greeted.closed, true);
      await owner.send(header(9));
      // 10 of 1000 bytes leave the transfer open, which is what makes this connection the owner
      // during the second flood.
      await owner.send(concat(header(2, "a.png", 1000), pattern(10)));
      for (let i = 0; i < 3 * MAX_UPLOAD_CONNECTIONS; i++) panel.accept(new StandInConnection());
      assert.equal(owner.closed, false);
      assert.equal(panel.server.nState, UploadState.receivingFile);
    } finally {
      await panel.close();
    }
  });
});
