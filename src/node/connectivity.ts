// Connectivity on Node: a non-internal IPv4 interface that is up counts as a network. There is
// no notice from the system, so the interfaces are looked at again every few seconds.
import { networkInterfaces } from "node:os";
import type { Connectivity, Disposer } from "../engine/platform.ts";

const RECHECK_MS = 5000;

export function hasNetwork(): boolean {
  return Object.values(networkInterfaces()).some((addrs) =>
    (addrs ?? []).some((a) => a.family === "IPv4" && !a.internal),
  );
}

export function nodeConnectivity(options: { force: boolean; probe?: () => boolean }): Connectivity {
  const probe = options.force ? () => true : (options.probe ?? hasNetwork);
  return {
    async check() {
      return probe();
    },
    onChange(fn): Disposer {
      let last = probe();
      const timer = setInterval(() => {
        const now = probe();
        if (now !== last) {
          last = now;
          fn(now);
        }
      }, RECHECK_MS);
      timer.unref();
      return () => clearInterval(timer);
    },
  };
}
