/*
 * Reads and writes proclist.txt, which holds the default project's index followed by one entry per
 * project, and checks what happens when the file is missing or damaged. Reading fills the
 * project's list and also sets which project runs. When reading fails, a default list with one
 * entry is written in its place, and a damaged file is first kept under a name with the time in
 * it. The fake platform's clock fixes that name, and its in-memory files show what was written.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { KxProcItem } from "../../src/engine/project/proc-item.ts";
import { formatProcList, readProcList, writeProcList } from "../../src/engine/project/proc-list.ts";
import { KxProject } from "../../src/engine/project/project.ts";
import { fakePlatform } from "../support/fake-platform.ts";

/**
 * Leaves the file out when the content is undefined, which an empty string would not do. The
 * entries come back as plain pairs for easy comparison.
 */
async function read(content: string | undefined) {
  const platform = fakePlatform();
  if (content !== undefined) platform.documents.put("proclist.txt", content);
  const project = new KxProject(platform);
  await readProcList(project);
  return { project, platform, list: project.procList.map((i) => [i.procIndex, i.procName]) };
}

describe("reading proclist.txt", () => {
  test("a list with a default", async () => {
    const { project, list } = await read("2;0,初始工程;2,Villa");
    // The first field is both the stored default and the project to run.
    assert.deepEqual([project.defaultProcIndex, project.curRunProcIndex], [2, 2]);
    assert.deepEqual(list, [
      [0, "初始工程"],
      [2, "Villa"],
    ]);
  });

  test("-1 first: the list is read and no project runs", async () => {
    const { project, list } = await read("-1;0,A;1,B");
    // The entries are still listed, although no project is selected.
    assert.deepEqual([project.defaultProcIndex, project.curRunProcIndex, list.length], [-1, -1, 2]);
  });

  test("a default that no entry has is accepted", async () => {
    const { project } = await read("3;0,A");
    // The directory follows from the index alone, so it is "proc3" even without an entry for it.
    assert.deepEqual([project.curRunProcIndex, project.projectDir], [3, "proc3"]);
  });

  test("missing: the one-entry default list is used and written", async () => {
    const { project, platform, list } = await read(undefined);
    assert.deepEqual([project.defaultProcIndex, project.curRunProcIndex, list], [0, 0, [[0, "初始工程"]]]);
    // The default list is also stored, so the next read finds a valid file.
    assert.equal(platform.documents.text("proclist.txt"), "0;0,初始工程");
    // A fresh data directory: the failure line is followed by what is done about it.
    const failed = platform.logs.findIndex((l) => l.startsWith("read proclist failed"));
    // findIndex gives -1 when nothing matches, and the next check would then look at the first log
    // line.
    assert.ok(failed >= 0);
    assert.equal(platform.logs[failed + 1], 'a new project list is made, with the project "初始工程"');
    assert.deepEqual(
      [...platform.documents.files.keys()].filter((k) => k.includes(".bad")),
      [],
    );
  });

  // Each damage with its content. In the last row the content isn't used; the test puts in raw
  // bytes by name.
  const broken: [string, string][] = [
    ["one number", "2"],
    ["empty", ""],
    ["an entry with a comma in its name", "0;0,A,B"],
    ["an entry without a comma", "0;0A"],
    ["a default that is no number", "x;0,A"],
    ["an index that is no number", "0;one,A"],
    ["not UTF-8", "\xff"],
  ];
  for (const [name, content] of broken) {
    test(`broken (${name}): replaced by the default list, the old file kept aside`, async () => {
      const platform = fakePlatform();
      // Months count from 0 in Date.UTC, so 11 is December and the kept name ends in
      // 20261220-101502.
      platform.udp.epochMsValue = Date.UTC(2026, 11, 20, 10, 15, 2);
      // Encoding the string "\xff" would give valid UTF-8 (C3 BF), so the undecodable file has to
      // be built from bytes: "0;" followed by 0xFF.
      const bytes =
        name === "not UTF-8" ? new Uint8Array([0x30, 0x3b, 0xff]) : new TextEncoder().encode(content);
      platform.documents.put("proclist.txt", bytes);
      const project = new KxProject(platform);
      await readProcList(project);
      assert.deepEqual(
        project.procList.map((i) => [i.procIndex, i.procName]),
        [[0, "初始工程"]],
      );
      assert.equal(platform.documents.text("proclist.txt"), "0;0,初始工程");
      // Compared as bytes, because the damaged file must be kept exactly as it was, even when it
      // isn't text.
      assert.deepEqual(platform.documents.files.get("proclist.txt.bad-20261220-101502"), bytes);
      assert.ok(platform.logs.some((l) => l.startsWith("read proclist failed")));
    });
  }
});

test("every broken list is kept under its own name, none overwriting an earlier one", async () => {
  const platform = fakePlatform();
  // Sorted, so that the expected order doesn't depend on the order of writing.
  const kept = (): string[] => [...platform.documents.files.keys()].filter((k) => k.includes(".bad")).sort();
  // The first two times are the same, which forces a name clash; the second file gets "-2" added.
  const times = [Date.UTC(2026, 0, 2, 3, 4, 5), Date.UTC(2026, 0, 2, 3, 4, 5), Date.UTC(2026, 5, 1)];
  for (const [i, time] of times.entries()) {
    platform.udp.epochMsValue = time;
    // Replaces the default list that the previous round wrote, so each round starts from a damaged
    // file.
    platform.documents.put("proclist.txt", `broken ${i}`);
    await readProcList(new KxProject(platform));
  }
  assert.deepEqual(kept(), [
    "proclist.txt.bad-20260102-030405",
    "proclist.txt.bad-20260102-030405-2",
    "proclist.txt.bad-20260601-000000",
  ]);
  // The contents show that each name holds its own file and that the clash didn't replace the
  // first one.
  assert.deepEqual(
    kept().map((k) => platform.documents.text(k)),
    ["broken 0", "broken 1", "broken 2"],
  );
});

test("writing: the default, then ;index,name per entry, with no line end", async () => {
  // The default index is written as given, and the entries follow in list order.
  assert.equal(formatProcList(2, [new KxProcItem(0, "A"), new KxProcItem(2, "B")]), "2;0,A;2,B");
  const platform = fakePlatform();
  const project = new KxProject(platform);
  project.defaultProcIndex = 1;
  project.procList = [new KxProcItem(1, "新建工程")];
  await writeProcList(project);
  assert.equal(platform.documents.text("proclist.txt"), "1;1,新建工程");
  const again = new KxProject(platform);
  await readProcList(again);
  // Reading the file back gives the same default and equal entries; the strict comparison also
  // requires them to be KxProcItem objects.
  assert.deepEqual([again.defaultProcIndex, again.procList], [1, [new KxProcItem(1, "新建工程")]]);
});

test("a failing write reaches the caller", async () => {
  const platform = fakePlatform();
  // Replaces the fake's write, so the failure comes from the storage and not from the list.
  platform.documents.writeAtomic = async () => {
    throw new Error("disk full");
  };
  // The rejection is passed on, so a caller can tell that the list wasn't stored.
  await assert.rejects(writeProcList(new KxProject(platform)), /disk full/);
});
