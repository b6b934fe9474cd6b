// A panel never stranded by a project that does not load: a broken stored project offers the list
// at start, a broken upload is refused while the running project goes on, and a replaced project
// can be put back from the list.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import type { ProcListScreen } from "../../src/common/protocol.ts";
import { UploadError, type UploadFile, uploadProject } from "../../src/engine/comm/upload-client.ts";
import { nodeClock } from "../../src/node/node-platform.ts";
import { nodeTcp } from "../../src/node/tcp.ts";
import { until } from "../support/poll.ts";
import { tch } from "../support/project-fixture.ts";
import { button, LAN_PROJECT, runningPanel, type ShellFixture } from "../support/shell-fixture.ts";
import { testPanel } from "../support/test-panel.ts";

/**
 * The name of the first page marks the version, so the shown page or the stored text tells which
 * one is in place.
 */
const project = (first: string) =>
  tch(`<Page Name="${first}" AsFirst="True">${button(0, "None", "x")}</Page>`);
/**
 * Cutting the text at 90 characters leaves elements unclosed, so the XML cannot be parsed.
 */
const TRUNCATED = project("Broken").slice(0, 90);

/**
 * Takes only the display, so it serves both the virtual fixture and the one with real sockets. The
 * assertion makes a call with another screen on top fail clearly.
 */
function rows(f: { display: ShellFixture["display"] }) {
  const top = f.display.top;
  assert.equal(top?.type, "procList");
  return (top as ProcListScreen).rows;
}

function rowKey(f: { display: ShellFixture["display"] }, name: string): number {
  const row = rows(f).find((r) => r.name === name);
  if (!row) throw new Error(`no row "${name}"`);
  return row.key;
}

/** Moves the virtual clock on while real files and sockets get their turns, until ok() holds. */
const waitFor = (f: { advance(ms: number): Promise<void> }, ok: () => boolean, what: string) =>
  until(ok, what, 5000, () => f.advance(100));

describe("a stored project that does not load at start", () => {
  // Project 0 is the default and broken, and `proc.prev` holds the version kept from before.
  // Project 1 loads but has no kept version, so the two rows cover both cases.
  const files = {
    "proclist.txt": "0;0,Broken;1,Good",
    "proc/main.tch": TRUNCATED,
    "proc/flutter.txt": "",
    "proc1/main.tch": project("Good page"),
    "proc1/flutter.txt": "",
    "proc.prev/main.tch": project("Earlier"),
    "proc.prev/flutter.txt": "",
  };

  test('the alert offers "切换工程" beside OK; the list it opens runs another project', async () => {
    const f = await runningPanel({ files });
    const alert = f.display.topDialog;
    assert.deepEqual(
      [alert?.title, alert?.text[0].text, alert?.buttons.map((b) => b.label)],
      ["提示", "读取工程失败，请重新上传工程！", ["切换工程", "OK"]],
    );
    assert.equal(f.display.shownPage, "splash");
    f.display.answer("切换工程");
    await f.advance(0);
    assert.equal(f.display.dialogs.length, 0);
    // The list can be left again although no project is running; the splash lies beneath it.
    assert.equal((f.display.top as ProcListScreen).canGoBack, true);
    f.display.screenAction("tap", rowKey(f, "Good"));
    await f.advance(2100);
    assert.equal(f.display.shownPage, "Good page");
    assert.equal(f.project.curRunProcIndex, 1);
  });

  test('"恢复上一版本" puts back the version before the broken one, which then runs', async () => {
    const f = await runningPanel({ files });
    f.display.answer("切换工程");
    await f.advance(0);
    assert.deepEqual(
      rows(f).map((r) => [r.name, r.hasPrevious]),
      [
        ["Broken", true],
        ["Good", false],
      ],
    );
    // The row offers no restore, but a display can still send the action, so the engine itself has
    // to ignore it.
    f.display.screenAction("restore", rowKey(f, "Good"));
    await f.advance(0);
    assert.equal(f.display.dialogs.length, 0, "a project without a kept version offers nothing");
    // Only log lines after this point count, so earlier ones cannot blur the check for a single
    // swap.
    const mark = f.logs.length;
    f.display.screenAction("restore", rowKey(f, "Broken"));
    await f.advance(0);
    assert.equal(f.display.topDialog?.title, "恢复上一版本");
    // A second tap on OK while the swap runs must not swap again, or half of it.
    f.display.answer("OK");
    f.display.answer("OK");
    await f.advance(2100);
    assert.equal(f.display.shownPage, "Earlier");
    // The filter catches both "restore" and "restored". A second swap would add lines here, and
    // would also put the broken version back.
    assert.deepEqual(
      f.logs.slice(mark).filter((l) => l.includes("restor")),
      ["restore previous at index=0", "proc restored from proc.prev"],
    );
    // The broken files are kept as the previous version, so the restore can be undone.
    assert.equal(f.platform.documents.text("proc.prev/main.tch"), TRUNCATED);
  });

  test("deleting a project deletes its kept version and any replaced one a power cut left, so a new project of that number offers none", async () => {
    const f = await runningPanel({
      files: {
        ...files,
        "proc1.prev/main.tch": project("Old good"),
        "proc1.gone/main.tch": project("Older"),
      },
    });
    f.display.answer("切换工程");
    await f.advance(0);
    f.display.screenAction("delete", rowKey(f, "Good"));
    await f.advance(0);
    f.display.answer("OK");
    await f.advance(0);
    const docs = f.platform.documents;
    assert.deepEqual(
      [await docs.exists("proc1"), await docs.exists("proc1.prev"), await docs.exists("proc1.gone")],
      [false, false, false],
    );
    // With project 1 deleted, the smallest free number is 1 again, so the new project uses
    // `proc1`. Had `proc1.prev` been left behind, this row would offer a version of the deleted
    // project.
    f.display.screenAction("add");
    await f.advance(0);
    assert.deepEqual(
      rows(f).map((r) => [r.name, r.hasPrevious]),
      [
        ["Broken", true],
        ["新建工程", false],
      ],
    );
  });

  test("OK alone leaves the splash up and the list unopened", async () => {
    const f = await runningPanel({ files });
    f.display.answer("OK");
    await f.advance(0);
    // The one screen left is the home screen showing its splash: no dialog, and no list opened
    // over it.
    assert.deepEqual(
      [f.display.dialogs.length, f.display.screens.length, f.display.shownPage],
      [0, 1, "splash"],
    );
  });
});

/**
 * The size is counted in encoded bytes and not characters; the two differ as soon as the text is
 * not plain ASCII, and the size has to match what `read` yields.
 */
function file(name: string, text: string): UploadFile {
  const bytes = new TextEncoder().encode(text);
  return {
    name,
    size: bytes.length,
    // Each call starts a new generator, so the content can be read more than once.
    async *read() {
      yield bytes;
    },
  };
}

describe("uploads over real TCP to a running panel", () => {
  test("a truncated main.tch is refused: the old project runs on, an alert says why; a good one replaces it and 恢复上一版本 brings the old one back", async () => {
    // Started by hand inside the `try`, so that a failure during start still reaches `close`. Disk
    // and sockets are real while the panel's own clock is virtual, which is why the waits go
    // through `waitFor` and not a single advance.
    const f = await testPanel({
      realTcp: true,
      disk: true,
      start: false,
      files: {
        "proclist.txt": "0;0,Home",
        "proc/main.tch": LAN_PROJECT,
        "proc/flutter.txt": "",
        "proc/widget.koi": "1280|800",
      },
    });
    // Reads the real file past the panel, so the checks show what is on disk and not what the
    // panel holds in memory.
    const onDisk = (path: string) => readFileSync(join(f.dataDir as string, path), "utf8");
    try {
      await f.start();
      await waitFor(f, () => f.display.shownPage === "A", "the first page");
      // The port is known only once the server listens, so it is read after the first page is up.
      const port = f.panel.home?.tcpServer?.port;
      assert.ok(port !== undefined, "the upload server listens");
      // The client runs on the real clock, so its 1000 ms reply limit does not depend on how far
      // the test moves the panel's clock.
      const send = (files: UploadFile[]) =>
        uploadProject(nodeTcp(port), nodeClock, "127.0.0.1", port, files, { replyTimeoutMs: 1000 });

      // `catch` turns the rejection into a value to inspect. If the upload went through, the value
      // would not be an `UploadError` and the next check would fail.
      const refused = await send([file("main.tch", TRUNCATED), file("flutter.txt", "")]).catch((e) => e);
      assert.ok(refused instanceof UploadError && refused.code === "UNCONFIRMED", String(refused));
      await waitFor(f, () => f.display.topDialog !== undefined, "the alert");
      const alert = f.display.topDialog?.text[0].text ?? "";
      assert.match(alert, /^上传的工程无法读取，已保留原工程：not valid XML: .* \(line 2\)$/);
      assert.equal(f.display.shownPage, "A", "the running project goes on");
      // The refused files must not have replaced the stored ones, or the next start would meet the
      // broken project.
      assert.match(onDisk("proc/main.tch"), /Name="A"/);
      f.display.answer("OK");

      // Not caught, so a refusal of the good upload fails the test at once.
      await send([file("main.tch", project("Fresh")), file("flutter.txt", "")]);
      await waitFor(
        f,
        () => f.display.topDialog?.text[0].text === "当前工程已更新，点击OK重新加载！",
        "the reload offer",
      );
      // The files are already replaced, but the new project runs only after this OK.
      f.display.answer("OK");
      await waitFor(f, () => f.display.shownPage === "Fresh", "the new project");

      f.panel.home?.linkStatus._showStateWnd();
      await f.advance(0);
      f.display.answer("procList");
      // Reading a real disk takes several turns, so the wait is for the kept version to show in
      // the row and not just for the list to open.
      await waitFor(
        f,
        () => f.display.top?.type === "procList" && f.display.top.rows[0]?.hasPrevious === true,
        "the list with the kept version",
      );
      f.display.screenAction("restore", rowKey(f, "Home"));
      await f.advance(0);
      f.display.answer("OK");
      await waitFor(f, () => f.display.shownPage === "A", "the old project again");
      // The restore swaps the two versions: Fresh has become the kept one and could be restored in
      // turn.
      assert.match(onDisk("proc.prev/main.tch"), /Name="Fresh"/);
    } finally {
      // Runs on failure too, so that the real server does not stay open behind a failed test.
      f.close();
    }
  });
});
