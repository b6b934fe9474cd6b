// A dialog field's input rule, applied while the user types or pastes: characters the rule does
// not allow are dropped where they were entered, and nothing goes past the length limit. The panel
// applies the same rule again to the answer.
import type { DialogField } from "../common/protocol.ts";

type Rule = Pick<DialogField, "allowed" | "maxLength">;

const patterns = new Map<string, RegExp>();

function allowedPattern(source: string): RegExp {
  let re = patterns.get(source);
  if (!re) {
    re = new RegExp(`^(?:${source})$`, "u");
    patterns.set(source, re);
  }
  return re;
}

function keepAllowed(rule: Rule, value: string): string[] {
  const chars = [...value];
  if (rule.allowed === undefined) return chars;
  const re = allowedPattern(rule.allowed);
  return chars.filter((c) => re.test(c));
}

/** The value as the rule lets it stand. */
export function filterText(rule: Rule, value: string): string {
  let chars = keepAllowed(rule, value);
  if (rule.maxLength !== undefined) chars = chars.slice(0, rule.maxLength);
  return chars.join("");
}

export interface Edit {
  value: string;
  /** Caret position in UTF-16 units, as a text field counts it. */
  caret: number;
}

/**
 * One edit of a field: `before` is what the field held (already filtered), `typed` what it holds
 * now with the caret at `caret`. A field already full keeps what it had, so an insertion in the
 * middle cannot push characters off its end.
 */
export function filterEdit(rule: Rule, before: string, typed: string, caret: number): Edit {
  const chars = keepAllowed(rule, typed);
  const max = rule.maxLength;
  if (max !== undefined && chars.length > max) {
    if ([...before].length >= max) {
      const back = Math.max(0, caret - (typed.length - before.length));
      return { value: before, caret: Math.min(back, before.length) };
    }
    const value = chars.slice(0, max).join("");
    return { value, caret: Math.min(keepAllowed(rule, typed.slice(0, caret)).join("").length, value.length) };
  }
  const value = chars.join("");
  return { value, caret: keepAllowed(rule, typed.slice(0, caret)).join("").length };
}
