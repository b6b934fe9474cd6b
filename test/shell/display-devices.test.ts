// Speech recognition and sound of the attached displays, driven through headless displays.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Life } from "../../src/engine/lifetime.ts";
import type { SpeechCallbacks, SpeechRecognizer } from "../../src/engine/platform.ts";
import { ScriptedSpeech } from "../support/fake-devices.ts";
import { HeadlessDisplay, settle } from "../support/headless-display.ts";
import { buttonId, runningPanel, type ShellFixture } from "../support/shell-fixture.ts";

/** Callbacks that write down what they hear, in order. */
function heard(): { log: string[]; callbacks: SpeechCallbacks } {
  // The callbacks write to the same array that is returned, so a test can look at it at any
  // moment. A partial result and a final one differ by their prefix, and an error with an empty
  // desc leaves a trailing space, as in "error not-allowed ".
  const log: string[] = [];
  return {
    log,
    callbacks: {
      beginOfSpeech: () => log.push("begin"),
      endOfSpeech: () => log.push("endOfSpeech"),
      result: (text, last) => log.push(`${last ? "final" : "partial"} ${text}`),
      error: (e) => log.push(`error ${e.code} ${e.desc}`),
    },
  };
}

/**
 * The panel learns of a display's recogniser and sound from its devices message, so this has to
 * come before a run is started. d is f.display under a shorter name.
 */
async function withSpeechDisplay(): Promise<{ f: ShellFixture; d: HeadlessDisplay }> {
  const f = await runningPanel();
  f.display.send({ type: "devices", speech: true, sound: true });
  return { f, d: f.display };
}

/**
 * Reads the run number from the newest speechStart, which a display has to quote in its reports.
 * The type check after findLast both narrows the command for the compiler and stops a test that
 * expected a run.
 */
function lastRun(d: HeadlessDisplay): number {
  const c = d.commands.findLast((x) => x.type === "speechStart");
  if (c?.type !== "speechStart") throw new Error("no run was started on this display");
  return c.run;
}

describe("speech recognition on a display", () => {
  test("a run starts on the display and its reports reach the callbacks in order; after the final result nothing does", async () => {
    const { f, d } = await withSpeechDisplay();
    const speech = f.panel.devices.speech;
    assert.equal(speech.available(), true);
    const h = heard();
    speech.start(h.callbacks);
    const run = lastRun(d);
    // Reports after the final result, here "late" and end, must neither reach the callbacks nor be
    // logged. That differs from a number that was never given out, which is logged as no run 99
    // further down.
    for (const report of [
      { event: "beginOfSpeech" },
      { event: "result", text: "开", last: false },
      { event: "endOfSpeech" },
      { event: "result", text: "开灯", last: true },
      { event: "result", text: "late", last: false },
      { event: "end" },
    ])
      d.send({ type: "speech", run, ...report });
    assert.deepEqual(h.log, ["begin", "partial 开", "endOfSpeech", "final 开灯"]);
    // A run that has ended may still hear from its recogniser: that is no fault worth a line.
    assert.deepEqual(
      f.logs.filter((l) => l.includes("speech")),
      [],
    );
  });

  test("stop and the owner's end tell the display, and what it still sends is not heard", async () => {
    const { f, d } = await withSpeechDisplay();
    const speech = f.panel.devices.speech;
    const stopped = heard();
    speech.start(stopped.callbacks).stop();
    const first = lastRun(d);
    const life = new Life();
    const owned = heard();
    speech.start(owned.callbacks, life);
    const second = lastRun(d);
    life.end();
    // Both results come after their run was stopped, one through its handle and one through its
    // Life, so both logs must stay empty.
    for (const run of [first, second])
      d.send({ type: "speech", run, event: "result", text: "开灯", last: true });
    assert.deepEqual(
      d.commands.filter((c) => c.type === "speechStop"),
      [
        { type: "speechStop", run: first },
        { type: "speechStop", run: second },
      ],
    );
    assert.deepEqual([stopped.log, owned.log], [[], []]);
    // An owner already gone starts nothing at all.
    const before = d.commands.length;
    // life has ended by now, so start must send no speechStart; the command count taken just
    // before shows it.
    speech.start(heard().callbacks, life);
    assert.equal(d.commands.length, before);
  });

  test("without a display that has a recogniser a run fails with unavailable, after start has returned", async () => {
    const f = await runningPanel();
    f.display.send({ type: "devices", speech: false, sound: true });
    const speech = f.panel.devices.speech;
    assert.equal(speech.available(), false);
    const h = heard();
    speech.start(h.callbacks);
    // The failure comes later, when the caller already holds the handle that start returns and can
    // still call it off: stop before settle leaves the second log empty.
    assert.deepEqual(h.log, [], "nothing is heard before start returns");
    await settle();
    assert.deepEqual(h.log, ["error unavailable 此显示器不支持语音识别"]);
    const stoppedAtOnce = heard();
    speech.start(stoppedAtOnce.callbacks).stop();
    await settle();
    assert.deepEqual(stoppedAtOnce.log, []);
    assert.deepEqual(f.display.commands, []);
  });

  test("the run goes to the display touched last that has a recogniser; another display cannot speak for it", async () => {
    const f = await runningPanel();
    const wall = f.display;
    // wall is the fixture's display and counts as display 1 in the logs. phone and mute join the
    // same panel; mute reports no recogniser, so a touch on it must not win a run.
    const phone = new HeadlessDisplay(f.panel);
    const mute = new HeadlessDisplay(f.panel);
    for (const d of [wall, phone]) d.send({ type: "devices", speech: true, sound: true });
    mute.send({ type: "devices", speech: false, sound: false });
    const speech = f.panel.devices.speech;
    const light = buttonId(f, "light");

    speech.start(heard().callbacks);
    assert.equal(wall.commands.length, 1, "untouched: the first display that has one");
    phone.press(light);
    const h = heard();
    speech.start(h.callbacks);
    assert.equal(phone.commands.length, 1, "the display the user touched");
    mute.press(light);
    speech.start(heard().callbacks);
    // wall and phone had one run each, so a sum of 3 means that the new one went to either of
    // them; the check does not say which.
    assert.equal(
      wall.commands.length + phone.commands.length,
      3,
      "a touched display without one is passed over",
    );

    // The run number is a real one, but it belongs to the phone, so the wall quoting it is refused
    // and h hears nothing.
    const run = lastRun(phone);
    wall.send({ type: "speech", run, event: "result", text: "关灯", last: true });
    assert.deepEqual(h.log, []);
    assert.ok(f.logs.includes(`display message dropped: speech: run ${run} is not on display 1`));
    // The display going away ends its runs with an error.
    phone.connection.detach();
    assert.deepEqual(h.log, ["error display-gone 显示屏已断开"]);
  });

  test("malformed reports are dropped with a line; the display is still served", async () => {
    const { f, d } = await withSpeechDisplay();
    const h = heard();
    f.panel.devices.speech.start(h.callbacks);
    const run = lastRun(d);
    // The rows cover wrong types, a run of 0, an unknown event, a text of 1001 characters, missing
    // fields and a run that was never started. None of them may end the run, since the last lines
    // of the test still use it.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: "speech", run: "1", event: "end" }, "speech: run is not a positive whole number"],
      [{ type: "speech", run: 0, event: "end" }, "speech: run is not a positive whole number"],
      [{ type: "speech", run, event: "shout" }, "speech: unknown event"],
      [
        { type: "speech", run, event: "result", text: 5, last: true },
        "speech: a result wants a text and a last flag",
      ],
      [
        { type: "speech", run, event: "result", text: "x".repeat(1001), last: true },
        "speech: a result wants a text and a last flag",
      ],
      [
        { type: "speech", run, event: "result", text: "开灯" },
        "speech: a result wants a text and a last flag",
      ],
      [{ type: "speech", run, event: "error", code: "network" }, "speech: an error wants a code and a desc"],
      [{ type: "speech", run: 99, event: "end" }, "speech: no run 99"],
      [{ type: "devices", speech: "yes", sound: true }, "devices: speech and sound must be bools"],
      [{ type: "soundFailed", asset: "a.wav" }, "soundFailed: asset and reason must be texts"],
    ];
    for (const [message, reason] of cases) {
      // Emptied on every pass, so the comparison proves that the message gave exactly one line.
      f.logs.length = 0;
      d.send(message);
      assert.deepEqual(f.logs, [`display message dropped: ${reason}`], JSON.stringify(message));
    }
    assert.deepEqual(h.log, []);
    // The run outlived the refused reports, and an empty desc still counts as a text, so this
    // error gets through.
    d.send({ type: "speech", run, event: "error", code: "not-allowed", desc: "" });
    assert.deepEqual(h.log, ["error not-allowed "]);
  });

  test("a callback that throws is logged and the run goes on", async () => {
    const { f, d } = await withSpeechDisplay();
    const results: string[] = [];
    // The object gives just two of the four callbacks; the first throws, and the result sent after
    // it must still arrive.
    f.panel.devices.speech.start({
      beginOfSpeech() {
        throw new Error("view gone wrong");
      },
      result: (text) => results.push(text),
    });
    const run = lastRun(d);
    d.send({ type: "speech", run, event: "beginOfSpeech" });
    d.send({ type: "speech", run, event: "result", text: "开灯", last: true });
    assert.deepEqual(results, ["开灯"]);
    assert.ok(f.logs.includes("speech callback failed: view gone wrong"));
  });
});

describe("the scripted recogniser for tests", () => {
  /** Runs the same script on a recogniser: what a run hears, a run stopped early, no recogniser. */
  async function script(
    speech: SpeechRecognizer,
    hear: (texts: string[]) => void,
    lose: () => void,
  ): Promise<string[][]> {
    // Three cases in a fixed order: a run heard to its end, a run stopped before anything was
    // said, and a run started once the recogniser is lost. "again" comes after the final result
    // and 关灯 after the stop, so neither may be logged.
    const spoken = heard();
    speech.start(spoken.callbacks);
    hear(["开", "开灯"]);
    hear(["again"]);
    const stopped = heard();
    speech.start(stopped.callbacks).stop();
    hear(["关灯"]);
    lose();
    const none = heard();
    speech.start(none.callbacks);
    // A copy, because none.log is filled in place later: early must show that nothing was heard
    // before settle.
    const early = [...none.log];
    await settle();
    return [spoken.log, stopped.log, early, none.log];
  }

  test("hears as the display's recogniser does", async () => {
    const { f, d } = await withSpeechDisplay();
    const onDisplay = await script(
      f.panel.devices.speech,
      (texts) => {
        // The last start is looked up on each call, so "again" goes to the finished run and 关灯 to
        // the stopped one.
        const run = lastRun(d);
        d.send({ type: "speech", run, event: "beginOfSpeech" });
        for (const text of texts.slice(0, -1))
          d.send({ type: "speech", run, event: "result", text, last: false });
        d.send({ type: "speech", run, event: "endOfSpeech" });
        d.send({ type: "speech", run, event: "result", text: texts[texts.length - 1], last: true });
        d.send({ type: "speech", run, event: "end" });
      },
      () => d.send({ type: "devices", speech: false, sound: true }),
    );
    const scripted = new ScriptedSpeech();
    const byScript = await script(
      scripted,
      (texts) => scripted.last.hear(...texts),
      () => {
        scripted.hasRecognizer = false;
      },
    );
    // Spelling out the display's result first and comparing the script with it afterwards keeps
    // two recognisers that are wrong in the same way from passing.
    assert.deepEqual(onDisplay, [
      ["begin", "partial 开", "endOfSpeech", "final 开灯"],
      [],
      [],
      ["error unavailable 此显示器不支持语音识别"],
    ]);
    assert.deepEqual(byScript, onDisplay);
  });
});

describe("sound on a display", () => {
  test("an asset that is there reaches the display that has sound; everything else is a log line", async () => {
    const f = await runningPanel();
    f.platform.assets.put("speech/SpeechOK.wav", Uint8Array.of(0x52, 0x49, 0x46, 0x46));
    const sound = f.panel.devices.sound;
    sound.play("speech/SpeechOK.wav");
    await settle();
    assert.deepEqual(f.display.commands, [], "a display that has said nothing plays nothing");
    assert.ok(f.logs.includes("sound not played, no display plays sound: speech/SpeechOK.wav"));

    f.display.send({ type: "devices", speech: false, sound: true });
    // Drops the line from the first play, so the list below holds just what these five calls log.
    f.logs.length = 0;
    for (const asset of ["speech/SpeechOK.wav", "speech/SpeechError.wav", "../secret.wav", "a/b/c.wav", ""])
      sound.play(asset);
    await settle();
    assert.deepEqual(f.display.commands, [{ type: "playSound", asset: "speech/SpeechOK.wav" }]);
    // The three refused names come first although SpeechError.wav was played before them: a name
    // is judged at once, while a missing asset is found out later.
    assert.deepEqual(f.logs, [
      'sound not played: "../secret.wav" is no asset name',
      'sound not played: "a/b/c.wav" is no asset name',
      'sound not played: "" is no asset name',
      "sound asset missing: speech/SpeechError.wav",
    ]);

    f.display.send({
      type: "soundFailed",
      asset: "speech/SpeechOK.wav",
      reason: "NotAllowedError: no gesture",
    });
    assert.ok(
      f.logs.includes('sound "speech/SpeechOK.wav" not played on display 1: "NotAllowedError: no gesture"'),
    );
  });
});
