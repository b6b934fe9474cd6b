// The speech button's sounds: the committed assets are what their script makes, as 8-bit mono
// PCM that a browser plays.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { speechSounds } from "../../scripts/speech-sounds/make-speech-sounds.ts";
import { ASSETS_DIR } from "../../src/node/node-platform.ts";

// Rebuilding the sounds and comparing whole files means that a change to the script without
// regenerated assets fails here.
test("assets/speech holds the two sounds as their script makes them", () => {
  const made = speechSounds();
  assert.deepEqual([...made.keys()], ["SpeechOK.wav", "SpeechError.wav"]);
  for (const [name, bytes] of made) {
    const committed = readFileSync(join(ASSETS_DIR, "speech", name));
    assert.ok(Buffer.from(bytes).equals(committed), `${name} is what the script makes`);
    // The view covers the whole underlying buffer, so the offsets below hold only while bytes
    // starts at the buffer's first byte.
    const view = new DataView(bytes.buffer);
    assert.equal(Buffer.from(bytes.subarray(0, 4)).toString("latin1"), "RIFF");
    // The RIFF length leaves out its own tag and length field, and the data length the 44-byte
    // header: 1044 bytes would give 1036 and 1000.
    assert.equal(view.getUint32(4, true), bytes.length - 8, `${name}: RIFF length`);
    assert.equal(view.getUint32(40, true), bytes.length - 44, `${name}: data length`);
    assert.equal(view.getUint16(34, true), 8, `${name}: 8 bits a sample`);
  }
});
