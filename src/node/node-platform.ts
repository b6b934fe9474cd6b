// The engine's Platform on Node: disk files, real timers, console logs.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { LogBurstFilter } from "../engine/log-burst.ts";
import type { Clock, Platform, ScreenMetrics, SecureStore } from "../engine/platform.ts";
import { ScreenMetricsSource } from "../engine/view/screen-metrics.ts";
import { nodeConnectivity } from "./connectivity.ts";
import { makeDataDir } from "./data-dir.ts";
import { DiskFiles, writeFileAtomic } from "./files.ts";
import { nodeHttp } from "./http.ts";
import { NodeNativeChannel } from "./native-channel.ts";
import { nodeClock } from "./node-clock.ts";
import { packageFolder } from "./package-dir.ts";
import { workerProjectChecks } from "./project-checks.ts";
import { nodeProcessControl, quietPushClient, quietSpeechClient } from "./quiet-services.ts";
import type { Settings } from "./settings.ts";
import { nodeTcp } from "./tcp.ts";
import { createNodeUdp } from "./udp.ts";

/**
 * Resolved once, when this module loads: importing it throws if no folder above holds a
 * package.json.
 */
export const ASSETS_DIR = packageFolder("assets");

export { nodeClock };

// The log's own sweep never keeps the process alive: a quiet process ends when its work does.
const backgroundClock: Clock = {
  ...nodeClock,
  // Only intervals are replaced. A timeout set through this clock is still nodeClock's and keeps
  // the process alive until it fires or is cancelled.
  setInterval(fn, ms) {
    const t = setInterval(fn, ms);
    t.unref();
    return () => clearInterval(t);
  },
};

export interface NodePlatform extends Platform {
  /** Writes the counts of collapsed log lines still held; for the end of the process. */
  flushLog(): void;
}

/** A key-value file readable by its owner alone (mode 0600), written atomically. */
export function fileSecureStore(path: string): SecureStore {
  // Nothing is cached: each get and set reads the file again.
  const load = async (): Promise<Record<string, string>> => {
    try {
      return JSON.parse(await readFile(path, "utf8")) as Record<string, string>;
    } catch {
      // A file that is missing, unreadable or not valid JSON counts as an empty store, so a first
      // run needs no set-up.
      return {};
    }
  };
  return {
    async get(key) {
      // The cast in load checks nothing, so the type is tested here: a stored number, or an
      // inherited name such as "toString", gives undefined.
      const v = (await load())[key];
      return typeof v === "string" ? v : undefined;
    },
    async set(key, value) {
      // The new pair comes last and so replaces an older value: {"a":"1"} with set("b", "2")
      // becomes {"a":"1","b":"2"}, and the whole file is rewritten.
      const data = { ...(await load()), [key]: value };
      await writeFileAtomic(path, JSON.stringify(data), 0o600);
    },
  };
}

/**
 * The data folder is made first, and a failure there rejects before anything else is built. No
 * check worker starts here, only on projectChecks.open, so the worker thread can build its own
 * platform through this function without starting another.
 */
export async function createNodePlatform(settings: Settings): Promise<NodePlatform> {
  await makeDataDir(settings.dataDir);
  const screen: ScreenMetrics = {
    width: settings.screenWidth,
    height: settings.screenHeight,
    devicePixelRatio: 1,
    topInset: 0,
    bottomInset: 0,
  };
  // The services below that take `log` share this one filter, so a single flushLog covers them
  // all.
  const burst = new LogBurstFilter(backgroundClock, (line) => console.log(line));
  const log = burst.log;
  return {
    identity: settings.identity,
    log,
    flushLog: () => burst.flush(),
    clock: nodeClock,
    documents: new DiskFiles(settings.dataDir),
    assets: new DiskFiles(ASSETS_DIR),
    display: new ScreenMetricsSource(screen, false),
    secureStore: fileSecureStore(join(settings.dataDir, "secure-store.json")),
    udp: createNodeUdp({
      fallbackRelayAddr: settings.fallbackRelayAddr,
      bindAddress: settings.udpBindAddress,
    }),
    tcp: nodeTcp(settings.uploadPort, settings.uploadIdleSeconds * 1000),
    http: nodeHttp(),
    native: new NodeNativeChannel({ relayPublicKey: settings.relayPublicKey, log }),
    connectivity: nodeConnectivity({ force: settings.forceConnectivity }),
    push: quietPushClient(settings, log),
    speech: quietSpeechClient(settings, log),
    process: nodeProcessControl(log),
    projectChecks: workerProjectChecks(settings.dataDir),
  };
}
