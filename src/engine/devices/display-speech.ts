// Speech recognition on a display: a run starts on the display the user touched last (or any
// that has a recogniser), and that display's reports become the run's callbacks.
import type { SpeechReport } from "../../common/protocol.ts";
import { SPEECH_UNAVAILABLE_CODE, SPEECH_UNAVAILABLE_DESC } from "../../common/speech-errors.ts";
import type {
  Disposer,
  Lifetime,
  SpeechCallbacks,
  SpeechError,
  SpeechRecognizer,
  SpeechRun,
} from "../platform.ts";
import type { DeviceDisplay } from "./display-devices.ts";

export const SPEECH_UNAVAILABLE: SpeechError = {
  code: SPEECH_UNAVAILABLE_CODE,
  desc: SPEECH_UNAVAILABLE_DESC,
};
export const SPEECH_DISPLAY_GONE: SpeechError = { code: "display-gone", desc: "显示屏已断开" };

interface Run {
  display: DeviceDisplay;
  callbacks: SpeechCallbacks;
  untie: Disposer;
}

export class DisplaySpeech implements SpeechRecognizer {
  private readonly runs = new Map<number, Run>();
  private nextRun = 1;

  constructor(
    private readonly pick: () => DeviceDisplay | undefined,
    private readonly log: (line: string) => void,
  ) {}

  available(): boolean {
    return this.pick() !== undefined;
  }

  start(callbacks: SpeechCallbacks, lifetime?: Lifetime): SpeechRun {
    const id = this.nextRun++;
    const display = this.pick();
    if (lifetime?.ended) return { stop() {} };
    if (!display) {
      let stopped = false;
      const untie = lifetime?.onEnd(() => {
        stopped = true;
      });
      // Later, so the caller holds its run before it hears anything.
      void Promise.resolve().then(() => {
        untie?.();
        if (!stopped) this.call(() => callbacks.error?.(SPEECH_UNAVAILABLE));
      });
      return {
        stop: () => {
          stopped = true;
        },
      };
    }
    const run: Run = { display, callbacks, untie: () => {} };
    this.runs.set(id, run);
    if (lifetime) run.untie = lifetime.onEnd(() => this.stop(id));
    display.send({ type: "speechStart", run: id });
    return { stop: () => this.stop(id) };
  }

  private stop(id: number): void {
    const run = this.end(id);
    run?.display.send({ type: "speechStop", run: id });
  }

  /** Forgets a run; the display is not told (it ended the run itself, or is gone). */
  private end(id: number): Run | undefined {
    const run = this.runs.get(id);
    if (!run) return undefined;
    this.runs.delete(id);
    run.untie();
    return run;
  }

  /** A display's report on one of its runs, already checked for shape. */
  report(from: number, r: SpeechReport): void {
    const run = this.runs.get(r.run);
    if (!run) {
      // A run that has ended may still hear from its display (the recogniser's own end): no news.
      if (r.run >= this.nextRun) this.log(`display message dropped: speech: no run ${r.run}`);
      return;
    }
    if (run.display.id !== from) {
      this.log(`display message dropped: speech: run ${r.run} is not on display ${from}`);
      return;
    }
    const cb = run.callbacks;
    switch (r.event) {
      case "beginOfSpeech":
        this.call(() => cb.beginOfSpeech?.());
        return;
      case "endOfSpeech":
        this.call(() => cb.endOfSpeech?.());
        return;
      case "result":
        if (r.last) this.end(r.run);
        this.call(() => cb.result?.(r.text, r.last));
        return;
      case "error":
        this.end(r.run);
        this.call(() => cb.error?.({ code: r.code, desc: r.desc }));
        return;
      case "end":
        this.end(r.run);
        return;
    }
  }

  /** The display went away: its runs end with an error. */
  displayGone(display: number): void {
    for (const [id, run] of [...this.runs]) {
      if (run.display.id !== display) continue;
      this.end(id);
      this.call(() => run.callbacks.error?.(SPEECH_DISPLAY_GONE));
    }
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.log(`speech callback failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
