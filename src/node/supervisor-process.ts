// touchpanel start as a parent process: the panel runs in a child of it, restarted when it dies,
// and the browser window belongs here so it outlives the panel processes it shows.
import { type ChildProcess, spawn } from "node:child_process";
import { startBrowser } from "./browser.ts";
import { startLine } from "./commands/start-line.ts";
import { checkDisplayAddress } from "./display-access.ts";
import { type DisplayTls, readDisplayTls } from "./display-tls.ts";
import { nodeClock } from "./node-clock.ts";
import { ReopenServer } from "./reopen-server.ts";
import type { Settings } from "./settings.ts";
import { type PanelToSupervisor, SUPERVISED_ENV, type SupervisorNotice } from "./supervised-panel.ts";
import { type PanelProcessEvents, type PanelReport, PanelSupervisor } from "./supervisor.ts";

const REPORTS = new Set(["beat", "running", "ended", "stopping"]);

// A host that floods the panel makes garbage at its own pace: young objects are collected within
// 4 MB instead of the default's larger room, so a flood costs the panel little memory beyond what it
// holds at rest (a cheap tablet has little to spare) and nothing of its speed that a host can send.
// The heap takes the size when it is made; the panel sets the flag back at once (bin/touchpanel.js).
const PANEL_FLAGS = ["--max-semi-space-size=4"];

export interface PanelLaunch {
  /** The script that runs `touchpanel start` as the panel itself (with SUPERVISED_ENV set); this one's own unless told. */
  panelEntry?: string;
  /** A panel process already begun, waiting for the word to begin (bin/touchpanel.js starts it early). */
  firstPanel?: ChildProcess;
}

/** How the supervisor starts each panel process. */
export function panelCommand(panelEntry: string, args: string[]): string[] {
  return [...process.execArgv, ...PANEL_FLAGS, panelEntry, "start", ...args];
}

export async function superviseStart(args: string[], launch: PanelLaunch = {}): Promise<number> {
  const panelEntry = launch.panelEntry ?? process.argv[1];
  let early = launch.firstPanel;
  // The early panel is taken only when it runs exactly what would be started here, and waits.
  const command = [process.execPath, ...panelCommand(panelEntry, args)];
  if (early && (!early.connected || early.spawnargs.join("\0") !== command.join("\0"))) {
    early.kill("SIGKILL");
    early = undefined;
  }
  let settings: Settings;
  let tls: DisplayTls | undefined;
  try {
    // Bad arguments and an address unsafe to serve are refused before any panel begins.
    const start = startLine(args);
    if (!start) {
      early?.kill("SIGKILL");
      return 0;
    }
    settings = start.settings;
    checkDisplayAddress(settings.displayListen, settings.displayPort, settings.displayToken);
    tls = readDisplayTls(settings.tlsCert, settings.tlsKey);
  } catch (e) {
    early?.kill("SIGKILL");
    throw e;
  }
  const log = (line: string) => console.log(line);
  let child: ChildProcess | undefined;
  let browser: ChildProcess | undefined;
  let reopenServer: Promise<ReopenServer | undefined> | undefined;

  const tell = (notice: SupervisorNotice) => {
    if (child?.connected) child.send(notice);
  };
  const openBrowser = (program: string, browserArgs: string[]) => {
    if (browser && browser.exitCode === null && browser.signalCode === null)
      return tell({ type: "browserOpen" });
    const started = startBrowser(program, browserArgs, log);
    browser = started;
    started.once("error", () => tell({ type: "browserExited", code: null, signal: null }));
    started.once("exit", (code, signal) => {
      if (browser === started) browser = undefined;
      tell({ type: "browserExited", code, signal });
    });
  };
  const startPanel = (events: PanelProcessEvents) => {
    const started =
      early ??
      spawn(process.execPath, panelCommand(panelEntry, args), {
        stdio: ["ignore", "inherit", "inherit", "ipc"],
        env: { ...process.env, [SUPERVISED_ENV]: "1" },
      });
    early = undefined;
    child = started;
    started.on("message", (raw) => {
      const m = raw as PanelToSupervisor;
      if (typeof m !== "object" || m === null) return;
      if (m.type === "openBrowser") openBrowser(m.program, m.args);
      else if (REPORTS.has(m.type)) events.report(m as PanelReport);
    });
    started.once("error", (e) => {
      log(`panel process: ${e.message}`);
      events.exit(null, null);
    });
    started.once("exit", (code, signal) => {
      if (child === started) child = undefined;
      events.exit(code, signal);
    });
    // The panel may load: its build was made current before this supervisor began.
    if (started.connected) started.send({ type: "begin" } satisfies SupervisorNotice);
    return {
      stop: () => started.kill("SIGTERM"),
      kill: () => started.kill("SIGKILL"),
    };
  };

  return new Promise<number>((resolve) => {
    const supervisor = new PanelSupervisor({
      clock: nodeClock,
      startPanel,
      log,
      waitForReopen(reopen) {
        let cancelled = false;
        let asked = false;
        const opening = ReopenServer.start(
          { listen: settings.displayListen, port: settings.displayPort, token: settings.displayToken, tls },
          () => {
            if (asked) return;
            asked = true;
            // The address is handed back before the panel takes it again.
            void opening
              .then((s) => s?.close())
              .then(() => {
                if (!cancelled) reopen();
              });
          },
        ).catch((e: unknown) => {
          log(`重新打开 cannot be offered: ${e instanceof Error ? e.message : String(e)}`);
          return undefined;
        });
        reopenServer = opening;
        return () => {
          cancelled = true;
          void opening.then((s) => s?.close());
        };
      },
      finished(code) {
        process.off("SIGINT", stop);
        process.off("SIGTERM", stop);
        if (browser && browser.exitCode === null && browser.signalCode === null) browser.kill("SIGTERM");
        void (reopenServer ?? Promise.resolve(undefined))
          .then((s) => s?.close())
          .finally(() => resolve(code));
      },
    });
    const stop = () => supervisor.stop();
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
    supervisor.start();
  });
}
