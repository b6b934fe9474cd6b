// A small document tree: elements with local names, attributes and children in document order.
// Plain documents are read by our quick reader (xml-plain.ts), any other by saxes. Text, comments
// and processing instructions are dropped while reading.
import { SaxesParser } from "saxes";
import { localName, readPlainXml, repeatedName } from "./xml-plain.ts";

const NO_CHILDREN: readonly XmlElement[] = Object.freeze([]);

export class XmlElement {
  // Most elements are leaves: they share one empty list until a child arrives.
  children: XmlElement[] = NO_CHILDREN as XmlElement[];
  constructor(
    /** Local name: a prefix such as "k:" is dropped. */
    readonly name: string,
    /** Attribute names and values in turn, in the order of the start tag. */
    readonly attrs: readonly string[],
    readonly parent: XmlElement | undefined,
    /** Source line of the start tag. */
    readonly line: number,
    /**
     * The position among its siblings of the same name, for an element kept without the parent it
     * was read under; 0 counts it among the parent's children.
     */
    private readonly ordinal = 0,
  ) {}

  /** 1-based position among the siblings of the same name (only error messages ask). */
  get position(): number {
    if (this.ordinal > 0) return this.ordinal;
    if (!this.parent) return 1;
    let n = 0;
    for (const c of this.parent.children) {
      if (c.name === this.name) n++;
      if (c === this) break;
    }
    return n;
  }

  /** Adds a child after the ones already there. */
  adopt(child: XmlElement): void {
    if (this.children === NO_CHILDREN) this.children = [child];
    else this.children.push(child);
  }

  /** Lets go of the children once they have been read, so a large file is not held twice. */
  releaseChildren(): void {
    this.children = NO_CHILDREN as XmlElement[];
  }

  attr(name: string): string | undefined {
    // An element has a handful of attributes: a scan beats any dictionary.
    const { attrs } = this;
    for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === name) return attrs[i + 1];
    return undefined;
  }

  /** The first direct child of that name. */
  child(name: string): XmlElement | undefined {
    const { children } = this;
    for (let i = 0; i < children.length; i++) if (children[i].name === name) return children[i];
    return undefined;
  }

  childrenNamed(name: string): XmlElement[] {
    const out: XmlElement[] = [];
    const { children } = this;
    for (let i = 0; i < children.length; i++) if (children[i].name === name) out.push(children[i]);
    return out;
  }

  /** Every element of that name below this one, in document order. */
  descendants(name: string, out: XmlElement[] = []): XmlElement[] {
    this.find((c) => {
      if (c.name === name) out.push(c);
      return false;
    });
    return out;
  }

  /** Every element of either name below this one, each list in document order, in one walk. */
  descendantsOfBoth(
    a: string,
    b: string,
    outA: XmlElement[] = [],
    outB: XmlElement[] = [],
  ): [XmlElement[], XmlElement[]] {
    this.find((c) => {
      if (c.name === a) outA.push(c);
      else if (c.name === b) outB.push(c);
      return false;
    });
    return [outA, outB];
  }

  firstDescendant(name: string): XmlElement | undefined {
    return this.find((c) => c.name === name);
  }

  /**
   * The first element below this one, in document order, that `test` accepts. The walk keeps its
   * own stack rather than recursing: a file may nest deeper than the call stack reaches.
   */
  find(test: (el: XmlElement) => boolean): XmlElement | undefined {
    const pending: XmlElement[] = [];
    const pushChildren = (el: XmlElement) => {
      for (let i = el.children.length - 1; i >= 0; i--) pending.push(el.children[i]);
    };
    pushChildren(this);
    for (let el = pending.pop(); el !== undefined; el = pending.pop()) {
      if (test(el)) return el;
      pushChildren(el);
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

export interface XmlTagHandlers {
  /**
   * A start tag: the element's local name, its attributes (names and values in turn), the line it
   * stands on, and whether it is an empty-element tag ("<Rect/>"), which closes at once.
   */
  open(name: string, attrs: readonly string[], line: number, empty: boolean): void;
  /** The end of the element opened last and not yet closed. */
  close(): void;
}

/** The parser's own steps for a start tag's attributes, which attributesInTurn replaces. */
interface AttributeSteps {
  pushAttrib(name: string, value: string): void;
  processAttribs(): void;
  attributesInTurn: string[];
  tag: { attributes: unknown };
  fail(message: string): void;
}

function pushInTurn(this: AttributeSteps, name: string, value: string): void {
  this.attributesInTurn.push(name, value);
}

function handOverInTurn(this: AttributeSteps): void {
  const list = this.attributesInTurn;
  const repeated = repeatedName(list);
  if (repeated !== undefined) this.fail(`duplicate attribute: ${repeated}.`);
  this.tag.attributes = list;
  this.attributesInTurn = [];
}

/**
 * Makes the parser hand each start tag's attributes over as one list of names and values in turn
 * instead of building a dictionary per element, which costs more than all the rest of reading
 * the attributes. A repeated name is refused as the parser itself refuses it, at the same point.
 * The steps are the same two functions for every parser, so the parser's code stays as fast for
 * the instances left as they are.
 */
function attributesInTurn(parser: SaxesParser): void {
  const steps = parser as unknown as AttributeSteps;
  // These are the parser's own internals (package.json pins its exact version). Should a version
  // lack them, nothing is replaced and the tags' dictionaries are turned into lists instead.
  if (typeof steps.pushAttrib !== "function" || typeof steps.processAttribs !== "function") return;
  steps.attributesInTurn = [];
  steps.pushAttrib = pushInTurn;
  steps.processAttribs = handOverInTurn;
}

function inTurn(attributes: unknown): readonly string[] {
  return Array.isArray(attributes) ? attributes : Object.entries(attributes as Record<string, string>).flat();
}

/**
 * Reads a whole document tag by tag, keeping nothing: the handlers decide what to hold. Neither
 * is called once the document has shown a fault, which is raised at the end. `start` makes the
 * handlers for a reading; a plain document is read once, by the quick reader, and any other is
 * read again from its start by the full parser, into handlers made afresh.
 */
export function scanXml(text: string, start: () => XmlTagHandlers): void {
  if (readPlainXml(text, start, (message, line) => new XmlSyntaxError(message, line))) return;
  scanFully(text, start());
}

/** Reads a document with the full parser, which names every fault. */
export function scanFully(text: string, handlers: XmlTagHandlers): void {
  const parser = new SaxesParser({ position: true });
  attributesInTurn(parser);
  const { open, close } = handlers;
  let failure: XmlSyntaxError | undefined;

  parser.on("error", (e) => {
    failure ??= new XmlSyntaxError(e.message, parser.line);
  });
  parser.on("opentag", (tag) => {
    if (failure === undefined)
      open(localName(tag.name), inTurn(tag.attributes), parser.line, tag.isSelfClosing);
  });
  parser.on("closetag", () => {
    if (failure === undefined) close();
  });

  try {
    parser.write(text).close();
  } catch (e) {
    failure ??= new XmlSyntaxError(e instanceof Error ? e.message : String(e), parser.line);
  }
  if (failure) throw failure;
}

/** Parses a whole document and returns its top-level elements (a document has one). */
export function parseXml(text: string): XmlElement[] {
  let roots: XmlElement[] = [];
  scanXml(text, () => {
    roots = [];
    return treeBuilder(roots);
  });
  return roots;
}

/** Handlers that build the tree of elements, adding each top-level one to `roots`. */
function treeBuilder(roots: XmlElement[]): XmlTagHandlers {
  const stack: XmlElement[] = [];
  return {
    open: (name, attrs, line) => {
      const parent = stack[stack.length - 1];
      const el = new XmlElement(name, attrs, parent, line);
      if (!parent) roots.push(el);
      else parent.adopt(el);
      stack.push(el);
    },
    close: () => {
      stack.pop();
    },
  };
}
