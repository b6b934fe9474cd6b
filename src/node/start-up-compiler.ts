// Start-up code runs once: reading the project, building its views, loading the packages. V8's
// optimising compiler would still compile its loops on threads of their own, and the memory that
// takes stays with the process for good (about 10 MB of a 65 MB panel). It is held off until
// the start-up is over; code that is hot from then on (host packets, displays) is optimised as
// usual.
import { setFlagsFromString } from "node:v8";

/** However the start-up goes, the compiler is back after this long. */
export const START_UP_LIMIT_MS = 30_000;

/** Holds the optimising compiler off; the call returned gives it back (at the latest after START_UP_LIMIT_MS). */
export function holdOptimisingCompiler(): () => void {
  setFlagsFromString("--no-turbofan");
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(limit);
    setFlagsFromString("--turbofan");
  };
  const limit = setTimeout(release, START_UP_LIMIT_MS);
  limit.unref();
  return release;
}
