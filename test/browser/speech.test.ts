// The speech button in Chromium: a tap shows the command list; headless Chromium has no
// microphone, so a hold ends in the alert that this display has no speech recognition.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { rect } from "../support/project-fixture.ts";
import { BrowserPanel, projectFiles, until, withHost } from "./support/browser-panel.ts";
import { pageOf, tch } from "./support/markup.ts";
import { near, parseCssRgb, pixelsAt } from "./support/pixels.ts";

/** The page's window, as far as this test reads it (the tests are not typed with the DOM). */
interface StyledWindow {
  getComputedStyle(el: unknown): { backgroundColor: string };
}

const HOST = "127.0.0.58";

// A recogniser for the page, driven by the test: Chromium's own needs a microphone and a service.
// It stands in for the browser's class and says a microphone is there.
const FAKE_RECOGNIZER = `(() => {
  class FakeRecognition {
    constructor() { globalThis.__recognitions.push(this); }
    start() { this.started = true; }
    abort() { this.aborted = true; }
  }
  globalThis.__recognitions = [];
  globalThis.webkitSpeechRecognition = FakeRecognition;
  globalThis.SpeechRecognition = FakeRecognition;
  navigator.mediaDevices.enumerateDevices = async () => [{ kind: "audioinput", deviceId: "fake" }];
  navigator.mediaDevices.dispatchEvent(new Event("devicechange"));
})()`;

/** What the test reads of the page's stand-in recognisers. */
interface FakeRecognition {
  started?: boolean;
  lang: string;
  interimResults: boolean;
  onspeechstart: () => void;
  onspeechend: () => void;
  onresult: (e: { results: unknown }) => void;
  onend: () => void;
}

const FONT = `<Font lfHeight="-24" lfWeight="700"/>`;
// Face colours in the file's blue-green-red order: red while held, blue at rest.
const MAIN = pageOf(
  "Main",
  `<Speech ActiveFaceColor="#0000FF" InactiveFaceColor="#FF0000" ActiveText="正在听" InactiveText="按住说话"
    ActiveTextColor="#FFFFFF" InactiveTextColor="#FFFFFF">${rect(100, 100, 400, 220)}${FONT}${FONT}
    <SpeechInfo ID="12" Keyword="开灯"/><SpeechInfo ID="13" Keyword="关灯"/></Speech>`,
  true,
);

describe("the speech button in the browser", () => {
  let bp: BrowserPanel;

  before(async () => {
    bp = await BrowserPanel.start({
      identity: "android",
      bind: "127.0.0.57",
      files: { "proclist.txt": "0;0,Speech", ...projectFiles("proc", withHost(tch(MAIN), HOST)) },
    });
    // An Android panel asks for the usage statement first.
    const prompt = bp.page.locator(".barrier.top .dialog");
    await prompt.waitFor({ state: "visible", timeout: 8000 });
    await prompt.locator(".dialog-button", { hasText: "同意" }).click();
    await bp.waitForLayer("Main");
    await bp.caughtUp();
  });

  after(async () => {
    await bp?.close();
  });

  const speechId = () => bp.display.pageViews("Main").find((v) => v.kind === "speech")!.id;
  const dialog = () => bp.page.locator(".barrier.top .dialog");

  async function closeDialog(): Promise<void> {
    await dialog().locator(".dialog-button").click();
    await until(() => bp.display.dialogs.length === 0, "the alert closed");
  }

  test("a tap shows the command list", async () => {
    await bp.tap(speechId());
    await dialog().waitFor({ timeout: 5000 });
    assert.equal(await dialog().locator(".dialog-title").innerText(), "语音指令列表");
    assert.equal(
      await dialog()
        .locator(".dialog-text")
        .evaluate((el) => el.textContent),
      "12    :  开灯\n13    :  关灯\n",
    );
    assert.deepEqual(await dialog().locator(".dialog-button").allInnerTexts(), ["OK"]);
    await closeDialog();
  });

  test("a hold shows the active look, then the alert that this display has no speech recognition", async () => {
    // The browser has reported its devices: sound, and no recognition.
    await until(() => bp.panel.devices.pick("sound") !== undefined, "the browser's report of its devices");
    const id = speechId();
    const { x, y } = await bp.centre(id);
    const [rest] = await pixelsAt(bp.page, "speech-01-rest", [{ x: x - 120, y: y - 40 }]);
    assert.ok(near(rest, [0, 0, 255]), `blue at rest: ${rest}`);
    const sound = bp.page.waitForResponse((r) => r.url().includes("/img/app/speech/SpeechError.wav"));
    await bp.page.mouse.move(x, y);
    await bp.page.mouse.down();
    await dialog().waitFor({ timeout: 5000 });
    // Under the alert's barrier: the colour the button is drawn in, not the dimmed pixel.
    const held = parseCssRgb(
      await bp
        .control(id)
        .evaluate((el) => (globalThis as unknown as StyledWindow).getComputedStyle(el).backgroundColor),
    );
    await bp.page.mouse.up();
    assert.ok(near(held, [255, 0, 0]), `red while the finger is down: ${held}`);
    assert.equal(await dialog().locator(".dialog-title").innerText(), "提示");
    assert.equal(
      await dialog().locator(".dialog-text").innerText(),
      "发生错误：unavailable 此显示器不支持语音识别",
    );
    assert.equal((await sound).status(), 200);
    await closeDialog();
    assert.deepEqual(bp.pageErrors, []);
  });

  test("with the browser's recogniser, a held button's sentence presses its command once", async () => {
    await until(() => bp.link.state.netConnect, "the LAN link");
    await bp.page.evaluate(FAKE_RECOGNIZER);
    await until(() => bp.panel.devices.pick("speech") !== undefined, "the browser's report of a recogniser");
    const { x, y } = await bp.centre(speechId());
    const sound = bp.page.waitForResponse((r) => r.url().includes("/img/app/speech/SpeechOK.wav"));
    await bp.page.mouse.move(x, y);
    await bp.page.mouse.down();
    await bp.page.waitForFunction(
      () =>
        (globalThis as unknown as { __recognitions: FakeRecognition[] }).__recognitions[0]?.started === true,
      undefined,
      { timeout: 5000 },
    );
    await bp.page.mouse.up();
    const said = await bp.page.evaluate(() => {
      const r = (globalThis as unknown as { __recognitions: FakeRecognition[] }).__recognitions[0];
      // Results as the browser lists them: each with its best alternative and whether it is final.
      const list = (...parts: [string, boolean][]) =>
        Object.assign(
          parts.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
          {},
        );
      r.onspeechstart();
      r.onresult({ results: list(["关", false]) });
      r.onresult({ results: list(["关灯", false]) });
      r.onspeechend();
      r.onresult({ results: list(["关灯", true]) });
      r.onend();
      return { lang: r.lang, interim: r.interimResults };
    });
    assert.deepEqual(said, { lang: "zh-CN", interim: true });
    await until(
      () => bp.gate.sent.filter((d) => d.join === 13).length >= 2,
      "the press and release of join 13",
    );
    assert.equal((await sound).status(), 200);
    await bp.caughtUp();
    assert.deepEqual(
      bp.gate.sent.filter((d) => d.join === 13).map((d) => [d.type, d.value]),
      [
        [1, 0x31],
        [1, 0x30],
      ],
    );
    assert.equal(bp.display.dialogs.length, 0);
    assert.deepEqual(bp.pageErrors, []);
  });
});
