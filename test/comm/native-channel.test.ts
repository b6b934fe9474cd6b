// The default native channel: cipher vectors made with the openssl command line, round trips, the
// lengths each method takes, and the ping command's safety.
import assert from "node:assert/strict";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { isPingAddress, keyBytesOf } from "../../src/engine/comm/native-channel.ts";
import { commandExists, NodeNativeChannel, systemPing } from "../../src/node/native-channel.ts";
import { bytes, hex } from "../support/hex.ts";

/**
 * Gives each caller a fresh channel, so a private key set in one test cannot reach another. The
 * stub runner answers at once, so no ping process is started by the cipher tests.
 */
function channel(relayPublicKey = "touchpanel-relay", logs: string[] = []): NodeNativeChannel {
  return new NodeNativeChannel({
    relayPublicKey,
    log: (l) => logs.push(l),
    pingRunner: async () => "SUCCESS",
  });
}

describe("native channel ciphers", () => {
  // printf ... | openssl enc -des-ede3-cbc -K <first 24 bytes of sha256> -iv 0000000000000000 -nopad
  const vectors = [
    {
      name: "publicEncrypt of a heartbeat header with the default key",
      run: (c: NodeNativeChannel) =>
        c.publicEncrypt({ in: bytes("ec f1 01 00 00 00 00 00 00 00 01 00 00 01 00 00") }),
      out: "61 7a 34 e8 0d 88 79 94 30 8b 90 ec 82 74 7f 8d",
    },
    {
      name: 'privateEncrypt of a body with the key "secret"',
      run: async (c: NodeNativeChannel) => {
        // The private key has to be set before the first private encryption, which otherwise
        // rejects with NO_PRIVATE_KEY.
        await c.initPrivateKey({ key: keyBytesOf("secret") });
        return c.privateEncrypt({ in: bytes("01 00 0c 01 31 00 00 00") });
      },
      out: "1f 2c 76 11 02 c1 26 32",
    },
    {
      name: "publicDecrypt of the heartbeat's cipher text",
      // The first vector turned round, so a fault made equally in both directions cannot hide as
      // it could in a round trip.
      run: (c: NodeNativeChannel) =>
        c.publicDecrypt({ in: bytes("61 7a 34 e8 0d 88 79 94 30 8b 90 ec 82 74 7f 8d") }),
      out: "ec f1 01 00 00 00 00 00 00 00 01 00 00 01 00 00",
    },
  ];
  for (const v of vectors) {
    test(v.name, async () => {
      assert.equal(hex(await v.run(channel())), v.out);
    });
  }

  test("the public key follows the relayPublicKey setting", async () => {
    const block = bytes("ec f1 01 00 00 00 00 00 00 00 01 00 00 01 00 00");
    const a = await channel().publicEncrypt({ in: block });
    // Same block, different setting: a key fixed in the code would make the two results equal.
    const b = await channel("another-relay").publicEncrypt({ in: block });
    assert.notEqual(hex(a), hex(b));
  });

  test("round trips at the lengths the relay uses", async () => {
    const c = channel();
    await c.initPrivateKey({ key: keyBytesOf("pwd-key") });
    for (const n of [8, 16, 24, 64, 128]) {
      const plain = Uint8Array.from({ length: n }, (_, i) => (i * 31 + n) & 0xff);
      // The public direction is left out at 8 bytes because publicDecrypt refuses input shorter
      // than 16, while the private direction accepts a single block.
      if (n >= 16) {
        const e = await c.publicEncrypt({ in: plain });
        // The cipher adds no padding: what goes in as n bytes comes out as n bytes, which datagram
        // layouts with fixed offsets depend on.
        assert.equal(e.length, n);
        assert.deepEqual(await c.publicDecrypt({ in: e }), plain);
      }
      const p = await c.privateEncrypt({ in: plain });
      assert.equal(p.length, n);
      assert.notEqual(hex(p), hex(plain));
      assert.deepEqual(await c.privateDecrypt({ in: p }), plain);
    }
  });

  test("encrypting takes only multiples of 8 bytes", async () => {
    const c = channel();
    await c.initPrivateKey({ key: keyBytesOf("k") });
    // Lengths just below and above whole blocks, such as 7 and 9. Encryption neither pads nor cuts
    // them, but rejects with a code the caller can test for.
    for (const n of [1, 7, 9, 15, 17, 63]) {
      await assert.rejects(c.publicEncrypt({ in: new Uint8Array(n) }), { code: "NOT_A_MULTIPLE_OF_8" });
      await assert.rejects(c.privateEncrypt({ in: new Uint8Array(n) }), { code: "NOT_A_MULTIPLE_OF_8" });
    }
  });

  test("decrypting takes the longest prefix of whole blocks", async () => {
    const c = channel();
    await c.initPrivateKey({ key: keyBytesOf("k") });
    // The result length is the input rounded down to a multiple of 8, so 23 gives 16 and 27 gives
    // 24. The two directions differ at the low end: the public one needs 16 bytes and rejects
    // below that, the private one needs 8 and answers undefined.
    const rows: Array<[number, number | "error", number | "none"]> = [
      // [input length, publicDecrypt result length, privateDecrypt result length]
      [0, "error", "none"],
      [7, "error", "none"],
      [8, "error", 8],
      [15, "error", 8],
      [16, 16, 16],
      [23, 16, 16],
      [27, 24, 24],
    ];
    for (const [n, pub, priv] of rows) {
      // The content is arbitrary and is no real cipher text; only the lengths of the results are
      // compared.
      const input = new Uint8Array(n).fill(0x5a);
      if (pub === "error")
        await assert.rejects(c.publicDecrypt({ in: input }), { code: "TOO_SHORT" }, `public ${n}`);
      else assert.equal((await c.publicDecrypt({ in: input })).length, pub, `public ${n}`);
      const out = await c.privateDecrypt({ in: input });
      assert.equal(out === undefined ? "none" : out.length, priv, `private ${n}`);
    }
  });

  test("before initPrivateKey privateDecrypt answers none and privateEncrypt fails", async () => {
    const c = channel();
    // Without a key the receiving side gets undefined, as it does for input that is too short,
    // whereas the sending side gets an error and so cannot send plain bytes by mistake.
    assert.equal(await c.privateDecrypt({ in: new Uint8Array(16) }), undefined);
    await assert.rejects(c.privateEncrypt({ in: new Uint8Array(8) }), { code: "NO_PRIVATE_KEY" });
  });

  test("the private key is the one given last", async () => {
    const c = channel();
    const plain = new Uint8Array(8).fill(1);
    await c.initPrivateKey({ key: keyBytesOf("one") });
    const one = await c.privateEncrypt({ in: plain });
    await c.initPrivateKey({ key: keyBytesOf("two") });
    // Text enciphered under "one" no longer deciphers once "two" has replaced it; no earlier key
    // is tried.
    assert.notDeepEqual(await c.privateDecrypt({ in: one }), plain);
  });

  test("key text becomes the low eight bits of each character", () => {
    // U+0141 keeps only its low byte 0x41, the same byte as "A", so different key texts can give
    // the same key.
    assert.equal(hex(keyBytesOf("Ab\u0141")), "41 62 41");
  });
});

describe("native channel ping", () => {
  test("addresses that could change what the command does answer INVALID without running anything", async () => {
    const ran: string[] = [];
    const c = new NodeNativeChannel({
      relayPublicKey: "x",
      log: () => {},
      // Records each address that gets as far as the runner, which shows that a refused one never
      // did.
      pingRunner: async (a) => {
        ran.push(a);
        return "SUCCESS";
      },
    });
    // A leading hyphen would be read as an option, and spaces, semicolons or newlines have no
    // place in a host name. The last entry is 254 characters long, which is over the accepted
    // length.
    const invalid = [
      "",
      "-c",
      "-fhost",
      "1.2.3.4; id",
      "$(id)",
      "a b",
      "host_name",
      "::1",
      "ünï.com",
      "a\nb",
      "x".repeat(254),
    ];
    for (const a of invalid) assert.equal(await c.ping({ ip: a }), "INVALID", JSON.stringify(a));
    assert.deepEqual(ran, []);
    const valid = ["127.0.0.1", "10.0.0.255", "relay.example.com", "my-host", "1.2.3.999", "a"];
    for (const a of valid) {
      assert.equal(isPingAddress(a), true, a);
      assert.equal(await c.ping({ ip: a }), "SUCCESS");
    }
    assert.deepEqual(ran, valid);
  });

  test("the command gets one argument list: one echo, a one-second wait, then the address", async () => {
    const dir = mkdtempSync(join(tmpdir(), "touchpanel-ping-"));
    try {
      const rows: Array<[number, string]> = [
        [0, "SUCCESS"],
        [1, "UNREACHABLE"],
        [2, "ERROR"],
      ];
      for (const [exit, word] of rows) {
        const script = join(dir, `ping${exit}`);
        writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/args${exit}"\nexit ${exit}\n`);
        // The file is started directly as a program, so it needs the execute permission that
        // writeFileSync does not give by default.
        chmodSync(script, 0o755);
        assert.equal(await systemPing(script)("my-host.lan"), word);
        assert.deepEqual(
          readFileSync(join(dir, `args${exit}`), "utf8")
            .split("\n")
            .slice(0, -1),
          ["-c", "1", "-W", "1", "--", "my-host.lan"],
        );
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a missing command is logged once at start and every ping answers UNAVAILABLE", async () => {
    const logs: string[] = [];
    // With no pingRunner given, the channel uses the named command and looks for it while being
    // constructed; that is why the log line is there before the first ping.
    const c = new NodeNativeChannel({
      relayPublicKey: "x",
      log: (l) => logs.push(l),
      pingCommand: "/nonexistent/ping",
    });
    assert.equal(logs.length, 1);
    assert.match(logs[0], /"\/nonexistent\/ping" is missing.*iputils-ping/);
    assert.equal(await c.ping({ ip: "127.0.0.1" }), "UNAVAILABLE");
    assert.equal(await c.ping({ ip: "127.0.0.1" }), "UNAVAILABLE");
    assert.equal(logs.length, 1);
  });

  test("the system ping reaches loopback", {
    skip: !commandExists("ping") && "no ping command here",
  }, async () => {
    const logs: string[] = [];
    const c = new NodeNativeChannel({ relayPublicKey: "x", log: (l) => logs.push(l) });
    assert.deepEqual(logs, []);
    assert.equal(await c.ping({ ip: "127.0.0.1" }), "SUCCESS");
  });
});
