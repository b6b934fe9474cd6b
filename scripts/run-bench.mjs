// Runs every bench/*.bench.ts in turn; each prints its own ratio against a baseline of the same run.
// Whatever of the build is out of date is built first, so the start benchmarks time the sources as
// they are and not a build.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { buildStale } from "./build-all.mjs";

await buildStale({ log: console.log });

// --quick: every benchmark once with fewer rounds, for a first look; its figures are rougher.
const quick = process.argv.includes("--quick");
const filter = process.argv.slice(2).filter((a) => a !== "--quick");
let failed = 0;
const started = performance.now();
// How long each one ran, so a benchmark that outgrows the run's time budget is seen at once.
const seconds = (from) => ((performance.now() - from) / 1000).toFixed(1);
for (const name of readdirSync("bench").sort()) {
  if (!name.endsWith(".bench.ts")) continue;
  if (filter.length > 0 && !filter.some((p) => name.includes(p))) continue;
  const t0 = performance.now();
  const r = spawnSync(process.execPath, ["--import", "tsx", `bench/${name}`], {
    stdio: "inherit",
    env: { ...process.env, TOUCHPANEL_BENCH_QUICK: quick ? "1" : "0" },
  });
  if (r.status !== 0) failed++;
  console.log(`(${name}: ${seconds(t0)} s${r.status !== 0 ? ", missed its target or failed" : ""})`);
}
console.log(`benchmarks: ${seconds(started)} s, ${failed} missed a target or failed`);
process.exit(failed === 0 ? 0 : 1);
