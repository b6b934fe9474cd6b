// An upload from `touchpanel upload`, a real process, to a panel showing the demo: the reload
// dialog, "OK", and the uploaded project on screen with its own picture.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { BrowserPanel, loadedWidth, withHost } from "./support/browser-panel.ts";
import { pageOf, tch, textAt } from "./support/markup.ts";

/**
 * Two levels up from test/browser. run() starts the command from here, and the demo's picture is
 * copied from here, so the directory the tests are started in does not matter.
 */
const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const PANEL = "127.0.0.54";
const HOST = "127.0.0.55";

/**
 * The page name differs from the demo's "Home", so waiting for a layer by name tells the two
 * projects apart. The text box runs from y 30 to 30 + 90 = 120, the default height, and the 128 x
 * 128 picture starts right there.
 */
const UPLOADED = pageOf(
  "Uploaded",
  textAt({ left: 40, top: 30, width: 600 }, "New project") +
    `<Image><Rect left="40" top="120" right="168" bottom="248"/><ImageItem Image="icon_home.png"/></Image>`,
  true,
);

/**
 * Resolves for whatever exit code the command ends with, so the caller has to check it. It rejects
 * when the process cannot be started or is still running after ms.
 */
function run(args: string[], ms: number): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, "bin/touchpanel.js"), ...args], { cwd: ROOT });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => {
      out += d;
    });
    child.stderr.on("data", (d) => {
      err += d;
    });
    // The child is killed so that it cannot outlive the test. The "close" that follows calls
    // resolve on a promise already rejected, which has no effect.
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`touchpanel ${args[0]} still running after ${ms} ms\n${out}${err}`));
    }, ms);
    child.on("error", reject);
    // "close" comes after the output streams have ended, while "exit" may come earlier, so out and
    // err are complete here.
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

describe("an upload in the browser", () => {
  let bp: BrowserPanel;
  let src: string;

  // The folder gets exactly the four files that the upload later reports. Waiting for "Home" makes
  // sure the demo is on screen before anything is sent.
  before(async () => {
    src = mkdtempSync(join(tmpdir(), "touchpanel-upload-"));
    writeFileSync(join(src, "main.tch"), withHost(tch(UPLOADED), HOST));
    writeFileSync(join(src, "flutter.txt"), "");
    writeFileSync(join(src, "widget.koi"), "1280|800");
    copyFileSync(join(ROOT, "assets/demo/icon_home.png"), join(src, "icon_home.png"));
    bp = await BrowserPanel.start({ identity: "ios", bind: PANEL });
    await bp.waitForLayer("Home");
  });

  after(async () => {
    await bp?.close();
    rmSync(src, { recursive: true, force: true });
  });

  // A function, because bp is still unset while the describe body runs; before() fills it later.
  const dialog = () => bp.page.locator(".barrier.top .dialog");

  // The tests share one panel and run in order: the next one answers the dialog that this one
  // leaves open.
  test("touchpanel upload sends the folder; the panel asks to reload", async () => {
    const port = bp.panel.home?.tcpServer?.port;
    assert.ok(port, "the upload server listens");
    const result = await run(["upload", src, "--to", `127.0.0.1:${port}`], 20000);
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, /uploaded 4 files/);
    await dialog().waitFor({ state: "visible", timeout: 8000 });
    assert.equal(await dialog().locator(".dialog-title").innerText(), "提示");
    assert.equal(await dialog().locator(".dialog-text").innerText(), "当前工程已更新，点击OK重新加载！");
    // Until it is answered the demo stays on screen behind it.
    assert.equal(await bp.visiblePage(), "Home");
    await bp.screenshot("upload-01-reload-dialog");
  });

  test('"OK" reloads: the splash, then the uploaded project with its own picture', async () => {
    // Read before the click, because the reload raises the version and the picture's URL is
    // compared with this one plus 1.
    const versionBefore = (await bp.model()).shell.imageVersion;
    await dialog().locator('[data-button="OK"]').click();
    // A new home page: it starts again from its splash (2 s at least).
    await bp.waitForLayer("splash", 5000);
    await bp.waitForLayer("Uploaded", 10000);
    await bp.caughtUp();
    assert.equal(await dialog().count(), 0);
    assert.equal(await bp.visiblePage(), "Uploaded");
    assert.match(await bp.page.locator('.layer[data-page="Uploaded"]').innerText(), /New project/);
    const picture = bp.page.locator('.layer[data-page="Uploaded"] img.pic');
    // Inside this test src is the picture's URL and hides the upload folder of the same name.
    const src = (await picture.getAttribute("src")) ?? "";
    // A new version in the URL: no picture of the old project can come from the cache.
    assert.equal(src, `/img/project/proc/icon_home.png?v=${versionBefore + 1}`);
    assert.ok((await loadedWidth(picture)) > 0, "the uploaded picture is served");
    await bp.screenshot("upload-02-new-project");
  });

  test("the page drew without script errors", () => {
    assert.deepEqual(bp.pageErrors, []);
  });
});
