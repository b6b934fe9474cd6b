// A whole Platform made of in-memory pieces; tests replace the parts they look at.
import type { Platform, PlatformIdentity, ScreenMetrics } from "../../src/engine/platform.ts";
import { ScreenMetricsSource } from "../../src/engine/view/screen-metrics.ts";
import { FakeHttp } from "./fake-http.ts";
import { FakeNative } from "./fake-native.ts";
import { FakeConnectivity, FakeProcess, FakePush, FakeSpeech } from "./fake-shell-pieces.ts";
import { unusedTcp } from "./fake-tcp.ts";
import { FakeUdp } from "./fake-udp.ts";
import { MemoryFiles } from "./memory-files.ts";
import { VirtualClock } from "./virtual-clock.ts";

/**
 * Narrows the platform's members to their fakes, so that tests reach the recording and scripting
 * parts without casts. The logs, orientations and secrets are the same objects the platform's
 * functions write to.
 */
export interface FakePlatform extends Platform {
  clock: VirtualClock;
  documents: MemoryFiles;
  assets: MemoryFiles;
  logs: string[];
  orientations: boolean[];
  secrets: Map<string, string>;
  udp: FakeUdp;
  http: FakeHttp;
  native: FakeNative;
  display: ScreenMetricsSource;
  connectivity: FakeConnectivity;
  push: FakePush;
  speech: FakeSpeech;
  process: FakeProcess;
}

export function fakePlatform(
  options: { identity?: PlatformIdentity; screen?: Partial<ScreenMetrics>; assets?: MemoryFiles } = {},
): FakePlatform {
  const logs: string[] = [];
  const orientations: boolean[] = [];
  const secrets = new Map<string, string>();
  // Values in options.screen replace the defaults one by one: { width: 600 } gives a screen of 600
  // x 800.
  const display = new ScreenMetricsSource(
    {
      width: 1280,
      height: 800,
      devicePixelRatio: 1,
      topInset: 0,
      bottomInset: 0,
      ...options.screen,
    },
    false,
  );
  // The original method is bound before the property is overwritten; looked up inside the wrapper,
  // it would be the wrapper itself and recurse without end.
  const setOrientation = display.setOrientation.bind(display);
  display.setOrientation = async (landscape) => {
    orientations.push(landscape);
    await setOrientation(landscape);
  };
  // FakeHttp shares this clock, so advancing it brings on answers and time-outs. FakeUdp is built
  // without one, so its datagrams carry the time 0.
  const clock = new VirtualClock();
  return {
    identity: options.identity ?? "android",
    log: (line) => logs.push(line),
    clock,
    documents: new MemoryFiles("/docs"),
    assets: options.assets ?? new MemoryFiles("/assets"),
    display,
    secureStore: {
      get: async (k) => secrets.get(k),
      set: async (k, v) => {
        secrets.set(k, v);
      },
    },
    udp: new FakeUdp(),
    tcp: unusedTcp(),
    http: new FakeHttp(clock),
    native: new FakeNative(),
    connectivity: new FakeConnectivity(),
    push: new FakePush(),
    speech: new FakeSpeech(),
    process: new FakeProcess(),
    logs,
    orientations,
    secrets,
  };
}
