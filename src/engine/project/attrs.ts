// Readers for the attribute forms of the project file; each failure names where it happened.
import type { Color } from "../../common/view-types.ts";
import type { XmlElement } from "../xml.ts";
import { Tool } from "./colors.ts";
import { ProjectParseError } from "./parse-error.ts";

// Numbers exactly as the file writes them: an optional minus, digits, for a real a "." part and
// an exponent. No white space and no "+", so "\r\n00013" or a label "+5" is never taken as a number.
const INT = /^-?\d+$/;
const REAL = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A short whole number ("-18", "1280") read digit by digit, or undefined for anything else, which
 * the patterns then judge. Most numbers of a project are such, and a load reads tens of thousands.
 */
function shortWhole(text: string): number | undefined {
  const n = text.length;
  if (n === 0 || n > 9) return undefined;
  const negative = text.charCodeAt(0) === 45;
  let i = negative ? 1 : 0;
  if (i === n) return undefined;
  let v = 0;
  for (; i < n; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return undefined;
    v = v * 10 + d;
  }
  return negative ? -v : v;
}

export function isDecimalInt(text: string): boolean {
  return INT.test(text);
}

/** A decimal integer or undefined when the text is not one. */
export function parseDecimalInt(text: string): number | undefined {
  const v = shortWhole(text);
  if (v !== undefined) return v;
  return INT.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** A finite decimal real or undefined when the text is not one ("1e400" is not). */
export function parseDecimalReal(text: string): number | undefined {
  const v = shortWhole(text);
  if (v !== undefined) return v;
  if (!REAL.test(text)) return undefined;
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : undefined;
}

function notNumber(el: XmlElement, attr: string, value: string, kind: string): ProjectParseError {
  return ProjectParseError.at(el, "NOT_A_NUMBER", `"${attr}" is not ${kind}: "${value}"`);
}

function intValue(el: XmlElement, attr: string, v: string): number {
  const n = parseDecimalInt(v);
  if (n === undefined) throw notNumber(el, attr, v, "a whole number");
  return n;
}

function realValue(el: XmlElement, attr: string, v: string): number {
  const n = parseDecimalReal(v);
  if (n === undefined) throw notNumber(el, attr, v, REAL.test(v) ? "a finite number" : "a number");
  return n;
}

export function reqInt(el: XmlElement, attr: string): number {
  const v = el.attr(attr);
  if (v === undefined) throw ProjectParseError.missingAttr(el, attr);
  return intValue(el, attr, v);
}

export function optInt(el: XmlElement, attr: string, fallback: number): number {
  const v = el.attr(attr);
  return v === undefined ? fallback : intValue(el, attr, v);
}

export function reqReal(el: XmlElement, attr: string): number {
  const v = el.attr(attr);
  if (v === undefined) throw ProjectParseError.missingAttr(el, attr);
  return realValue(el, attr, v);
}

export function optReal(el: XmlElement, attr: string, fallback: number): number {
  const v = el.attr(attr);
  return v === undefined ? fallback : realValue(el, attr, v);
}

export function reqText(el: XmlElement, attr: string): string {
  const v = el.attr(attr);
  if (v === undefined) throw ProjectParseError.missingAttr(el, attr);
  return v;
}

export function optText(el: XmlElement, attr: string, fallback: string): string {
  return el.attr(attr) ?? fallback;
}

/** True only for the exact spelling given (the file distinguishes "true" from "True"). */
export function flag(el: XmlElement, attr: string, spelling = "true"): boolean {
  return el.attr(attr) === spelling;
}

/** The colour form; an absent attribute keeps the control's own default. */
export function optColor(el: XmlElement, attr: string, fallback: Color): Color {
  const v = el.attr(attr);
  if (v === undefined) return fallback;
  const c = Tool.tryColorFromHexString(v);
  if (c === undefined) throw ProjectParseError.at(el, "BAD_COLOR", `"${attr}" is not a colour: "${v}"`);
  return c;
}

export function reqChild(el: XmlElement, name: string): XmlElement {
  const c = el.child(name);
  if (!c) throw ProjectParseError.missingChild(el, name);
  return c;
}
