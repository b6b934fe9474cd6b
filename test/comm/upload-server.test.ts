// The upload server over real loopback sockets: replies byte for byte, protocol errors, streaming,
// dropped connections and installing.
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { EventBus } from "../../src/engine/bus.ts";
import { TcpServer, UPLOAD_REFUSED_ALERT, UploadState } from "../../src/engine/comm/upload-server.ts";
import { restorePreviousProject } from "../../src/engine/comm/upload-server-install.ts";
import type { FileStore } from "../../src/engine/platform.ts";
import type { DiskFiles } from "../../src/node/files.ts";
import { WorkerProjectChecker } from "../../src/node/project-checks.ts";
import { tch } from "../support/project-fixture.ts";
import { StandInConnection } from "../support/tcp-stand-in.ts";
import { concat, eventually, header, hex, type Panel, pattern, startPanel } from "./upload-panel.ts";

/**
 * The two query replies as text. The server sends the text followed by one 0xaa byte, which the
 * rows below append when they build the expected bytes.
 */
const MODEL = "GetTouchPanelModel -v 10000 Wince Platform";
const VERSION = "GetTouchPanelVersion -v 1.00";

describe("upload server replies", () => {
  // Each row lists the blocks to send, the expected reply as spaced hex pairs ("" for no reply)
  // and the state the server must end in. An eight-byte reply starts with the running byte count
  // as four big-endian bytes, followed by a code byte: 01 for a greeting, 09 for an open, 06 for a
  // stored file, 05 for a close. Query replies do not have this form; they are plain text and a
  // 0xaa byte.
  const rows: Array<{ name: string; blocks: Array<Uint8Array | string>; reply: string; state: UploadState }> =
    [
      { name: "greeting", blocks: [header(1)], reply: "00 00 00 00 01 00 00 46", state: UploadState.greeted },
      {
        name: "open an upload",
        blocks: [header(9)],
        reply: "00 00 00 00 09 00 00 00",
        state: UploadState.uploadOpen,
      },
      {
        name: "model query with its text in the same block",
        blocks: [concat(header(7), "GetTouchPanelModel")],
        reply: hex(concat(MODEL, Uint8Array.of(0xaa))),
        state: UploadState.idle,
      },
      {
        name: "version query whose text comes in the next block",
        blocks: [header(7), "GetTouchPanelVersion"],
        reply: hex(concat(VERSION, Uint8Array.of(0xaa))),
        state: UploadState.idle,
      },
      {
        name: "a query text that only starts with a query name",
        blocks: [concat(header(7), "GetTouchPanelVersion\r\n")],
        reply: hex(concat(VERSION, Uint8Array.of(0xaa))),
        state: UploadState.idle,
      },
      {
        name: "an unknown query text gets nothing at all",
        blocks: [concat(header(7), "Hello")],
        reply: "",
        state: UploadState.idle,
      },
    ];
  // Every row gets a panel of its own, so the state and byte count left by one row cannot reach
  // the next.
  for (const row of rows) {
    test(row.name, async () => {
      const panel = await startPanel();
      try {
        const peer = await panel.peer();
        for (const [i, b] of row.blocks.entries()) {
          // Separate blocks must reach the server as separate reads.
          if (i > 0)
            await eventually(() => panel.server.nState === UploadState.awaitingQuery, "the query state");
          await peer.send(typeof b === "string" ? concat(b) : b);
        }
        // The number of bytes to wait for is the number of hex pairs: "00 00 00 00 01 00 00 46"
        // splits into 8. The empty reply needs its own case, because "".split(" ") gives one empty
        // string and would make the test wait for a byte that must not come.
        const want = row.reply === "" ? 0 : row.reply.split(" ").length;
        if (want > 0) assert.equal(hex(await peer.read(want)), row.reply);
        assert.equal(hex(await peer.quiet(100)), "", "nothing more");
        // A reply on the wire does not prove that the server has finished the step behind it, so
        // the state is compared only after idle() has resolved.
        await panel.server.idle();
        assert.equal(panel.server.nState, row.state);
        // Even the unknown query text leaves the connection open. That differs from an unknown
        // command number, which closes it in the protocol error rows.
        assert.equal(peer.closed, false);
      } finally {
        await panel.close();
      }
    });
  }

  // No data block follows a header that announces 0 bytes, so the header alone has to complete the
  // file. The second reply repeats the count of 3 from a.bin, since 3 + 0 = 3.
  test("a zero-length file is answered at once, stored empty, and leaves the count", async () => {
    const panel = await startPanel();
    try {
      const peer = await panel.peer();
      await peer.send(header(9));
      await peer.read(8);
      await peer.send(concat(header(2, "a.bin", 3), "abc"));
      assert.equal(hex(await peer.read(8)), "00 00 00 03 06 00 00 00");
      await peer.send(header(2, "empty.txt", 0));
      assert.equal(hex(await peer.read(8)), "00 00 00 03 06 00 00 00");
      assert.deepEqual(panel.ls("temp"), ["a.bin", "empty.txt"]);
      assert.equal(panel.text("temp/empty.txt"), "");
    } finally {
      await panel.close();
    }
  });
});

describe("upload server files", () => {
  // The reply to a file carries the total since command 9, not the size of that file: 1000 is
  // 0x03e8 after the first, and 2000 is 0x07d0 after the second.
  test("a 1000-byte file in blocks of 400, 400 and 200 completes on the third; two make 2000", async () => {
    const panel = await startPanel();
    try {
      const peer = await panel.peer();
      await peer.send(header(9));
      assert.equal(hex(await peer.read(8)), "00 00 00 00 09 00 00 00");
      const replies: string[] = [];
      for (const name of ["one.png", "two.png"]) {
        const data = pattern(1000, name.length);
        await peer.send(concat(header(2, name, 1000), data.subarray(0, 400)));
        // Waiting until the server has counted these bytes before sending more keeps the blocks
        // apart. Sent back to back, they could be merged by the socket into one read, and the
        // piecewise path would go untested.
        await eventually(() => panel.server.nRecvBytes === 400, "the first 400 bytes");
        await peer.send(data.subarray(400, 800));
        await eventually(() => panel.server.nRecvBytes === 800, "800 bytes");
        // 800 of 1000 bytes are in at this point. A reply here would mean that the server
        // acknowledges blocks instead of whole files.
        assert.equal(hex(await peer.quiet(50)), "", "no reply before the file is complete");
        await peer.send(data.subarray(800));
        replies.push(hex(await peer.read(8)));
        // The reply comes after the file is complete on disk.
        assert.deepEqual(new Uint8Array(readFileBytes(panel.dir, `temp/${name}`)), data);
      }
      assert.deepEqual(replies, ["00 00 03 e8 06 00 00 00", "00 00 07 d0 06 00 00 00"]);
      assert.equal(panel.server.nTotalBytes, 2000);
    } finally {
      await panel.close();
    }
  });

  // The directory is made by hand with a stale file in it, so the first command 9 has something to
  // clear. After the second one the reply must say 2 and not 7, which is what 5 + 2 would give if
  // the count were carried over, and a.bin must be gone as well.
  test("command 9 empties the staging directory and restarts the count", async () => {
    const panel = await startPanel();
    try {
      mkdirSync(join(panel.dir, "temp"));
      writeFileSync(join(panel.dir, "temp", "stale.png"), "old");
      const peer = await panel.peer();
      await peer.send(header(9));
      await peer.read(8);
      assert.deepEqual(panel.ls("temp"), []);
      await peer.send(concat(header(2, "a.bin", 5), "12345"));
      assert.equal(hex(await peer.read(8)), "00 00 00 05 06 00 00 00");
      await peer.send(header(9));
      await peer.read(8);
      await peer.send(concat(header(2, "b.bin", 2), "12"));
      assert.equal(hex(await peer.read(8)), "00 00 00 02 06 00 00 00");
      assert.deepEqual(panel.ls("temp"), ["b.bin"]);
    } finally {
      await panel.close();
    }
  });

  // Pins the byte order of the size field. Read big-endian, 01 00 00 00 is 0x01000000 = 16 777
  // 216; read the other way round it would be 1, and the ten bytes sent along would already be too
  // many.
  test("bytes 16-19 = 01 00 00 00 announce 16 777 216 bytes", async () => {
    const panel = await startPanel();
    try {
      const peer = await panel.peer();
      await peer.send(header(9));
      await peer.read(8);
      const h = header(2, "big.bin");
      // The size is written over the header by hand, so the test fixes the raw bytes at offsets 16
      // to 19 and does not depend on how the header helper encodes a number.
      h.set([0x01, 0x00, 0x00, 0x00], 16);
      await peer.send(concat(h, "0123456789"));
      await eventually(() => panel.server.nRecvBytes === 10, "the first bytes");
      assert.equal(panel.server.nFileSize, 16_777_216);
      assert.equal(panel.server.nState, UploadState.receivingFile);
    } finally {
      await panel.close();
    }
  });

  // Listing the directory shows that the stored name has no padding left in it, and that sending
  // the name twice leaves one file with the later content.
  test("trailing NUL padding is dropped from the name, and a later file of that name replaces it", async () => {
    const panel = await startPanel();
    try {
      const peer = await panel.peer();
      await peer.send(header(9));
      await peer.read(8);
      await peer.send(concat(header(2, "main.tch", 3), "old"));
      await peer.read(8);
      await peer.send(concat(header(2, "main.tch", 3), "new"));
      await peer.read(8);
      assert.deepEqual(panel.ls("temp"), ["main.tch"]);
      assert.equal(panel.text("temp/main.tch"), "new");
    } finally {
      await panel.close();
    }
  });

  // The size is 3 << 20 = 3 145 728 bytes, or 0x00300000, which gives the 00 30 00 00 at the start
  // of the reply. Sending the first third and then stopping leaves the file unfinished for as long
  // as the checks on the directory need.
  test("a file streams to disk as it arrives", async () => {
    const panel = await startPanel();
    try {
      const peer = await panel.peer();
      await peer.send(header(9));
      await peer.read(8);
      const size = 3 << 20;
      const data = pattern(size);
      await peer.send(concat(header(2, "big.bin", size), data.subarray(0, 1 << 20)));
      // Before the file is complete its first megabyte is already in a file of the staging directory.
      const staged = () =>
        readdirSync(join(panel.dir, "temp")).map((n) => statSync(join(panel.dir, "temp", n)).size);
      // The sizes of all staged files are searched, not one known path, because an unfinished file
      // is kept under a different name. The check after this one makes sure that big.bin does not
      // exist yet.
      await eventually(() => staged().includes(1 << 20), "1 MB on disk");
      assert.equal(
        existsSync(join(panel.dir, "temp", "big.bin")),
        false,
        "not under its name before it is whole",
      );
      // The first megabyte must not have been acknowledged. Without this check an early reply
      // would be taken for the final one by the read that follows.
      assert.equal(hex(peer.take()), "");
      await peer.send(data.subarray(1 << 20));
      assert.equal(hex(await peer.read(8)), "00 30 00 00 06 00 00 00");
      assert.deepEqual(new Uint8Array(readFileBytes(panel.dir, "temp/big.bin")), data);
      // The name used while receiving must be gone once the file is whole, so a listing of the
      // directory shows nothing but big.bin.
      assert.deepEqual(panel.ls("temp"), ["big.bin"]);
    } finally {
      await panel.close();
    }
  });

  // The failed file must still be consumed in full. If its four data bytes were left over, the
  // greeting sent next would be read from the wrong offset and get no proper answer. The count
  // stays 0, as the greeting's first four bytes show, and the panel directory stays empty because
  // a file command does not create the staging directory.
  test("a file that cannot be stored gets no reply, and the server takes the next command", async () => {
    const panel = await startPanel();
    try {
      const peer = await panel.peer();
      // Without command 9 there is no staging directory to write into.
      await peer.send(concat(header(2, "a.bin", 4), "abcd"));
      assert.equal(hex(await peer.quiet(150)), "");
      await panel.server.idle();
      assert.equal(panel.server.nState, UploadState.idle);
      assert.equal(panel.server.nTotalBytes, 0);
      assert.ok(panel.logs.some((l) => l.startsWith('tcp server: writing "a.bin" failed')));
      await peer.send(header(1));
      assert.equal(hex(await peer.read(8)), "00 00 00 00 01 00 00 46");
      assert.deepEqual(panel.ls(), []);
    } finally {
      await panel.close();
    }
  });

  // A header is 24 bytes long, so the cuts from 1 to 23 cover every way to split it in two. Some
  // fall inside a field: a cut at 17, 18 or 19 divides the four size bytes at offsets 16 to 19.
  test("a header split over two reads is put together, wherever the cut falls", async () => {
    // Through a stand-in socket: over a real one the system may merge the two parts into one read.
    const panel = await startPanel();
    try {
      // Waiting for idle() after each send makes the server deal with one part before the next
      // arrives. The checks that nothing has been answered yet depend on this.
      const read = async (c: StandInConnection, bytes: Uint8Array) => {
        await c.send(bytes);
        await panel.server.idle();
      };
      for (let cut = 1; cut < 24; cut++) {
        const peer = new StandInConnection();
        panel.accept(peer);
        const greet = header(1);
        await read(peer, greet.subarray(0, cut));
        assert.equal(hex(peer.take()), "", `an answer to ${cut} bytes of a header`);
        await read(peer, greet.subarray(cut));
        assert.equal(hex(peer.take()), "00 00 00 00 01 00 00 46", `greeting cut after ${cut}`);
        // Command 9 runs again for each cut and restarts the count. That is why the file reply
        // says 4 every time, and not 8, 12 and so on.
        await read(peer, header(9));
        assert.equal(hex(peer.take()), "00 00 00 00 09 00 00 00");
        const fileHead = header(2, "x.txt", 4);
        await read(peer, fileHead.subarray(0, cut));
        assert.equal(hex(peer.take()), "", `an answer to ${cut} bytes of a file header`);
        // The rest of the header travels in one read with the file's data, so the server must take
        // just the missing header bytes from the block and treat what remains as content.
        await read(peer, concat(fileHead.subarray(cut), "abcd"));
        assert.equal(hex(peer.take()), "00 00 00 04 06 00 00 00", `file header cut after ${cut}`);
        assert.equal(panel.text("temp/x.txt"), "abcd");
        peer.close();
        await panel.server.idle();
      }
    } finally {
      await panel.close();
    }
  });
});

describe("upload server protocol errors", () => {
  // The steps are the blocks sent after a successful command 9. Two rows test the size limit from
  // both sides: 101 bytes in a later block against 100 announced, and 5 bytes together with a
  // header that announces 4. The name rows hold names that could lead out of the staging
  // directory, or that are no usable file name at all.
  const rows: Array<{ name: string; steps: Uint8Array[] }> = [
    {
      name: "a block of 101 bytes after a header announcing 100",
      steps: [header(2, "a.png", 100), pattern(101)],
    },
    { name: "more bytes with the header than it announces", steps: [concat(header(2, "a.png", 4), "12345")] },
    { name: "a name with a slash", steps: [concat(header(2, "../evil.txt", 4), "evil")] },
    { name: "a name with a backslash", steps: [concat(header(2, "..\\evil.txt", 4), "evil")] },
    { name: "the name ..", steps: [concat(header(2, "..", 4), "evil")] },
    { name: "the name .", steps: [concat(header(2, ".", 4), "evil")] },
    { name: "an empty name", steps: [concat(header(2, "", 4), "evil")] },
    { name: "a NUL inside the name", steps: [concat(header(2, "a\0b.txt", 4), "evil")] },
    { name: "an unknown command 3", steps: [header(3)] },
  ];
  for (const row of rows) {
    test(`${row.name} closes the connection without a reply`, async () => {
      const panel = await startPanel();
      try {
        const peer = await panel.peer();
        await peer.send(header(9));
        await peer.read(8);
        for (const [i, b] of row.steps.entries()) {
          // The header must have been handled before the oversized block goes out. Otherwise both
          // could arrive as one read, and the row would repeat the case where the surplus comes
          // along with the header.
          if (i > 0)
            await eventually(() => panel.server.nState === UploadState.receivingFile, "the file state");
          await peer.send(b);
        }
        assert.equal(await peer.waitClosed(), true, "closed");
        assert.equal(hex(peer.take()), "");
        await panel.server.idle();
        assert.equal(panel.server.nState, UploadState.idle);
        // The staging directory itself stays after a protocol error and is merely empty, while a
        // connection dropped in the middle of a file removes it altogether.
        assert.deepEqual(panel.ls(), ["temp"], "nothing outside the staging directory");
        assert.deepEqual(panel.ls("temp"), [], "nothing staged");
        // A name with ../ that was resolved from temp would land in the panel directory, which the
        // listing above covers. This covers the other case, a name resolved from the panel
        // directory itself, which would land one level higher.
        assert.equal(existsSync(join(panel.dir, "..", "evil.txt")), false);
        // The server is idle again for the next connection.
        const next = await panel.peer();
        await next.send(header(1));
        assert.equal(hex(await next.read(8)), "00 00 00 00 01 00 00 46");
      } finally {
        await panel.close();
      }
    });
  }

  // The second connection sends a complete header that would be answered on an idle server, so it
  // is closed because of the transfer and not because of its content. The first one then completes
  // with 3 + 3 = 6 bytes, which shows that none of the other connection's bytes got into the file
  // or the count.
  test("a second connection that sends during a transfer is closed; the transfer goes on", async () => {
    const panel = await startPanel();
    try {
      const a = await panel.peer();
      await a.send(header(9));
      await a.read(8);
      await a.send(concat(header(2, "a.bin", 6), "abc"));
      await eventually(() => panel.server.nRecvBytes === 3, "the first bytes");
      const b = await panel.peer();
      await b.send(header(7));
      assert.equal(await b.waitClosed(), true);
      await a.send(concat("def"));
      assert.equal(hex(await a.read(8)), "00 00 00 06 06 00 00 00");
      assert.equal(panel.text("temp/a.bin"), "abcdef");
    } finally {
      await panel.close();
    }
  });
});

describe("upload server size bound", () => {
  // The refusal rests on the announced size alone: 64 MB are announced and at most 1000 bytes of
  // data sent. The alert names both figures, the 64 MB announced and the 16 MB allowed.
  test("a main.tch announced beyond the bound is refused on its header; the running project stays", async () => {
    const panel = await startPanel({ curRunProcIndex: 1 });
    try {
      mkdirSync(join(panel.dir, "proc1"));
      writeFileSync(join(panel.dir, "proc1", "main.tch"), "running");
      const peer = await panel.peer();
      await peer.send(header(9));
      await peer.read(8);
      await peer.send(concat(header(2, "main.tch", 64 * 1024 * 1024), pattern(1000)));
      assert.equal(await peer.waitClosed(), true);
      await panel.server.idle();
      assert.equal(panel.server.nState, UploadState.idle);
      // Command 9 had created the staging directory, so its absence here shows that the refusal
      // ends the whole upload and not just this one file.
      assert.deepEqual(panel.ls(), ["proc1"], "nothing staged is left");
      assert.equal(panel.text("proc1/main.tch"), "running");
      assert.equal(panel.alerts.length, 1);
      assert.match(panel.alerts[0], /main\.tch is 64 MB, more than the 16 MB a project may have/);
      // A picture as large is no description: it is taken.
      const next = await panel.peer();
      await next.send(header(9));
      await next.read(8);
      // Only the header is sent. Reaching receivingFile already proves that the size was accepted,
      // so there is no need to transfer 64 MB. The same size under the name main.tch was refused,
      // so the bound depends on the file's name.
      await next.send(header(2, "big.png", 64 * 1024 * 1024));
      await eventually(() => panel.server.nState === UploadState.receivingFile, "the picture taken");
      assert.equal(next.closed, false);
    } finally {
      await panel.close();
    }
  });
});

describe("upload server dropped connections", () => {
  // The restart is imitated on one panel: the server is stopped, a half-finished staging directory
  // is put on disk, and the server is started again. The files must be written while it is
  // stopped, because the clearing under test belongs to the start.
  test("what an upload cut short by a restart left staged is gone when the server starts", async () => {
    const panel = await startPanel();
    try {
      await panel.server.bye();
      mkdirSync(join(panel.dir, "temp"), { recursive: true });
      writeFileSync(join(panel.dir, "temp", "main.tch"), "half");
      await panel.server.startServer();
      assert.ok(!panel.ls().includes("temp"), "the staging directory is gone");
    } finally {
      await panel.close();
    }
  });

  // One file is complete and a second has 400 of its 1000 bytes when the connection drops. Both
  // must go, since a picture without the rest of its project is of no use to an install. No
  // ExitEvent may fire either, because nothing was installed.
  test("a connection dropped in the middle of a file leaves the running project and frees the server", async () => {
    const panel = await startPanel({ curRunProcIndex: 1 });
    try {
      mkdirSync(join(panel.dir, "proc1"));
      writeFileSync(join(panel.dir, "proc1", "main.tch"), "running");
      const peer = await panel.peer();
      await peer.send(header(9));
      await peer.read(8);
      await peer.send(concat(header(2, "a.png", 3), "png"));
      await peer.read(8);
      await peer.send(concat(header(2, "main.tch", 1000), pattern(400)));
      await eventually(() => panel.server.nRecvBytes === 400, "400 bytes");
      peer.close();
      await eventually(() => panel.server.nState === UploadState.idle, "the idle state");
      await panel.server.idle();
      assert.deepEqual(panel.ls(), ["proc1"], "the partial file and what came before it are gone");
      assert.deepEqual(panel.ls("proc1"), ["main.tch"]);
      assert.equal(panel.text("proc1/main.tch"), "running");
      assert.equal(panel.exits(), 0);
      assert.ok(panel.logs.some((l) => l.includes("400 of 1000 bytes")));
      // A new connection's header is a header again, not more file data.
      const next = await panel.peer();
      await next.send(header(1));
      assert.equal(hex(await next.read(8)), "00 00 00 00 01 00 00 46");
    } finally {
      await panel.close();
    }
  });

  // Here no file is open, but the server still holds a state that belongs to the lost connection.
  // If it kept awaitingQuery, the next connection's header would be taken for query text.
  test("a connection dropped while its query text is awaited frees the server", async () => {
    const panel = await startPanel();
    try {
      const peer = await panel.peer();
      await peer.send(header(7));
      await eventually(() => panel.server.nState === UploadState.awaitingQuery, "the query state");
      peer.close();
      await eventually(() => panel.server.nState === UploadState.idle, "the idle state");
    } finally {
      await panel.close();
    }
  });
});

/** A small project that loads; its first page is named after the label. */
function project(label: string): Record<string, string> {
  // The label ends up in the Page element's Name, so the tests can tell which version a directory
  // holds by searching its main.tch for that name.
  return { "main.tch": tch(`<Page Name="${label}" AsFirst="True"/>`), "flutter.txt": "00001text" };
}

/**
 * Writes straight to disk without going through the server, to set up projects that are there
 * before an upload. Files already in the directory are kept unless they have the same name.
 */
function storeProject(panel: Panel, dir: string, files: Record<string, string>): void {
  mkdirSync(join(panel.dir, dir), { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(panel.dir, dir, name), body);
}

/**
 * Opens an upload, sends the files (in the order given; a name may come twice) and closes it; the
 * close reply's bytes ("" when none came).
 */
async function upload(
  panel: Panel,
  files: Record<string, string> | Array<[string, string]>,
): Promise<string> {
  // Each call uses a new connection and does not close it, so several uploads to one panel also
  // leave several idle connections behind. The byte count starts anew with command 9.
  const peer = await panel.peer();
  await peer.send(header(9));
  assert.equal(hex(await peer.read(8)), "00 00 00 00 09 00 00 00");
  // The array form exists because an object cannot hold the same key twice, which the tests that
  // send main.tch two times need.
  for (const [name, body] of Array.isArray(files) ? files : Object.entries(files)) {
    // The announced size is the string's length, which equals its byte count for the plain ASCII
    // bodies used here. A body with other characters could make the two differ, and a wrong size
    // would stall the upload or close the connection.
    await peer.send(concat(header(2, name, body.length), body));
    await peer.read(8);
  }
  // Both counters are read before command 5 goes out. On a panel with several uploads, an earlier
  // ExitEvent or an earlier refusal in the log would otherwise end the wait below at once.
  const exits = panel.exits();
  const logs = panel.logs.length;
  await peer.send(header(5));
  // Done once ExitEvent went out or the server said why the project stays.
  await eventually(
    () => panel.exits() > exits || panel.logs.slice(logs).some((l) => /stays as it is|failed/.test(l)),
    "the close to be handled",
  );
  await panel.server.idle();
  // After an ExitEvent the eight bytes of the close reply are awaited. Without one the connection
  // is only watched for 50 ms, so a reply sent by mistake after a refusal would be returned and
  // fail the caller's comparison with "".
  return hex(panel.exits() > exits ? await peer.read(8) : await peer.quiet(50));
}

const CLOSE_REPLY = "00 00 00 00 05 00 00 00";

describe("installing an upload", () => {
  // Index 0 stands for the directory without a number, proc, while index 2 stands for proc2.
  // Testing both guards the special case at 0.
  for (const [index, dir] of [
    [0, "proc"],
    [2, "proc2"],
  ] as const) {
    test(`with curRunProcIndex ${index} command 5 replaces ${dir}, keeps the old one as ${dir}.prev, fires ExitEvent and then replies`, async () => {
      const panel = await startPanel({ curRunProcIndex: index });
      try {
        // Both directories are filled in both runs, so that the one not selected can be checked
        // afterwards for having been left alone.
        for (const d of ["proc", "proc2"])
          storeProject(panel, d, { ...project(`old ${d}`), "old.png": "old" });
        assert.equal(await upload(panel, { ...project("new"), "b.png": "bb" }), CLOSE_REPLY);
        assert.equal(panel.exits(), 1);
        assert.deepEqual(
          panel.ls(dir),
          ["b.png", "flutter.txt", "main.tch"],
          "nothing of the old project survives",
        );
        assert.match(panel.text(`${dir}/main.tch`), /Name="new"/);
        // old.png was not part of the upload. Finding it here and not in the new directory shows
        // that directories are exchanged whole and not merged file by file.
        assert.deepEqual(panel.ls(`${dir}.prev`), ["flutter.txt", "main.tch", "old.png"]);
        assert.match(panel.text(`${dir}.prev/main.tch`), new RegExp(`Name="old ${dir}"`));
        assert.deepEqual(
          panel.ls(),
          ["proc", "proc2", `${dir}.prev`].sort(),
          "no staging or set-aside directory",
        );
        const other = dir === "proc" ? "proc2" : "proc";
        assert.match(panel.text(`${other}/main.tch`), new RegExp(`Name="old ${other}"`));
        assert.equal(panel.server.nState, UploadState.idle);
        // The byte figure is the sum of the uploaded bodies: 9 for flutter.txt, 2 for b.png and
        // the remaining 140 for main.tch. A change to the project fixture that alters the length
        // of main.tch changes this number too.
        assert.ok(
          panel.logs.includes(`tcp server: installed project ${index}: 3 files, 151 bytes, in ${dir}`),
          panel.logs.join("\n"),
        );
      } finally {
        await panel.close();
      }
    });
  }

  // Follows three versions. After the second install proc1 holds "second" and proc1.prev "first";
  // after the third they hold "third" and "second", and "first" has moved to proc1.gone to be
  // deleted. Restoring exchanges the two that remain, so the version restored from is not lost and
  // could be brought back the same way.
  test("the next install replaces the kept version, and restoring swaps the two", async () => {
    const panel = await startPanel({ curRunProcIndex: 1 });
    try {
      storeProject(panel, "proc1", project("first"));
      assert.equal(await upload(panel, project("second")), CLOSE_REPLY);
      assert.equal(await upload(panel, project("third")), CLOSE_REPLY);
      const page = (dir: string) => /Page Name="([^"]+)"/.exec(panel.text(`${dir}/main.tch`))?.[1];
      assert.deepEqual([page("proc1"), page("proc1.prev")], ["third", "second"]);
      const docs = panel.project.platform.documents;
      assert.equal(await restorePreviousProject(docs, "proc1", () => {}), true);
      assert.deepEqual([page("proc1"), page("proc1.prev")], ["second", "third"]);
      // "first" is deleted after the reply, in the background.
      await eventually(() => !panel.ls().includes("proc1.gone"), "the replaced version to be deleted");
      assert.deepEqual(panel.ls(), ["proc1", "proc1.prev"]);
    } finally {
      await panel.close();
    }
  });

  // Four installs' worth of versions pass through proc, proc.prev and proc.gone. A leftover
  // proc.gone has to be deleted before an install can use the name, while the one that the install
  // itself creates is deleted after the reply. Holding back the deletion makes that order visible.
  test("the version an install replaces is deleted after the reply, and one left by a power cut before the install", async () => {
    // While held, deleting an existing proc.gone waits until it is let go.
    let held: Promise<void> | undefined;
    let letGo = () => {};
    // Object.create(disk) gives a store that inherits everything from the real one, so only remove
    // is replaced. While held is undefined the await passes straight through, and the existence
    // check keeps a removal of a proc.gone that is not there from being held up.
    const slow = (disk: DiskFiles): FileStore => {
      const store = Object.create(disk) as FileStore;
      store.remove = async (path) => {
        if (path === "proc.gone" && existsSync(join(disk.root, path))) await held;
        return disk.remove(path);
      };
      return store;
    };
    const panel = await startPanel({ curRunProcIndex: 0, files: slow });
    const page = (dir: string) => /Page Name="([^"]+)"/.exec(panel.text(`${dir}/main.tch`))?.[1];
    try {
      storeProject(panel, "proc", project("first"));
      storeProject(panel, "proc.prev", project("zero"));
      storeProject(panel, "proc.gone", project("left by a power cut"));
      assert.equal(await upload(panel, project("second")), CLOSE_REPLY);
      await eventually(() => !panel.ls().includes("proc.gone"), "the replaced version to be deleted");
      // "zero" was the previous version before this install, and "first" has taken its place. Both
      // "zero" and the leftover from the power cut have gone through proc.gone by now.
      assert.deepEqual([page("proc"), page("proc.prev")], ["second", "first"]);

      // The function given to a Promise runs at once, so letGo is already the real release when
      // the next upload starts. From here on, deleting an existing proc.gone waits for it.
      held = new Promise<void>((r) => {
        letGo = r;
      });
      assert.equal(
        await upload(panel, project("third")),
        CLOSE_REPLY,
        "the reply does not wait for the deletion",
      );
      // All three versions are on disk together, which is possible only because the deletion of
      // "first" is still being held.
      assert.deepEqual([page("proc"), page("proc.prev"), page("proc.gone")], ["third", "second", "first"]);
      // The next install reuses the name only once that deletion is over.
      const fourth = upload(panel, project("fourth"));
      letGo();
      assert.equal(await fourth, CLOSE_REPLY);
      await eventually(() => !panel.ls().includes("proc.gone"), "the replaced version to be deleted");
      assert.deepEqual([page("proc"), page("proc.prev")], ["fourth", "third"]);
      assert.deepEqual(panel.ls(), ["proc", "proc.prev"]);
      assert.ok(!panel.logs.some((l) => /could not be (kept|deleted)/.test(l)), panel.logs.join("\n"));
    } finally {
      // Releases the deletion even when an assertion failed before the release above, so nothing
      // is left waiting while the panel closes. A second call does no harm, since a settled
      // promise ignores it.
      letGo();
      await panel.close();
    }
  });

  // With nothing to set aside, the install must not fail on the missing directory and must not
  // leave an empty proc3.prev behind.
  test("a project directory that did not exist yet is created, with no previous version", async () => {
    const panel = await startPanel({ curRunProcIndex: 3 });
    try {
      assert.equal(await upload(panel, project("first")), CLOSE_REPLY);
      assert.equal(panel.exits(), 1);
      assert.match(panel.text("proc3/main.tch"), /Name="first"/);
      assert.deepEqual(panel.ls(), ["proc3"]);
    } finally {
      await panel.close();
    }
  });

  test("a failed install keeps the running project, fires no ExitEvent and sends no close reply", async () => {
    const failing = (disk: DiskFiles): FileStore => {
      const store = Object.create(disk) as FileStore;
      // Only a rename whose source is exactly "temp" fails, which is the step that puts the staged
      // directory in place. Renames inside the staging directory, and those that move the running
      // project aside or back, still reach the real disk.
      store.rename = async (from, to) => {
        if (from === "temp") throw new Error("EIO: the disk refused");
        return disk.rename(from, to);
      };
      return store;
    };
    const panel = await startPanel({ curRunProcIndex: 2, files: failing });
    try {
      storeProject(panel, "proc2", project("running"));
      assert.equal(await upload(panel, project("new")), "");
      assert.equal(panel.exits(), 0);
      // The running project has to be back under its own name whatever the install had moved
      // before the failure, and the check for proc2.old after this makes sure that no set-aside
      // copy remains.
      assert.match(panel.text("proc2/main.tch"), /Name="running"/);
      assert.equal(existsSync(join(panel.dir, "proc2.old")), false);
      assert.ok(
        panel.logs.some((l) => l.includes("installing the upload into proc2 failed: EIO: the disk refused")),
      );
    } finally {
      await panel.close();
    }
  });

  // The first 90 characters of a valid description, so the XML breaks off before its closing tags.
  const truncated = project("new")["main.tch"].slice(0, 90);
  // The fault patterns start with ^ because they are matched against the alert after its fixed
  // introduction has been cut off. The 1e400 row is written as a number but overflows to Infinity
  // in JavaScript, so it must be reported as not finite, a different message from the one for text
  // such as "x".
  const refusals: Array<{ name: string; files: Record<string, string>; fault: RegExp }> = [
    {
      name: "a truncated main.tch",
      files: { "main.tch": truncated, "flutter.txt": "" },
      fault: /^not valid XML: .*\(line 2\)$/,
    },
    {
      name: "a staging folder without main.tch",
      files: { "flutter.txt": "", "a.png": "x" },
      fault: /^main\.tch is missing$/,
    },
    { name: "an open followed by a close", files: {}, fault: /^main\.tch is missing$/ },
    {
      name: "a page with a broken rectangle",
      files: {
        "main.tch": tch(
          `<Page Name="P"><Text><Rect left="0" top="0" right="1e400" bottom="1"/></Text></Page>`,
        ),
      },
      fault: /^Page "P" > Text #1 > Rect: "right" is not a finite number: "1e400" \(line 2\)$/,
    },
  ];
  for (const row of refusals) {
    test(`${row.name} is refused: the running project stays, an alert names the fault, no reply, no ExitEvent`, async () => {
      const panel = await startPanel({ curRunProcIndex: 0 });
      try {
        storeProject(panel, "proc", project("running"));
        assert.equal(await upload(panel, row.files), "");
        assert.equal(panel.exits(), 0);
        assert.match(panel.text("proc/main.tch"), /Name="running"/);
        // The staged files remain after a refusal at the close, unlike after a dropped connection.
        // What must not appear is proc.prev, since the check comes before the running project is
        // moved.
        assert.deepEqual(panel.ls(), ["proc", "temp"], "no previous version is made");
        assert.equal(panel.alerts.length, 1);
        // The alert is split at the length of the exported introduction. The first part is then
        // compared with the literal text, so a change to the constant's wording fails here, and
        // the second part is the bare fault, which must also appear in the log.
        const [head, fault] = [
          panel.alerts[0].slice(0, UPLOAD_REFUSED_ALERT.length),
          panel.alerts[0].slice(UPLOAD_REFUSED_ALERT.length),
        ];
        assert.equal(head, "上传的工程无法读取，已保留原工程：");
        assert.match(fault, row.fault);
        assert.ok(
          panel.logs.some((l) => l.includes(`the upload does not load, so proc stays as it is: ${fault}`)),
        );
      } finally {
        await panel.close();
      }
    });
  }

  // The load check may run while later files still arrive; what it read must be what is staged at the close.
  const broken = tch(`<Page Name="P"><Text><Rect left="0" top="0" right="x" bottom="1"/></Text></Page>`);
  // Both orders are needed. If a verdict on the first copy were kept, the first row would install
  // a broken project and the second would refuse a good one.
  for (const row of [
    {
      name: "a good main.tch sent again broken",
      sent: [project("new")["main.tch"], broken],
      installs: false,
    },
    { name: "a broken main.tch sent again good", sent: [broken, project("new")["main.tch"]], installs: true },
  ]) {
    test(`${row.name} is judged by its last copy`, async () => {
      const panel = await startPanel({ curRunProcIndex: 0 });
      try {
        storeProject(panel, "proc", project("running"));
        // The 50 000 bytes between the two copies of main.tch give a check that started on the
        // first copy time to read it before the second one replaces it.
        const files: Array<[string, string]> = [
          ["main.tch", row.sent[0]],
          ["a.png", "x".repeat(50_000)],
          ["main.tch", row.sent[1]],
          ["flutter.txt", "00001text"],
        ];
        assert.equal(await upload(panel, files), row.installs ? CLOSE_REPLY : "");
        assert.match(panel.text("proc/main.tch"), row.installs ? /Name="new"/ : /Name="running"/);
        // When the last copy is good there must be no alert at all, so a fault found in an earlier
        // copy may not be shown before the close.
        assert.equal(panel.alerts.length, row.installs ? 0 : 1);
      } finally {
        await panel.close();
      }
    });
  }

  // In both rows the flush during the upload fails. They differ in whether the flush at the
  // install works, and that alone decides whether the project is installed.
  for (const row of [
    { name: "flushed again at the install", resync: "works", installs: true },
    { name: "kept out when the install cannot flush them either", resync: "fails", installs: false },
  ]) {
    test(`staged files whose flush failed while the upload went on are ${row.name}`, async () => {
      const syncs: string[] = [];
      const failing = (disk: DiskFiles): FileStore => {
        const store = Object.create(disk) as FileStore;
        store.openWrite = async (path) => {
          const writer = await disk.openWrite(path);
          // The writer is wrapped the same way as the store: all but closeThenFlush is inherited.
          // The real flush is completed first and a rejected promise is returned in its place, so
          // the data is on disk while the server is told that it may not be.
          return Object.assign(Object.create(writer), {
            closeThenFlush: async () => {
              const { flushed } = await writer.closeThenFlush();
              await flushed;
              return { flushed: Promise.reject(new Error("EIO: the flush failed")) };
            },
          });
        };
        store.sync = async (path, options) => {
          // Records whether the whole directory or just its entries were to be flushed, and does
          // so before the possible failure, so a failed attempt is listed too.
          syncs.push(`${path}${options?.entriesOnly ? " (entries only)" : ""}`);
          if (row.resync === "fails") throw new Error("EIO: the flush failed again");
          return disk.sync(path, options);
        };
        return store;
      };
      const panel = await startPanel({ curRunProcIndex: 0, files: failing });
      try {
        storeProject(panel, "proc", project("running"));
        assert.equal(await upload(panel, project("new")), row.installs ? CLOSE_REPLY : "");
        // Exactly one full flush of temp is expected in both rows. In the failing one this also
        // shows that the install gives up after the first attempt.
        assert.deepEqual(syncs, ["temp"], "everything staged is flushed again, files and directory");
        assert.match(panel.text("proc/main.tch"), row.installs ? /Name="new"/ : /Name="running"/);
      } finally {
        await panel.close();
      }
    });
  }

  // The counterpart of the failed flushes above: when the files are already flushed, flushing
  // their contents again at the install would be wasted work. The zero-length file is included
  // because it is completed by its header alone and still has to count as flushed; otherwise the
  // log would show a full "temp".
  test("staged files flushed while the upload went on leave only the directory to flush at the install", async () => {
    const syncs: string[] = [];
    const counting = (disk: DiskFiles): FileStore => {
      const store = Object.create(disk) as FileStore;
      store.sync = async (path, options) => {
        syncs.push(`${path}${options?.entriesOnly ? " (entries only)" : ""}`);
        return disk.sync(path, options);
      };
      return store;
    };
    const panel = await startPanel({ curRunProcIndex: 0, files: counting });
    try {
      assert.equal(await upload(panel, { ...project("new"), "empty.png": "" }), CLOSE_REPLY);
      assert.deepEqual(syncs, ["temp (entries only)"]);
    } finally {
      await panel.close();
    }
  });

  // Command 5 is sent without a command 9 before it, which the upload helper cannot do. This
  // differs from an open followed directly by a close: there an empty upload exists and is refused
  // with an alert about the missing main.tch, while here there is no upload to judge.
  test("closing an upload that was never opened keeps the running project without a reply or an alert", async () => {
    const panel = await startPanel({ curRunProcIndex: 0 });
    try {
      storeProject(panel, "proc", project("running"));
      const peer = await panel.peer();
      await peer.send(header(5));
      await eventually(() => panel.logs.some((l) => l.includes("nothing is staged")), "the close");
      await panel.server.idle();
      assert.equal(hex(await peer.quiet(50)), "");
      assert.equal(panel.exits(), 0);
      assert.deepEqual(panel.alerts, []);
      assert.match(panel.text("proc/main.tch"), /Name="running"/);
    } finally {
      await panel.close();
    }
  });
});

describe("the load check in a worker thread", () => {
  // Packs a few lines of code into a data: URL that a worker can load as a module, so the faulty
  // workers need no files of their own.
  const thread = (code: string) => new URL(`data:text/javascript,${encodeURIComponent(code)}`);
  // Without a script the checker uses its regular worker. The second row throws while its module
  // loads; the third loads properly and exits as soon as it is given work, so the failure comes
  // while a check is already waiting for its answer.
  const rows: Array<{ name: string; script?: URL; fallsBack: boolean }> = [
    { name: "a worker", fallsBack: false },
    {
      name: "a worker that cannot start",
      script: thread('throw new Error("cannot start")'),
      fallsBack: true,
    },
    {
      name: "a worker that dies during the check",
      script: thread(
        `import { parentPort } from "node:worker_threads"; parentPort.on("message", () => process.exit(7));`,
      ),
      fallsBack: true,
    },
  ];
  // The outcome for the person uploading must be the same in all three rows, down to the text of
  // the fault. Only the log may show that the check ran somewhere else.
  for (const row of rows) {
    test(`with ${row.name} a good upload installs and a broken one is refused with its fault`, async () => {
      const panel = await startPanel({
        curRunProcIndex: 0,
        projectChecks: (dir) => ({ open: (log) => new WorkerProjectChecker(dir, log, row.script) }),
      });
      try {
        storeProject(panel, "proc", project("running"));
        assert.equal(await upload(panel, project("new")), CLOSE_REPLY);
        assert.match(panel.text("proc/main.tch"), /Name="new"/);
        const broken = tch(
          `<Page Name="P"><Text><Rect left="0" top="0" right="x" bottom="1"/></Text></Page>`,
        );
        // The refused project must leave the one installed a moment ago in place, so the directory
        // is expected to hold "new" and no longer "running".
        assert.equal(await upload(panel, { "main.tch": broken }), "");
        assert.match(panel.text("proc/main.tch"), /Name="new"/);
        assert.equal(panel.alerts.length, 1);
        assert.match(panel.alerts[0], /Rect: "right" is not a number: "x" \(line 2\)$/);
        const fellBack = panel.logs.filter((l) =>
          l.startsWith("tcp server: the load check runs here instead"),
        );
        // Two uploads were made on this panel, so a worker that fails has to be reported twice,
        // and a working one not at all.
        assert.equal(fellBack.length, row.fallsBack ? 2 : 0, "one line for each upload's check");
      } finally {
        await panel.close();
      }
    });
  }
});

describe("upload server lifetime", () => {
  // Wraps the real checker to count how often it is opened and closed. The wrapper passes each
  // check on to the same checker, so the uploads are judged as usual.
  test("the load check's place is opened by the first upload, not by the start, and closed by bye", async () => {
    let opened = 0;
    let closed = 0;
    const panel = await startPanel({
      curRunProcIndex: 0,
      projectChecks: (dir) => ({
        open: (log) => {
          opened++;
          const checker = new WorkerProjectChecker(dir, log);
          const close = () => {
            closed++;
            checker.close();
          };
          return { check: (r) => checker.check(r), close };
        },
      }),
    });
    try {
      storeProject(panel, "proc", project("running"));
      // The pause gives a server that opened the checker on its own after starting the time to do
      // so; without it the check for 0 could pass too early.
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(opened, 0, "listening alone starts no worker");
      assert.equal(await upload(panel, project("new")), CLOSE_REPLY);
      assert.equal(await upload(panel, project("newer")), CLOSE_REPLY);
      assert.match(panel.text("proc/main.tch"), /Name="newer"/);
      assert.equal(opened, 1, "one place for every upload after the first");
      await panel.server.bye();
      // Compared before the panel itself is closed, so the one close counted here comes from bye.
      assert.equal(closed, 1);
    } finally {
      await panel.close();
    }
  });

  // Stopping the server ends the listening socket only. A new connection is refused by the system,
  // while the one accepted earlier still gets its greeting answered.
  test("bye logs, stops accepting, and leaves open connections open", async () => {
    const panel = await startPanel();
    try {
      const peer = await panel.peer();
      await panel.server.bye();
      assert.ok(panel.logs.includes("tcp server closed!"));
      await assert.rejects(panel.peer(), /ECONNREFUSED/);
      await peer.send(header(1));
      assert.equal(hex(await peer.read(8)), "00 00 00 00 01 00 00 46");
    } finally {
      await panel.close();
    }
  });

  test("a port that is taken is logged, not thrown", async () => {
    const panel = await startPanel();
    try {
      // The second server shares the panel's project, so its message shows up in the same log, but
      // it has a bus of its own and cannot disturb the first server's events.
      const second = new TcpServer(panel.project, new EventBus(), {
        host: "127.0.0.1",
        port: panel.port,
      });
      // If startServer rejected on the taken port, this await would throw and fail the test. The
      // undefined port is how a caller can tell that the server is not listening.
      await second.startServer();
      assert.equal(second.port, undefined);
      assert.ok(panel.logs.some((l) => l.startsWith(`tcp server: cannot listen on 127.0.0.1:${panel.port}`)));
    } finally {
      await panel.close();
    }
  });
});

/**
 * readFileSync returns a Buffer, and the strict deepEqual also compares prototypes, so a Buffer
 * would not equal a Uint8Array with the same bytes. The copy makes the types match.
 */
function readFileBytes(dir: string, path: string): Uint8Array {
  return new Uint8Array(readFileSync(join(dir, path)));
}
