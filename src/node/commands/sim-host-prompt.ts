// sim-host's own input: values typed while it runs, and the --text and --analog answers.
import { createInterface } from "node:readline";

export type HostValue =
  | { kind: "digital"; join: number; on: boolean }
  | { kind: "analog"; join: number; value: number }
  | { kind: "serial"; join: number; text: string };

export interface ValueSink {
  /**
   * Returns false when the value could not be sent yet, which readPrompt reports to the user as
   * kept for later; it is not an error.
   */
  sendValue(value: HostValue): boolean;
}

export const PROMPT_HELP = "d JOIN 1|0, a JOIN 0-65535, t JOIN TEXT (to the panel last heard)";

function joinOf(text: string, what: string): number {
  // Anything but one to five digits becomes NaN, which fails the range test below together with 0
  // and 65536. This way signs, decimals and blanks share one message.
  const n = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(n >= 1 && n <= 0xffff)) throw new Error(`${what}: "${text}" is not a join 1-65535`);
  return n;
}

function analogOf(text: string, what: string): number {
  const n = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  // Unlike a join, an analog value may be 0.
  if (!(n >= 0 && n <= 0xffff)) throw new Error(`${what}: "${text}" is not an analog value 0-65535`);
  return n;
}

function split(text: string, flag: string, form: string): [string, string] {
  const at = text.indexOf("=");
  if (at < 0) throw new Error(`${flag} wants ${form}, got "${text}"`);
  // Only the first "=" separates, so "72=a=b" gives the text "a=b". The join is trimmed but the
  // value is not, because blanks may be part of a text.
  return [text.slice(0, at).trim(), text.slice(at + 1)];
}

/** "--text 72=21.5 °C" -> [72, "21.5 °C"]. */
export function parseTextAnswer(text: string): [number, string] {
  const [join, value] = split(text, "--text", "JOIN=TEXT");
  return [joinOf(join, "--text"), value];
}

/** "--analog 20=500" -> [20, 500]. */
export function parseAnalogAnswer(text: string): [number, number] {
  const [join, value] = split(text, "--analog", "JOIN=N");
  // The number is trimmed here because analogOf accepts digits only; a text answer keeps its
  // blanks.
  return [joinOf(join, "--analog"), analogOf(value.trim(), "--analog")];
}

/** One typed line as a value; throws with the reason for a line that is not one. */
export function parsePromptLine(line: string): HostValue {
  // One blank after the join is taken as the separator and the rest belongs to the value: "t 72
  // hi" with two blanks sends " hi". "t 72" alone is valid and sends an empty text.
  const m = /^\s*([dat])\s+(\S+)\s?(.*)$/.exec(line);
  if (!m) throw new Error(`not a value: "${line.trim()}"; type ${PROMPT_HELP}`);
  const join = joinOf(m[2], m[1]);
  const rest = m[3];
  if (m[1] === "d") {
    // Blanks around the digit are ignored, but "on" or "true" is refused so that a slip is not
    // sent as off.
    if (rest.trim() !== "1" && rest.trim() !== "0")
      throw new Error(`d ${join} wants 1 or 0, got "${rest.trim()}"`);
    return { kind: "digital", join, on: rest.trim() === "1" };
  }
  if (m[1] === "a") return { kind: "analog", join, value: analogOf(rest.trim(), `a ${join}`) };
  return { kind: "serial", join, text: rest };
}

/** Reads values line by line until the input ends or the returned function is called. */
export function readPrompt(
  input: NodeJS.ReadableStream,
  sink: ValueSink,
  out: (line: string) => void,
): () => void {
  const lines = createInterface({ input, terminal: false });
  lines.on("line", (line) => {
    if (line.trim() === "") return;
    try {
      // The line is parsed before sendValue is called, so a mistyped one changes nothing on the
      // host. Its reason is printed and reading goes on with the next line.
      if (!sink.sendValue(parsePromptLine(line)))
        out("no panel heard yet: the value is kept and goes out with the next synchronisation");
    } catch (e) {
      out(e instanceof Error ? e.message : String(e));
    }
  });
  // Closing also pauses the input, so an open stdin no longer keeps the process from ending.
  return () => lines.close();
}
