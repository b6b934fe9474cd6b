// The browser that shows the display on this machine: a Chromium or Chrome in a full-screen app
// window (or kiosk), with a profile of its own so it never touches the user's browsing.
import type * as ChildProcesses from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { lazyBuiltin } from "./lazy-builtin.ts";

const childProcesses = lazyBuiltin<typeof ChildProcesses>("node:child_process");

import { delimiter, isAbsolute, join } from "node:path";

export const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export interface BrowserOptions {
  url: string;
  profileDir: string;
  kiosk: boolean;
  /** Chromium refuses to run its sandbox as root; it must be told to go without. */
  asRoot: boolean;
}

export function browserArgs(o: BrowserOptions): string[] {
  const args = [
    `--app=${o.url}`,
    `--user-data-dir=${o.profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // The panel's own texts are Chinese on purpose: no offer to translate them.
    "--disable-features=Translate",
  ];
  // The panel runs full screen, as a wall panel does; kiosk also keeps the user from leaving it.
  args.push(o.kiosk ? "--kiosk" : "--start-fullscreen");
  // As root the sandbox is off; --test-type keeps Chromium from covering the panel with a warning bar.
  if (o.asRoot) args.push("--no-sandbox", "--test-type");
  return args;
}

function isExecutable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser to start: the one a setting names, else the first of the usual names on PATH.
 * A setting that names no program is an error, so a mistyped path does not go unnoticed.
 */
export function findBrowser(setting: string, pathEnv = process.env.PATH ?? ""): string | undefined {
  if (setting !== "") {
    const found = isAbsolute(setting) || setting.includes("/") ? setting : onPath(setting, pathEnv);
    if (found === undefined || !isExecutable(found))
      throw new Error(`browser "${setting}" is not a program that can be started`);
    return found;
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(name, pathEnv);
    if (found) return found;
  }
  return undefined;
}

function onPath(name: string, pathEnv: string): string | undefined {
  for (const dir of pathEnv.split(delimiter)) {
    if (dir === "") continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Why a browser window cannot be shown here, or undefined when it can: on Linux a window needs an
 * X or Wayland screen, and without one the browser only fails.
 */
export function noScreenReason(platform: string = process.platform, env = process.env): string | undefined {
  if (platform !== "linux") return undefined;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  return "this machine has no screen (neither DISPLAY nor WAYLAND_DISPLAY is set)";
}

/** What the console says when the panel's own window could not be opened. */
export function noDisplayText(reason: string, url: string): string {
  return `no display could be opened: ${reason}; open ${url} in a browser to see the panel`;
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Starts the browser; its output goes nowhere, its end is logged. */
export function startBrowser(command: string, args: string[], log: (line: string) => void): ChildProcess {
  const child = childProcesses().spawn(command, args, { stdio: "ignore" });
  child.on("error", (e) => log(`browser: ${e.message}`));
  child.on("exit", (code, signal) => log(`browser closed (${signal ?? `exit code ${code}`})`));
  return child;
}
