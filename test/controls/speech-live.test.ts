// The speech button at work: taps list the commands, holds run a scripted recognition on the
// virtual clock, matches press and release the command's join once per run, errors alert.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { PlatformIdentity } from "../../src/engine/platform.ts";
import { ScriptedSpeech } from "../support/fake-devices.ts";
import { FONT, rect } from "../support/project-fixture.ts";
import { type LiveFixture, livePanel } from "./live-fixture.ts";

const info = (id: number, keyword: string) => `<SpeechInfo ID="${id}" Keyword="${keyword}"/>`;

function speechControl(infos: string, debug = false): string {
  return `<Speech ${debug ? `DebugMode="1" ` : ""}ActiveFaceColor="#0000FF" InactiveFaceColor="#00FF00"
    ActiveText="说话" InactiveText="按住">${rect(10, 10, 110, 60)}${FONT}${FONT}${infos}</Speech>`;
}

/**
 * One plain command and the awkward cases around it: a second entry for ID 12, IDs of 0 and below,
 * and a keyword without Chinese characters, whose syllable key is empty.
 */
const COMMANDS = info(12, "开灯") + info(0, "关灯") + info(-3, "窗帘") + info(12, "开门") + info(9, "ABC");

interface SpeechFixture extends LiveFixture {
  id: number;
  scripted: ScriptedSpeech;
  /** The sounds the display was asked to play. */
  sounds(): string[];
  pressed(): boolean;
}

async function speechPanel(
  infos = COMMANDS,
  options: { debug?: boolean; identity?: PlatformIdentity } = {},
): Promise<SpeechFixture> {
  const f = await livePanel(speechControl(infos, options.debug), "", { identity: options.identity });
  const scripted = new ScriptedSpeech();
  f.panel.ctx.viewEnv.speech = scripted;
  f.platform.assets.put("speech/SpeechOK.wav", "ok");
  f.platform.assets.put("speech/SpeechError.wav", "error");
  // The display reports no speech of its own, as the runs come from the scripted recognizer; it
  // does report sound, and the sounds then appear among its commands.
  f.display.send({ type: "devices", speech: false, sound: true });
  const [view] = f.views("speech");
  return Object.assign(f, {
    id: view.id,
    scripted,
    sounds: () => f.display.commands.flatMap((c) => (c.type === "playSound" ? [c.asset] : [])),
    pressed: () => f.stateOf(view).pressed,
  });
}

/** Holds the button long enough to start recognition, then lets go. */
async function hold(f: SpeechFixture): Promise<void> {
  f.display.tap(f.id, "tapDown");
  // A hold counts from 300 ms on; a shorter wait would end in the command list instead of a run.
  await f.advance(300);
  f.display.tap(f.id, "tapUp");
  await f.advance(10);
}

describe("speech button touches", () => {
  const taps: [string, number, "tapUp" | "tapCancel"][] = [
    ["a 100 ms tap", 100, "tapUp"],
    ["a release at 295 ms", 295, "tapUp"],
    ["a cancelled touch at 100 ms", 100, "tapCancel"],
  ];
  for (const [name, ms, action] of taps) {
    test(`${name} lists the commands and starts no recognition`, async () => {
      const f = await speechPanel();
      f.display.tap(f.id, "tapDown");
      await f.advance(ms);
      assert.equal(f.pressed(), true, "the active look while held");
      f.display.tap(f.id, action);
      // Waits well past the 300 ms mark, so that a hold timer left running after the release would
      // show up as a run.
      await f.advance(500);
      assert.equal(f.pressed(), false);
      assert.equal(f.scripted.runs.length, 0);
      assert.equal(f.display.topDialog?.title, "语音指令列表");
      // The list shows an ID once, with its first keyword, so 开门 is missing; 0 and -3 are listed
      // although speaking their keywords sends nothing. IDs are padded to six characters: 12 is
      // followed by four spaces.
      assert.deepEqual(f.display.topDialog?.text, [
        { text: "12    :  开灯\n0     :  关灯\n-3    :  窗帘\n9     :  ABC\n" },
      ]);
      assert.deepEqual(
        f.display.topDialog?.buttons.map((b) => b.label),
        ["OK"],
      );
      f.close();
    });
  }

  test("a project without commands lists 无", async () => {
    const f = await speechPanel("");
    f.display.press(f.id);
    await f.advance(10);
    assert.deepEqual(f.display.topDialog?.text, [{ text: "无" }]);
    f.close();
  });

  test("a hold starts recognition at 300 ms; the release shows no list and recognition goes on", async () => {
    const f = await speechPanel();
    f.display.tap(f.id, "tapDown");
    await f.advance(290);
    assert.equal(f.scripted.runs.length, 0);
    await f.advance(10);
    assert.equal(f.scripted.runs.length, 1);
    f.display.tap(f.id, "tapUp");
    await f.advance(10);
    assert.equal(f.pressed(), false);
    assert.equal(f.display.dialogs.length, 0);
    assert.equal(f.scripted.last.stopped, false);
    // Letting go ended the pressed look but not the run, so a sentence heard after the release
    // still counts.
    f.scripted.last.hear("开灯");
    await f.advance(200);
    // The join is pressed with 0x31, the digit 1, and released with 0x30, the digit 0; the wait
    // above leaves room for both packets.
    assert.deepEqual(f.sentToHost(), [
      { join: 12, type: 1, data: [0x31] },
      { join: 12, type: 1, data: [0x30] },
    ]);
    f.close();
  });

  test("the end of speech ends the active look while the finger is still down", async () => {
    const f = await speechPanel();
    f.display.tap(f.id, "tapDown");
    await f.advance(300);
    assert.equal(f.pressed(), true);
    f.scripted.last.hear("打开", "开灯");
    await f.advance(10);
    assert.equal(f.pressed(), false);
    f.close();
  });
});

describe("speech recognition runs", () => {
  // Matching works on syllable keys: 登 and 灯 share Deng, so 开登 finds 开灯, and the 。 drops out. ABC
  // and 123 both give an empty key, which must count as no match, since an empty text is contained
  // in every sentence. 开门 is passed over because ID 12 already belongs to 开灯.
  const sentences: [string, string[], number | undefined][] = [
    ["a sentence with punctuation", ["开灯。"], 12],
    ["near-homophones", ["开登"], 12],
    ["partial results, matched as they come", ["开", "开灯", "开灯。"], 12],
    ["the first command of an ID only", ["开门"], undefined],
    ["ID 0", ["关灯"], undefined],
    ["an ID below 0", ["窗帘"], undefined],
    ["a keyword without Chinese characters, a sentence without any", ["ABC", "123"], undefined],
    ["no command", ["播放音乐"], undefined],
    ["an empty sentence", [""], undefined],
  ];
  for (const [name, heard, join] of sentences) {
    test(`${name}: ${heard.join(" / ")} -> ${join ?? "nothing sent"}`, async () => {
      const f = await speechPanel();
      await hold(f);
      // In the row of partial results 开 alone matches nothing and 开灯 sends; 开灯。 would match again,
      // but the run has already sent.
      f.scripted.last.hear(...heard);
      await f.advance(200);
      if (join === undefined) {
        assert.deepEqual(f.sentToHost(), []);
        assert.deepEqual(f.sounds(), []);
      } else {
        assert.deepEqual(f.sentToHost(), [
          { join, type: 1, data: [0x31] },
          { join, type: 1, data: [0x30] },
        ]);
        assert.deepEqual(f.sounds(), ["speech/SpeechOK.wav"]);
      }
      assert.equal(f.display.dialogs.length, 0);
      f.close();
    });
  }

  test("each run sends its own match once; a run after it sends again", async () => {
    const f = await speechPanel(info(12, "开灯") + info(5, "关灯"));
    await hold(f);
    // 关灯 is a command too, yet the first run has used up its one match on 开灯. The second hold
    // starts a new run, which may send again.
    f.scripted.last.hear("开灯", "关灯");
    await f.advance(200);
    await hold(f);
    f.scripted.last.hear("关灯");
    await f.advance(200);
    assert.deepEqual(
      f.sentToHost().map((s) => [s.join, s.data[0]]),
      [
        [12, 0x31],
        [12, 0x30],
        [5, 0x31],
        [5, 0x30],
      ],
    );
    f.close();
  });

  test("a hold while a run goes on replaces it", async () => {
    const f = await speechPanel();
    await hold(f);
    const first = f.scripted.last;
    await hold(f);
    assert.equal(first.stopped, true);
    assert.equal(f.scripted.runs.length, 2);
    f.close();
  });

  test("debug mode shows every recognised sentence in a toast", async () => {
    const f = await speechPanel(COMMANDS, { debug: true });
    await hold(f);
    // Neither sentence is a command: the toast shows what was recognised whether it matches or
    // not, and the later sentence takes the earlier one's place.
    f.scripted.last.hear("打开", "播放音乐");
    await f.advance(10);
    assert.equal(f.display.model.shell.toast?.text, "播放音乐");
    f.close();
  });

  test("without debug mode no toast", async () => {
    const f = await speechPanel();
    await hold(f);
    f.scripted.last.hear("播放音乐");
    await f.advance(10);
    assert.equal(f.display.model.shell.toast, undefined);
    f.close();
  });

  test("an error plays the error sound and alerts with its code and description", async () => {
    const f = await speechPanel();
    await hold(f);
    f.scripted.last.fail({ code: "network", desc: "网络不通" });
    await f.advance(10);
    assert.deepEqual(f.sounds(), ["speech/SpeechError.wav"]);
    assert.equal(f.display.topDialog?.title, "提示");
    assert.deepEqual(f.display.topDialog?.text, [{ text: "发生错误：network 网络不通" }]);
    f.close();
  });

  test("a display without recognition: the hold ends in the error alert", async () => {
    const f = await speechPanel();
    // With no recognizer the start itself fails, and the failure is shown in the same form as an
    // error during a run: code, then description.
    f.scripted.hasRecognizer = false;
    await hold(f);
    assert.deepEqual(f.display.topDialog?.text, [{ text: "发生错误：unavailable 此显示器不支持语音识别" }]);
    f.close();
  });

  test("on iOS neither sound plays", async () => {
    const f = await speechPanel(COMMANDS, { identity: "ios" });
    await hold(f);
    f.scripted.last.hear("开灯");
    await f.advance(200);
    await hold(f);
    f.scripted.last.fail({ code: "x", desc: "y" });
    await f.advance(10);
    // Two packets, press and release, show that the match still worked, and the one dialog that
    // the error still alerted; just the sounds are left out.
    assert.equal(f.sentToHost().length, 2);
    assert.equal(f.display.dialogs.length, 1);
    assert.deepEqual(f.sounds(), []);
    f.close();
  });

  test("a page that goes away stops its run and its pending timer", async () => {
    const f = await speechPanel();
    await hold(f);
    const run = f.scripted.last;
    // Two things are now open at once: the first run, and a new touch that has not reached 300 ms.
    // The rebuild must end both; a timer that outlived its page would start a second run during
    // the wait of 2500 ms.
    f.display.tap(f.id, "tapDown");
    f.panel.rebuild();
    await f.advance(2500);
    assert.equal(run.stopped, true);
    assert.equal(f.scripted.runs.length, 1, "the pending hold started nothing");
    f.close();
  });
});
