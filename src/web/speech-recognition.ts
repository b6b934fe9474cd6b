// The browser's speech recognition, where the display has one: runs started and stopped by the
// panel, their events sent back as speech reports.
import { MAX_DEVICE_TEXT, type SpeechReport } from "../common/protocol.ts";
import {
  SPEECH_UNAVAILABLE_CODE,
  SPEECH_UNAVAILABLE_DESC,
  speechErrorDesc,
} from "../common/speech-errors.ts";
import { type RecognitionResultList, transcript } from "./speech-transcript.ts";

// The Web Speech API is not in TypeScript's DOM library: the part used here.
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onspeechstart: (() => void) | null;
  onspeechend: (() => void) | null;
  onresult: ((e: { results: RecognitionResultList }) => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

interface RecognitionClass {
  new (): Recognition;
  available?(options: { langs: string[]; processLocally: boolean }): Promise<string>;
}

/** The spoken commands are Chinese. */
export const SPEECH_LANG = "zh-CN";

function recognitionClass(): RecognitionClass | undefined {
  const w = window as unknown as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/**
 * Whether this display can recognise speech: the browser has the API, a microphone is there, and
 * where the browser can tell, the language is served. A browser without a microphone (a
 * headless one, a kiosk without one) says no.
 */
export async function hasSpeechRecognition(): Promise<boolean> {
  const Class = recognitionClass();
  if (!Class || !navigator.mediaDevices?.enumerateDevices) return false;
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    if (!devices.some((d) => d.kind === "audioinput")) return false;
    if (Class.available)
      return (await Class.available({ langs: [SPEECH_LANG], processLocally: false })) !== "unavailable";
    return true;
  } catch {
    return false;
  }
}

export class SpeechRuns {
  private readonly runs = new Map<number, Recognition>();

  constructor(private readonly report: (r: SpeechReport) => void) {}

  start(run: number): void {
    const Class = recognitionClass();
    if (!Class) {
      this.report({
        type: "speech",
        run,
        event: "error",
        code: SPEECH_UNAVAILABLE_CODE,
        desc: SPEECH_UNAVAILABLE_DESC,
      });
      return;
    }
    const r = new Class();
    r.lang = SPEECH_LANG;
    r.continuous = false;
    r.interimResults = true;
    r.maxAlternatives = 1;
    r.onspeechstart = () => this.report({ type: "speech", run, event: "beginOfSpeech" });
    r.onspeechend = () => this.report({ type: "speech", run, event: "endOfSpeech" });
    r.onresult = (e) => this.report({ type: "speech", run, event: "result", ...transcript(e.results) });
    r.onerror = (e) =>
      this.report({
        type: "speech",
        run,
        event: "error",
        code: e.error.slice(0, 100),
        desc: speechErrorDesc(e.error, e.message).slice(0, MAX_DEVICE_TEXT),
      });
    r.onend = () => {
      this.runs.delete(run);
      this.report({ type: "speech", run, event: "end" });
    };
    this.runs.set(run, r);
    try {
      r.start();
    } catch (e) {
      this.runs.delete(run);
      this.report({ type: "speech", run, event: "error", code: "start-failed", desc: String(e) });
    }
  }

  stop(run: number): void {
    const r = this.runs.get(run);
    if (!r) return;
    this.runs.delete(run);
    r.onresult = null;
    r.abort();
  }

  stopAll(): void {
    for (const run of [...this.runs.keys()]) this.stop(run);
  }
}
