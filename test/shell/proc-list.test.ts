/*
 * Drives the project list page of a running panel as a display would, and checks three things
 * against each other: the rows shown, the dialogs raised and the text stored in `proclist.txt`.
 * The tests reach the page through the state window of the home page, then act on rows by key and
 * not by position. Since actions finish asynchronously, the clock is advanced by 0 after an action
 * to let its pending work run before the result is read. The last group repeats the changes with a
 * failing write, where page and file must both stay at the stored list.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { ProcListScreen } from "../../src/common/protocol.ts";
import { LIST_SAVE_FAILED } from "../../src/engine/shell/proc-list-page.ts";
import { LAN_PROJECT, runningPanel, type ShellFixture } from "../support/shell-fixture.ts";

/**
 * Project number 0 lives in `proc` and number n in `proc` followed by n. The first page of project
 * 1 is renamed to "One", so the shown page tells which project is running.
 */
const files = (list: string) => ({
  "proclist.txt": list,
  "proc/main.tch": LAN_PROJECT,
  "proc/flutter.txt": "",
  "proc/widget.koi": "1280|800",
  "proc1/main.tch": LAN_PROJECT.replace('Name="A"', 'Name="One"'),
  "proc1/flutter.txt": "",
  "proc1/widget.koi": "1280|800",
  "proc5/main.tch": LAN_PROJECT,
});

/**
 * The first field is the number of the default project, followed by number and name pairs. Numbers
 * may have gaps: Villa has number 5 but is the third row.
 */
async function openList(list = "0;0,Home;1,Office;5,Villa"): Promise<ShellFixture> {
  const f = await runningPanel({ files: files(list) });
  f.panel.home!.linkStatus._showStateWnd();
  await f.advance(0);
  f.display.answer("procList");
  await f.advance(0);
  return f;
}

function rows(f: ShellFixture) {
  // The cast holds only while the list is the top screen, so call this before leaving the page.
  return (f.display.top as ProcListScreen).rows;
}

/**
 * Looks the name up in the rows shown now and throws when it is absent, so a wrong name fails here
 * and not as an action on an undefined key.
 */
function keyOf(f: ShellFixture, name: string): number {
  const row = rows(f).find((r) => r.name === name);
  if (!row) throw new Error(`no row ${name}`);
  return row.key;
}

describe("project list page", () => {
  test("rows show position, name, running and default", async () => {
    const f = await openList();
    const top = f.display.top as ProcListScreen;
    assert.deepEqual([top.title, top.canGoBack], ["工程列表", true]);
    assert.deepEqual(
      rows(f).map((r) => [r.showIndex, r.name, r.running, r.isDefault]),
      [
        [1, "Home", true, true],
        [2, "Office", false, false],
        [3, "Villa", false, false],
      ],
    );
  });

  // Numbers 0, 1 and 3 are taken, so the first add gets 2 and the second gets 4. New entries go to
  // the end of the list, not into number order.
  test("add takes the smallest free number, named 新建工程, and writes the list", async () => {
    const f = await openList("0;0,A;1,B;3,C");
    f.display.screenAction("add");
    await f.advance(0);
    f.display.screenAction("add");
    await f.advance(0);
    assert.equal(f.platform.documents.text("proclist.txt"), "0;0,A;1,B;3,C;2,新建工程;4,新建工程");
  });

  test("the default box toggles; the list file follows", async () => {
    const f = await openList();
    // Home is the default, so this clears it and the first field of the file becomes -1, meaning
    // no default. Choosing Office next sets that row alone.
    f.display.screenAction("default", keyOf(f, "Home"));
    await f.advance(0);
    assert.equal(f.platform.documents.text("proclist.txt"), "-1;0,Home;1,Office;5,Villa");
    f.display.screenAction("default", keyOf(f, "Office"));
    await f.advance(0);
    assert.deepEqual(
      rows(f).map((r) => r.isDefault),
      [false, true, false],
    );
  });

  test("rename keeps only allowed characters, 30 at most; an empty name is refused", async () => {
    const f = await openList();
    const key = keyOf(f, "Office");
    f.display.screenAction("modify", key);
    await f.advance(0);
    const dialog = f.display.topDialog!;
    assert.equal(dialog.title, "修改工程名称");
    assert.equal(dialog.fields[0].maxLength, 30);
    // Comma and semicolon separate the fields of the list file, so a name must not hold them. Both
    // are filtered out here, which leaves an empty name.
    f.display.answer("OK", { name: ",;" }, dialog);
    await f.advance(0);
    assert.equal(f.display.topDialog?.text[0].text, "工程名称不能为空");
    // This answers the error alert, which lies over the rename dialog; the dialog beneath is then
    // on top again with its old id.
    f.display.answer("OK");
    await f.advance(0);
    assert.equal(f.display.topDialog?.id, dialog.id, "the rename dialog stays open");
    // The comma, the space and the semicolon are dropped. That leaves 客厅 (2), Hall (4) and -2_
    // (3), which is 9 characters, so 21 of the 40 x fit before the limit of 30.
    f.display.answer("OK", { name: `客厅, Hall;-2_${"x".repeat(40)}` }, dialog);
    await f.advance(0);
    const name = rows(f)[1].name;
    assert.equal(name, `客厅Hall-2_${"x".repeat(21)}`);
    assert.equal([...name].length, 30);
    assert.match(f.platform.documents.text("proclist.txt")!, /;1,客厅Hall-2_x+;/);
  });

  test("delete: refused for the running and the default project; otherwise confirmed and removed", async () => {
    // Project 1 is the default and so the one started: Office is both running and default here.
    const f = await openList("1;0,Home;1,Office;5,Villa");
    f.display.screenAction("delete", keyOf(f, "Office"));
    await f.advance(0);
    assert.equal(f.display.topDialog?.text[0].text, "不能删除当前运行工程和默认工程");
    f.display.answer("OK");
    f.display.screenAction("delete", keyOf(f, "Villa"));
    await f.advance(0);
    assert.equal(f.display.topDialog?.title, '确认删除工程"Villa"');
    f.display.answer("OK");
    await f.advance(0);
    // The files of the project must go as well as its row.
    assert.equal(f.platform.documents.files.has("proc5/main.tch"), false);
    assert.deepEqual(
      rows(f).map((r) => r.name),
      ["Home", "Office"],
    );
    assert.equal(f.platform.documents.text("proclist.txt"), "1;0,Home;1,Office");
    // Home becomes the default while Office goes on running, so the refusal below rests on the
    // default alone.
    f.display.screenAction("default", keyOf(f, "Home"));
    await f.advance(0);
    f.display.screenAction("delete", keyOf(f, "Home"));
    await f.advance(0);
    assert.equal(f.display.topDialog?.text[0].text, "不能删除当前运行工程和默认工程", "the default one too");
  });

  test("tapping the running row goes back; another row runs that project, the file unchanged", async () => {
    const f = await openList();
    f.display.screenAction("tap", keyOf(f, "Home"));
    await f.advance(0);
    assert.equal(f.display.top?.type, "home");
    assert.equal(f.display.shownPage, "A");
    // Tapping the running row left the list, so it has to be opened again.
    f.panel.home!.linkStatus._showStateWnd();
    await f.advance(0);
    f.display.answer("procList");
    await f.advance(0);
    f.display.screenAction("tap", keyOf(f, "Office"));
    await f.advance(2200);
    assert.equal(f.project.curRunProcIndex, 1);
    assert.equal(f.display.shownPage, "One");
    // Running another project must not make it the default: the first field is still 0.
    assert.equal(f.platform.documents.text("proclist.txt"), "0;0,Home;1,Office;5,Villa");
  });

  test("help and the statement page", async () => {
    const f = await openList();
    f.display.screenAction("help");
    await f.advance(0);
    assert.equal(f.display.topDialog?.text[0].text.split("\n").length, 5);
    f.display.answer("OK");
    f.display.screenAction("policy");
    await f.advance(0);
    assert.deepEqual(
      [f.display.top?.type, (f.display.top as { text?: string }).text],
      ["policy", "statement"],
    );
  });
});

describe("project list page on a disk that takes no writes", () => {
  // Each change, then the list the page shows and the file holds after its write failed.
  const cases: { name: string; act: (f: ShellFixture) => Promise<void> }[] = [
    {
      name: "add",
      // Nothing is advanced here, because the shared test body does so after every case.
      act: async (f) => f.display.screenAction("add"),
    },
    {
      name: "the default box",
      act: async (f) => f.display.screenAction("default", keyOf(f, "Office")),
    },
    {
      name: "rename",
      act: async (f) => {
        f.display.screenAction("modify", keyOf(f, "Office"));
        await f.advance(0);
        // The name passes the character filter, so the failed write is the only thing that can
        // stop the rename.
        f.display.answer("OK", { name: "Bureau" });
      },
    },
    {
      name: "delete",
      act: async (f) => {
        f.display.screenAction("delete", keyOf(f, "Villa"));
        await f.advance(0);
        f.display.answer("OK");
      },
    },
  ];
  for (const c of cases)
    test(`${c.name}: the write fails, the user is told, and the page shows the list as stored`, async () => {
      const f = await openList();
      const docs = f.platform.documents;
      const stored = docs.text("proclist.txt");
      // Replaced only after the list is open, so start-up is untouched. The rejected promise
      // stands for a full disk, and the stored text was read before it.
      docs.writeAtomic = () => Promise.reject(new Error("ENOSPC: no space left on device"));
      await c.act(f);
      await f.advance(0);
      await f.advance(0);
      assert.equal(docs.text("proclist.txt"), stored);
      // The same rows are expected in every case: no new project, Home still the default, Office
      // not renamed and Villa still there.
      assert.deepEqual(
        rows(f).map((r) => [r.name, r.isDefault]),
        [
          ["Home", true],
          ["Office", false],
          ["Villa", false],
        ],
      );
      assert.deepEqual(f.display.topDialog?.text, [{ text: LIST_SAVE_FAILED }]);
      assert.ok(f.logs.some((l) => l.includes("write proclist failed: ENOSPC")));
    });
});
