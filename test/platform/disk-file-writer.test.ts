/*
 * Checks how files reach the disk through DiskFiles and how FlushQueue limits the flushes that run
 * side by side. The file tests work in a real temporary folder: they open a writer, hand it bytes,
 * then close or abort it, and read the folder back to see which names exist. The queue test
 * touches no disk; its jobs finish only when the test releases them, so each state in between can
 * be checked.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { FlushQueue } from "../../src/node/file-writer.ts";
import { DiskFiles } from "../../src/node/files.ts";

/**
 * Returns the test function instead of running it. The folder is made when the test starts and
 * removed in finally, so a failed test leaves nothing behind.
 */
function withDir(run: (files: DiskFiles, dir: string) => Promise<void>): () => Promise<void> {
  return async () => {
    const dir = mkdtempSync(join(tmpdir(), "touchpanel-writer-"));
    try {
      await run(new DiskFiles(dir), dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}

/** Pieces of uneven sizes, each byte telling where it belongs. */
function pieces(sizes: number[]): { parts: Uint8Array[]; whole: Uint8Array } {
  const whole = new Uint8Array(sizes.reduce((a, b) => a + b, 0));
  // The i >> 8 term makes each block of 256 bytes differ from its neighbour: byte 0 is 0, while
  // byte 256 is (1792 + 1) & 0xff = 1. With i * 7 alone, swapped blocks would go unnoticed.
  for (let i = 0; i < whole.length; i++) whole[i] = (i * 7 + (i >> 8)) & 0xff;
  const parts: Uint8Array[] = [];
  let at = 0;
  for (const n of sizes) {
    parts.push(whole.slice(at, at + n));
    at += n;
  }
  return { parts, whole };
}

for (const finish of ["close", "closeThenFlush"] as const) {
  test(
    `pieces handed over without waiting land in order, and the file is named whole on ${finish}`,
    withDir(async (files, dir) => {
      // More than the writer lets wait at once, so some writes wait their turn.
      const { parts, whole } = pieces([1, 65_536, 3, 700_000, 1 << 20, 0, 12_345, 2 << 20]);
      const writer = await files.openWrite("f.bin");
      // All writes are started before any is awaited, so the order in the file rests on the writer
      // and not on the caller.
      const writes = parts.map((p) => writer.write(p));
      await Promise.all(writes);
      assert.equal(existsSync(join(dir, "f.bin")), false, "not under its name before it is closed");
      // closeThenFlush resolves to an object whose flushed promise is awaited separately, hence
      // the two awaits.
      if (finish === "close") await writer.close();
      else await (await writer.closeThenFlush()).flushed;
      assert.deepEqual(new Uint8Array(readFileSync(join(dir, "f.bin"))), whole);
      assert.deepEqual(readdirSync(dir), ["f.bin"], "no temporary file is left");
    }),
  );
}

test(
  "an aborted file leaves nothing, and an earlier file of its name stays",
  withDir(async (files, dir) => {
    const first = await files.openWrite("f.bin");
    await first.write(Uint8Array.of(1, 2));
    await first.close();
    const second = await files.openWrite("f.bin");
    // Deliberately not awaited: the abort has to cope with a write that may still be under way.
    void second.write(new Uint8Array(300_000));
    await second.abort();
    assert.deepEqual(readdirSync(dir), ["f.bin"]);
    assert.deepEqual([...readFileSync(join(dir, "f.bin"))], [1, 2]);
    // After an abort the writer takes no more data, and says so by rejecting instead of dropping
    // the bytes silently.
    await assert.rejects(second.write(Uint8Array.of(3)), /already closed/);
  }),
);

test(
  "a file that cannot be created fails at close, either way, and leaves nothing",
  withDir(async (files, dir) => {
    for (const finish of ["close", "closeThenFlush"] as const) {
      // Opening succeeds although the folder "missing" does not exist. A rejected write is
      // swallowed on the next line, because the error has to surface at the close in any case.
      const writer = await files.openWrite("missing/f.bin");
      await writer.write(Uint8Array.of(1)).catch(() => {});
      await assert.rejects(finish === "close" ? writer.close() : writer.closeThenFlush(), /ENOENT/);
    }
    assert.deepEqual(readdirSync(dir), []);
  }),
);

test("flushes run a few at a time in order, and room is made only once the backlog shrinks", async () => {
  // Two jobs may run at once, and room is granted when fewer than two are waiting.
  const queue = new FlushQueue(2, 2);
  const running = new Set<number>();
  const started: number[] = [];
  let most = 0;
  const gates: Array<() => void> = [];
  // Each job stays unfinished until its gate is called, which gives the test control over when a
  // place becomes free.
  const job = (n: number) => () =>
    new Promise<void>((release) => {
      running.add(n);
      started.push(n);
      most = Math.max(most, running.size);
      gates[n] = () => {
        running.delete(n);
        release();
      };
    });
  const done = [0, 1, 2, 3, 4].map((n) => queue.run(job(n)));
  await Promise.resolve();
  assert.deepEqual(started, [0, 1]);
  let roomy = false;
  const room = queue.room().then(() => {
    roomy = true;
  });
  const settle = () => new Promise((r) => setTimeout(r, 10));
  await settle();
  // Jobs 0 and 1 run while 2, 3 and 4 wait. Releasing 0 starts 2 and leaves two waiting, which is
  // still too many; releasing 1 starts 3, and with only job 4 waiting the room is granted.
  assert.equal(roomy, false, "three wait; room means fewer than two");
  gates[0]();
  await settle();
  assert.deepEqual(started, [0, 1, 2]);
  assert.equal(roomy, false, "two still wait");
  gates[1]();
  await room;
  assert.deepEqual(started, [0, 1, 2, 3]);
  for (const n of [2, 3, 4]) {
    // A job's gate exists only once the job has started, so the pause lets the queue start job 4
    // before its gate is called.
    await new Promise((r) => setTimeout(r, 1));
    gates[n]();
  }
  await Promise.all(done);
  assert.deepEqual(started, [0, 1, 2, 3, 4]);
  assert.equal(most, 2);
});
