// touchpanel start: the panel itself, on the Node platform, with the stored project or the demo,
// and its display: the display server, and a browser window unless --headless.
import type { ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { createPanel, type Panel } from "../../engine/shell/panel.ts";
import { browserArgs, findBrowser, isRoot, noDisplayText, noScreenReason, startBrowser } from "../browser.ts";
import { closeDataDir } from "../data-dir.ts";
import { checkDisplayAddress } from "../display-access.ts";
import { BrowserScreenMetrics, FIRST_VIEWPORT_TIMEOUT_MS } from "../display-metrics.ts";
import { type DisplayServer, startDisplayServer } from "../display-server.ts";
import { readDisplayTls } from "../display-tls.ts";
import { catchStrayFaults } from "../fault-handler.ts";
import { listenFault } from "../listen-fault.ts";
import { ASSETS_DIR, createNodePlatform, nodeClock } from "../node-platform.ts";
import { OpenedResources } from "../opened-resources.ts";
import { packageFolder } from "../package-dir.ts";
import { panelRotation, type Settings } from "../settings.ts";
import { holdOptimisingCompiler } from "../start-up-compiler.ts";
import { SupervisedPanel } from "../supervised-panel.ts";
import { startLine } from "./start-line.ts";

export { settingsFromArgs, startLine, startSpec } from "./start-line.ts";

export const WEB_DIR = packageFolder("dist", "web");

export function fontsDir(): string {
  const pkg = createRequire(import.meta.url).resolve("@fontsource/noto-sans-sc/package.json");
  return join(dirname(pkg), "files");
}

/** The browser to start, or undefined (with the reason said) when there is none. */
function chooseBrowser(
  settings: Settings,
  headless: boolean,
  noScreen: string | undefined,
): string | undefined {
  if (headless || noScreen !== undefined) return undefined;
  try {
    return findBrowser(settings.browser);
  } catch (e) {
    console.log(e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

export async function startCommand(args: string[]): Promise<number> {
  const releaseCompiler = holdOptimisingCompiler();
  const start = startLine(args);
  if (!start) return 0;
  const { settings, headless } = start;
  // Under a supervisor (touchpanel start), which restarts the panel and owns the browser window.
  const supervisor = SupervisedPanel.connect();
  // Refused before anything starts: no panel without a display that is safe to serve.
  checkDisplayAddress(settings.displayListen, settings.displayPort, settings.displayToken);
  const tls = readDisplayTls(settings.tlsCert, settings.tlsKey);
  const noScreen = headless ? undefined : noScreenReason();
  const browser = chooseBrowser(settings, headless, noScreen);

  // Whatever fails from here on, everything opened so far is closed again: a start that failed
  // leaves no half-running panel behind (no upload port, no host traffic).
  const opened = new OpenedResources();
  const base = await createNodePlatform(settings);
  await closeDataDir(settings.dataDir);
  const platform = opened.track(base);
  // From here on a stray fault is logged and the panel goes on.
  const stopCatching = catchStrayFaults((line) => platform.log(line));
  let server: DisplayServer | undefined;
  let panel: Panel | undefined;
  let child: ChildProcess | undefined;
  // The window belongs to the panel: it goes when the panel goes, however the process ends.
  const closeBrowser = () => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
  };
  // With a browser of our own the start-up waits for its first viewport (the screen it really
  // has), at most FIRST_VIEWPORT_TIMEOUT_MS after the browser was started.
  const metrics = browser ? new BrowserScreenMetrics(platform.display.screen()) : undefined;
  const shutDown = async () => {
    metrics?.stopWaiting();
    // Stopped by its operator: an end on purpose too, which the displays are told.
    panel?.tellDisplaysEnded();
    await server?.closeDisplays();
    closeBrowser();
    process.off("exit", closeBrowser);
    await server?.close();
    panel?.stop();
    await opened.closeAll();
    stopCatching();
    base.flushLog();
  };
  try {
    if (metrics) platform.display = metrics;
    // The panel's project and bus are made here, once, and handed to everything that uses them.
    panel = createPanel(platform, {
      sendQueueLimit: settings.sendQueueLimit,
      staleMarking: settings.staleMarking,
      relayReconnect: settings.relayReconnect,
      rotation: panelRotation(settings.rotation),
      recorderBytes: Math.floor(settings.recorderMB * 1024 * 1024),
      idle: {
        idleReturnSeconds: settings.idleReturnSeconds,
        screenSaverSeconds: settings.screenSaverSeconds,
        nightDim: settings.nightDim,
        wakeJoin: settings.wakeJoin,
      },
      relay: {
        defaultRelayHost: settings.defaultRelayHost,
        pingExemptAddr: settings.pingExemptAddr,
        supportWebHost: settings.supportWebHost,
      },
    });
    panel.project.maxDescriptionBytes = Math.round(settings.maxDescriptionMB * 1024 * 1024);
    void panel.startUpDone.then(releaseCompiler);
    // The display's port is taken before the panel starts, so a port in use stops the start cold.
    const dataDir = platform.documents.root;
    server = await startDisplayServer({
      panel,
      listen: settings.displayListen,
      port: settings.displayPort,
      token: settings.displayToken,
      tls,
      webDir: WEB_DIR,
      assetsDir: ASSETS_DIR,
      dataDir,
      fontsDir: fontsDir(),
      log: (line) => platform.log(line),
      monitor: panel.traffic,
    }).catch((e: unknown) => {
      throw listenFault(
        e,
        `the display's port ${settings.displayListen}:${settings.displayPort}`,
        '"displayPort" in the settings file',
        "--listen",
      );
    });
    // Ending on purpose: the panel has told its displays; their sockets are closed cleanly so the
    // word arrives before the process goes.
    const ending = server;
    const processControl = platform.process;
    platform.process = {
      ...processControl,
      exit: (code) =>
        void ending
          .closeDisplays()
          .then(() => supervisor?.ended())
          .finally(() => processControl.exit(code)),
      closeApplication: () =>
        void ending
          .closeDisplays()
          .then(() => supervisor?.ended())
          .finally(() => processControl.closeApplication()),
    };
    await panel.main();
    console.log(`display: ${server.printableUrl()}`);
    if (panel.traffic)
      console.log(`join monitor: ${server.printableUrl().replace(/\/(\?|$)/, "/monitor$1")}`);

    if (browser && metrics && supervisor) {
      const args = browserArgs({
        url: server.url(),
        profileDir: resolve(dataDir, "browser-profile"),
        kiosk: settings.kiosk,
        asRoot: isRoot(),
      });
      // The window is the supervisor's, so it stays open while the panel is restarted.
      const address = server.printableUrl();
      supervisor.onNotice((notice) => {
        if (notice.type !== "browserExited") return;
        if (!metrics.hasReported && notice.code !== 0 && notice.signal === null)
          console.log(noDisplayText(`the browser ended with exit code ${notice.code}`, address));
        metrics.release();
      });
      supervisor.openBrowser(browser, args);
      metrics.waitAtMost(nodeClock, FIRST_VIEWPORT_TIMEOUT_MS, (line) => platform.log(line));
    } else if (browser && metrics) {
      const started = startBrowser(
        browser,
        browserArgs({
          url: server.url(),
          profileDir: resolve(dataDir, "browser-profile"),
          kiosk: settings.kiosk,
          asRoot: isRoot(),
        }),
        (line) => platform.log(line),
      );
      child = started;
      // A browser that fails or quits before its first viewport holds nothing up.
      started.once("error", () => metrics.release());
      const address = server.printableUrl();
      started.once("exit", (code, signal) => {
        if (!metrics.hasReported && code !== 0 && signal === null)
          console.log(noDisplayText(`the browser ended with exit code ${code}`, address));
        metrics.release();
      });
      metrics.waitAtMost(nodeClock, FIRST_VIEWPORT_TIMEOUT_MS, (line) => platform.log(line));
    } else if (noScreen !== undefined) {
      console.log(noDisplayText(noScreen, server.printableUrl()));
    } else if (!headless) {
      console.log(
        `no Chromium or Chrome found (set "browser" in the settings file); open ${server.printableUrl()} in a browser`,
      );
    }
    process.once("exit", closeBrowser);
  } catch (e) {
    await shutDown();
    throw e;
  }

  console.log(`panel running (data in ${platform.documents.root}); press Ctrl+C to stop`);
  supervisor?.running();
  await new Promise<void>((resolve) => {
    const stop = () => {
      supervisor?.stopping();
      resolve();
    };
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
    // A supervisor that is gone (even by kill -9) takes its panel with it.
    supervisor?.onOrphaned(() => resolve());
  });
  supervisor?.close();
  await shutDown();
  return 0;
}
