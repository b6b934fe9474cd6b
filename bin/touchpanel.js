#!/usr/bin/env node
// Runs the built panel, first building whatever of it is older than its sources (a fresh clone
// builds on install; a pull or an edit is built here, on the next start). CommonJS (bin/package.json):
// Node reaches its first line sooner than a module's, and touchpanel start waits on that twice.
const command = process.argv[2];
const SUPERVISED_ENV = "TOUCHPANEL_SUPERVISED";

async function main() {
  if (command === "start" && process.env[SUPERVISED_ENV] === "1") {
    // The panel process that `touchpanel start` supervises. Its young generation was sized from its
    // command line when the heap was made (src/node/supervisor-process.ts); the flag goes back to
    // its default now, because while any V8 flag differs from Node's own, V8 refuses the compiled
    // code Node keeps for its built-in modules and compiles each of them afresh (about 15 ms).
    require("node:v8").setFlagsFromString("--max-semi-space-size=0");
    await supervisorSaysBegin();
    runPanel();
    return;
  }
  // touchpanel start is a small parent that runs the panel as its child. The child's own Node start
  // is the longest step, so it begins before anything else here and waits, without loading the
  // panel, until the build below says the panel is current.
  const firstPanel = command === "start" ? startPanelEarly() : undefined;
  const { buildStale } = await import("../scripts/build-all.mjs");
  try {
    await buildStale();
  } catch (e) {
    firstPanel?.kill("SIGKILL");
    // esbuild has printed the places at fault; a panel from a build that failed would mislead.
    console.error(
      `touchpanel: the build failed: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`,
    );
    process.exit(1);
  }
  if (firstPanel) {
    // It loads only its own part of the program, not the panel.
    const { superviseFromCommandLine } = await import("../dist/node/supervisor-main.js");
    await superviseFromCommandLine(firstPanel);
  } else runPanel();
}

/**
 * Runs the built panel (dist/node/cli.cjs) from the code V8 compiled of it at the build, which it
 * takes in place of compiling the whole bundle again; V8 itself refuses code that another Node made,
 * and then the bundle is compiled as usual. With source maps on, Node's own loader runs it, which
 * maps stack traces back to the sources.
 */
function runPanel() {
  const { join } = require("node:path");
  const { MODULE_PARAMETERS, PANEL_BUNDLE, PANEL_CODE } = require("../scripts/panel-module.cjs");
  const root = join(__dirname, "..");
  const file = join(root, PANEL_BUNDLE);
  if (process.sourceMapsEnabled) return require(file);
  const { readFileSync } = require("node:fs");
  const Module = require("node:module");
  const { compileFunction } = require("node:vm");
  let cachedData;
  try {
    cachedData = readFileSync(join(root, PANEL_CODE));
  } catch {}
  const panel = compileFunction(readFileSync(file, "utf8"), MODULE_PARAMETERS, {
    filename: file,
    cachedData,
  });
  const panelModule = new Module(file, require.main);
  panelModule.filename = file;
  panelModule.paths = Module._nodeModulePaths(join(file, ".."));
  panelModule.loaded = true;
  const { exports } = panelModule;
  panel.call(exports, exports, Module.createRequire(file), panelModule, file, join(file, ".."));
}

/** Resolves on the supervisor's word that the build is current; a supervisor gone first ends this. */
function supervisorSaysBegin() {
  if (typeof process.send !== "function") return Promise.resolve();
  return new Promise((resolve) => {
    const gone = () => process.exit(0);
    process.once("disconnect", gone);
    const onMessage = (m) => {
      if (m?.type !== "begin") return;
      process.off("message", onMessage);
      process.off("disconnect", gone);
      resolve();
    };
    process.on("message", onMessage);
  });
}

/**
 * The panel process, started as the supervisor would start it (src/node/supervisor-process.ts
 * says how; it takes this one only when the command is the same, else it starts its own).
 */
function startPanelEarly() {
  const { spawn } = require("node:child_process");
  return spawn(
    process.execPath,
    [...process.execArgv, "--max-semi-space-size=4", __filename, "start", ...process.argv.slice(3)],
    { stdio: ["ignore", "inherit", "inherit", "ipc"], env: { ...process.env, [SUPERVISED_ENV]: "1" } },
  );
}

main();
