#!/usr/bin/env node
// Runs the built panel, first building whatever of it is older than its sources (a fresh clone
// builds on install; a pull or an edit is built here, on the next start).
import { buildStale } from "../scripts/build-all.mjs";

try {
  await buildStale();
} catch (e) {
  // esbuild has printed the places at fault; a panel from a build that failed would mislead.
  console.error(`touchpanel: the build failed: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`);
  process.exit(1);
}
await import("../dist/node/cli.js");
