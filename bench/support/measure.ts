// Timing helpers: interleaved runs so machine noise falls on both sides of a ratio alike.

export async function medianMs(fn: () => unknown | Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Runs a and b alternately and returns their medians; settle, untimed, after each run lets work
 * that one left behind end before the next is timed.
 */
export async function interleaved(
  a: () => unknown | Promise<unknown>,
  b: () => unknown | Promise<unknown>,
  rounds: number,
  settle: () => unknown | Promise<unknown> = () => {},
): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t0 = performance.now();
    await a();
    ta.push(performance.now() - t0);
    await settle();
    t0 = performance.now();
    await b();
    tb.push(performance.now() - t0);
    await settle();
  }
  const mid = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [mid(ta), mid(tb)];
}

/** Runs a then b, round after round, and returns the median of the per-round ratios a / b. */
export async function pairedRatio(
  a: () => unknown | Promise<unknown>,
  b: () => unknown | Promise<unknown>,
  rounds: number,
): Promise<{ ratio: number; aMs: number; bMs: number }> {
  const ratios: number[] = [];
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t0 = performance.now();
    await a();
    const da = performance.now() - t0;
    t0 = performance.now();
    await b();
    const db = performance.now() - t0;
    ta.push(da);
    tb.push(db);
    ratios.push(da / db);
  }
  const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return { ratio: mid(ratios), aMs: mid(ta), bMs: mid(tb) };
}

/** The middle value (the upper one of an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function report(name: string, value: number, op: "<=" | ">=", target: number, unit = ""): boolean {
  const ok = op === "<=" ? value <= target : value >= target;
  console.log(`bench ${name}: ${value.toFixed(3)}${unit} (target ${op} ${target})`);
  return ok;
}

/** The value below which p per cent of the samples lie (nearest rank). */
export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
}

/**
 * Two frame-time measurements in turn, round after round, so a machine that gets busier part way
 * through weighs on both; the first `warmUp` rounds are dropped. Each round gives the ratio of
 * the two 95th percentiles.
 */
export async function alternatingRounds(
  measured: () => Promise<number[]>,
  baseline: () => Promise<number[]>,
  rounds: number,
  warmUp: number,
): Promise<{ measured: number[]; baseline: number[]; ratios: number[] }> {
  const out = { measured: [] as number[], baseline: [] as number[], ratios: [] as number[] };
  for (let round = 0; round < rounds + warmUp; round++) {
    const a = await measured();
    const b = await baseline();
    if (round < warmUp) continue;
    out.measured.push(...a);
    out.baseline.push(...b);
    out.ratios.push(percentile(a, 95) / percentile(b, 95));
  }
  return out;
}

/** `npm run bench -- --quick`: each benchmark once, with fewer rounds, for a first look. */
export const QUICK = process.env.TOUCHPANEL_BENCH_QUICK === "1";

/** The full count of rounds, or the quick one. */
export function rounds(full: number, quick: number): number {
  return QUICK ? quick : full;
}
