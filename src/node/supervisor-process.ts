// touchpanel start as a parent process: the panel runs in a child of it, restarted when it dies,
// and the browser window belongs here so it outlives the panel processes it shows.
import { type ChildProcess, spawn } from "node:child_process";
import { startBrowser } from "./browser.ts";
import { startLine } from "./commands/start-line.ts";
import { checkDisplayAddress } from "./display-access.ts";
import { readDisplayTls } from "./display-tls.ts";
import { nodeClock } from "./node-clock.ts";
import { ReopenServer } from "./reopen-server.ts";
import { type PanelToSupervisor, SUPERVISED_ENV, type SupervisorNotice } from "./supervised-panel.ts";
import { type PanelProcessEvents, type PanelReport, PanelSupervisor } from "./supervisor.ts";

const REPORTS = new Set(["beat", "running", "ended", "stopping"]);

/** `panelEntry` is the script that runs `touchpanel start` as the panel itself (with SUPERVISED_ENV set). */
// A host that floods the panel makes garbage at its own pace: young objects are collected within
// 4 MB instead of the default's larger room, so a flood costs the panel little memory beyond what it
// holds at rest (a cheap tablet has little to spare) and nothing of its speed that a host can send.
const PANEL_FLAGS = ["--max-semi-space-size=4"];

export async function superviseStart(args: string[], panelEntry = process.argv[1]): Promise<number> {
  // Bad arguments and an address unsafe to serve are refused before any panel starts.
  const start = startLine(args);
  if (!start) return 0;
  const { settings } = start;
  checkDisplayAddress(settings.displayListen, settings.displayPort, settings.displayToken);
  const tls = readDisplayTls(settings.tlsCert, settings.tlsKey);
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
    const started = spawn(
      process.execPath,
      [...process.execArgv, ...PANEL_FLAGS, panelEntry, "start", ...args],
      {
        stdio: ["ignore", "inherit", "inherit", "ipc"],
        env: { ...process.env, [SUPERVISED_ENV]: "1" },
      },
    );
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
