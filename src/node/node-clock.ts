// Real time for what runs on Node: the clock the engine's Platform and the supervisor are given.
import type { Clock } from "../engine/platform.ts";

export const nodeClock: Clock = {
  now: () => performance.now(),
  setTimeout(fn, ms) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  setInterval(fn, ms) {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
};
