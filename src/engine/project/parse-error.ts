// A project file error that says where: page, element with its position, attribute, reason.
import type { XmlElement } from "../xml.ts";

export type ParseErrorCode =
  "MALFORMED_XML" | "MISSING_ELEMENT" | "MISSING_ATTRIBUTE" | "NOT_A_NUMBER" | "BAD_COLOR" | "BAD_TEXT_TABLE";

const PAGE_ELEMENTS = new Set(["Page", "SubPage"]);

function label(el: XmlElement): string {
  if (PAGE_ELEMENTS.has(el.name)) {
    const name = el.attr("Name");
    return name !== undefined ? `${el.name} "${name}"` : `${el.name} #${el.position}`;
  }
  if (el.name === "Project") return "Project";
  const siblings = el.parent ? el.parent.childrenNamed(el.name).length : 1;
  const isControl = el.parent !== undefined && PAGE_ELEMENTS.has(el.parent.name);
  return siblings > 1 || isControl ? `${el.name} #${el.position}` : el.name;
}

/** "Page "Main" > Button #3 > Rect": from the nearest page (or the project) down to the element. */
export function elementPath(el: XmlElement): string {
  const parts: string[] = [];
  for (let e: XmlElement | undefined = el; e; e = e.parent) {
    parts.push(label(e));
    if (PAGE_ELEMENTS.has(e.name) || e.name === "Project") break;
  }
  return parts.reverse().join(" > ");
}

export class ProjectParseError extends Error {
  constructor(
    readonly code: ParseErrorCode,
    message: string,
    /** Source line, when known. */
    readonly line?: number,
  ) {
    super(message);
    this.name = "ProjectParseError";
  }

  static at(el: XmlElement, code: ParseErrorCode, detail: string): ProjectParseError {
    return new ProjectParseError(code, `${elementPath(el)}: ${detail}`, el.line);
  }

  static missingAttr(el: XmlElement, attr: string): ProjectParseError {
    return ProjectParseError.at(el, "MISSING_ATTRIBUTE", `"${attr}" is missing`);
  }

  static missingChild(el: XmlElement, child: string): ProjectParseError {
    return ProjectParseError.at(el, "MISSING_ELEMENT", `<${child}> is missing`);
  }
}

/** The fault with its source line where known: `Page "Main" > Button #3 > Rect: "left" is missing (line 42)`. */
export function locatedMessage(error: Error): string {
  const line = error instanceof ProjectParseError ? error.line : undefined;
  return line === undefined ? error.message : `${error.message} (line ${line})`;
}
