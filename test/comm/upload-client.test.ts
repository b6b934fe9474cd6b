// The designer tool's side (`touchpanel upload`) against the panel's server and against peers that
// misbehave, over loopback.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import {
  readAhead,
  UploadError,
  type UploadFile,
  uploadProject,
} from "../../src/engine/comm/upload-client.ts";
import { nodeClock } from "../../src/node/node-platform.ts";
import { nodeTcp } from "../../src/node/tcp.ts";
import { tch } from "../support/project-fixture.ts";
import { cli } from "../support/run-cli.ts";
import { pattern, startPanel } from "./upload-panel.ts";

const MAIN_TCH = tch(`<Page Name="Main" AsFirst="True"/>`);

/**
 * An upload source held in memory. `piece` sets how the data is split: 300,000 bytes at 1000 make
 * 300 pieces, and empty data yields none.
 */
function memoryFile(name: string, data: Uint8Array, piece = 1000): UploadFile {
  return {
    name,
    size: data.length,
    async *read() {
      // `subarray` gives views on the same memory, and an end past the data is cut back, so the
      // last piece may be shorter.
      for (let at = 0; at < data.length; at += piece) yield data.subarray(at, at + piece);
    },
  };
}

/** A peer that does whatever `onSocket` makes of each connection. */
async function stubPanel(
  onSocket: (s: Socket) => void,
): Promise<{ port: number; accepted: () => number; close(): Promise<void> }> {
  // Counted so that a test can show the client did not even connect.
  let accepted = 0;
  const sockets: Socket[] = [];
  const server: Server = createServer((s) => {
    accepted++;
    sockets.push(s);
    // A socket error without a listener is thrown and would end the test process, for instance
    // when the client resets the connection.
    s.on("error", () => {});
    onSocket(s);
  });
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  // `address()` may also be a string or null by its type; this narrows it to the form that has a
  // port.
  if (typeof address !== "object" || !address) throw new Error("no address");
  return {
    port: address.port,
    accepted: () => accepted,
    close: async () => {
      // `server.close` calls back when the last connection has ended, so sockets left open would
      // make it hang.
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}

// Nothing in the suite binds this address and port (not even on 0.0.0.0), so no other test's server
// can take it between looking for a free port and connecting to it.
const NOBODY = "127.0.0.254";
const NOBODY_PORT = 9;

/**
 * Uploads with short timeouts, so that a peer that stays silent fails the test in seconds.
 */
function run(files: UploadFile[], port: number, replyTimeoutMs = 2000, host = "127.0.0.1") {
  return uploadProject(nodeTcp(port), nodeClock, host, port, files, {
    replyTimeoutMs,
    connectTimeoutMs: 2000,
  });
}

describe("upload client against the panel", () => {
  test("an upload installs every file and reports the panel's model and version", async () => {
    // The files land in `proc1` when the running index is 1; the folder test below starts from 0
    // and finds them in `proc`.
    const panel = await startPanel({ curRunProcIndex: 1 });
    try {
      // Large enough to travel in many pieces. The empty `e.txt` beside it checks that a file
      // without content is still counted and created.
      const big = pattern(300_000);
      const seen: string[] = [];
      let lastBytes = 0;
      const result = await uploadProject(
        nodeTcp(panel.port),
        nodeClock,
        "127.0.0.1",
        panel.port,
        [
          memoryFile("main.tch", new TextEncoder().encode(MAIN_TCH)),
          memoryFile("bg.png", big),
          memoryFile("e.txt", new Uint8Array(0)),
        ],
        {
          progress: {
            file: (name, i, n) => seen.push(`${i + 1}/${n} ${name}`),
            // `sent` is a running total over all the files, not per file, so its last value equals
            // the sum of their sizes.
            bytes: (sent) => {
              lastBytes = sent;
            },
          },
        },
      );
      // Waits for the server to finish its own work before the disk and the exit count are
      // examined.
      await panel.server.idle();
      assert.deepEqual(result, {
        model: "GetTouchPanelModel -v 10000 Wince Platform",
        version: "GetTouchPanelVersion -v 1.00",
        files: 3,
        totalBytes: 300_000 + MAIN_TCH.length,
      });
      assert.deepEqual(seen, ["1/3 main.tch", "2/3 bg.png", "3/3 e.txt"]);
      assert.equal(lastBytes, 300_000 + MAIN_TCH.length);
      assert.equal(panel.exits(), 1);
      assert.deepEqual(panel.ls("proc1"), ["bg.png", "e.txt", "main.tch"]);
      assert.equal(panel.text("proc1/e.txt"), "");
      assert.equal(panel.text("proc1/main.tch"), MAIN_TCH);
    } finally {
      await panel.close();
    }
  });
});

describe("upload client replies in pieces", () => {
  test("replies that arrive a byte at a time are put together", async () => {
    // Text replies end with a 0xaa byte, which must not show up in the `model` the client returns.
    const enc = (t: string) => [...new TextEncoder().encode(t)];
    // Listed in the order the client asks: greeting, model, version, start of the upload, the
    // file, closing. The 1 in the fifth reply is the count of files received.
    const replies = [
      [0, 0, 0, 0, 1, 0, 0, 0x46],
      [...enc("GetTouchPanelModel -v 10000 Wince Platform"), 0xaa],
      [...enc("GetTouchPanelVersion -v 1.00"), 0xaa],
      [0, 0, 0, 0, 9, 0, 0, 0],
      [0, 0, 0, 1, 6, 0, 0, 0],
      [0, 0, 0, 0, 5, 0, 0, 0],
    ];
    const stub = await stubPanel((s) => {
      // Without this, small writes could be merged into one segment. Together with the 1 ms pause
      // it makes the client see replies in fragments.
      s.setNoDelay(true);
      s.on("data", async () => {
        // Each data event uses up one reply; when the list is empty the stub stays silent.
        for (const b of replies.shift() ?? []) {
          s.write(Uint8Array.of(b));
          await new Promise((r) => setTimeout(r, 1));
        }
      });
    });
    try {
      const result = await run([memoryFile("a", new Uint8Array(1))], stub.port);
      assert.equal(result.model, "GetTouchPanelModel -v 10000 Wince Platform");
      assert.equal(result.totalBytes, 1);
    } finally {
      await stub.close();
    }
  });
});

describe("upload client failures", () => {
  test("nothing listening", async () => {
    // The object form compares just the named properties, here the code and the exact message.
    await assert.rejects(run([memoryFile("a", new Uint8Array(1))], NOBODY_PORT, 2000, NOBODY), {
      code: "NO_LISTENER",
      message: `nothing listens on ${NOBODY}:${NOBODY_PORT}`,
    });
  });

  // Each row is a way for the panel to misbehave, with the code and the message the user should
  // get. The messages name the step that failed, so a row also pins where the client gave up.
  const peers: Array<{ name: string; peer: (s: Socket) => void; code: string; message: RegExp }> = [
    {
      name: "a panel that never replies",
      peer: () => {},
      code: "NO_REPLY",
      message: /^no reply to the greeting within 0.3 s$/,
    },
    {
      name: "a wrong greeting reply",
      peer: (s) => s.once("data", () => s.write(Uint8Array.of(0, 0, 0, 0, 1, 0, 0, 0x47))),
      code: "BAD_REPLY",
      message: /^wrong reply to the greeting: 00 00 00 00 01 00 00 47 \(expected 00 00 00 00 01 00 00 46\)$/,
    },
    {
      name: "a panel that hangs up after the greeting",
      // The reply timeout has not run out when the connection ends, so this must be reported as
      // CLOSED and not as NO_REPLY.
      peer: (s) => s.once("data", () => s.end()),
      code: "CLOSED",
      message: /^the panel closed the connection before replying to the greeting$/,
    },
    {
      name: "a wrong count after a file",
      // Answers correctly up to the file, then claims 9 files where 1 was sent. The command byte
      // is right, so just the count gives the reply away.
      peer: (s) => {
        const replies = [
          [0, 0, 0, 0, 1, 0, 0, 0x46],
          [...new TextEncoder().encode("GetTouchPanelModel -v 1"), 0xaa],
          [...new TextEncoder().encode("GetTouchPanelVersion -v 1"), 0xaa],
          [0, 0, 0, 0, 9, 0, 0, 0],
          [0, 0, 0, 9, 6, 0, 0, 0],
        ];
        s.on("data", () => {
          const r = replies.shift();
          if (r) s.write(Uint8Array.from(r));
        });
      },
      code: "BAD_REPLY",
      message: /^wrong reply to the file "a": 00 00 00 09 06 00 00 00 \(expected 00 00 00 01 06 00 00 00\)$/,
    },
  ];
  for (const row of peers) {
    test(row.name, async () => {
      const stub = await stubPanel(row.peer);
      try {
        // These 300 ms are the "0.3 s" in the message of the silent panel.
        await assert.rejects(run([memoryFile("a", new Uint8Array(1))], stub.port, 300), (e: unknown) => {
          assert.ok(e instanceof UploadError);
          assert.equal(e.code, row.code);
          assert.match(e.message, row.message);
          // `assert.rejects` takes a validation function's result as the verdict, so it has to
          // return true.
          return true;
        });
      } finally {
        await stub.close();
      }
    });
  }

  // The first name has 16 characters before ".png", 20 in all, and so breaks the limit of 16. The
  // second is short enough but has characters outside the single-byte range, and the third would
  // name a directory.
  const names: Array<[string, string, RegExp]> = [
    ["a-very-long-name.png", "NAME_TOO_LONG", /is 20 bytes long; the panel takes at most 16/],
    ["图片.png", "BAD_NAME", /beyond U\+00FF/],
    ["..", "BAD_NAME", /not a plain file name/],
  ];
  for (const [name, code, message] of names) {
    test(`the file name ${JSON.stringify(name)} fails before anything is sent`, async () => {
      const stub = await stubPanel(() => {});
      try {
        // The bad name comes second, after a good one. No accepted connection therefore means that
        // the whole list is checked before the client connects.
        await assert.rejects(
          run([memoryFile("main.tch", new Uint8Array(3)), memoryFile(name, new Uint8Array(3))], stub.port),
          {
            code,
            message,
          },
        );
        assert.equal(stub.accepted(), 0);
      } finally {
        await stub.close();
      }
    });
  }

  test("a file that shrinks while it is sent", async () => {
    const panel = await startPanel();
    try {
      // Claims 20 bytes, while the `read` taken over by the spread still yields 10. The client has
      // to notice that the data ends before the announced size.
      const liar: UploadFile = { ...memoryFile("a.bin", new Uint8Array(10)), size: 20 };
      await assert.rejects(run([liar], panel.port), { code: "FILE_CHANGED" });
    } finally {
      await panel.close();
    }
  });
});

describe("reading the next file ahead", () => {
  /** A file whose reads are counted, and that fails at a given piece if told. */
  function counted(size: number, piece: number, failAt?: number) {
    const data = pattern(size);
    let reads = 0;
    const file: UploadFile = {
      name: "a.bin",
      size,
      async *read() {
        for (let at = 0; at < size; at += piece) {
          // `reads` counts the pieces already handed out, so `failAt` 2 lets two through and fails
          // on the third. Left undefined it matches no count.
          if (reads === failAt) throw new Error("EIO: the disk went away");
          reads++;
          yield data.subarray(at, at + piece);
        }
      },
    };
    return { file, data, reads: () => reads };
  }
  // Real time, long enough for a reader working in the background to get as far as it will go.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  test("reads up to its bound before anyone asks, then hands out every piece in order", async () => {
    const { file, data, reads } = counted(10_000, 1000);
    const ahead = readAhead(file, 3500);
    await settle();
    // After three pieces 3000 bytes are waiting, still under 3500, so a fourth is read. At 4000
    // the reader stops, which means it may pass the bound by part of a piece.
    assert.equal(reads(), 4, "stops once 3500 bytes are waiting");
    const got: number[] = [];
    for await (const p of ahead) got.push(...p);
    assert.deepEqual(got, [...data]);
  });

  test("a failed read reaches the one taking the pieces, after those read before it", async () => {
    const { file } = counted(10_000, 1000, 2);
    // The bound is far above the file's size, so the reader runs into the failure during the
    // pause, before anyone takes a piece. The error has to be kept until the two good pieces are
    // gone.
    const ahead = readAhead(file, 1 << 20);
    await settle();
    const got: number[] = [];
    await assert.rejects(
      (async () => {
        for await (const p of ahead) got.push(p.length);
      })(),
      /EIO: the disk went away/,
    );
    assert.deepEqual(got, [1000, 1000]);
  });

  test("an empty file is never read, and a dropped one stops reading", async () => {
    const empty = counted(0, 1000);
    for await (const _ of readAhead(empty.file)) assert.fail("an empty file has no pieces");
    assert.equal(empty.reads(), 0);
    const dropped = counted(10_000, 1000);
    const ahead = readAhead(dropped.file, 2500);
    // Left alone, the reader would fetch three pieces to reach 2500 bytes. One read may already be
    // under way at the drop, so one is tolerated.
    ahead.drop();
    await settle();
    assert.ok(dropped.reads() <= 1, `read ${dropped.reads()} pieces after the drop`);
  });
});

describe("touchpanel upload", () => {
  test("uploads a folder's files, skipping sub-folders", async () => {
    const panel = await startPanel({ curRunProcIndex: 0 });
    const dir = mkdtempSync(join(tmpdir(), "touchpanel-project-"));
    try {
      writeFileSync(join(dir, "main.tch"), MAIN_TCH);
      writeFileSync(join(dir, "widget.koi"), "1280|800");
      // A sub-folder is reported on stderr and left out; it does not make the upload fail.
      mkdirSync(join(dir, "backup"));
      const r = await cli(["upload", dir, "--to", `127.0.0.1:${panel.port}`]);
      // The third argument puts the command's own error output into the failure message.
      assert.equal(r.code, 0, r.stderr);
      assert.match(r.stdout, /uploaded 2 files, 0\.0 MB, to 127\.0\.0\.1:\d+/);
      assert.match(r.stderr, /skipped backup/);
      // The same warnings as check, and it still sends.
      assert.match(r.stderr, /1 warning:\n {2}flutter\.txt: .*numbered texts show their numbers/);
      await panel.server.idle();
      assert.deepEqual(panel.ls("proc"), ["main.tch", "widget.koi"]);
      assert.equal(panel.exits(), 1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await panel.close();
    }
  });

  test("a folder that does not load is refused before anything is sent; --force sends it anyway", async () => {
    const panel = await startPanel({ curRunProcIndex: 0 });
    const dir = mkdtempSync(join(tmpdir(), "touchpanel-project-"));
    try {
      // Cutting the text at 90 characters leaves the XML unfinished, so it cannot be parsed.
      writeFileSync(join(dir, "main.tch"), MAIN_TCH.slice(0, 90));
      const to = `127.0.0.1:${panel.port}`;
      const refused = await cli(["upload", dir, "--to", to]);
      assert.equal(refused.code, 1);
      assert.match(
        refused.stderr,
        /does not load, so the panel would refuse it: not valid XML: .* \(line 2\)/,
      );
      assert.doesNotMatch(refused.stderr, /sending/);
      assert.deepEqual(panel.ls(), [], "the panel never heard of it");

      // `--force` skips the refusal on this side, but the panel does its own check and sends no
      // confirmation. The timeout of 1 s keeps that wait short.
      const forced = await cli(["upload", dir, "--to", to, "--force", "--timeout", "1"]);
      assert.equal(forced.code, 1);
      assert.match(forced.stderr, /sending main\.tch/);
      assert.match(
        forced.stderr,
        /the panel did not confirm the install \(no reply to closing the upload within 1 s\): it may have refused the project and kept the running one; run touchpanel check .* to see/,
      );
      await panel.server.idle();
      assert.equal(panel.exits(), 0);
      // The files got as far as `temp`. No `proc` directory appears, no exit is asked for, and the
      // panel shows one alert.
      assert.deepEqual(panel.ls(), ["temp"], "staged, refused, nothing installed");
      assert.equal(panel.alerts.length, 1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await panel.close();
    }
  });

  test("says clearly when nothing listens", async () => {
    const dir = mkdtempSync(join(tmpdir(), "touchpanel-project-"));
    try {
      writeFileSync(join(dir, "main.tch"), MAIN_TCH);
      // Uses the address no test server binds, so the refusal does not depend on what else is
      // running.
      const r = await cli(["upload", dir, "--to", `${NOBODY}:${NOBODY_PORT}`]);
      assert.equal(r.code, 1);
      assert.match(
        r.stderr,
        new RegExp(`touchpanel upload: nothing listens on 127\\.0\\.0\\.254:${NOBODY_PORT}`),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
