// The one way tests build a panel: a bus, a project and (unless only the transports are wanted)
// the shell, wired as `touchpanel start` wires them, on fake or real platform pieces.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { EventBus } from "../../src/engine/bus.ts";
import { HostLink } from "../../src/engine/comm/host-link.ts";
import type { RelaySettings } from "../../src/engine/comm/relay-link.ts";
import type { Platform, PlatformIdentity, ScreenMetrics } from "../../src/engine/platform.ts";
import { KxProject } from "../../src/engine/project/project.ts";
import type { IdleSettings } from "../../src/engine/shell/idle-watch.ts";
import { Panel } from "../../src/engine/shell/panel.ts";
import { DiskFiles } from "../../src/node/files.ts";
import { createNodePlatform, nodeClock } from "../../src/node/node-platform.ts";
import { DEFAULT_SETTINGS, type Settings } from "../../src/node/settings.ts";
import { nodeTcp } from "../../src/node/tcp.ts";
import { createNodeUdp } from "../../src/node/udp.ts";
import { type FakePlatform, fakePlatform } from "./fake-platform.ts";
import { FakeUdp } from "./fake-udp.ts";
import { HeadlessDisplay, settle } from "./headless-display.ts";
import type { MemoryFiles } from "./memory-files.ts";

/** Files of the data directory by path: "proclist.txt", "proc/main.tch", ... */
export type DataFiles = Record<string, string | Uint8Array>;

interface CommonOptions {
  identity?: PlatformIdentity;
  files?: DataFiles;
  /** Host packets that may wait to leave. */
  sendQueueLimit?: number;
  /** The relay log-in's settings. */
  relay?: Partial<RelaySettings>;
  /** false: a project and its bus only, for tests of the transports and the upload server. */
  shell?: boolean;
  /** The shell's idle return and dark screen. */
  idle?: Partial<IdleSettings>;
  /** A lost relay link is logged in again by the panel itself (on unless false). */
  relayReconnect?: boolean;
  /** Bytes of join traffic the panel records for its monitor; none records nothing. */
  recorderBytes?: number;
  /** With the shell: run the start (`main`); then a headless display is attached unless told not to. */
  start?: boolean;
  display?: boolean;
}

/** In-memory pieces on a virtual clock; single pieces may be made real. */
export interface FakePanelOptions extends CommonOptions {
  platform?: "fake";
  assets?: MemoryFiles;
  screen?: Partial<ScreenMetrics>;
  /** The usage statement counts as accepted unless false (the secure store's "ShowPolicy"). */
  policyAccepted?: boolean;
  /** Real timers instead of the virtual clock. */
  realClock?: boolean;
  /** Real UDP sockets bound to this loopback address. */
  udpBind?: string;
  /** Real TCP sockets (the upload server on any free port). */
  realTcp?: boolean;
  /** The documents directory on disk, in a fresh temporary directory. */
  disk?: boolean;
  /** Last changes to the platform before the project is made (a spy, a failing piece). */
  adjust?: (platform: FakePlatform) => FakePlatform;
}

/** The Node platform over a fresh data directory: real sockets, files and timers. */
export interface NodePanelOptions extends CommonOptions {
  platform: "node";
  /** The local address of the panel's UDP socket; loopback unless told. */
  udpBind?: string;
  settings?: Partial<Settings>;
  /** Where the platform's log lines go; by default into `logs`. */
  log?: (line: string) => void;
  adjust?: (platform: Platform) => Platform;
}

export interface TestPanel<P extends Platform = Platform> {
  platform: P;
  bus: EventBus;
  project: KxProject;
  link: HostLink;
  /** Present unless `shell: false`. */
  panel: Panel;
  /** Attached after the start unless `display: false`. */
  display: HeadlessDisplay;
  /** The data directory on disk, when there is one. */
  dataDir: string | undefined;
  logs: string[];
  /** Moves the virtual clock in 10 ms steps and lets the promises it released run. */
  advance(ms: number): Promise<void>;
  /** Runs the start, when it was held back with `start: false`. */
  start(): Promise<void>;
  /** Stops the panel, closes its transport and removes its data directory. */
  close(): void;
}

function writeFiles(dir: string, files: DataFiles): void {
  for (const [path, data] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), data);
  }
}

async function fakePieces(options: FakePanelOptions, dataDir: string | undefined): Promise<FakePlatform> {
  let platform = fakePlatform({ identity: options.identity, screen: options.screen, assets: options.assets });
  if (!options.realClock) platform.udp = new FakeUdp(platform.clock);
  if (options.realClock) Object.assign(platform, { clock: nodeClock });
  if (options.udpBind) Object.assign(platform, { udp: createNodeUdp({ bindAddress: options.udpBind }) });
  if (options.realTcp) platform.tcp = nodeTcp(0);
  if (dataDir) {
    Object.assign(platform, { documents: new DiskFiles(dataDir) });
    writeFiles(dataDir, options.files ?? {});
  } else {
    for (const [path, data] of Object.entries(options.files ?? {})) platform.documents.put(path, data);
  }
  if (options.policyAccepted ?? true) platform.secrets.set("ShowPolicy", "no");
  if (options.adjust) platform = options.adjust(platform);
  return platform;
}

async function nodePieces(options: NodePanelOptions, dataDir: string, logs: string[]): Promise<Platform> {
  writeFiles(dataDir, options.files ?? {});
  const base = await createNodePlatform({
    ...DEFAULT_SETTINGS,
    dataDir,
    identity: options.identity ?? "ios",
    uploadPort: 0,
    displayPort: 0,
    udpBindAddress: options.udpBind ?? "127.0.0.1",
    forceConnectivity: true,
    ...options.settings,
  });
  const logged: Platform = { ...base, log: options.log ?? ((line) => logs.push(line)) };
  return options.adjust ? options.adjust(logged) : logged;
}

export async function testPanel(options?: FakePanelOptions): Promise<TestPanel<FakePlatform>>;
export async function testPanel(options: NodePanelOptions): Promise<TestPanel<Platform>>;
export async function testPanel(options: FakePanelOptions | NodePanelOptions = {}): Promise<TestPanel> {
  const onDisk = options.platform === "node" || options.disk === true;
  const dataDir = onDisk ? mkdtempSync(join(tmpdir(), "touchpanel-test-")) : undefined;
  let logs: string[] = [];
  let platform: Platform;
  if (options.platform === "node") platform = await nodePieces(options, dataDir as string, logs);
  else {
    const fake = await fakePieces(options, dataDir);
    logs = fake.logs;
    platform = fake;
  }
  const bus = new EventBus();
  const project = new KxProject(platform, bus);
  const link = new HostLink(platform, project, bus, {
    sendQueueLimit: options.sendQueueLimit,
    relay: options.relay,
  });
  const panel =
    options.shell === false
      ? undefined
      : new Panel(platform, project, link, {
          idle: options.idle,
          relayReconnect: options.relayReconnect,
          recorderBytes: options.recorderBytes,
        });
  const t: TestPanel = {
    platform,
    bus,
    project,
    link,
    panel: panel as Panel,
    display: undefined as unknown as HeadlessDisplay,
    dataDir,
    logs,
    async advance(ms) {
      const clock = platform.clock as Partial<FakePlatform["clock"]>;
      if (!clock.advance) throw new Error("advance needs the virtual clock");
      const step = 10;
      for (let at = 0; at < ms; at += step) {
        clock.advance(Math.min(step, ms - at));
        await settle(2);
      }
      await settle();
    },
    async start() {
      if (!panel) throw new Error("a panel without its shell has no start");
      await panel.main();
      if (options.display ?? true) t.display = new HeadlessDisplay(panel);
      await settle();
    },
    close() {
      if (panel) panel.stop();
      else link.close();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  if (panel && (options.start ?? true)) await t.start();
  return t;
}
