// The load check in its worker thread answers exactly as the upload server's own check does: the
// same fault text and the same paths read, for the same folder, scale and platform.
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { checkStoredProject } from "../../src/engine/comm/stored-project-check.ts";
import type { PlatformIdentity, ProjectCheckRequest } from "../../src/engine/platform.ts";
import { WorkerProjectChecker } from "../../src/node/project-checks.ts";
import { tch } from "../support/project-fixture.ts";
import { testPanel } from "../support/test-panel.ts";

/**
 * A valid project with one page; the truncated folder below is cut from the same text.
 */
const good = tch(
  `<Page Name="P" AsFirst="True"><Text><Rect left="0" top="0" right="10" bottom="10"/></Text></Page>`,
);

/**
 * Each folder with the fault its check must report, undefined where it must pass. The cut at 90
 * characters loses the closing tags, "1e400" is too large for a double, and the last folder has
 * files but no main.tch.
 */
const folders: Array<{ dir: string; files: Record<string, string>; fault: RegExp | undefined }> = [
  { dir: "good", files: { "main.tch": good, "flutter.txt": "00001text" }, fault: undefined },
  {
    dir: "truncated",
    files: { "main.tch": good.slice(0, 90), "flutter.txt": "" },
    fault: /^not valid XML: /,
  },
  {
    dir: "huge",
    files: {
      "main.tch": tch(`<Page Name="P"><Text><Rect left="0" top="0" right="1e400" bottom="1"/></Text></Page>`),
    },
    fault: /^Page "P" > Text #1 > Rect: "right" is not a finite number: "1e400" \(line 2\)$/,
  },
  { dir: "empty", files: { "flutter.txt": "", "a.png": "x" }, fault: /^main\.tch is missing$/ },
];

test("the worker's load check gives the in-process answer for good and broken folders", async (t) => {
  const panel = await testPanel({ disk: true, shell: false });
  const dataDir = panel.dataDir as string;
  const logs: string[] = [];
  const checker = new WorkerProjectChecker(dataDir, (line) => logs.push(line));
  // Registered before the first assertion, so the worker and the panel are closed even when the
  // test fails.
  t.after(() => {
    checker.close();
    panel.close();
  });
  for (const f of folders) {
    mkdirSync(join(dataDir, f.dir));
    for (const [name, body] of Object.entries(f.files)) writeFileSync(join(dataDir, f.dir, name), body);
  }
  // Two platforms with different factors and container sizes, so a worker that ignored either part
  // of the request could be noticed.
  const scales: Array<[PlatformIdentity, ProjectCheckRequest["scale"]]> = [
    ["ios", { dWidthRadio: 1, dHeightRadio: 1, containerWidth: 1280, containerHeight: 800 }],
    ["android", { dWidthRadio: 0.75, dHeightRadio: 1.5, containerWidth: 960, containerHeight: 1200 }],
  ];
  for (const f of folders) {
    for (const [identity, scale] of scales) {
      const request = { dir: f.dir, identity, scale };
      // The in-process result is the reference for the worker's answer to the same request object.
      const here = await checkStoredProject(panel.platform, request);
      const there = await checker.check(request);
      // Compares the whole result, the fault text and the paths read included.
      assert.deepEqual(there, here, `${f.dir}, ${identity}`);
      // Equal answers could both be wrong, so the reference is also held against the expected
      // fault.
      if (f.fault) assert.match(here.fault ?? "", f.fault, f.dir);
      else assert.equal(here.fault, undefined, f.dir);
      // Holds for the folder without main.tch too: a path that was looked for counts as touched
      // even when nothing is there.
      assert.ok(here.touched.includes(`${f.dir}/main.tch`), `${f.dir}: looked for main.tch`);
    }
  }
  // A fault in a project is a normal answer, so none of these checks may log anything.
  assert.deepEqual(logs, []);
});

test("a worker that fails to start, or is closed, fails its checks instead of hanging", async () => {
  const logs: string[] = [];
  // A module that throws as soon as it is loaded, passed as the worker's script in place of the
  // default one.
  const broken = new URL(`data:text/javascript,${encodeURIComponent('throw new Error("no such thread")')}`);
  const failing = new WorkerProjectChecker("/nonexistent", (line) => logs.push(line), broken);
  const request: ProjectCheckRequest = {
    dir: "temp",
    identity: "ios",
    scale: { dWidthRadio: 1, dHeightRadio: 1, containerWidth: 1, containerHeight: 1 },
  };
  // The check rejects with the text of the worker's own error, not with a general message.
  await assert.rejects(failing.check(request), /no such thread/);
  await assert.rejects(failing.check(request), /no such thread/, "stays failed");
  assert.match(logs.join("\n"), /load check worker failed: no such thread/);
  failing.close();

  const closed = new WorkerProjectChecker("/nonexistent", () => {});
  // Not awaited, so the checker is closed while this check is still unanswered.
  const pending = closed.check(request);
  closed.close();
  await assert.rejects(pending, /closed/);
  // A check asked for after the close rejects as well, with the same reason.
  await assert.rejects(closed.check(request), /closed/);
});
