#!/usr/bin/env node
// Runs the built panel, first building whatever of it is older than its sources (a fresh clone
// builds on install; a pull or an edit is built here, on the next start).
import { buildStale } from "../scripts/build-all.mjs";

await buildStale();
await import("../dist/node/cli.js");
