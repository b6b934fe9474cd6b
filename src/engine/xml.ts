// A small document tree over saxes: elements with local names, attributes and children in
// document order. Text, comments and processing instructions are dropped while parsing.
import { SaxesParser } from "saxes";

export class XmlElement {
  readonly children: XmlElement[] = [];
  constructor(
    /** Local name: a prefix such as "k:" is dropped. */
    readonly name: string,
    readonly attrs: Readonly<Record<string, string>>,
    readonly parent: XmlElement | undefined,
    /** 1-based position among the siblings of the same name. */
    readonly position: number,
    /** Source line of the start tag. */
    readonly line: number,
  ) {}

  attr(name: string): string | undefined {
    return Object.hasOwn(this.attrs, name) ? this.attrs[name] : undefined;
  }

  /** The first direct child of that name. */
  child(name: string): XmlElement | undefined {
    for (const c of this.children) if (c.name === name) return c;
    return undefined;
  }

  childrenNamed(name: string): XmlElement[] {
    return this.children.filter((c) => c.name === name);
  }

  /** Every element of that name below this one, in document order. */
  descendants(name: string, out: XmlElement[] = []): XmlElement[] {
    for (const c of this.children) {
      if (c.name === name) out.push(c);
      c.descendants(name, out);
    }
    return out;
  }

  firstDescendant(name: string): XmlElement | undefined {
    for (const c of this.children) {
      if (c.name === name) return c;
      const d = c.firstDescendant(name);
      if (d) return d;
    }
    return undefined;
  }
}

export class XmlSyntaxError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(message);
    this.name = "XmlSyntaxError";
  }
}

function localName(qname: string): string {
  const i = qname.indexOf(":");
  return i < 0 ? qname : qname.slice(i + 1);
}

/** Parses a whole document and returns its top-level elements (a document has one). */
export function parseXml(text: string): XmlElement[] {
  const parser = new SaxesParser({ position: true });
  const roots: XmlElement[] = [];
  const stack: XmlElement[] = [];
  // Per open element: how many children of each name it has had so far.
  const counts: Map<string, number>[] = [new Map()];
  let failure: XmlSyntaxError | undefined;

  parser.on("error", (e) => {
    failure ??= new XmlSyntaxError(e.message, parser.line);
  });
  parser.on("opentag", (tag) => {
    const name = localName(tag.name);
    const seen = counts[counts.length - 1];
    const position = (seen.get(name) ?? 0) + 1;
    seen.set(name, position);
    const parent = stack[stack.length - 1];
    const el = new XmlElement(name, tag.attributes as Record<string, string>, parent, position, parser.line);
    if (parent) parent.children.push(el);
    else roots.push(el);
    stack.push(el);
    counts.push(new Map());
  });
  parser.on("closetag", () => {
    stack.pop();
    counts.pop();
  });

  try {
    parser.write(text).close();
  } catch (e) {
    failure ??= new XmlSyntaxError(e instanceof Error ? e.message : String(e), parser.line);
  }
  if (failure) throw failure;
  return roots;
}
