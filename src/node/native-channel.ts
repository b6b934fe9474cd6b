// The default native channel: DES-EDE3-CBC ciphers for the relay and the system ping command.
import type * as ChildProcesses from "node:child_process";
import { type Cipher, createCipheriv, createDecipheriv, createHash, type Decipher } from "node:crypto";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import {
  isPingAddress,
  NativeChannelError,
  PING_INVALID,
  PING_SUCCESS,
  requireBlocks,
  wholeBlocks,
} from "../engine/comm/native-channel.ts";
import { lazyBuiltin } from "./lazy-builtin.ts";

const childProcesses = lazyBuiltin<typeof ChildProcesses>("node:child_process");

import type { NativeChannel } from "../engine/platform.ts";

const ECB = "des-ede3";
// The command's own one-second wait, plus room for a name lookup; past this it is killed.
const PING_HARD_LIMIT_MS = 5000;

/** 24 key bytes: the start of the SHA-256 digest of the given bytes. */
export function deriveKey(material: Uint8Array | string): Uint8Array {
  const digest = createHash("sha256").update(material).digest();
  return new Uint8Array(digest.buffer, digest.byteOffset, 24).slice();
}

/**
 * DES-EDE3-CBC from a zero IV, worked block by block on one ECB cipher per key and direction. A
 * CBC cipher object made per call spends most of its time on the key schedule; an ECB one keeps
 * no state between blocks, so it is made once and reused.
 */
class Cbc {
  private readonly enc: Cipher;
  private readonly dec: Decipher;

  constructor(key: Uint8Array) {
    this.enc = createCipheriv(ECB, key, null);
    this.dec = createDecipheriv(ECB, key, null);
    this.enc.setAutoPadding(false);
    this.dec.setAutoPadding(false);
  }

  encrypt(data: Uint8Array): Uint8Array {
    const out = new Uint8Array(data.byteLength);
    const block = new Uint8Array(8);
    for (let at = 0; at < data.byteLength; at += 8) {
      for (let i = 0; i < 8; i++) block[i] = data[at + i] ^ (at === 0 ? 0 : out[at - 8 + i]);
      out.set(this.enc.update(block), at);
    }
    return out;
  }

  decrypt(data: Uint8Array): Uint8Array {
    const plain = this.dec.update(data);
    // A copy: the result may be a slice of a shared pool, which must not leak through its buffer.
    const out = new Uint8Array(plain);
    for (let i = out.byteLength - 1; i >= 8; i--) out[i] ^= data[i - 8];
    return out;
  }
}

/** Answers for one address: exit 0 is "SUCCESS", anything else a word that says why not. */
export type PingRunner = (address: string) => Promise<string>;

/** Runs `command -c 1 -W 1 -- address` (iputils ping) with an argument list, never through a shell. */
export function systemPing(command = "ping"): PingRunner {
  return (address) =>
    new Promise((resolve) => {
      childProcesses().execFile(
        command,
        ["-c", "1", "-W", "1", "--", address],
        { timeout: PING_HARD_LIMIT_MS, killSignal: "SIGKILL", windowsHide: true },
        (error) => {
          if (!error) return resolve(PING_SUCCESS);
          const e = error as { code?: string | number; killed?: boolean };
          if (e.code === "ENOENT") return resolve("UNAVAILABLE");
          if (e.killed) return resolve("TIMEOUT");
          resolve(e.code === 1 ? "UNREACHABLE" : "ERROR");
        },
      );
    });
}

/** Whether an executable of that name is on PATH (or at that path). */
export function commandExists(command: string, path = process.env.PATH ?? ""): boolean {
  const candidates = command.includes("/")
    ? [command]
    : path.split(delimiter).map((d) => join(d || ".", command));
  return candidates.some((c) => {
    try {
      accessSync(c, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export interface NodeNativeChannelOptions {
  /** The setting `relayPublicKey`: its UTF-8 text is hashed into the public key. */
  relayPublicKey: string;
  log(line: string): void;
  /** The ping command; "ping" from PATH unless told. */
  pingCommand?: string;
  /** Replaces the command altogether (tests). */
  pingRunner?: PingRunner;
}

export class NodeNativeChannel implements NativeChannel {
  private readonly publicKey: Cbc;
  private privateKey: Cbc | undefined;
  private readonly runPing: PingRunner;

  constructor(options: NodeNativeChannelOptions) {
    this.publicKey = new Cbc(deriveKey(new TextEncoder().encode(options.relayPublicKey)));
    const command = options.pingCommand ?? "ping";
    this.runPing = options.pingRunner ?? systemPing(command);
    if (!options.pingRunner && !commandExists(command)) {
      options.log(
        `ping: the command "${command}" is missing, so every reachability test fails (install iputils-ping)`,
      );
    }
  }

  async initPrivateKey(args: { key: Uint8Array }): Promise<void> {
    this.privateKey = new Cbc(deriveKey(args.key));
  }

  async publicEncrypt(args: { in: Uint8Array }): Promise<Uint8Array> {
    requireBlocks("publicEncrypt", args.in);
    return this.publicKey.encrypt(args.in);
  }

  async publicDecrypt(args: { in: Uint8Array }): Promise<Uint8Array> {
    if (args.in.byteLength < 16) {
      throw new NativeChannelError(
        "TOO_SHORT",
        `publicDecrypt: ${args.in.byteLength} bytes, a header needs 16`,
      );
    }
    return this.publicKey.decrypt(wholeBlocks(args.in));
  }

  async privateEncrypt(args: { in: Uint8Array }): Promise<Uint8Array> {
    requireBlocks("privateEncrypt", args.in);
    if (!this.privateKey)
      throw new NativeChannelError("NO_PRIVATE_KEY", "privateEncrypt: no private key yet");
    return this.privateKey.encrypt(args.in);
  }

  async privateDecrypt(args: { in: Uint8Array }): Promise<Uint8Array | undefined> {
    if (!this.privateKey || args.in.byteLength < 8) return undefined;
    return this.privateKey.decrypt(wholeBlocks(args.in));
  }

  async ping(args: { ip: string }): Promise<string> {
    if (typeof args.ip !== "string" || !isPingAddress(args.ip)) return PING_INVALID;
    return this.runPing(args.ip);
  }
}
