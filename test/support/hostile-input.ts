// Hostile inputs for the decoders, from a seeded generator so that a failure can be replayed:
// host datagrams, upload blocks and display messages, each a mix of noise and near misses.
import { encodeHostPacket } from "../../src/engine/comm/host-packet.ts";
import { encodeHeader, HEADER_LENGTH, UploadCommand } from "../../src/engine/comm/upload-protocol.ts";
import { concat } from "../comm/upload-panel.ts";

export type Random = () => number;

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function int(rand: Random, below: number): number {
  return Math.floor(rand() * below);
}

function pick<T>(rand: Random, items: readonly T[]): T {
  return items[int(rand, items.length)];
}

export function randomBytes(rand: Random, n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = int(rand, 256);
  return out;
}

/** A well-formed host packet for one of the joins, of a random type with fitting data. */
export function validHostPacket(rand: Random, joins: readonly number[]): Uint8Array {
  const join = joins.length > 0 && rand() < 0.8 ? pick(rand, joins) : int(rand, 0x10000);
  const kind = int(rand, 4);
  if (kind === 0) return encodeHostPacket(join, 1, [rand() < 0.5 ? 0x31 : 0x30], 1);
  if (kind === 1) return encodeHostPacket(join, 2, [int(rand, 256), int(rand, 256)], 2);
  if (kind === 2) {
    const n = int(rand, 40);
    return encodeHostPacket(join, 3, randomBytes(rand, n), n);
  }
  // Any type byte at all, the reset and the synchronisation among them.
  const type = pick(rand, [0x7e, 0x7f, int(rand, 256)]);
  const n = int(rand, 12);
  return encodeHostPacket(join, type, randomBytes(rand, n), n);
}

/**
 * One datagram of the hostile mix: noise, noise behind the start byte, a packet cut short, a
 * length byte that runs past the end, chains of valid packets (some with junk behind them).
 */
export function hostileDatagram(rand: Random, joins: readonly number[]): Uint8Array {
  switch (int(rand, 6)) {
    case 0:
      return randomBytes(rand, int(rand, 600));
    case 1: {
      const d = randomBytes(rand, 1 + int(rand, 64));
      d[0] = 0xaa;
      return d;
    }
    case 2: {
      const p = validHostPacket(rand, joins);
      return p.subarray(0, int(rand, p.length));
    }
    case 3: {
      const p = validHostPacket(rand, joins);
      p[4] = Math.min(255, p[4] + 1 + int(rand, 255));
      return p;
    }
    case 4: {
      const chain = Array.from({ length: 1 + int(rand, 20) }, () => validHostPacket(rand, joins));
      return concat(...chain);
    }
    default: {
      const chain = Array.from({ length: 1 + int(rand, 4) }, () => validHostPacket(rand, joins));
      chain.push(randomBytes(rand, 1 + int(rand, 30)));
      return concat(...chain);
    }
  }
}

const NASTY_NAMES = ["main.tch", "../escape", "a/b", "..", ".", "", "x\\y", "a\0b", "\xff\xfe", "widget.koi"];

/** A chunk of what a hostile designer tool might send: headers of every command, bad names, noise. */
export function hostileUploadChunk(rand: Random): Uint8Array {
  const kind = int(rand, 6);
  if (kind === 0) return randomBytes(rand, 1 + int(rand, 2000));
  const name = Uint8Array.from(pick(rand, NASTY_NAMES), (c) => c.charCodeAt(0) & 0xff).subarray(0, 16);
  const command = pick(rand, [
    UploadCommand.greeting,
    UploadCommand.open,
    UploadCommand.file,
    UploadCommand.close,
    UploadCommand.query,
    int(rand, 256),
  ]);
  const size = pick(rand, [0, 1, int(rand, 5000), 0xffffffff, int(rand, 2 ** 32)]);
  const header = encodeHeader(command, name, size);
  if (kind === 1) return header.subarray(0, 1 + int(rand, HEADER_LENGTH - 1));
  if (kind === 2) return concat(header, randomBytes(rand, int(rand, 300)));
  if (kind === 3 && command === UploadCommand.query) return concat(header, "GetTouchPanelModel\xaa");
  return header;
}

function deep(rand: Random, depth: number): unknown {
  let v: unknown = pick(rand, [0, "x", null, true]);
  for (let i = 0; i < depth; i++) v = rand() < 0.5 ? [v] : { type: "view", id: v };
  return v;
}

function oddValue(rand: Random, ids: readonly number[]): unknown {
  return pick(rand, [
    () => (ids.length > 0 ? pick(rand, ids) : 1),
    () => int(rand, 1e6) - 1000,
    () => pick(rand, [1e308, -1e308, 2 ** 53 + 1, -0, 0.5, Number.MAX_SAFE_INTEGER]),
    () => "x".repeat(int(rand, 40)),
    () => null,
    () => pick(rand, [true, false]),
    () => [],
    () => ({}),
    () => ({ a: { b: [1, "2"] } }),
  ])();
}

/** Every kind of message a display may send. */
export const DISPLAY_MESSAGE_KINDS = [
  "view",
  "stateIconTap",
  "back",
  "dialogAnswer",
  "dialogDismiss",
  "dialogLink",
  "screenAction",
  "loginForm",
  "visibility",
  "viewport",
];
// Every kind but "back": two backs within 2.5 s end the application, as they should.
const TYPES = [...DISPLAY_MESSAGE_KINDS.filter((k) => k !== "back"), "nonsense", ""];
const KEYS = [
  "id",
  "action",
  "value",
  "part",
  "x",
  "y",
  "vx",
  "vy",
  "text",
  "dialog",
  "button",
  "fields",
  "screen",
  "key",
  "form",
  "user",
  "password",
  "visible",
  "link",
  "width",
  "height",
  "devicePixelRatio",
  "topInset",
  "bottomInset",
];
const ACTIONS = [
  "tapDown",
  "tapUp",
  "tapCancel",
  "change",
  "changeEnd",
  "panDown",
  "panUpdate",
  "panEnd",
  "pointDown",
  "pointMove",
  "pointUp",
  "submitText",
  "scrollEnd",
  "submit",
  "secondary",
  "explode",
  "",
];

/**
 * The text of one hostile display message: not JSON, JSON of the wrong shape, messages of a
 * known kind with wrong or extreme fields, unknown views, deep nesting, 64 KiB strings.
 * `ids` are view ids that exist, so some messages reach real views.
 */
export function hostileDisplayText(rand: Random, ids: readonly number[]): string {
  // The heavy ones are rare: a run of 10^5 stays quick and still meets each of them often.
  const roll = rand();
  if (roll < 0.005)
    return JSON.stringify({
      type: pick(rand, TYPES),
      [pick(rand, KEYS)]: "y".repeat(60 * 1024 + int(rand, 4 * 1024) - 100),
    });
  if (roll < 0.02) return JSON.stringify(deep(rand, 1 + int(rand, 3000)));
  switch (int(rand, 4)) {
    case 0:
      return (
        pick(rand, ["", "{", "not json", "[1,2", '{"type":', "\u0000", "{}}", "nul"]) +
        "x".repeat(int(rand, 20))
      );
    case 1:
      return JSON.stringify(oddValue(rand, ids));
    default: {
      const m: Record<string, unknown> = { type: pick(rand, TYPES) };
      for (let i = int(rand, 6); i > 0; i--) m[pick(rand, KEYS)] = oddValue(rand, ids);
      if ((m.type === "view" || m.type === "loginForm") && rand() < 0.7) m.action = pick(rand, ACTIONS);
      return JSON.stringify(m);
    }
  }
}

const JSON_KEYS = ["total", "array", "aggregationId", "id", "name", "aggregation", "aggregations", "x"];

/** JSON of a media server gone wrong: the right keys with values of any type, nested a little. */
export function hostileJson(rand: Random, depth = 0): unknown {
  const roll = int(rand, depth > 3 ? 6 : 9);
  switch (roll) {
    case 0:
      return null;
    case 1:
      return int(rand, 2000) - 1000;
    case 2:
      return pick(rand, [1e308, -0, 0.5, 2 ** 53 + 2, Number.MAX_SAFE_INTEGER]);
    case 3:
      return "n".repeat(int(rand, 10));
    case 4:
      return rand() < 0.5;
    case 5:
      return [];
    case 6:
    case 7: {
      const o: Record<string, unknown> = {};
      for (let i = int(rand, 5); i > 0; i--) o[pick(rand, JSON_KEYS)] = hostileJson(rand, depth + 1);
      return o;
    }
    default:
      return Array.from({ length: int(rand, 4) }, () => hostileJson(rand, depth + 1));
  }
}
