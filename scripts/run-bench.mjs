// Runs every bench/*.bench.ts in turn; each prints its own ratio against a baseline of the same run.
// Whatever of the build is out of date is built first, so the start benchmarks time the sources as
// they are and not a build.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { buildStale } from "./build-all.mjs";

await buildStale({ log: console.log });

const filter = process.argv.slice(2);
let failed = 0;
for (const name of readdirSync("bench").sort()) {
  if (!name.endsWith(".bench.ts")) continue;
  if (filter.length > 0 && !filter.some((p) => name.includes(p))) continue;
  const r = spawnSync(process.execPath, ["--import", "tsx", `bench/${name}`], { stdio: "inherit" });
  if (r.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
