// Settings: the defaults, then an optional JSON file, then the command line.
import { readFileSync } from "node:fs";
import { parseIpv4 } from "../engine/comm/host-packet.ts";
import { DEFAULT_RELAY_SETTINGS } from "../engine/comm/relay-link.ts";
import { DEFAULT_SEND_QUEUE_LIMIT } from "../engine/comm/send-queue.ts";
import { DEFAULT_RECORDER_MB } from "../engine/monitor/traffic-recorder.ts";
import type { PlatformIdentity } from "../engine/platform.ts";
import { DEFAULT_MAX_DESCRIPTION_BYTES } from "../engine/project/description-size.ts";
import { DEFAULT_IDLE_SETTINGS, parseNightDim } from "../engine/shell/idle-watch.ts";

export interface Settings {
  /** The documents directory: proclist.txt, proc, proc1, ..., temp. */
  dataDir: string;
  identity: PlatformIdentity;
  /** Screen size in logical pixels while no display has reported its own. */
  screenWidth: number;
  screenHeight: number;
  /** Numeric IPv4 address for relay datagrams when the relay server's name does not resolve; "" for none. */
  fallbackRelayAddr: string;
  /** TCP port of the project upload server. */
  uploadPort: number;
  /** Seconds the upload server waits on a transfer that has gone silent before it drops it. */
  uploadIdleSeconds: number;
  /** Text whose SHA-256 digest gives the relay cipher's public key; relay servers use the same. */
  relayPublicKey: string;
  /** The standard relay server: the reachability test's target; its connect answer tells whether the host is online. */
  defaultRelayHost: string;
  /** A numeric relay address for which the reachability test is skipped (a local test relay); "" never matches. */
  pingExemptAddr: string;
  /** The maker's web host, named in the message for an unreachable relay. */
  supportWebHost: string;
  /** The push service's application key and channel. */
  pushAppKey: string;
  pushChannel: string;
  /** The speech service's application id. */
  speechAppId: string;
  /** Counts the network as up whatever the interfaces say (a panel on a link without an address). */
  forceConnectivity: boolean;
  /** The local address the host link's UDP socket binds to; every IPv4 address by default. */
  udpBindAddress: string;
  /** The display server: port and address; an address other than loopback needs a token. */
  displayPort: number;
  displayListen: string;
  /** The token a display's URL must carry; "" for none. */
  displayToken: string;
  /** Path of a Chromium or Chrome; "" looks for one on PATH. */
  browser: string;
  /** Starts the browser in kiosk mode instead of a full-screen app window. */
  kiosk: boolean;
  /** Draws the controls that follow the host dimmed while the link to it is down. */
  staleMarking: boolean;
  /** Logs a lost relay link in again by itself, after 5 s and then pauses doubling to 5 minutes. */
  relayReconnect: boolean;
  /** Host packets that may wait to leave; beyond, new presses are refused. */
  sendQueueLimit: number;
  /** Seconds without a touch before the project's first page shows again; 0 never. */
  idleReturnSeconds: number;
  /** Seconds without a touch before every display goes dark with the time; 0 never. */
  screenSaverSeconds: number;
  /** Hours like "22:00-06:30" in which the displays go dark at once; "" none. */
  nightDim: string;
  /** A digital join whose "1" from the host wakes the displays; 0 none. */
  wakeJoin: number;
  /** The largest main.tch, in MB, the panel takes in an upload or reads at start. */
  maxDescriptionMB: number;
  /** PEM files of a certificate and its key: the display server serves HTTPS; "" for plain HTTP. */
  tlsCert: string;
  tlsKey: string;
  /** "auto": the displays turn the page a quarter when the orientations disagree; "none", "90", "180", "270". */
  rotation: string;
  /** MiB of join traffic the recorder keeps for the monitor (the last day at most); 0 records nothing. */
  recorderMB: number;
}

export const DEFAULT_SETTINGS: Settings = {
  dataDir: ".data",
  identity: "android",
  screenWidth: 1280,
  screenHeight: 800,
  // No relay of ours has a fixed address: without a name, relay datagrams stay home.
  fallbackRelayAddr: "",
  uploadPort: 6801,
  uploadIdleSeconds: 30,
  relayPublicKey: "touchpanel-relay",
  defaultRelayHost: DEFAULT_RELAY_SETTINGS.defaultRelayHost,
  pingExemptAddr: DEFAULT_RELAY_SETTINGS.pingExemptAddr,
  supportWebHost: DEFAULT_RELAY_SETTINGS.supportWebHost,
  pushAppKey: "d41f0a7b93e2c8165af0b2d4",
  pushChannel: "developer-default",
  speechAppId: "a1d0e7f2",
  forceConnectivity: false,
  udpBindAddress: "0.0.0.0",
  displayPort: 6880,
  displayListen: "127.0.0.1",
  displayToken: "",
  browser: "",
  kiosk: false,
  staleMarking: true,
  relayReconnect: true,
  sendQueueLimit: DEFAULT_SEND_QUEUE_LIMIT,
  idleReturnSeconds: DEFAULT_IDLE_SETTINGS.idleReturnSeconds,
  screenSaverSeconds: DEFAULT_IDLE_SETTINGS.screenSaverSeconds,
  nightDim: DEFAULT_IDLE_SETTINGS.nightDim,
  wakeJoin: DEFAULT_IDLE_SETTINGS.wakeJoin,
  maxDescriptionMB: DEFAULT_MAX_DESCRIPTION_BYTES / (1024 * 1024),
  rotation: "auto",
  recorderMB: DEFAULT_RECORDER_MB,
  tlsCert: "",
  tlsKey: "",
};

/** "1280x800" -> [1280, 800]; anything else is an error that names the flag. */
export function parseScreen(text: string): [number, number] {
  const m = /^(\d+)x(\d+)$/.exec(text);
  if (!m || Number(m[1]) === 0 || Number(m[2]) === 0)
    throw new Error(`--screen wants WIDTHxHEIGHT, got "${text}"`);
  return [Number(m[1]), Number(m[2])];
}

/** The rotation setting as the panel takes it; the setting's rule has let only these through. */
export function panelRotation(text: string): "auto" | "none" | 90 | 180 | 270 {
  if (text === "auto" || text === "none") return text;
  const turn = Number(text);
  if (turn === 90 || turn === 180 || turn === 270) return turn;
  throw new Error(`"rotation" should be "auto", "none", 90, 180 or 270, got ${JSON.stringify(text)}`);
}

export function parseIdentity(text: string): PlatformIdentity {
  if (text !== "android" && text !== "ios") throw new Error(`--platform wants android or ios, got "${text}"`);
  return text;
}

// What each setting may hold beyond its type: a value outside these would start a panel that looks
// well but cannot work (a send queue of 0 refuses every press, a port past 65535 opens no server).
type SettingRule<T> = (value: T) => string | undefined;
// 0 asks the system for any free port (the tests' panels take one each).
const port: SettingRule<number> = (v) =>
  Number.isInteger(v) && v >= 0 && v <= 65535 ? undefined : "should be a port from 0 to 65535";
const atLeastOne: SettingRule<number> = (v) =>
  Number.isInteger(v) && v >= 1 ? undefined : "should be a whole number of at least 1";
const ROTATIONS = ["auto", "none", "90", "180", "270"];
const seconds: SettingRule<number> = (v) =>
  Number.isInteger(v) && v >= 0 ? undefined : "should be a whole number of seconds, 0 for never";
const nightHours: SettingRule<string> = (v) => {
  try {
    parseNightDim(v);
    return undefined;
  } catch {
    return 'should be hours like "22:00-06:30", or "" for none';
  }
};
const ipv4: SettingRule<string> = (v) =>
  parseIpv4(v) !== undefined ? undefined : "should be a numeric IPv4 address";
const ipv4OrEmpty: SettingRule<string> = (v) =>
  v === "" || parseIpv4(v) !== undefined ? undefined : 'should be a numeric IPv4 address or ""';

const SETTING_RULES: { [K in keyof Settings]?: SettingRule<Settings[K]> } = {
  dataDir: (v) => (v !== "" ? undefined : "should name a folder"),
  identity: (v) => (v === "android" || v === "ios" ? undefined : 'should be "android" or "ios"'),
  screenWidth: atLeastOne,
  screenHeight: atLeastOne,
  fallbackRelayAddr: ipv4OrEmpty,
  uploadPort: port,
  uploadIdleSeconds: (v) => (v > 0 ? undefined : "should be more than 0"),
  pingExemptAddr: ipv4OrEmpty,
  udpBindAddress: ipv4,
  displayPort: port,
  sendQueueLimit: atLeastOne,
  idleReturnSeconds: seconds,
  screenSaverSeconds: seconds,
  nightDim: nightHours,
  maxDescriptionMB: (v) => (v > 0 ? undefined : "should be more than 0"),
  rotation: (v) => (ROTATIONS.includes(v) ? undefined : 'should be "auto", "none", 90, 180 or 270'),
  recorderMB: (v) =>
    Number.isFinite(v) && v >= 0 && v <= 1024 ? undefined : "should be MiB from 0 (none) to 1024",
  wakeJoin: (v) =>
    Number.isInteger(v) && v >= 0 && v <= 65535 ? undefined : "should be a join from 0 to 65535",
};

/** The first setting whose value is out of its range, as "key" and what it should be. */
export function settingProblem(settings: Settings): string | undefined {
  for (const key of Object.keys(SETTING_RULES) as (keyof Settings)[]) {
    const rule = SETTING_RULES[key] as SettingRule<unknown> | undefined;
    const problem = rule?.(settings[key]);
    if (problem !== undefined) return `"${key}" ${problem}, got ${JSON.stringify(settings[key])}`;
  }
  return undefined;
}

/** The known key nearest to a misspelt one, when it is only a slip away. */
function nearestKey(key: string, known: readonly string[]): string | undefined {
  const lower = key.toLowerCase();
  return known.find((k) => k.toLowerCase() === lower || editDistance(k.toLowerCase(), lower) <= 2);
}

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length];
}

/** Reads a JSON settings file; an unknown key, a wrong type or a value out of range is an error. */
export function readSettingsFile(path: string, base: Settings): Settings {
  const raw: unknown = JSON.parse(readFileSync(path, "utf8"));
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new Error(`${path}: not a JSON object`);
  const out: Settings = { ...base };
  const known = Object.keys(base);
  for (const [key, value] of Object.entries(raw)) {
    if (!(key in base)) {
      const near = nearestKey(key, known);
      throw new Error(`${path}: unknown setting "${key}"${near ? ` (did you mean "${near}"?)` : ""}`);
    }
    const expected = typeof (base as unknown as Record<string, unknown>)[key];
    // A turn may be written as the number it is.
    if (key === "rotation" && typeof value === "number") {
      out.rotation = String(value);
      continue;
    }
    if (typeof value !== expected) throw new Error(`${path}: "${key}" should be a ${expected}`);
    (out as unknown as Record<string, unknown>)[key] = value;
  }
  const problem = settingProblem(out);
  if (problem !== undefined) throw new Error(`${path}: ${problem}`);
  return out;
}
