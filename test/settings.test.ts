// The settings file: an upload idle time that could never wait is refused, like a value of the
// wrong type.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { DEFAULT_SETTINGS, panelRotation, readSettingsFile } from "../src/node/settings.ts";

// The second column says what the file's value must give: a number is the value read back, a
// pattern is the error message the read must throw with. The row with "30" in quotes stays a
// string in the JSON, so it fails on its type and not on its range.
test("uploadIdleSeconds must be a number above 0", () => {
  // A new directory for each test keeps settings files of tests running at the same time apart.
  // Within the test the rows share one path, and each write replaces the whole file.
  const dir = mkdtempSync(join(tmpdir(), "touchpanel-settings-"));
  try {
    const rows: Array<[unknown, number | RegExp]> = [
      [5, 5],
      [0.5, 0.5],
      [0, /"uploadIdleSeconds" should be more than 0/],
      [-30, /"uploadIdleSeconds" should be more than 0/],
      ["30", /"uploadIdleSeconds" should be a number/],
    ];
    for (const [value, want] of rows) {
      const path = join(dir, "settings.json");
      writeFileSync(path, JSON.stringify({ uploadIdleSeconds: value }));
      // The type of the expectation picks the check, so a row of 0.5 must come back as exactly
      // 0.5, neither rounded nor replaced by the default.
      if (typeof want === "number")
        assert.equal(readSettingsFile(path, DEFAULT_SETTINGS).uploadIdleSeconds, want);
      else assert.throws(() => readSettingsFile(path, DEFAULT_SETTINGS), want, String(value));
    }
    // The same DEFAULT_SETTINGS object went into each read above. Had a read written into it
    // instead of into a result of its own, the 0.5 of the last accepted row would stand here and
    // not 30.
    assert.equal(DEFAULT_SETTINGS.uploadIdleSeconds, 30);
  } finally {
    // In a finally block, so the directory also goes when an assertion throws.
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the relay keys: read from the file; pingExemptAddr is a numeric address or empty", () => {
  const dir = mkdtempSync(join(tmpdir(), "touchpanel-settings-"));
  try {
    const path = join(dir, "settings.json");
    // Object.values gives the values in the order written here, so the array compared with it
    // below has to name the three keys in this same order.
    const relay = {
      defaultRelayHost: "relay.example",
      pingExemptAddr: "127.0.0.3",
      supportWebHost: "www.example",
    };
    writeFileSync(path, JSON.stringify(relay));
    const read = readSettingsFile(path, DEFAULT_SETTINGS);
    assert.deepEqual([read.defaultRelayHost, read.pingExemptAddr, read.supportWebHost], Object.values(relay));
    assert.equal(DEFAULT_SETTINGS.pingExemptAddr, "", "by default no relay is exempt");
    // This replaces the relay file, so the bad address is the one key in it and the error can come
    // from nothing else. A host name is refused here, though defaultRelayHost accepts one above.
    writeFileSync(path, JSON.stringify({ pingExemptAddr: "localhost" }));
    assert.throws(
      () => readSettingsFile(path, DEFAULT_SETTINGS),
      /"pingExemptAddr" should be a numeric IPv4 address/,
    );
    // A turn written as a number is taken as that turn.
    writeFileSync(path, JSON.stringify({ rotation: 270 }));
    assert.equal(panelRotation(readSettingsFile(path, DEFAULT_SETTINGS).rotation), 270);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// A row with undefined is a file that must be accepted; a row with a pattern must throw. The
// limits are tried from both sides: ports 0 and 65535 pass, while -1 and 99999 do not. The pattern
// for "colourScheme" ends in $, so a key that resembles no known one must get no "did you mean"
// after its name.
test("a setting that could not work, or a key the panel does not know, ends the read with its name", () => {
  const dir = mkdtempSync(join(tmpdir(), "touchpanel-settings-"));
  try {
    const path = join(dir, "settings.json");
    const rows: Array<[Record<string, unknown>, RegExp | undefined]> = [
      [{ sendQueueLimit: 1 }, undefined],
      [{ sendQueueLimit: 0 }, /"sendQueueLimit" should be a whole number of at least 1, got 0/],
      [{ sendQueueLimit: -1 }, /"sendQueueLimit" should be a whole number/],
      [{ sendQueueLimit: 2.5 }, /"sendQueueLimit" should be a whole number/],
      [{ uploadPort: 0, displayPort: 65535 }, undefined],
      [{ uploadPort: 99999 }, /"uploadPort" should be a port from 0 to 65535, got 99999/],
      [{ displayPort: -1 }, /"displayPort" should be a port/],
      [{ screenWidth: 0 }, /"screenWidth" should be a whole number of at least 1/],
      [{ udpBindAddress: "any" }, /"udpBindAddress" should be a numeric IPv4 address, got "any"/],
      [{ fallbackRelayAddr: "relay.example" }, /"fallbackRelayAddr" should be a numeric IPv4 address or ""/],
      [{ identity: "windows" }, /"identity" should be "android" or "ios"/],
      [{ recorderMB: 0.5 }, undefined],
      [{ recorderMB: -1 }, /"recorderMB" should be MiB from 0 \(none\) to 1024, got -1/],
      [{ sendQueLimit: 5 }, /unknown setting "sendQueLimit" \(did you mean "sendQueueLimit"\?\)/],
      [{ Kiosk: true }, /unknown setting "Kiosk" \(did you mean "kiosk"\?\)/],
      [{ colourScheme: "dark" }, /unknown setting "colourScheme"$/],
      [{ idleReturnSeconds: 60, screenSaverSeconds: 300, nightDim: "22:00-06:30", wakeJoin: 90 }, undefined],
      [{ screenSaverSeconds: -5 }, /"screenSaverSeconds" should be a whole number of seconds, 0 for never/],
      [{ nightDim: "10pm-6am" }, /"nightDim" should be hours like "22:00-06:30"/],
      [{ wakeJoin: 70000 }, /"wakeJoin" should be a join from 0 to 65535/],
      [{ rotation: "none" }, undefined],
      [{ rotation: "sideways" }, /"rotation" should be "auto", "none", 90, 180 or 270/],
      [{ rotation: 45 }, /"rotation" should be "auto", "none", 90, 180 or 270, got "45"/],
    ];
    for (const [file, want] of rows) {
      writeFileSync(path, JSON.stringify(file));
      if (want === undefined) {
        const read = readSettingsFile(path, DEFAULT_SETTINGS);
        // An accepted value must come back unchanged under its own key. The comparison is strict,
        // so uploadPort 0 has to stay 0 and not be taken as unset and filled from the defaults.
        for (const [key, value] of Object.entries(file))
          assert.equal((read as unknown as Record<string, unknown>)[key], value, key);
      } else assert.throws(() => readSettingsFile(path, DEFAULT_SETTINGS), want, JSON.stringify(file));
    }
    // A turn written as a number is taken as that turn.
    writeFileSync(path, JSON.stringify({ rotation: 270 }));
    // The file holds the number 270, not the text "270", and panelRotation has to give the number
    // back.
    assert.equal(panelRotation(readSettingsFile(path, DEFAULT_SETTINGS).rotation), 270);
    // A turn written as a number is taken as that turn.
    writeFileSync(path, JSON.stringify({ rotation: 270 }));
    assert.equal(panelRotation(readSettingsFile(path, DEFAULT_SETTINGS).rotation), 270);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
