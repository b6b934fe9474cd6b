/*
 * Checks how loadRunningProject picks, decodes and parses the running project's main.tch and its
 * text table flutter.txt, using files held in memory. Each test goes through setup, loads, and
 * then looks at both the result and the fields the load left on the project. Failures come back as
 * a result with ok false rather than as a rejection. Trouble with the description or a malformed
 * table fails the load, while a table that is missing or can't be read only leaves a note and an
 * empty table. A missing main.tch brings in the demo project from the assets instead.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { loadRunningProject } from "../../src/engine/project/loader.ts";
import { KxProject } from "../../src/engine/project/project.ts";
import { fakePlatform } from "../support/fake-platform.ts";
import { MemoryFiles } from "../support/memory-files.ts";
import { rect, tch, textItem } from "../support/project-fixture.ts";

const DOC = tch(
  `<Page Name="Main" AsFirst="True"><Text>${rect(0, 0, 100, 20)}${textItem("12")}</Text></Page>`,
);
/**
 * Its page name differs from the one in DOC, so a test can tell which of the two projects was
 * loaded.
 */
const DEMO = tch(`<Page Name="Demo"/>`);

/**
 * Writes each UTF-16 code unit as two bytes: "A" (0x41) becomes 41 00 in little-endian and 00 41
 * in big-endian. The mark, when wanted, is ff fe or fe ff.
 */
function utf16(text: string, order: "le" | "be", bom: boolean): Uint8Array {
  const out: number[] = bom ? (order === "le" ? [0xff, 0xfe] : [0xfe, 0xff]) : [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (order === "le") out.push(c & 0xff, c >> 8);
    else out.push(c >> 8, c & 0xff);
  }
  return new Uint8Array(out);
}

/**
 * The demo project is always among the assets, while the documents hold only what the test passes
 * in. runIndex must be set before the load, since it decides the directory: 0 reads from proc, 2
 * from proc2.
 */
function setup(files: Record<string, string | Uint8Array>, runIndex = 0) {
  const assets = new MemoryFiles("/assets", { "demo/main.tch": DEMO, "demo/flutter.txt": "00001demo" });
  const platform = fakePlatform({ assets });
  for (const [path, data] of Object.entries(files)) platform.documents.put(path, data);
  const project = new KxProject(platform);
  project.curRunProcIndex = runIndex;
  return { project, platform };
}

describe("loading the running project", () => {
  test("UTF-8 with its text table, from the running project's directory", async () => {
    const { project } = setup({ "proc2/main.tch": DOC, "proc2/flutter.txt": "00012Living" }, 2);
    const result = await loadRunningProject(project);
    assert.equal(result.ok, true);
    assert.deepEqual(
      [project.bReadDemoProject, project.strDocPath, project.bInitUpdated, project.bReadProjectOK],
      [false, "/docs", true, true],
    );
    // The entry "00012Living" splits into a five-digit number and its text, so it is found under
    // 12.
    assert.equal(project.varData.get(12), "Living");
    assert.equal(project.pagesList[0].pageName, "Main");
  });

  // The third case has no mark, so the byte order has to be told from the text itself.
  const encodings: [string, Uint8Array][] = [
    ["UTF-16 little-endian with its mark", utf16(DOC, "le", true)],
    ["UTF-16 big-endian with its mark", utf16(DOC, "be", true)],
    ["UTF-16 big-endian without a mark", utf16(DOC, "be", false)],
  ];
  for (const [name, bytes] of encodings) {
    test(`${name}: read without the text table`, async () => {
      // A good text table lies beside the description on purpose: the empty varData below shows
      // that it was skipped, not that it was missing.
      const { project } = setup({ "proc/main.tch": bytes, "proc/flutter.txt": "00012Living" });
      const result = await loadRunningProject(project);
      assert.equal(result.ok, true, result.error?.message);
      assert.equal(project.varData.size, 0);
      assert.equal(project.pagesList[0].pageName, "Main");
      assert.equal(project.bReadDemoProject, false);
    });
  }

  // Each row has the table's state, the files to add and how the reported problem must begin. The
  // byte 0xff can't occur in UTF-8, so the second table fails to decode although it starts with
  // proper digits.
  const tableProblems: Array<[string, Record<string, string | Uint8Array>, string]> = [
    ["missing", {}, "flutter.txt is missing"],
    [
      "not UTF-8",
      { "proc/flutter.txt": Uint8Array.of(0x30, 0x30, 0x30, 0x31, 0x32, 0xff) },
      "flutter.txt can't be read as UTF-8 text",
    ],
  ];
  for (const [name, files, problem] of tableProblems) {
    test(`a UTF-8 description whose text table is ${name} runs with an empty table, and says so`, async () => {
      const { project, platform } = setup({ "proc/main.tch": DOC, ...files });
      const result = await loadRunningProject(project);
      assert.equal(result.ok, true, result.error?.message);
      assert.equal(project.varData.size, 0);
      assert.equal(project.pagesList[0].pageName, "Main");
      // The same problem must reach both the caller, through the result, and the log, where the
      // line also says what the project does without the table.
      assert.ok(result.textTableProblem?.startsWith(problem));
      assert.ok(
        platform.logs.some(
          (l) => l.startsWith(problem) && l.endsWith("the project runs without its text table"),
        ),
      );
    });
  }

  test("no main.tch: the demo project from the assets", async () => {
    // The documents have a text table but no description. Entry 1 being "demo" shows that the
    // table, too, comes from the assets and is not mixed with this one.
    const { project } = setup({ "proc/flutter.txt": "00012x" });
    const result = await loadRunningProject(project);
    assert.equal(result.ok, true);
    assert.deepEqual(
      [project.bReadDemoProject, project.pagesList[0].pageName, project.varData.get(1)],
      [true, "Demo", "demo"],
    );
  });

  test("a file that is there but can't be read is a fault, not a missing file", async () => {
    // A folder in the file's place: it exists, and reading it fails.
    const broken = setup({ "proc/flutter.txt": "00012x" });
    // The demo project may stand in only for a description that is absent. If a failed read
    // counted as absence, a damaged store would quietly show the wrong project.
    broken.platform.documents.dirs.add("proc/main.tch");
    const result = await loadRunningProject(broken.project);
    assert.equal(result.ok, false);
    assert.match(result.error?.message ?? "", /proc\/main\.tch/);
    assert.equal(broken.project.pagesList.length, 0, "not the demo project");

    // The same fault in the text table does not stop the load; it is reported with the path of the
    // file that could not be read.
    const table = setup({ "proc/main.tch": DOC });
    table.platform.documents.dirs.add("proc/flutter.txt");
    const loaded = await loadRunningProject(table.project);
    assert.equal(loaded.ok, true, loaded.error?.message);
    assert.match(
      loaded.textTableProblem ?? "",
      /^flutter\.txt can't be read as UTF-8 text \(.*proc\/flutter\.txt\)$/,
    );
  });

  test("a broken project fails with the fault logged, and the next load starts clean", async () => {
    const { project, platform } = setup({
      "proc/main.tch": "<Project><Page/></Project>",
      "proc/flutter.txt": "",
    });
    // An entry from before must be gone even though this load fails, so clearing has to come
    // before parsing.
    project.varData.set(1, "left over");
    const result = await loadRunningProject(project);
    assert.equal(result.ok, false);
    assert.match(result.error?.message ?? "", /CommunicationMode/);
    // bInitUpdated is set after a failed load as well; it is bReadProjectOK that tells the two
    // outcomes apart.
    assert.deepEqual([project.varData.size, project.bReadProjectOK, project.bInitUpdated], [0, false, true]);
    assert.ok(platform.logs.some((l) => l.includes("<CommunicationMode> is missing")));
    // Loads into the same project object again. A single page afterwards shows that nothing from
    // the failed attempt was left in the list.
    platform.documents.put("proc/main.tch", DOC);
    assert.equal((await loadRunningProject(project)).ok, true);
    assert.equal(project.pagesList.length, 1);
  });

  test("a broken text table fails the load and says so", async () => {
    // This table decodes as UTF-8 but does not start with a number, and that fails the load,
    // unlike a table that is missing or can't be decoded.
    const { project } = setup({ "proc/main.tch": DOC, "proc/flutter.txt": "abcdefgh" });
    const result = await loadRunningProject(project);
    assert.equal(result.ok, false);
    assert.match(result.error?.message ?? "", /flutter\.txt/);
  });
});

describe("a description beyond the size bound", () => {
  test("is refused with its size and the bound, whether or not the store can tell the size first", async () => {
    // The padding sits in an XML comment, so the description is well formed and its size is the
    // only ground for refusing it.
    const big = `${DOC}<!--${"x".repeat(2000)}-->`;
    for (const tellsSize of [false, true]) {
      const { project, platform } = setup({ "proc/main.tch": big, "proc/flutter.txt": "" });
      // About 1049 bytes, while the description has more than 2000. Both round to 0.0 MB, which is
      // why the expected message shows the same figure twice.
      project.maxDescriptionBytes = 1024 * 1024 * 0.001;
      let read = false;
      const docs = platform.documents;
      // Bound before docs.read is replaced; calling docs.read from inside the replacement would
      // call itself without end.
      const plainRead = docs.read.bind(docs);
      docs.read = (path) => {
        if (path.endsWith("main.tch")) read = true;
        return plainRead(path);
      };
      // Only the second round gives the store a size method. In the first the loader has to read
      // the file before it can know how large it is.
      if (tellsSize) Object.assign(docs, { size: async () => new TextEncoder().encode(big).length });
      const result = await loadRunningProject(project);
      assert.equal(result.ok, false);
      assert.match(
        result.error?.message ?? "",
        /^main\.tch is 0\.0 MB, more than the 0\.0 MB a project may have/,
      );
      assert.equal(read, !tellsSize, "a store that tells the size is never read");
      assert.equal(project.pagesList.length, 0);
    }
  });
});
