// A whole panel on the Node platform with its real display server, shown in headless Chromium
// driven by playwright-core: what a person sees and touches, over real loopback sockets.
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import type { DisplayModel } from "../../../src/common/display-model.ts";
import type { DialogState, ViewNode } from "../../../src/common/protocol.ts";
import type { HostLink } from "../../../src/engine/comm/host-link.ts";
import type { Platform, PlatformIdentity, UdpSocket } from "../../../src/engine/platform.ts";
import type { KxProject } from "../../../src/engine/project/project.ts";
import type { IdleSettings } from "../../../src/engine/shell/idle-watch.ts";
import type { Panel } from "../../../src/engine/shell/panel.ts";
import { findBrowser } from "../../../src/node/browser.ts";
import { fontsDir, WEB_DIR } from "../../../src/node/commands/start.ts";
import { BrowserScreenMetrics, FIRST_VIEWPORT_TIMEOUT_MS } from "../../../src/node/display-metrics.ts";
import { type DisplayServer, startDisplayServer } from "../../../src/node/display-server.ts";
import { ASSETS_DIR, nodeClock } from "../../../src/node/node-platform.ts";
import type { HeadlessDisplay } from "../../support/headless-display.ts";
import { type TestPanel, testPanel } from "../../support/test-panel.ts";
import type { PanelWindow, PictureElement } from "./page-types.ts";

const SPLASH_RECORDER = `document.addEventListener("load", (e) => {
  if (e.target instanceof HTMLImageElement && e.target.classList.contains("splash-pic"))
    globalThis.__splashWidth = e.target.naturalWidth;
}, true);`;

export const SCREEN = { width: 1280, height: 800 };
export const SHOTS_DIR = new URL("../../../test-output/browser/", import.meta.url).pathname;

// Quiet and self-contained: nothing of the browser reaches out to the network.
export const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The Chromium to drive: CHROMIUM_PATH, else the usual names on PATH. Never downloaded. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH ?? "";
  let found: string | undefined;
  try {
    found = findBrowser(named);
  } catch (e) {
    throw new Error(`CHROMIUM_PATH: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (found === undefined)
    throw new Error(
      "the browser tests need Chromium and found none on PATH: install the Debian package chromium " +
        "(apt-get install chromium; .ci/run does this), or set CHROMIUM_PATH to a Chromium or Chrome",
    );
  return found;
}

/** Starts the Chromium on this machine headless, with the quiet flags. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...LAUNCH_ARGS, ...extraArgs],
    headless: true,
  });
}

function ipToInt(ip: string): number {
  return ip.split(".").reduce((n, b) => n * 256 + Number(b), 0);
}

/** A description file's host address pointed at a loopback host. */
export function withHost(tch: string, host: string): string {
  return tch.replace(/ControlAddress="\d+"/, `ControlAddress="${ipToInt(host)}"`);
}

/** A stored project's folder: its description file, an empty text table and its design size. */
export function projectFiles(dir: string, tch: string): Record<string, string> {
  return { [`${dir}/main.tch`]: tch, [`${dir}/flutter.txt`]: "", [`${dir}/widget.koi`]: "1280|800" };
}

/** Held datagrams to the host: a test says when the host may hear them. */
export class UdpGate {
  private held: (() => void)[] = [];
  private closed = false;
  /** False: the host is switched off, so the LAN ping goes unanswered. */
  reachable = true;
  /** Every datagram that left for the host, with its join and first data byte. */
  readonly sent: { join: number; type: number; value: number }[] = [];

  close(): void {
    this.closed = true;
  }

  get heldCount(): number {
    return this.held.length;
  }

  open(): void {
    this.closed = false;
    for (const go of this.held.splice(0)) go();
  }

  pass(data: Uint8Array, go: () => void): void {
    const note = () => {
      this.sent.push({ join: data[1] * 256 + data[2], type: data[3], value: data[10] });
      go();
    };
    if (this.closed) this.held.push(note);
    else note();
  }
}

// The demo's host is on the installation's network: nothing may leave this machine, and the LAN
// ping is answered here instead of by a ping process every few seconds.
function loopbackOnly(base: Platform, gate: UdpGate, log: (line: string) => void): Platform {
  const native = Object.create(base.native) as Platform["native"];
  native.ping = async () => (gate.reachable ? "SUCCESS" : "TIMEOUT");
  const udp = Object.create(base.udp) as Platform["udp"];
  udp.bind = async (port: number): Promise<UdpSocket> => {
    const socket = await base.udp.bind(port);
    const send = socket.send.bind(socket);
    socket.send = (data, address, to) => {
      if (!address.startsWith("127.")) {
        log(`test: datagram to ${address} kept on this machine`);
        return Promise.resolve(0);
      }
      return new Promise((resolve) => gate.pass(data, () => resolve(send(data, address, to))));
    };
    return socket;
  };
  return { ...base, native, udp };
}

export interface BrowserPanelOptions {
  identity: PlatformIdentity;
  /** The local address of the panel's UDP socket, one of 127.0.0.50-69 per test file. */
  bind: string;
  /** Files of the data directory; none shows the demo. */
  files?: Record<string, string | Uint8Array>;
  /** More Chromium flags, for benchmarks that time frames. */
  browserArgs?: readonly string[];
  /** The shell's idle return and dark screen. */
  idle?: Partial<IdleSettings>;
}

export class BrowserPanel {
  readonly logs: string[] = [];
  readonly pageErrors: string[] = [];
  readonly gate = new UdpGate();
  /** The same stream of messages as the browser gets, in this process: ids and the last seq. */
  display!: HeadlessDisplay;
  private test: TestPanel | undefined;
  dataDir!: string;
  platform!: Platform;
  project!: KxProject;
  link!: HostLink;
  panel!: Panel;
  server!: DisplayServer;
  browser!: Browser;
  context!: BrowserContext;
  page!: Page;

  static async start(options: BrowserPanelOptions): Promise<BrowserPanel> {
    const p = new BrowserPanel();
    // The browser starts while the panel comes up.
    const launching = launchChromium(options.browserArgs);
    // A launch that fails while the panel starts is reported below, not as an unhandled rejection.
    launching.catch(() => {});
    try {
      await p.startPanel(options);
      p.browser = await launching;
      p.armViewportWait();
    } catch (e) {
      await launching.then((b) => b.close()).catch(() => {});
      p.stopPanel();
      throw e;
    }
    p.context = await p.browser.newContext({ viewport: SCREEN, deviceScaleFactor: 1 });
    // The test runner's loader names functions with a helper the page does not have.
    await p.context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
    // The splash may come and go before a loaded machine lets the test look: the page itself
    // notes the splash picture's width when it has loaded.
    await p.context.addInitScript({ content: SPLASH_RECORDER });
    p.page = await p.context.newPage();
    p.page.on("pageerror", (e) => p.pageErrors.push(e.message));
    await p.page.goto(p.server.url());
    return p;
  }

  private async startPanel(options: BrowserPanelOptions): Promise<void> {
    if (!existsSync(join(WEB_DIR, "index.html")))
      throw new Error("the display is not built: run npm run build:web (npm test does) first");
    const log = (line: string) => this.logs.push(line);
    let metrics: BrowserScreenMetrics | undefined;
    this.test = await testPanel({
      platform: "node",
      identity: options.identity,
      udpBind: options.bind,
      files: options.files,
      idle: options.idle,
      log,
      adjust: (base) => {
        const platform = loopbackOnly(base, this.gate, log);
        // As `touchpanel start` does with a browser of its own: the start-up waits for its viewport.
        metrics = new BrowserScreenMetrics(platform.display.screen());
        platform.display = metrics;
        return platform;
      },
    });
    this.stopMetrics = () => metrics?.stopWaiting();
    // The wait is armed once the browser is up, as `touchpanel start` arms it once its browser is
    // started: a launch slowed by other tests must not use the time up before the page exists.
    this.armViewportWait = () => metrics?.waitAtMost(nodeClock, FIRST_VIEWPORT_TIMEOUT_MS, log);
    this.dataDir = this.test.dataDir as string;
    this.platform = this.test.platform;
    this.project = this.test.project;
    this.link = this.test.link;
    this.panel = this.test.panel;
    this.display = this.test.display;
    this.server = await startDisplayServer({
      panel: this.panel,
      listen: "127.0.0.1",
      port: 0,
      token: "",
      webDir: WEB_DIR,
      assetsDir: ASSETS_DIR,
      dataDir: this.dataDir,
      fontsDir: fontsDir(),
      log,
    });
  }

  private stopMetrics: () => void = () => {};
  private armViewportWait: () => void = () => {};

  private stopPanel(): void {
    this.stopMetrics();
    this.test?.close();
  }

  async close(): Promise<void> {
    await this.browser?.close().catch(() => {});
    await this.server?.close();
    this.stopPanel();
  }

  /** One more display of the panel: a window of its own size in a browser context of its own. */
  async openDisplay(size: { width: number; height: number }): Promise<Page> {
    const context = await this.browser.newContext({ viewport: size, deviceScaleFactor: 1 });
    await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
    const page = await context.newPage();
    page.on("pageerror", (e) => this.pageErrors.push(e.message));
    await page.goto(this.server.url());
    return page;
  }

  // ---- what the browser's display holds -------------------------------------------------

  /** The display's model as the page has it (views as a plain list). */
  async model(): Promise<{ seq: number; shell: DisplayModel["shell"]; views: ViewNode[] }> {
    return this.page.evaluate(() => {
      const m = (globalThis as unknown as PanelWindow).__touchpanelModel;
      return { seq: m.seq, shell: m.shell, views: [...m.views.values()] };
    });
  }

  /** Waits until the page has applied every message sent so far, and drawn it. */
  async caughtUp(timeout = 5000): Promise<void> {
    const seq = this.display.model.seq;
    await this.page.waitForFunction(
      (s) => (globalThis as unknown as PanelWindow).__touchpanelModel.seq >= s,
      seq,
      { timeout, polling: "raf" },
    );
    await this.frames(2);
  }

  /** Resolves after `n` painted frames of the page. */
  frames(n: number): Promise<void> {
    return this.page.evaluate(
      (count) =>
        new Promise<void>((resolve) => {
          const w = globalThis as unknown as PanelWindow;
          let left = count;
          const tick = () => {
            left--;
            if (left <= 0) resolve();
            else w.requestAnimationFrame(tick);
          };
          w.requestAnimationFrame(tick);
        }),
      n,
    );
  }

  /** Waits until the page's model shows the named layer ("splash" or a page's name). */
  async waitForLayer(name: string, timeout = 8000): Promise<void> {
    await this.page.waitForFunction(
      (n) => {
        const screens = (globalThis as unknown as PanelWindow).__touchpanelModel.shell.screens;
        const home = screens[0];
        if (home?.type !== "home" || screens.length !== 1) return false;
        const layer = home.layers[home.shown];
        return (layer?.kind === "page" ? layer.name : layer?.kind) === n;
      },
      name,
      { timeout, polling: "raf" },
    );
  }

  /** Waits until the page's model says the button is (or is not) pressed. */
  async waitPressed(id: number, pressed: boolean, timeout = 5000): Promise<void> {
    await this.page.waitForFunction(
      ([view, want]) => {
        const node = (globalThis as unknown as PanelWindow).__touchpanelModel.views.get(view as number);
        return ((node?.state as { pressed?: boolean } | undefined)?.pressed === true) === want;
      },
      [id, pressed] as const,
      { timeout, polling: "raf" },
    );
  }

  /** The page drawn on screen: the one visible layer of the home screen, by its page name. */
  async visiblePage(): Promise<string | null> {
    const shown = this.page.locator(".screen-slot:not(.hidden) .home .layer:not(.hidden)");
    if ((await shown.count()) !== 1) return null;
    return shown.getAttribute("data-page");
  }

  async topDialog(): Promise<DialogState | undefined> {
    const { shell } = await this.model();
    return shell.dialogs[shell.dialogs.length - 1];
  }

  async renders(): Promise<Record<string, number>> {
    return this.page.evaluate(() =>
      Object.fromEntries((globalThis as unknown as PanelWindow).__touchpanelRenders),
    );
  }

  // ---- finding and touching the drawn controls --------------------------------------------

  /** Button views of a page whose model matches, by the panel's own view tree. */
  buttonsOn(page: string, match: (model: ButtonModel) => boolean): number[] {
    return this.display
      .pageViews(page)
      .filter((v) => v.kind === "button" && match(this.panel.tree.get(v.id)?.template.model as ButtonModel))
      .map((v) => v.id);
  }

  buttonOn(page: string, match: (model: ButtonModel) => boolean, what: string): number {
    const ids = this.buttonsOn(page, match);
    if (ids.length === 0) throw new Error(`no button ${what} on page "${page}"`);
    return ids[0];
  }

  /** Whether the panel has the button pressed now (this process's copy of the display). */
  pressed(id: number): boolean {
    return (this.display.view(id)?.state as { pressed?: boolean } | undefined)?.pressed === true;
  }

  /** The drawn element of a view that takes touches. */
  control(id: number) {
    return this.page.locator(`[data-touch="${id}"]`);
  }

  /** The centre of a drawn control, in page pixels. */
  async centre(id: number): Promise<{ x: number; y: number }> {
    const box = await this.control(id).boundingBox();
    if (!box) throw new Error(`view ${id} is not drawn`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A tap with the pointer on the drawn control (the browser checks it is the one hit). */
  async tap(id: number): Promise<void> {
    await this.control(id).click({ timeout: 5000 });
  }

  /**
   * A finger pressed at the first point, moved through the others and lifted at the last. Each
   * event carries its own time stamp, 16 ms apart, so a loaded machine that delivers them late
   * cannot make the finger look as if it had rested; `restMs` holds it still before it lifts.
   */
  async drag(points: readonly { x: number; y: number }[], restMs = 0): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const start = Date.now() / 1000;
    const last = points.length - 1;
    const mouse = (
      type: "mouseMoved" | "mousePressed" | "mouseReleased",
      i: number,
      t: number,
      buttons: number,
    ) =>
      cdp.send("Input.dispatchMouseEvent", {
        type,
        ...points[i],
        button: "left",
        buttons,
        clickCount: 1,
        timestamp: start + t,
      });
    await mouse("mouseMoved", 0, 0, 0);
    await mouse("mousePressed", 0, 0, 1);
    for (let i = 1; i <= last; i++) await mouse("mouseMoved", i, i * 0.016, 1);
    await mouse("mouseReleased", last, last * 0.016 + Math.max(0.016, restMs / 1000), 0);
    await cdp.detach();
  }

  /** Whether what a finger at (x, y) touches lies inside an element matching the selector. */
  async hits(x: number, y: number, selector: string): Promise<boolean> {
    return this.page.evaluate(
      ([px, py, sel]) =>
        (globalThis as unknown as PanelWindow).document.elementFromPoint(px, py)?.closest(sel) != null,
      [x, y, selector] as const,
    );
  }

  async screenshot(name: string): Promise<void> {
    mkdirSync(SHOTS_DIR, { recursive: true });
    // Dialogs and notices fade in: the picture is taken as they end up.
    await this.page.screenshot({ path: join(SHOTS_DIR, `${name}.png`), animations: "disabled" });
  }
}

export interface ButtonModel {
  strDescription?: string;
  strFlipPage?: string;
  joinNumber: number;
}

/** A picture's natural width once it has loaded or failed (0 when it failed). */
export function loadedWidth(picture: Locator): Promise<number> {
  return picture.evaluate(
    (img: PictureElement) =>
      new Promise<number>((resolve) => {
        if (img.complete) return resolve(img.naturalWidth);
        img.addEventListener("load", () => resolve(img.naturalWidth));
        img.addEventListener("error", () => resolve(0));
      }),
  );
}

export { until } from "../../support/poll.ts";
