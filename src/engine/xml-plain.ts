// A quick reader for the plain XML a designer writes: an XML declaration, elements, attributes in
// quotes with the five named entities, comments, and white space between elements. Anything else
// (a DOCTYPE, CDATA, character references, text inside elements that is more than white space
// with no entities, a lone carriage return, a name outside ASCII) and every fault make it give up,
// and the caller reads the document again with the full parser, which has the last word on what
// is XML and names every fault. A document read to its end here is one the full parser reads
// without a fault, tag for tag the same: the same names, attributes, lines and empty-element tags.
import type { XmlTagHandlers } from "./xml.ts";

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const BANG = 33;
const QUOT = 34;
const AMP = 38;
const APOS = 39;
const SLASH = 47;
const LT = 60;
const EQUALS = 61;
const GT = 62;

// Characters XML 1.0 forbids anywhere, and halves of surrogate pairs, which are left to the full
// parser (whether they pair up is its to check).
const UNUSUAL_CHARACTER = /[\0-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]/;
// A carriage return not followed by a line feed, which counts as a line break of its own.
const LONE_CR = /\r(?!\n)/;
// The declaration as designers write it; any other form is left to the full parser.
const DECLARATION =
  /^<\?xml version=(["'])1\.0\1(?: encoding=(["'])[A-Za-z][A-Za-z0-9._-]*\2)?(?: standalone=(["'])(?:yes|no)\3)?[ \t\r\n]*\?>/;

function isSpace(c: number): boolean {
  return c === SPACE || c === LF || c === TAB || c === CR;
}

function isNameStart(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 48 && c <= 57) || c === 45 || c === 46;
}

function namedEntity(name: string): string | undefined {
  switch (name) {
    case "amp":
      return "&";
    case "lt":
      return "<";
    case "gt":
      return ">";
    case "quot":
      return '"';
    case "apos":
      return "'";
    default:
      return undefined;
  }
}

/**
 * An attribute value between `from` and `to` with its entities replaced and each tab and line
 * break (a CR LF pair as one) made a space, as XML reads a value; undefined for an entity other
 * than the five named ones.
 */
function attributeValue(text: string, from: number, to: number): string | undefined {
  let out = "";
  let start = from;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === AMP) {
      const semicolon = text.indexOf(";", i + 1);
      if (semicolon < 0 || semicolon >= to) return undefined;
      const ch = namedEntity(text.slice(i + 1, semicolon));
      if (ch === undefined) return undefined;
      out += text.slice(start, i) + ch;
      i = semicolon;
      start = i + 1;
    } else if (c === TAB || c === LF || c === CR) {
      out += `${text.slice(start, i)} `;
      if (c === CR && text.charCodeAt(i + 1) === LF) i++;
      start = i + 1;
    }
  }
  return out + text.slice(start, to);
}

/**
 * The first name in a list of names and values in turn that an earlier one already had. A tag
 * has a handful of attributes, which a scan checks fastest; a long list is checked through a set,
 * so a hostile tag of many thousands costs no more than reading it.
 */
export function repeatedName(list: readonly string[]): string | undefined {
  if (list.length <= 32) {
    for (let i = 2; i < list.length; i += 2) {
      for (let j = 0; j < i; j += 2) if (list[j] === list[i]) return list[i];
    }
    return undefined;
  }
  const seen = new Set<string>();
  for (let i = 0; i < list.length; i += 2) {
    if (seen.has(list[i])) return list[i];
    seen.add(list[i]);
  }
  return undefined;
}

/** A tag's name without its prefix ("k:Page" is a Page). */
export function localName(qname: string): string {
  const i = qname.indexOf(":");
  return i < 0 ? qname : qname.slice(i + 1);
}

/**
 * Reads the document tag by tag into the handlers `start` makes, which it asks for only once the
 * document looks plain. Returns false when it gives up; the handlers it was given have then seen
 * part of the document and are to be dropped. A handler that throws ends the reading with the
 * error `fault` makes of its message and the line of the tag.
 */
export function readPlainXml(
  text: string,
  start: () => XmlTagHandlers,
  fault: (message: string, line: number) => Error,
): boolean {
  if (text.length === 0 || UNUSUAL_CHARACTER.test(text)) return false;
  if (text.includes("\r") && LONE_CR.test(text)) return false;
  let pos = 0;
  if (text.startsWith("<?")) {
    const declaration = DECLARATION.exec(text);
    if (!declaration) return false;
    pos = declaration[0].length;
  }
  const { open, close } = start();
  const n = text.length;
  /** The qualified names of the open elements, the innermost last. */
  const openNames: string[] = [];
  let closedRoot = false;
  // The line of the tag being read, counted up to it from the last one; the next "&" and "]]>"
  // at or after the text being looked at (n for none), found again only once passed.
  let line = 1;
  let nextLf = text.indexOf("\n");
  if (nextLf < 0) nextLf = n;
  let nextAmp = text.indexOf("&");
  if (nextAmp < 0) nextAmp = n;
  let nextCdataEnd = text.indexOf("]]>");
  if (nextCdataEnd < 0) nextCdataEnd = n;

  try {
    for (;;) {
      const lt = text.indexOf("<", pos);
      const end = lt < 0 ? n : lt;
      if (end > pos) {
        if (openNames.length === 0) {
          for (let i = pos; i < end; i++) if (!isSpace(text.charCodeAt(i))) return false;
        } else {
          if (nextAmp < pos) {
            nextAmp = text.indexOf("&", pos);
            if (nextAmp < 0) nextAmp = n;
          }
          if (nextCdataEnd < pos) {
            nextCdataEnd = text.indexOf("]]>", pos);
            if (nextCdataEnd < 0) nextCdataEnd = n;
          }
          if (nextAmp < end || nextCdataEnd < end) return false;
        }
      }
      if (lt < 0) break;
      let p = lt + 1;
      let c = text.charCodeAt(p);
      if (c === SLASH) {
        // An end tag: the name of the innermost open element, white space, ">".
        const top = openNames[openNames.length - 1];
        p++;
        if (top === undefined || !text.startsWith(top, p)) return false;
        p += top.length;
        c = text.charCodeAt(p);
        while (isSpace(c)) c = text.charCodeAt(++p);
        if (c !== GT) return false;
        openNames.pop();
        while (nextLf < p) {
          line++;
          nextLf = text.indexOf("\n", nextLf + 1);
          if (nextLf < 0) nextLf = n;
        }
        close();
        if (openNames.length === 0) closedRoot = true;
        pos = p + 1;
        continue;
      }
      if (c === BANG) {
        // A comment, which ends at its first "--".
        if (!text.startsWith("--", p + 1)) return false;
        const dashes = text.indexOf("--", p + 3);
        if (dashes < 0 || text.charCodeAt(dashes + 2) !== GT) return false;
        pos = dashes + 3;
        continue;
      }
      if (!isNameStart(c) || closedRoot) return false;
      // A start tag.
      const nameStart = p;
      do c = text.charCodeAt(++p);
      while (isNameChar(c));
      const qname = text.slice(nameStart, p);
      const attrs: string[] = [];
      let empty = false;
      for (;;) {
        let spaced = false;
        while (isSpace(c)) {
          spaced = true;
          c = text.charCodeAt(++p);
        }
        if (c === GT) break;
        if (c === SLASH) {
          if (text.charCodeAt(++p) !== GT) return false;
          empty = true;
          break;
        }
        if (!spaced || !isNameStart(c)) return false;
        const attrStart = p;
        do c = text.charCodeAt(++p);
        while (isNameChar(c));
        const name = text.slice(attrStart, p);
        while (isSpace(c)) c = text.charCodeAt(++p);
        if (c !== EQUALS) return false;
        c = text.charCodeAt(++p);
        while (isSpace(c)) c = text.charCodeAt(++p);
        if (c !== QUOT && c !== APOS) return false;
        const valueStart = p + 1;
        p = text.indexOf(c === QUOT ? '"' : "'", valueStart);
        if (p < 0) return false;
        let plain = true;
        for (let i = valueStart; i < p; i++) {
          const v = text.charCodeAt(i);
          if (v < EQUALS) {
            if (v === LT) return false;
            if (v === AMP || v === TAB || v === LF || v === CR) plain = false;
          }
        }
        const value = plain ? text.slice(valueStart, p) : attributeValue(text, valueStart, p);
        if (value === undefined) return false;
        attrs.push(name, value);
        c = text.charCodeAt(++p);
      }
      while (nextLf < p) {
        line++;
        nextLf = text.indexOf("\n", nextLf + 1);
        if (nextLf < 0) nextLf = n;
      }
      if (attrs.length > 2 && repeatedName(attrs) !== undefined) return false;
      open(localName(qname), attrs, line, empty);
      if (empty) {
        close();
        if (openNames.length === 0) closedRoot = true;
      } else {
        openNames.push(qname);
      }
      pos = p + 1;
    }
  } catch (e) {
    throw fault(e instanceof Error ? e.message : String(e), line);
  }
  return closedRoot;
}
