// Checks what a display reports about its devices before the engine acts on it. A wrong shape
// is refused with the reason, never thrown.
import { type DeviceReport, MAX_DEVICE_TEXT } from "../../common/protocol.ts";

type Result = { ok: true; report: DeviceReport } | { ok: false; reason: string };

const SPEECH_EVENTS = new Set(["beginOfSpeech", "endOfSpeech", "end", "result", "error"]);

/**
 * The limit counts UTF-16 units and is inclusive; an empty string passes.
 */
function isText(v: unknown): v is string {
  return typeof v === "string" && v.length <= MAX_DEVICE_TEXT;
}

/**
 * Each accepted report is built anew from the checked fields, so extra properties on the raw
 * object never reach the engine.
 */
export function validateDeviceReport(raw: unknown): Result {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    return { ok: false, reason: "not an object" };
  const m = raw as Record<string, unknown>;
  // Used only inside the matched cases, so the prefix is one of the known type names, as in
  // "speech: unknown event".
  const bad = (reason: string): Result => ({ ok: false, reason: `${String(m.type)}: ${reason}` });
  switch (m.type) {
    case "devices":
      return typeof m.speech === "boolean" && typeof m.sound === "boolean"
        ? { ok: true, report: { type: "devices", speech: m.speech, sound: m.sound } }
        : bad("speech and sound must be bools");
    case "speech": {
      const { run, event } = m;
      // Number.isInteger turns away NaN, Infinity and 1.5, and the last test 0 and -1; the typeof
      // test is what narrows run to a number for the compiler.
      if (typeof run !== "number" || !Number.isInteger(run) || run <= 0)
        return bad("run is not a positive whole number");
      if (typeof event !== "string" || !SPEECH_EVENTS.has(event)) return bad("unknown event");
      if (event === "result") {
        if (!isText(m.text) || typeof m.last !== "boolean")
          return bad("a result wants a text and a last flag");
        return { ok: true, report: { type: "speech", run, event, text: m.text, last: m.last } };
      }
      if (event === "error") {
        if (!isText(m.code) || !isText(m.desc)) return bad("an error wants a code and a desc");
        return { ok: true, report: { type: "speech", run, event, code: m.code, desc: m.desc } };
      }
      // Set.has does not narrow the string, hence the cast. It holds because "result" and "error"
      // have returned above; a name added to SPEECH_EVENTS would land here with its extra fields
      // dropped.
      return {
        ok: true,
        report: { type: "speech", run, event: event as "beginOfSpeech" | "endOfSpeech" | "end" },
      };
    }
    case "soundFailed":
      return isText(m.asset) && isText(m.reason)
        ? { ok: true, report: { type: "soundFailed", asset: m.asset, reason: m.reason } }
        : bad("asset and reason must be texts");
    default:
      // JSON.stringify keeps the quotes, so a type of "5" reads differently from the number 5.
      return { ok: false, reason: `unknown message type ${JSON.stringify(m.type)}` };
  }
}
