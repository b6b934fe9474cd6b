// mulberry32 on a fixed seed: random cases that replay the same way every run.
export function seededRandom(seed: number): (below: number) => number {
  let s = seed | 0;
  return (below) => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % below;
  };
}

/** n random bytes. */
export function randomBytes(rnd: (below: number) => number, n: number): Uint8Array {
  return Uint8Array.from({ length: n }, () => rnd(256));
}
