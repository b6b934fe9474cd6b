/**
 * Times importing build-all, then one staleTargets call whose result is dropped.
 */
const t0 = performance.now();
const { staleTargets } = await import("./scripts/build-all.mjs");
const t1 = performance.now();
staleTargets();
console.log("build-all import", (t1 - t0).toFixed(1), "walk", (performance.now() - t1).toFixed(1));
