// The settings file: an upload idle time that could never wait is refused, like a value of the
// wrong type.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { DEFAULT_SETTINGS, readSettingsFile } from "../src/node/settings.ts";

test("uploadIdleSeconds must be a number above 0", () => {
  const dir = mkdtempSync(join(tmpdir(), "touchpanel-settings-"));
  try {
    // A number in the second column is the value to be read back, a pattern is the error to be
    // thrown. The text "30" is refused although it could be converted.
    const rows: Array<[unknown, number | RegExp]> = [
      [5, 5],
      [0.5, 0.5],
      [0, /"uploadIdleSeconds" should be more than 0/],
      [-30, /"uploadIdleSeconds" should be more than 0/],
      ["30", /"uploadIdleSeconds" should be a number/],
    ];
    for (const [value, want] of rows) {
      const path = join(dir, "settings.json");
      // The same path is rewritten on every pass, so the reader has to take the value from disk
      // anew each time.
      writeFileSync(path, JSON.stringify({ uploadIdleSeconds: value }));
      if (typeof want === "number")
        assert.equal(readSettingsFile(path, DEFAULT_SETTINGS).uploadIdleSeconds, want);
      else assert.throws(() => readSettingsFile(path, DEFAULT_SETTINGS), want, String(value));
    }
    assert.equal(DEFAULT_SETTINGS.uploadIdleSeconds, 30);
  } finally {
    // Runs after a failed assertion too, so no directory is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the relay keys: read from the file; pingExemptAddr is a numeric address or empty", () => {
  const dir = mkdtempSync(join(tmpdir(), "touchpanel-settings-"));
  try {
    const path = join(dir, "settings.json");
    const relay = {
      defaultRelayHost: "relay.example",
      pingExemptAddr: "127.0.0.3",
      supportWebHost: "www.example",
    };
    writeFileSync(path, JSON.stringify(relay));
    const read = readSettingsFile(path, DEFAULT_SETTINGS);
    // Object.values follows the order in which relay lists its keys, so the three reads on the
    // left must stay in that same order.
    assert.deepEqual([read.defaultRelayHost, read.pingExemptAddr, read.supportWebHost], Object.values(relay));
    assert.equal(DEFAULT_SETTINGS.pingExemptAddr, "", "by default no relay is exempt");
    // This replaces the earlier file, so pingExemptAddr is its one key and the refusal can come
    // from no other.
    writeFileSync(path, JSON.stringify({ pingExemptAddr: "localhost" }));
    assert.throws(
      () => readSettingsFile(path, DEFAULT_SETTINGS),
      /"pingExemptAddr" should be a numeric IPv4 address/,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
