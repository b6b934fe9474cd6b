// What the panel writes in its data directory is its owner's alone, and a write that fails
// leaves the old file and no temporary one.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { makeDataDir } from "../../src/node/data-dir.ts";
import { DiskFiles } from "../../src/node/files.ts";

const root = mkdtempSync(join(tmpdir(), "file-modes-"));
after(() => rmSync(root, { recursive: true, force: true }));
const mode = (path: string) => statSync(path).mode & 0o777;

test("a new data directory is 0700 all the way down; its files and folders 0600 and 0700", async () => {
  const data = join(root, "a", "b", "data");
  await makeDataDir(data);
  assert.deepEqual([mode(join(root, "a")), mode(join(root, "a", "b")), mode(data)], [0o700, 0o700, 0o700]);
  const files = new DiskFiles(data);
  await files.writeAtomic("proclist.txt", new TextEncoder().encode("0;0,A"));
  await files.mkdir("temp");
  const writer = await files.openWrite("temp/main.tch");
  await writer.write(new TextEncoder().encode("<Project/>"));
  await (await writer.closeThenFlush()).flushed;
  assert.deepEqual(
    [mode(join(data, "proclist.txt")), mode(join(data, "temp")), mode(join(data, "temp", "main.tch"))],
    [0o600, 0o700, 0o600],
  );
});

test("a write that fails keeps the old file and leaves no temporary file", async () => {
  const data = join(root, "failing");
  mkdirSync(join(data, "proclist.txt", "in-the-way"), { recursive: true });
  writeFileSync(join(data, "kept.txt"), "old");
  const files = new DiskFiles(data);
  // The target is a folder that is not empty: the rename fails after the temporary file was written.
  await assert.rejects(files.writeAtomic("proclist.txt", new TextEncoder().encode("new")));
  assert.deepEqual(readdirSync(data).sort(), ["kept.txt", "proclist.txt"]);
  assert.equal(readFileSync(join(data, "kept.txt"), "utf8"), "old");
});
