// The display as an app a tablet installs, in headless Chromium: the manifest and the service
// worker are found; the screen wake lock is held while the panel shows and let go while it is
// dark; the page opens from the worker with the panel's server stopped and says it is
// connecting; and over HTTPS (a certificate made by openssl here) the page and its WebSocket work.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { fontsDir, WEB_DIR } from "../../src/node/commands/start.ts";
import { type DisplayServer, startDisplayServer } from "../../src/node/display-server.ts";
import { readDisplayTls } from "../../src/node/display-tls.ts";
import { ASSETS_DIR } from "../../src/node/node-platform.ts";
import { makeCertificate } from "../support/certificate.ts";
import { BrowserPanel, projectFiles } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch } from "./support/markup.ts";

const PANEL = "127.0.0.145";

const MAIN = pageOf("Main", buttonAt({ left: 40, top: 120 }, { label: "Lamp" }), true);

// Records what the page asks of the wake lock: the headless browser has no screen to keep on.
const WAKE_LOCK_RECORDER = `(() => {
  const log = (globalThis.__wakeLock = []);
  Object.defineProperty(navigator, "wakeLock", { value: { request: async (type) => {
    log.push("request " + type);
    const listeners = [];
    return { type, released: false, addEventListener: (n, f) => listeners.push(f),
      release: async function () { log.push("release"); this.released = true; listeners.forEach((f) => f()); } };
  } } });
})();`;

/** Waits until what the page asked of the wake lock reads as given. */
const wakeLogIs = (page: Page, want: string) =>
  page.waitForFunction(
    (w) => (globalThis as unknown as { __wakeLock: string[] }).__wakeLock.join(",") === w,
    want,
    { timeout: 5000 },
  );

interface WorkerWindow {
  navigator: { serviceWorker: { ready: Promise<{ scope: string }>; controller: unknown } };
  location: { protocol: string };
}

describe("the display installed on a tablet", () => {
  let bp: BrowserPanel;
  let page: Page;

  before(async () => {
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: { "proclist.txt": "0;0,Hall", ...projectFiles("proc", tch(MAIN)) },
      idle: { screenSaverSeconds: 2 },
    });
    await bp.waitForLayer("Main");
    const context = await bp.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript({ content: WAKE_LOCK_RECORDER });
    page = await context.newPage();
    page.on("pageerror", (e) => bp.pageErrors.push(e.message));
    await page.goto(bp.server.url());
    await page.locator(".layer:not(.hidden)[data-page='Main']").waitFor({ state: "attached" });
  });

  after(async () => {
    await bp?.close();
  });

  test("Chromium finds the manifest, its icons, and the service worker", async () => {
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = (await cdp.send("Page.getAppManifest")) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    await cdp.detach();
    assert.match(url, /\/manifest\.json$/);
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data ?? "{}");
    assert.deepEqual(
      [manifest.name, manifest.display, manifest.orientation],
      ["智能控制", "fullscreen", "any"],
    );
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const res = await page.request.get(new URL(icon.src, bp.server.url()).href);
      assert.equal(res.headers()["content-type"], "image/png", icon.src);
      const size = Number(icon.sizes.split("x")[0]);
      const png = await res.body();
      assert.equal(png.readUInt32BE(16), size, `${icon.src} is ${icon.sizes}`);
    }
    const scope = await page.evaluate(
      async () => (await (globalThis as unknown as WorkerWindow).navigator.serviceWorker.ready).scope,
    );
    assert.equal(scope, bp.server.url());
  });

  test("the wake lock is held while the panel shows, let go while it is dark, and taken again on waking", async () => {
    // Taken as the page showed the panel (it may have gone dark since).
    assert.equal(
      await page.evaluate(() => (globalThis as unknown as { __wakeLock: string[] }).__wakeLock[0]),
      "request screen",
    );
    await page.locator(".screen-saver").waitFor({ state: "visible", timeout: 5000 });
    await wakeLogIs(page, "request screen,release");
    await page.mouse.click(640, 400);
    await page.locator(".screen-saver").waitFor({ state: "detached", timeout: 3000 });
    await wakeLogIs(page, "request screen,release,request screen");
  });

  test("over HTTPS the page and its WebSocket work, with a certificate made by openssl", async () => {
    const files = makeCertificate(bp.dataDir);
    const secure: DisplayServer = await startDisplayServer({
      panel: bp.panel,
      listen: "127.0.0.1",
      port: 0,
      token: "",
      tls: readDisplayTls(files.cert, files.key),
      webDir: WEB_DIR,
      assetsDir: ASSETS_DIR,
      dataDir: bp.dataDir,
      fontsDir: fontsDir(),
      log: () => {},
    });
    const context = await bp.browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 1280, height: 800 },
    });
    try {
      const tab = await context.newPage();
      assert.match(secure.url(), /^https:/);
      await tab.goto(secure.url());
      await tab
        .locator(".layer:not(.hidden)[data-page='Main']")
        .waitFor({ state: "attached", timeout: 8000 });
      assert.equal(
        await tab.evaluate(() => (globalThis as unknown as WorkerWindow).location.protocol),
        "https:",
      );
      assert.equal(await tab.locator(".connecting").count(), 0, "connected over wss");
    } finally {
      await context.close();
      await secure.close();
    }
  });

  test("with the panel's server stopped, the page opens from the worker and says it is connecting", async () => {
    // The worker has the page's files once it controls the page.
    await page.reload();
    await page.waitForFunction(
      () => (globalThis as unknown as WorkerWindow).navigator.serviceWorker.controller !== null,
    );
    await page.locator(".layer:not(.hidden)[data-page='Main']").waitFor({ state: "attached" });
    await bp.server.close();
    await page.reload();
    await page.getByText("连接中…").waitFor({ state: "visible", timeout: 8000 });
    assert.deepEqual(bp.pageErrors, []);
  });
});
