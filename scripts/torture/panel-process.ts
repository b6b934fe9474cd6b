// The panel as a real process for the torture runs: its own data directory and ports on
// loopback, its log lines watched, its memory read from /proc.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { childPids } from "../../test/support/child-pids.ts";
import { FONT, rect, tch } from "../../test/support/project-fixture.ts";

export const ROOT = fileURLToPath(new URL("../../", import.meta.url));
export const CLI = join(ROOT, "dist/node/cli.cjs");
/** The panel's own socket; the host controller is another loopback address. */
export const PANEL_ADDRESS = "127.0.0.1";
export const HOST_ADDRESS = "127.0.0.2";
export const STRANGER_ADDRESS = "127.0.0.3";
export const DISPLAY_PORT = 16880;
export const UPLOAD_PORT = 16801;
/** The joins of the torture project's buttons; 12 is the one the round trips press. */
export const JOINS = Array.from({ length: 16 }, (_, i) => i + 1);
export const PRESS_JOIN = 12;

/** A project of one page: a button labelled "J<join>" for each join. */
export function tortureProject(): string {
  const buttons = JOINS.map((j, i) => {
    const x = 10 + (i % 4) * 120;
    const y = 10 + Math.floor(i / 4) * 60;
    const label = `<TextItem Content="J${j}">${FONT}</TextItem>`;
    return `<Button Description="J${j}" JoinNumber="${j}" FlipPage="None">${rect(x, y, x + 110, y + 50)}
      <Appearance FaceColor="#00FF00"/><Appearance FaceColor="#000080"/>${label}${label}</Button>`;
  }).join("");
  const controlAddress = String((127 << 24) + 2);
  return tch(`<Page Name="Main" AsFirst="True">${buttons}</Page>`).replace(
    /ControlAddress="\d+"/,
    `ControlAddress="${controlAddress}"`,
  );
}

/** Writes what a panel with the torture project as its running project 0 needs. */
export function writeDataDir(dir: string, settings: Record<string, unknown> = {}): string {
  const files: Record<string, string> = {
    "proclist.txt": "0;0,Torture",
    "proc/main.tch": tortureProject(),
    "proc/flutter.txt": "",
    "proc/widget.koi": "1280|800",
    "secure-store.json": '{"ShowPolicy":"no"}',
  };
  mkdirSync(join(dir, "proc"), { recursive: true });
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text);
  writeSettings(dir, settings);
  return dir;
}

export function writeSettings(dir: string, settings: Record<string, unknown> = {}): void {
  writeFileSync(
    join(dir, "settings.json"),
    JSON.stringify({
      displayPort: DISPLAY_PORT,
      uploadPort: UPLOAD_PORT,
      udpBindAddress: PANEL_ADDRESS,
      forceConnectivity: true,
      ...settings,
    }),
  );
}

export interface PanelProcess {
  /** `touchpanel start`: the supervisor, with the panel as its child. */
  child: ChildProcess;
  readonly pid: number;
  /** The panel process itself, while one runs. */
  panelPid(): number | undefined;
  /** Bytes the panel wrote to its console so far. */
  readonly logBytes: number;
  /** Resolves with the exit code (or the signal's name) when the process ends. */
  readonly exited: Promise<number | string>;
  /** The supervisor runs and its first panel has not died (a restarted panel is one that died). */
  readonly running: boolean;
  /** Panel deaths the supervisor logged. */
  readonly deaths: number;
  /** Resolves on the first log line (from now on, or already seen) that matches; rejects after ms. */
  waitForLine(pattern: RegExp, ms: number): Promise<string>;
  /** Resolves on the next log line from now on that matches; rejects after ms. */
  nextLine(pattern: RegExp, ms: number): Promise<string>;
  /** The panel process's resident memory in bytes, from /proc. */
  rss(): number;
  /** SIGTERM, then SIGKILL if it takes longer than 5 s. */
  stop(): Promise<void>;
  /** kill -9 of the supervisor and the panel at once: a power cut. */
  kill9(): Promise<void>;
}

// Every panel started here and still running, so a run cut short leaves none behind.
const live = new Set<ChildProcess>();

export function killAllPanels(): void {
  for (const child of live) killGroup(child);
}

// The supervisor and its panel run in a process group of their own, which a power cut takes whole.
function killGroup(child: ChildProcess): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
  } catch {
    child.kill("SIGKILL");
  }
}

export function startPanelProcess(dataDir: string): PanelProcess {
  const child = spawn(process.execPath, [CLI, "start", "--headless", "--data", dataDir], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let logBytes = 0;
  let running = true;
  let deaths = 0;
  const seen: string[] = [];
  const waiters: { pattern: RegExp; done: (line: string) => void }[] = [];
  let rest = "";
  const onText = (chunk: Buffer) => {
    logBytes += chunk.length;
    const lines = (rest + chunk.toString("utf8")).split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) {
      // Only the recent lines are kept: a flood must not grow this process either.
      if (seen.length > 2000) seen.splice(0, 1000);
      seen.push(line);
      if (line.startsWith("panel died (")) deaths++;
      for (const w of waiters.splice(0)) {
        if (w.pattern.test(line)) w.done(line);
        else waiters.push(w);
      }
    }
  };
  child.stdout?.on("data", onText);
  child.stderr?.on("data", onText);
  live.add(child);
  const exited = new Promise<number | string>((resolve) => {
    child.on("exit", (code, signal) => {
      live.delete(child);
      running = false;
      resolve(code ?? signal ?? "unknown");
    });
  });
  const pid = child.pid ?? -1;
  const panelPid = () => childPids(pid)[0];
  return {
    child,
    pid,
    panelPid,
    get logBytes() {
      return logBytes;
    },
    get running() {
      return running && deaths === 0;
    },
    get deaths() {
      return deaths;
    },
    exited,
    waitForLine(pattern, ms) {
      const old = seen.find((l) => pattern.test(l));
      if (old !== undefined) return Promise.resolve(old);
      return this.nextLine(pattern, ms);
    },
    nextLine(pattern, ms) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no log line ${pattern} within ${ms} ms`)), ms);
        waiters.push({
          pattern,
          done: (line) => {
            clearTimeout(timer);
            resolve(line);
          },
        });
      });
    },
    rss() {
      try {
        const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${panelPid()}/status`, "utf8"));
        return m ? Number(m[1]) * 1024 : 0;
      } catch {
        return 0;
      }
    },
    async stop() {
      if (!running) return;
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    },
    async kill9() {
      if (!running) return;
      killGroup(child);
      await exited;
    },
  };
}

/** Runs `touchpanel <args>`; resolves with its exit code and what it wrote. */
export function runCli(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [CLI, ...args], { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout?.on("data", (d) => (output += d));
    child.stderr?.on("data", (d) => (output += d));
    child.on("exit", (code) => resolve({ code, output }));
  });
}

/** Resolves once a TCP port on loopback takes connections; rejects after ms. */
export async function portOpen(port: number, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = connect({ host: "127.0.0.1", port }, () => {
        s.destroy();
        resolve(true);
      });
      s.on("error", () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > end) throw new Error(`nothing listens on port ${port} after ${ms} ms`);
    await sleep(50);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
