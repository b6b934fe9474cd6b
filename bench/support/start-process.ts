// Starting the panel (the touchpanel command, headless, with the demo in an empty data directory)
// and the bare baseline process side by side, for the start benchmarks.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
/** The panel's display port; the baseline answers on its own. */
export const PANEL_HTTP_PORT = 6880;
export const BARE_HTTP_PORT = 6881;

export interface Started {
  child: ChildProcess;
  /** Stops the process and removes what it wrote. */
  stop(): Promise<void>;
}

function started(child: ChildProcess, cleanUp = () => {}): Started {
  const exited = child.exitCode !== null ? Promise.resolve() : once(child, "exit").then(() => {});
  return {
    child,
    async stop() {
      child.kill("SIGTERM");
      await exited;
      cleanUp();
    },
  };
}

export function startPanel(): Started {
  const dataDir = mkdtempSync(join(tmpdir(), "touchpanel-bench-start-"));
  const child = spawn(
    process.execPath,
    [join(ROOT, "bin/touchpanel.js"), "start", "--headless", "--data", dataDir],
    {
      cwd: ROOT,
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  return started(child, () => rmSync(dataDir, { recursive: true, force: true }));
}

export function startBare(script = join(ROOT, "bench/support/bare-node.mjs")): Started {
  const child = spawn(process.execPath, [script, String(BARE_HTTP_PORT), "2011"], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
  });
  return started(child);
}

/** The bare baseline started as a supervised child is: by a Node parent of its own. */
export function startBareChild(): Started {
  return startBare(join(ROOT, "bench/support/bare-parent.cjs"));
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, path: "/", agent: false }, (res) => {
      res.resume();
      res.on("end", () => resolve(true));
    });
    req.on("error", () => resolve(false));
    req.end();
  });
}

/** Waits until an HTTP request to the port gets an answer, polling every millisecond or so. */
export async function untilAnswering(port: number, child: ChildProcess, limitMs = 20_000): Promise<void> {
  const end = performance.now() + limitMs;
  while (!(await answers(port))) {
    if (child.exitCode !== null)
      throw new Error(`the process ended (code ${child.exitCode}) before answering`);
    if (performance.now() > end) throw new Error(`nothing answered on port ${port} within ${limitMs} ms`);
    await new Promise((r) => setTimeout(r, 1));
  }
}

/** The resident memory of a running process, in megabytes (Linux). */
export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
  if (!kb) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb[1]) / 1024;
}
