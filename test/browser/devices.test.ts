// The display's devices in a real browser: headless Chromium has the speech API but no
// microphone, so it must say it has no speech recognition; it has sound, and plays on request.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { BrowserPanel, until } from "./support/browser-panel.ts";

describe("the display's devices in the browser", () => {
  let bp: BrowserPanel;

  before(async () => {
    bp = await BrowserPanel.start({ identity: "android", bind: "127.0.0.62" });
  });

  after(async () => {
    await bp?.close();
  });

  test("it reports sound and no speech recognition, so no run is started on it", async () => {
    // Display 1 is the test's own headless display, which reports nothing; the browser is 2.
    await until(() => bp.panel.devices.pick("sound") !== undefined, "the browser's report of its devices");
    assert.equal(bp.panel.devices.pick("sound")?.id, 2);
    assert.equal(bp.panel.devices.pick("speech"), undefined);
    assert.equal(bp.panel.devices.speech.available(), false);
  });

  test("a sound the panel asks for is fetched by the display to be played", async () => {
    await until(() => bp.panel.devices.pick("sound") !== undefined, "the browser's report of its devices");
    const fetched = bp.page.waitForResponse((r) => r.url().includes("/img/app/speech/SpeechOK.wav"));
    bp.panel.devices.sound.play("speech/SpeechOK.wav");
    const response = await fetched;
    assert.equal(response.status(), 200);
    assert.equal(response.headers()["content-type"], "audio/wav");
    assert.deepEqual(bp.pageErrors, []);
  });
});
