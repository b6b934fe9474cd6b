// A real `touchpanel start` with a browser on its display: a panel killed with -9 is back on the
// display by itself, an end on purpose shows 应用已退出 with 重新打开 which brings the panel back,
// and SIGTERM ends the supervisor and its panel with exit code 0.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { childPids } from "../support/child-pids.ts";
import { launchChromium, until } from "./support/browser-panel.ts";
import type { PanelWindow } from "./support/page-types.ts";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const ADDRESS = "127.0.0.93";

/**
 * Polls the page's own model every 100 ms until the session has not ended and the first screen is
 * a home screen whose shown layer is a page. The predicate runs inside the browser, so it can't
 * use variables of this module.
 */
function homeShowsAPage(page: Page, timeout = 15_000): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const model = (globalThis as unknown as PanelWindow).__touchpanelModel;
      const home = model.shell.screens[0];
      return !model.shell.ended && home?.type === "home" && home.layers[home.shown]?.kind === "page";
    },
    undefined,
    { timeout, polling: 100 },
  );
}

// The tests share one supervisor, one browser page and one output buffer, and depend on their
// order: each of the first two leaves a running panel for the next, and the last one ends the
// supervisor.
describe("touchpanel start under its supervisor", () => {
  let dataDir: string;
  let supervisor: ChildProcess;
  let out = "";
  let browser: Browser;
  let page: Page;

  // Reads the supervisor's children afresh on each call, since a restart changes the pid, and
  // fails unless there is exactly one.
  const panelPid = (): number => {
    const pids = childPids(supervisor.pid ?? -1);
    assert.equal(pids.length, 1, `one panel process, found ${pids.join(", ")}`);
    return pids[0];
  };

  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "touchpanel-supervised-"));
    writeFileSync(
      join(dataDir, "settings.json"),
      JSON.stringify({ displayPort: 6880, uploadPort: 0, udpBindAddress: ADDRESS, displayListen: ADDRESS }),
    );
    // The usage statement was accepted before: the demo's first page follows the splash.
    writeFileSync(join(dataDir, "secure-store.json"), '{"ShowPolicy":"no"}');
    // NODE_OPTIONS is emptied so that options set for the test run don't carry over into the
    // supervisor.
    supervisor = spawn(
      process.execPath,
      [join(ROOT, "bin/touchpanel.js"), "start", "--headless", "--data", dataDir],
      { cwd: ROOT, env: { ...process.env, NODE_OPTIONS: "" } },
    );
    // Both streams gather in one string that is never cleared, so a later match may find text from
    // any moment since the start.
    supervisor.stdout?.setEncoding("utf8").on("data", (s: string) => (out += s));
    supervisor.stderr?.setEncoding("utf8").on("data", (s: string) => (out += s));
    await until(() => /display: http:/.test(out), "the display's address", 15_000);
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`http://${ADDRESS}:6880/`);
    await homeShowsAPage(page);
  });

  after(async () => {
    await browser?.close();
    // The children are looked up through their parent, so they are killed before the supervisor;
    // once it is gone they could no longer be found this way.
    for (const pid of childPids(supervisor.pid ?? -1)) process.kill(pid, "SIGKILL");
    supervisor.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("a panel killed with -9 is started again and its display shows it without a touch", async () => {
    const first = panelPid();
    process.kill(first, "SIGKILL");
    // The connecting sign has to be seen first: the page's model may still hold the dead panel's
    // home page, and the next wait could pass on that old state.
    await page.locator(".connecting").waitFor({ state: "attached", timeout: 5000 });
    await homeShowsAPage(page);
    await page.locator(".connecting").waitFor({ state: "detached", timeout: 5000 });
    assert.notEqual(panelPid(), first);
    assert.match(out, /panel died \(killed by SIGKILL\); starting it again at once/);
  });

  test("an end on purpose shows 应用已退出, and 重新打开 brings the panel back", async () => {
    await page.keyboard.press("Escape");
    await page.locator(".toast").waitFor({ state: "visible", timeout: 3000 });
    await page.keyboard.press("Escape");
    const ended = page.locator(".ended");
    await ended.waitFor({ state: "visible", timeout: 5000 });
    // The panel process is gone; the supervisor waits and nothing starts by itself.
    await until(() => childPids(supervisor.pid ?? -1).length === 0, "the panel's end", 5000);
    // A count of zero could be the gap before a restart, so it is checked again after 1.5 s.
    await page.waitForTimeout(1500);
    assert.equal(childPids(supervisor.pid ?? -1).length, 0);
    assert.equal(await ended.locator(".ended-text").innerText(), "应用已退出");
    // A page loaded meanwhile says the same and offers the same button.
    const other = await browser.newPage();
    await other.goto(`http://${ADDRESS}:6880/`);
    assert.match(await other.locator("body").innerText(), /应用已退出/);
    await other.close();

    await ended.locator("button.reopen").click();
    await homeShowsAPage(page);
    assert.match(out, /panel opened again from its display/);
    // Called for its assertion alone: exactly one panel runs again.
    panelPid();
  });

  test("SIGTERM ends the panel and the supervisor with exit code 0", async () => {
    // The pid is taken while the supervisor still lives, as it can't be looked up afterwards.
    const panel = panelPid();
    supervisor.kill("SIGTERM");
    const [code] = await once(supervisor, "exit");
    assert.equal(code, 0, out);
    // Signal 0 delivers nothing and only tests whether the process exists; ESRCH means it does
    // not.
    assert.throws(() => process.kill(panel, 0), /ESRCH/);
  });
});
