// The upload server over real loopback sockets: replies byte for byte, protocol errors, streaming,
// dropped connections and installing.
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { EventBus } from "../../src/engine/bus.ts";
import { TcpServer } from "../../src/engine/comm/tcp-server.ts";
import type { FileStore } from "../../src/engine/platform.ts";
import type { DiskFiles } from "../../src/node/files.ts";
import { type StandInConnection, StandInTcp } from "../support/tcp-stand-in.ts";
import { concat, eventually, header, hex, pattern, startPanel } from "./upload-panel.ts";

const MODEL = "GetTouchPanelModel -v 10000 Wince Platform";
const VERSION = "GetTouchPanelVersion -v 1.00";

describe("upload server replies", () => {
  const rows: Array<{ name: string; blocks: Array<Uint8Array | string>; reply: string; state: number }> = [
    { name: "greeting", blocks: [header(1)], reply: "00 00 00 00 01 00 00 46", state: 1 },
    { name: "open an upload", blocks: [header(9)], reply: "00 00 00 00 09 00 00 00", state: 9 },
    {
      name: "model query with its text in the same block",
      blocks: [concat(header(7), "GetTouchPanelModel")],
      reply: hex(concat(MODEL, Uint8Array.of(0xaa))),
      state: 0,
    },
    {
      name: "version query whose text comes in the next block",
      blocks: [header(7), "GetTouchPanelVersion"],
      reply: hex(concat(VERSION, Uint8Array.of(0xaa))),
      state: 0,
    },
    {
      name: "a query text that only starts with a query name",
      blocks: [concat(header(7), "GetTouchPanelVersion\r\n")],
      reply: hex(concat(VERSION, Uint8Array.of(0xaa))),
      state: 0,
    },
    {
      name: "an unknown query text gets nothing at all",
      blocks: [concat(header(7), "Hello")],
      reply: "",
      state: 0,
    },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      const panel = await startPanel();
      try {
        const peer = await panel.peer();
        for (const [i, b] of row.blocks.entries()) {
          // Separate blocks must reach the server as separate reads.
          if (i > 0) await eventually(() => panel.server.nState === 7, "the query state");
          await peer.send(typeof b === "string" ? concat(b) : b);
        }
        const want = row.reply === "" ? 0 : row.reply.split(" ").length;
        if (want > 0) assert.equal(hex(await peer.read(want)), row.reply);
        assert.equal(hex(await peer.quiet(100)), "", "nothing more");
        await panel.server.idle();
        assert.equal(panel.server.nState, row.state);
        assert.equal(peer.closed, false);
      } finally {
        await panel.close();
      }
    });
  }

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
        await eventually(() => panel.server.nRecvBytes === 400, "the first 400 bytes");
        await peer.send(data.subarray(400, 800));
        await eventually(() => panel.server.nRecvBytes === 800, "800 bytes");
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

  test("bytes 16-19 = 01 00 00 00 announce 16 777 216 bytes", async () => {
    const panel = await startPanel();
    try {
      const peer = await panel.peer();
      await peer.send(header(9));
      await peer.read(8);
      const h = header(2, "big.bin");
      h.set([0x01, 0x00, 0x00, 0x00], 16);
      await peer.send(concat(h, "0123456789"));
      await eventually(() => panel.server.nRecvBytes === 10, "the first bytes");
      assert.equal(panel.server.nFileSize, 16_777_216);
      assert.equal(panel.server.nState, 2);
    } finally {
      await panel.close();
    }
  });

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
      await eventually(() => staged().includes(1 << 20), "1 MB on disk");
      assert.equal(
        existsSync(join(panel.dir, "temp", "big.bin")),
        false,
        "not under its name before it is whole",
      );
      assert.equal(hex(peer.take()), "");
      await peer.send(data.subarray(1 << 20));
      assert.equal(hex(await peer.read(8)), "00 30 00 00 06 00 00 00");
      assert.deepEqual(new Uint8Array(readFileBytes(panel.dir, "temp/big.bin")), data);
      assert.deepEqual(panel.ls("temp"), ["big.bin"]);
    } finally {
      await panel.close();
    }
  });

  test("a file that cannot be stored gets no reply, and the server takes the next command", async () => {
    const panel = await startPanel();
    try {
      const peer = await panel.peer();
      // Without command 9 there is no staging directory to write into.
      await peer.send(concat(header(2, "a.bin", 4), "abcd"));
      assert.equal(hex(await peer.quiet(150)), "");
      await panel.server.idle();
      assert.equal(panel.server.nState, 0);
      assert.equal(panel.server.nTotalBytes, 0);
      assert.ok(panel.logs.some((l) => l.startsWith('tcp server: writing "a.bin" failed')));
      await peer.send(header(1));
      assert.equal(hex(await peer.read(8)), "00 00 00 00 01 00 00 46");
      assert.deepEqual(panel.ls(), []);
    } finally {
      await panel.close();
    }
  });

  test("a header split over two reads is put together, wherever the cut falls", async () => {
    // Through a stand-in socket: over a real one the system may merge the two parts into one read.
    const tcp = new StandInTcp();
    const panel = await startPanel({ tcp });
    try {
      const read = async (c: StandInConnection, bytes: Uint8Array) => {
        await c.deliver(bytes);
        await panel.server.idle();
      };
      for (let cut = 1; cut < 24; cut++) {
        const peer = tcp.open();
        const greet = header(1);
        await read(peer, greet.subarray(0, cut));
        assert.equal(hex(peer.take()), "", `an answer to ${cut} bytes of a header`);
        await read(peer, greet.subarray(cut));
        assert.equal(hex(peer.take()), "00 00 00 00 01 00 00 46", `greeting cut after ${cut}`);
        await read(peer, header(9));
        assert.equal(hex(peer.take()), "00 00 00 00 09 00 00 00");
        const fileHead = header(2, "x.txt", 4);
        await read(peer, fileHead.subarray(0, cut));
        assert.equal(hex(peer.take()), "", `an answer to ${cut} bytes of a file header`);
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
          if (i > 0) await eventually(() => panel.server.nState === 2, "the file state");
          await peer.send(b);
        }
        assert.equal(await peer.waitClosed(), true, "closed");
        assert.equal(hex(peer.take()), "");
        await panel.server.idle();
        assert.equal(panel.server.nState, 0);
        assert.deepEqual(panel.ls(), ["temp"], "nothing outside the staging directory");
        assert.deepEqual(panel.ls("temp"), [], "nothing staged");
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

  test("a second connection that sends during a transfer is closed; the transfer goes on", async () => {
    const panel = await startPanel();
    try {
      const a = await panel.peer();
      await a.send(header(9));
      await a.read(8);
      await a.send(concat(header(2, "a.bin", 6), "abc"));
      await eventually(() => panel.server.nRecvBytes === 3, "the first bytes");
      const b = await panel.peer();
      await b.send(header(1));
      assert.equal(await b.waitClosed(), true);
      await a.send(concat("def"));
      assert.equal(hex(await a.read(8)), "00 00 00 06 06 00 00 00");
      assert.equal(panel.text("temp/a.bin"), "abcdef");
    } finally {
      await panel.close();
    }
  });
});

describe("upload server dropped connections", () => {
  test("a connection dropped in the middle of a file leaves the running project and frees the server", async () => {
    const panel = await startPanel({ curRunProcIndex: 1 });
    try {
      mkdirSync(join(panel.dir, "proc1"));
      writeFileSync(join(panel.dir, "proc1", "main.tch"), "running");
      const peer = await panel.peer();
      await peer.send(header(9));
      await peer.read(8);
      await peer.send(concat(header(2, "main.tch", 1000), pattern(400)));
      await eventually(() => panel.server.nRecvBytes === 400, "400 bytes");
      peer.close();
      await eventually(() => panel.server.nState === 0, "the idle state");
      await panel.server.idle();
      assert.deepEqual(panel.ls("temp"), [], "the partial file is gone");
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

  test("a connection dropped while its query text is awaited frees the server", async () => {
    const panel = await startPanel();
    try {
      const peer = await panel.peer();
      await peer.send(header(7));
      await eventually(() => panel.server.nState === 7, "the query state");
      peer.close();
      await eventually(() => panel.server.nState === 0, "the idle state");
    } finally {
      await panel.close();
    }
  });
});

async function upload(panel: Awaited<ReturnType<typeof startPanel>>, files: Record<string, string>) {
  const peer = await panel.peer();
  await peer.send(header(9));
  assert.equal(hex(await peer.read(8)), "00 00 00 00 09 00 00 00");
  for (const [name, body] of Object.entries(files)) {
    await peer.send(concat(header(2, name, body.length), body));
    await peer.read(8);
  }
  await peer.send(header(5));
  assert.equal(hex(await peer.read(8)), "00 00 00 00 05 00 00 00");
  await panel.server.idle();
  return peer;
}

describe("installing an upload", () => {
  for (const [index, dir] of [
    [0, "proc"],
    [2, "proc2"],
  ] as const) {
    test(`with curRunProcIndex ${index} command 5 replaces ${dir} by the staged files and fires ExitEvent`, async () => {
      const panel = await startPanel({ curRunProcIndex: index });
      try {
        for (const d of ["proc", "proc2"]) {
          mkdirSync(join(panel.dir, d));
          writeFileSync(join(panel.dir, d, "main.tch"), `old ${d}`);
          writeFileSync(join(panel.dir, d, "old.png"), "old");
        }
        await upload(panel, { "main.tch": "new", "b.png": "bb" });
        assert.equal(panel.exits(), 1);
        assert.deepEqual(panel.ls(dir), ["b.png", "main.tch"], "nothing of the old project survives");
        assert.equal(panel.text(`${dir}/main.tch`), "new");
        assert.deepEqual(panel.ls(), ["proc", "proc2"], "no staging or set-aside directory is left");
        const other = dir === "proc" ? "proc2" : "proc";
        assert.equal(panel.text(`${other}/main.tch`), `old ${other}`);
        assert.equal(panel.server.nState, 0);
      } finally {
        await panel.close();
      }
    });
  }

  test("a project directory that did not exist yet is created", async () => {
    const panel = await startPanel({ curRunProcIndex: 3 });
    try {
      await upload(panel, { "main.tch": "first" });
      assert.equal(panel.exits(), 1);
      assert.equal(panel.text("proc3/main.tch"), "first");
    } finally {
      await panel.close();
    }
  });

  test("a failed install keeps the running project and fires no ExitEvent", async () => {
    const failing = (disk: DiskFiles): FileStore => {
      const store = Object.create(disk) as FileStore;
      store.rename = async (from, to) => {
        if (from === "temp") throw new Error("EIO: the disk refused");
        return disk.rename(from, to);
      };
      return store;
    };
    const panel = await startPanel({ curRunProcIndex: 2, files: failing });
    try {
      mkdirSync(join(panel.dir, "proc2"));
      writeFileSync(join(panel.dir, "proc2", "main.tch"), "running");
      await upload(panel, { "main.tch": "new" });
      assert.equal(panel.exits(), 0);
      assert.deepEqual(panel.ls("proc2"), ["main.tch"]);
      assert.equal(panel.text("proc2/main.tch"), "running");
      assert.equal(existsSync(join(panel.dir, "proc2.old")), false);
      assert.ok(
        panel.logs.some((l) => l.includes("installing the upload into proc2 failed: EIO: the disk refused")),
      );
    } finally {
      await panel.close();
    }
  });

  test("closing an upload that was never opened keeps the running project", async () => {
    const panel = await startPanel({ curRunProcIndex: 0 });
    try {
      mkdirSync(join(panel.dir, "proc"));
      writeFileSync(join(panel.dir, "proc", "main.tch"), "running");
      const peer = await panel.peer();
      await peer.send(header(5));
      assert.equal(hex(await peer.read(8)), "00 00 00 00 05 00 00 00");
      await panel.server.idle();
      assert.equal(panel.exits(), 0);
      assert.equal(panel.text("proc/main.tch"), "running");
    } finally {
      await panel.close();
    }
  });
});

describe("upload server lifetime", () => {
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
      const second = new TcpServer(panel.project, new EventBus(), {
        host: "127.0.0.1",
        port: panel.port,
      });
      await second.startServer();
      assert.equal(second.port, undefined);
      assert.ok(panel.logs.some((l) => l.startsWith(`tcp server: cannot listen on 127.0.0.1:${panel.port}`)));
    } finally {
      await panel.close();
    }
  });
});

function readFileBytes(dir: string, path: string): Uint8Array {
  return new Uint8Array(readFileSync(join(dir, path)));
}
