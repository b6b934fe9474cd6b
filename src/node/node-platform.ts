// The engine's Platform on Node: disk files, real timers, console logs.
import { chmod, mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Clock, Platform, ScreenMetrics, SecureStore } from "../engine/platform.ts";
import { DiskFiles } from "./files.ts";
import type { Settings } from "./settings.ts";

export const ASSETS_DIR = fileURLToPath(new URL("../../assets/", import.meta.url));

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

/** A key-value file readable by its owner alone (mode 0600), written atomically. */
export function fileSecureStore(path: string): SecureStore {
  const load = async (): Promise<Record<string, string>> => {
    try {
      return JSON.parse(await readFile(path, "utf8")) as Record<string, string>;
    } catch {
      return {};
    }
  };
  return {
    async get(key) {
      const v = (await load())[key];
      return typeof v === "string" ? v : undefined;
    },
    async set(key, value) {
      const data = { ...(await load()), [key]: value };
      const temp = `${path}.tmp`;
      await writeFile(temp, JSON.stringify(data), { mode: 0o600 });
      await chmod(temp, 0o600);
      await rename(temp, path);
    },
  };
}

export async function createNodePlatform(settings: Settings): Promise<Platform> {
  await mkdir(settings.dataDir, { recursive: true });
  const screen: ScreenMetrics = {
    width: settings.screenWidth,
    height: settings.screenHeight,
    devicePixelRatio: 1,
    topInset: 0,
    bottomInset: 0,
  };
  return {
    identity: settings.identity,
    log: (line) => console.log(line),
    clock: nodeClock,
    documents: new DiskFiles(settings.dataDir),
    assets: new DiskFiles(ASSETS_DIR),
    display: {
      screen: () => screen,
      // Headless there is nothing to rotate; a display reports its own viewport later.
      setOrientation: async () => {},
    },
    secureStore: fileSecureStore(join(settings.dataDir, "secure-store.json")),
  };
}
