// A whole Platform made of in-memory pieces; tests replace the parts they look at.
import type { Platform, PlatformIdentity, ScreenMetrics } from "../../src/engine/platform.ts";
import { MemoryFiles } from "./memory-files.ts";
import { VirtualClock } from "./virtual-clock.ts";

export interface FakePlatform extends Platform {
  clock: VirtualClock;
  documents: MemoryFiles;
  assets: MemoryFiles;
  logs: string[];
  orientations: boolean[];
  secrets: Map<string, string>;
}

export function fakePlatform(
  options: { identity?: PlatformIdentity; screen?: Partial<ScreenMetrics>; assets?: MemoryFiles } = {},
): FakePlatform {
  const logs: string[] = [];
  const orientations: boolean[] = [];
  const secrets = new Map<string, string>();
  const screen: ScreenMetrics = {
    width: 1280,
    height: 800,
    devicePixelRatio: 1,
    topInset: 0,
    bottomInset: 0,
    ...options.screen,
  };
  return {
    identity: options.identity ?? "android",
    log: (line) => logs.push(line),
    clock: new VirtualClock(),
    documents: new MemoryFiles("/docs"),
    assets: options.assets ?? new MemoryFiles("/assets"),
    display: {
      screen: () => screen,
      setOrientation: async (landscape) => {
        orientations.push(landscape);
      },
    },
    secureStore: {
      get: async (k) => secrets.get(k),
      set: async (k, v) => {
        secrets.set(k, v);
      },
    },
    logs,
    orientations,
    secrets,
  };
}
