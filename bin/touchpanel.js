#!/usr/bin/env node
// Runs the built panel, first building whatever of it is older than its sources (a fresh clone
// builds on install; a pull or an edit is built here, on the next start).
import { setFlagsFromString } from "node:v8";
import { buildStale } from "../scripts/build-all.mjs";

// The panel process (the child that `touchpanel start` supervises, TOUCHPANEL_SUPERVISED) holds
// V8's optimising compiler off from its very first line, loading the packages compiles loops
// too; its start command gives it back once the project has been read (src/node/start-up-compiler.ts).
if (process.argv[2] === "start" && process.env.TOUCHPANEL_SUPERVISED === "1")
  setFlagsFromString("--no-turbofan");

try {
  await buildStale();
} catch (e) {
  // esbuild has printed the places at fault; a panel from a build that failed would mislead.
  console.error(`touchpanel: the build failed: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`);
  process.exit(1);
}
// touchpanel start is a small parent that runs the panel as its child; it loads only its own part.
const supervisor = process.argv[2] === "start" && process.env.TOUCHPANEL_SUPERVISED !== "1";
await import(supervisor ? "../dist/node/supervisor-main.js" : "../dist/node/cli.js");
