// Reads a project description in one pass, holding only the elements the model reads: the
// Project element, the first CommunicationMode, and each page with its direct children and the
// whole of every control on it. Each page is read into its model as soon as it closes and its
// elements are let go at once, so neither a large project nor deep nesting is held as a tree.
import { CONTROL_ELEMENTS } from "../controls/registry.ts";
import { scanXml, XmlElement, type XmlTagHandlers } from "../xml.ts";
import type { ProjectContext } from "./base-obj.ts";
import { KxPage } from "./page.ts";

const CONTROLS: ReadonlySet<string> = new Set(CONTROL_ELEMENTS);

export interface ReadDescription {
  /** The top-level element (held without its children). */
  root: XmlElement | undefined;
  /** The first CommunicationMode below a Project root, anywhere. */
  comm: XmlElement | undefined;
  /** Models of the pages and sub-pages in document order, nested ones included. */
  pages: KxPage[];
  subPages: KxPage[];
  /** The first fault reading a page (or sub-page); the pages after it are not read. */
  pageError: unknown;
  subPageError: unknown;
}

interface OpenPage {
  el: XmlElement;
  depth: number;
  list: KxPage[];
  at: number;
}

/** Reads the description; an XmlSyntaxError says the text is not XML. */
export function readDescription(text: string, ctx: ProjectContext): ReadDescription {
  let out: ReadDescription | undefined;
  scanXml(text, () => {
    const reader = descriptionReader(ctx);
    out = reader.out;
    return reader;
  });
  return out as ReadDescription;
}

/** Handlers that read a description into `out` as its tags go by. */
function descriptionReader(ctx: ProjectContext): XmlTagHandlers & { out: ReadDescription } {
  const out: ReadDescription = {
    root: undefined,
    comm: undefined,
    pages: [],
    subPages: [],
    pageError: undefined,
    subPageError: undefined,
  };
  // Only the open elements whose children are held have an entry here, with their depth, so an
  // element outside the pages costs no more than counting it, and an empty-element tag needs
  // none. A page's children are each held, with their own children only when they are controls
  // (a page's depth is stored negative to say so); everything of a control is held.
  const holders: XmlElement[] = [];
  const holderDepth: number[] = [];
  // A page whose parent is not held is held alone and told its place among the parent's pages:
  // these count them, again only for the open elements that have such pages.
  const countDepth: number[] = [];
  const pageCount: number[] = [];
  const subPageCount: number[] = [];
  const openPages: OpenPage[] = [];
  let depth = 0;
  // Whether a Project root is open: then every element that opens lies below it.
  let inProject = false;

  /** The place of a page among the pages (or sub-pages) of its parent, which is open at `d`. */
  const ordinalAt = (d: number, isPage: boolean): number => {
    let top = countDepth.length - 1;
    if (top < 0 || countDepth[top] !== d) {
      countDepth.push(d);
      pageCount.push(0);
      subPageCount.push(0);
      top++;
    }
    return isPage ? ++pageCount[top] : ++subPageCount[top];
  };

  const closePage = (page: OpenPage) => {
    const isPage = page.list === out.pages;
    if ((isPage ? out.pageError : out.subPageError) === undefined) {
      try {
        const model = new KxPage(ctx);
        model.parsePage(page.el);
        page.list[page.at] = model;
      } catch (e) {
        if (isPage) out.pageError = e;
        else out.subPageError = e;
      }
    }
    page.el.releaseChildren();
  };

  return {
    out,
    open: (name, attrs, line, empty) => {
      const d = depth++;
      if (d === 0) {
        if (out.root === undefined) {
          out.root = new XmlElement(name, attrs, undefined, line);
          inProject = name === "Project";
        }
        return;
      }
      if (!inProject) return;
      let parent: XmlElement | undefined;
      let parentHoldsAll = false;
      const top = holders.length - 1;
      if (top >= 0) {
        const at = holderDepth[top];
        parentHoldsAll = at === d - 1;
        if (parentHoldsAll || at === 1 - d) parent = holders[top];
      }
      let el: XmlElement | undefined;
      const isPage = name === "Page";
      if (isPage || name === "SubPage") {
        // The place in the list is taken on opening: document order, nested pages included.
        el = new XmlElement(name, attrs, parent, line, parent ? 0 : ordinalAt(d - 1, isPage));
        parent?.adopt(el);
        const list = isPage ? out.pages : out.subPages;
        openPages.push({ el, depth: d, list, at: list.length });
        list.length++;
        if (!empty) {
          holders.push(el);
          holderDepth.push(-d);
        }
      } else if (parent) {
        el = new XmlElement(name, attrs, parent, line);
        parent.adopt(el);
        if (!empty && (parentHoldsAll || CONTROLS.has(name))) {
          holders.push(el);
          holderDepth.push(d);
        }
      }
      if (name === "CommunicationMode" && out.comm === undefined) {
        out.comm = el ?? new XmlElement(name, attrs, undefined, line);
      }
    },
    close: () => {
      const d = --depth;
      let top = holders.length - 1;
      if (top >= 0 && (holderDepth[top] === d || holderDepth[top] === -d)) {
        holders.pop();
        holderDepth.pop();
      }
      top = countDepth.length - 1;
      if (top >= 0 && countDepth[top] === d) {
        countDepth.pop();
        pageCount.pop();
        subPageCount.pop();
      }
      top = openPages.length - 1;
      if (top >= 0 && openPages[top].depth === d) closePage(openPages.pop() as OpenPage);
      if (d === 0) inProject = false;
    },
  };
}
