// Builds what is out of date: the panel (dist/node/) and the display (dist/web/), each when a file
// of its sources or of its build is newer than its output, or a folder among them has gained or
// lost a file. `--force` builds both. Checking costs a walk over src/ and no more, so the
// touchpanel command does it at every start.
import { mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const BUILD_FILES = ["scripts/build-all.mjs", "scripts/build-output.mjs"];

export const TARGETS = [
  {
    name: "panel",
    outputs: [
      "dist/node/cli.cjs",
      "dist/node/cli.cjs.cache",
      "dist/node/project-check-worker.js",
      "dist/node/supervisor-main.js",
    ],
    inputs: [
      "src/node",
      "src/engine",
      "src/common",
      "tsconfig.json",
      "scripts/build-panel.mjs",
      "scripts/panel-module.cjs",
      ...BUILD_FILES,
    ],
    build: async (root) => (await import("./build-panel.mjs")).buildPanel(root),
  },
  {
    name: "display",
    outputs: [
      "dist/web/app.js",
      "dist/web/app.css",
      "dist/web/index.html",
      "dist/web/monitor.js",
      "dist/web/monitor.css",
      "dist/web/monitor.html",
    ],
    // The lock file stands for the bundled packages (preact, the font's style sheets).
    inputs: ["src/web", "src/common", "package-lock.json", "scripts/build-web.mjs", ...BUILD_FILES],
    build: async (root) => (await import("./build-web.mjs")).buildWeb(root),
  },
];

/** The newest modification time of a file, or of a folder and everything below it. */
function newest(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  let t = stat.mtimeMs;
  if (stat.isDirectory()) for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

/** The oldest modification time among the outputs, or 0 when one is missing. */
function oldest(root, outputs) {
  let t = Number.POSITIVE_INFINITY;
  for (const output of outputs) {
    const stat = statSync(join(root, output), { throwIfNoEntry: false });
    if (!stat) return 0;
    t = Math.min(t, stat.mtimeMs);
  }
  return t;
}

/** The targets whose outputs are older than their inputs, with the inputs' newest time. */
export function staleTargets(root = ROOT, targets = TARGETS) {
  const stale = [];
  for (const target of targets) {
    const inputsAt = Math.max(...target.inputs.map((input) => newest(join(root, input))));
    if (inputsAt >= oldest(root, target.outputs)) stale.push({ target, inputsAt });
  }
  return stale;
}

/**
 * The time as the file system writes it. Files get dates from the kernel's coarse clock, which can
 * lag Date.now() by a few milliseconds; comparing against its dates keeps a file saved just after
 * this moment newer than the output.
 */
function fileClockNow(root) {
  const probe = join(root, "dist", `.build-began.${process.pid}`);
  mkdirSync(dirname(probe), { recursive: true });
  writeFileSync(probe, "");
  const at = statSync(probe).mtimeMs;
  rmSync(probe);
  return at;
}

/**
 * Builds every stale target (every target with `force`) and returns their names. The outputs are
 * dated to when the build began, so a source saved while it ran is still newer than them. When
 * the build tools are not installed, outputs that exist are kept with a warning.
 */
export async function buildStale({
  root = ROOT,
  force = false,
  log = console.error,
  targets = TARGETS,
} = {}) {
  const stale = force ? targets.map((target) => ({ target, inputsAt: 0 })) : staleTargets(root, targets);
  for (const { target, inputsAt } of stale) {
    // A future-dated input must not leave the output stale for ever.
    const began = Math.max(fileClockNow(root), inputsAt + 1) / 1000;
    try {
      log(`built the ${target.name}: ${await target.build(root)}`);
    } catch (e) {
      const missing = e?.code === "ERR_MODULE_NOT_FOUND";
      if (!missing || oldest(root, target.outputs) === 0) throw e;
      log(
        `the ${target.name} is older than its sources, and the build tools are not installed: running it as it is`,
      );
      continue;
    }
    for (const output of target.outputs) utimesSync(join(root, output), began, began);
  }
  return stale.map(({ target }) => target.name);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const built = await buildStale({ force: process.argv.includes("--force"), log: console.log });
  if (built.length === 0) console.log("dist/ is up to date");
}
