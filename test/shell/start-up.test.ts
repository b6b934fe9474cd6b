/*
 * Starts a panel on fixture files and checks which screen and dialogs are up after a given stretch
 * of clock time. Most tests take a panel that runningPanel has already started. Those that must
 * change the platform first use start: false, make the change, call main() and only then attach a
 * display.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { HeadlessDisplay } from "../support/headless-display.ts";
import { runningPanel, startPanel } from "../support/shell-fixture.ts";

describe("start-up", () => {
  // With a 300 ms read the page changes between 1950 and 2050 ms, so the splash has a minimum time
  // of its own. With a 5000 ms read it changes between 4950 and 5110 ms, so there the read
  // decides.
  for (const [readMs, stillSplash, shown] of [
    [300, 1950, 2050],
    [5000, 4950, 5110],
  ] as const) {
    test(`a read of ${readMs} ms: the splash until ${shown} ms at the latest, not before ${stillSplash}`, async () => {
      const f = await startPanel({ start: false });
      // Bound before the method is replaced: the wrapper below then calls the original with its
      // own object, not itself.
      const read = f.platform.documents.read.bind(f.platform.documents);
      // Only main.tch is held back, by a timer on the panel's clock, so advance() decides when the
      // read ends. This has to be in place before main() runs.
      f.platform.documents.read = (path) =>
        path.endsWith("main.tch")
          ? new Promise((resolve) => f.platform.clock.setTimeout(() => resolve(read(path)), readMs))
          : read(path);
      await f.panel.main();
      f.display = new HeadlessDisplay(f.panel);
      await f.advance(stillSplash);
      assert.equal(f.display.shownPage, "splash");
      // advance() counts from the present moment, so only the difference is added: 100 ms in the
      // first case, 160 ms in the second.
      await f.advance(shown - stillSplash);
      assert.equal(f.display.shownPage, "A");
    });
  }

  test("usage prompt on android until accepted; 同意 stores the answer and goes on", async () => {
    const f = await runningPanel({ policyAccepted: false });
    assert.equal(f.display.shownPage, "splash");
    const prompt = f.display.topDialog!;
    assert.equal(prompt.title, "APP使用与隐私的声明");
    assert.equal(prompt.dismissible, false);
    assert.deepEqual(
      prompt.buttons.map((b) => b.label),
      ["暂不使用", "同意"],
    );
    assert.ok(prompt.text.some((s) => s.link && s.text === "《APP使用与隐私的声明》"));
    f.display.send({ type: "dialogLink", dialog: prompt.id, link: "policy" });
    await f.advance(10);
    assert.equal(f.display.top?.type, "policy");
    assert.ok(f.platform.logs.includes("点击了“服务条款”"));
    // The answer names the prompt, because the policy screen opened by the link is now the top
    // one.
    f.display.answer("accept", {}, prompt);
    await f.advance(10);
    assert.equal(f.platform.secrets.get("ShowPolicy"), "no");
    assert.equal(f.display.shownPage, "A");
    assert.equal(f.display.dialogs.length, 0);
  });

  test("暂不使用 ends the process with exit code 0", async () => {
    const f = await runningPanel({ policyAccepted: false });
    f.display.answer("decline");
    await f.advance(10);
    // The whole list is compared, so a second exit would fail the test as well as a wrong code.
    assert.deepEqual(f.platform.process.exits, [0]);
  });

  test("no usage prompt on ios, nor on android once accepted", async () => {
    // The two cases separate the reasons: on ios no accepted answer is needed, on android the
    // accepted answer is what keeps the prompt away.
    for (const [identity, accepted] of [
      ["ios", false],
      ["android", true],
    ] as const) {
      const f = await runningPanel({ identity, policyAccepted: accepted });
      assert.equal(f.display.dialogs.length, 0, identity);
      assert.equal(f.display.shownPage, "A", identity);
    }
  });

  test("a project that can't be read shows the alert and stays on the splash", async () => {
    // The Project element is never closed, so main.tch is present but is not well-formed XML.
    const f = await runningPanel({
      files: { "proclist.txt": "0;0,Broken", "proc/main.tch": "<Project>", "proc/flutter.txt": "" },
    });
    assert.equal(f.display.topDialog?.text[0].text, "读取工程失败，请重新上传工程！");
    assert.equal(f.display.topDialog?.title, "提示");
    assert.equal(f.display.shownPage, "splash");
  });

  test("the start-up is over once the project has been read, whether it loads or not", async () => {
    const broken = { "proclist.txt": "0;0,Broken", "proc/main.tch": "<Project>", "proc/flutter.txt": "" };
    for (const files of [undefined, broken]) {
      const f = await startPanel({ files });
      let shown: string | undefined;
      // The callback records what is up at the moment the promise settles, so a screen that
      // arrives later can't make the check pass. It isn't awaited, since the panel only gets there
      // through the advance below.
      void f.panel.startUpDone.then(() => {
        shown = files ? f.display.topDialog?.title : f.panel.home?.pageViews.map((p) => p.kind).join();
      });
      await f.advance(2100);
      assert.equal(
        shown,
        files ? "提示" : "splash,page,page,page",
        "done once the pages are built, or the alert is up",
      );
    }
  });

  test("no default project: the project list is the root, with no home page", async () => {
    // The first field is -1 where the other lists have 0. Projects A and B are still listed, but
    // neither is opened.
    const f = await runningPanel({ files: { "proclist.txt": "-1;0,A;1,B" } });
    assert.equal(f.display.screens.length, 1);
    assert.equal(f.display.top?.type, "procList");
    assert.equal(f.display.home, undefined);
  });

  test("the demo runs without a link: no ping, no sync", async () => {
    const f = await runningPanel({ files: { "proclist.txt": "0;0,Empty" } });
    assert.equal(f.display.shownPage, "Demo");
    // 3000 ms is longer than the 2000 ms ping period, so a running link would have shown itself by
    // now.
    await f.advance(3000);
    assert.deepEqual(f.platform.native.pinged, []);
    assert.equal(f.udp.sent.length, 0);
  });

  test("a push notice with text is shown under 通知; one without text shows nothing", async () => {
    const f = await runningPanel();
    f.platform.push.deliver({});
    f.platform.push.deliver({ alert: "" });
    // The clock moves before the third notice is sent, so a dialog wrongly raised by either of the
    // first two is counted here.
    await f.advance(10);
    assert.equal(f.display.dialogs.length, 0);
    f.platform.push.deliver({ alert: "门铃" });
    await f.advance(10);
    assert.deepEqual([f.display.topDialog?.title, f.display.topDialog?.text[0].text], ["通知", "门铃"]);
  });
});

test("with a display to wait for, the project is scaled to the viewport it reports", async () => {
  const f = await startPanel({ start: false });
  const { ScreenMetricsSource } = await import("../../src/engine/view/screen-metrics.ts");
  // The source is swapped before main(), which then has to wait for the viewport message sent
  // further down.
  f.platform.display = new ScreenMetricsSource(f.platform.display.screen(), true);
  await f.panel.main();
  f.display = new HeadlessDisplay(f.panel);
  await f.advance(500);
  assert.equal(f.project.bInitUpdated, false, "nothing is read before the first frame");
  f.display.send({
    type: "viewport",
    width: 640,
    height: 400,
    devicePixelRatio: 2,
    topInset: 0,
    bottomInset: 0,
  });
  await f.advance(2100);
  // Half in both directions is what 640 x 400 gives a project drawn for 1280 x 800.
  assert.deepEqual([f.project.dWidthRadio, f.project.dHeightRadio], [0.5, 0.5]);
  assert.equal(f.display.shownPage, "A");
});

test("an install cut short by a power cut: the old project comes back before it is read", async () => {
  const f = await startPanel({ start: false });
  const docs = f.platform.documents;
  // The keys are copied into an array first, because the loop adds and removes entries in the same
  // collection.
  for (const path of [...docs.files.keys()].filter((p) => p.startsWith("proc/"))) {
    docs.put(path.replace(/^proc\//, "proc.old/"), docs.files.get(path)!);
    docs.files.delete(path);
  }
  // Directories are recorded apart from files, so proc is removed separately; the project is then
  // found under proc.old alone.
  docs.dirs.delete("proc");
  await f.panel.main();
  f.display = new HeadlessDisplay(f.panel);
  await f.advance(2100);
  assert.equal(f.display.shownPage, "A", "the stored project, not the demo");
  assert.equal(await docs.exists("proc.old"), false);
});

test("an old copy left beside a finished install is deleted", async () => {
  const f = await startPanel({ start: false });
  // This old copy has no page, so page A below can only come from the finished install.
  f.platform.documents.put("proc.old/main.tch", "<Project/>");
  await f.panel.main();
  f.display = new HeadlessDisplay(f.panel);
  await f.advance(2100);
  assert.equal(f.display.shownPage, "A");
  assert.equal(await f.platform.documents.exists("proc.old"), false);
});
