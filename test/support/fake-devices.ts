// Speech recognition for tests: a recogniser driven by the test's script, keeping the rules of
// the display's (nothing after stop or the final result; no recogniser fails after start returns).

import { SPEECH_UNAVAILABLE } from "../../src/engine/devices/display-speech.ts";
import type {
  Lifetime,
  SpeechCallbacks,
  SpeechError,
  SpeechRecognizer,
  SpeechRun,
} from "../../src/engine/platform.ts";

/** One run as the test sees it: it says what the recogniser heard. */
export class ScriptedRun {
  stopped = false;
  constructor(private readonly callbacks: SpeechCallbacks) {}

  /** Speech begins, a partial result for each text but the last, speech ends, the last text as final. */
  hear(...texts: string[]): void {
    this.say(() => this.callbacks.beginOfSpeech?.());
    for (const text of texts.slice(0, -1)) this.say(() => this.callbacks.result?.(text, false));
    this.say(() => this.callbacks.endOfSpeech?.());
    const last = texts[texts.length - 1];
    if (last !== undefined) this.say(() => this.callbacks.result?.(last, true));
    this.stopped = true;
  }

  fail(error: SpeechError): void {
    this.say(() => this.callbacks.error?.(error));
    this.stopped = true;
  }

  private say(fn: () => void): void {
    if (!this.stopped) fn();
  }
}

export class ScriptedSpeech implements SpeechRecognizer {
  readonly runs: ScriptedRun[] = [];
  constructor(public hasRecognizer = true) {}

  available(): boolean {
    return this.hasRecognizer;
  }

  start(callbacks: SpeechCallbacks, lifetime?: Lifetime): SpeechRun {
    const run = new ScriptedRun(callbacks);
    this.runs.push(run);
    if (!this.hasRecognizer) void Promise.resolve().then(() => run.fail(SPEECH_UNAVAILABLE));
    const untie = lifetime?.onEnd(() => {
      run.stopped = true;
    });
    return {
      stop: () => {
        run.stopped = true;
        untie?.();
      },
    };
  }

  /** The run started last. */
  get last(): ScriptedRun {
    const run = this.runs[this.runs.length - 1];
    if (!run) throw new Error("no recognition was started");
    return run;
  }
}
