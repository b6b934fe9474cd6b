// What loads but will not work: the warnings `touchpanel check` prints after its summary. Read from
// the description's elements, so each warning can say where it stands.
import { fileNameBytes } from "../comm/upload-client.ts";
import { Pinyin } from "../controls/pinyin.ts";
import type { XmlElement } from "../xml.ts";
import { parseDecimalInt } from "./attrs.ts";
import { elementPath } from "./parse-error.ts";

export interface ProjectWarning {
  /** The element's place (`Page "Main" > Button #3`) or the file's name. */
  path: string;
  /** Source line of the element; null for a file. */
  line: number | null;
  message: string;
}

export interface WarningInput {
  /** The description's top-level elements. */
  roots: readonly XmlElement[];
  /** The picture names the loaded project resolved while it was built. */
  pictures: ReadonlySet<string>;
  /** The plain files of the project folder. */
  files: readonly string[];
  /** Why the text table was left empty, when it was. */
  textTableProblem?: string;
  /** The description is UTF-16, which the panel reads without its text table. */
  utf16Description?: boolean;
  /** Sub-pages that show one another: the first one's place among the sub-pages, and the cycle in words. */
  subPageCycles?: ReadonlyArray<{ first: number; description: string }>;
}

const NOT_A_PAGE_LINK = new Set(["", "None", "Return"]);

function at(el: XmlElement, message: string): ProjectWarning {
  return { path: elementPath(el), line: el.line, message };
}

function below(el: XmlElement, name: string): XmlElement[] {
  return el.descendants(name);
}

/** The first element that has an attribute with exactly this value. */
function naming(root: XmlElement, value: string): XmlElement | undefined {
  return root.find((c) => c.attrs.some((v, i) => i % 2 === 1 && v === value));
}

function duplicates(
  elements: readonly XmlElement[],
  key: (el: XmlElement) => string | undefined,
  message: (value: string, first: XmlElement) => string,
): ProjectWarning[] {
  const seen = new Map<string, XmlElement>();
  const out: ProjectWarning[] = [];
  for (const el of elements) {
    const k = key(el);
    if (k === undefined) continue;
    const first = seen.get(k);
    if (first) out.push(at(el, message(k, first)));
    else seen.set(k, el);
  }
  return out;
}

function guidOf(el: XmlElement): string | undefined {
  return el.child("GUID")?.attr("Guid");
}

/** Spoken commands whose keyword has no character the panel hears (the first keyword of an ID counts). */
function silentKeywords(project: XmlElement): ProjectWarning[] {
  const out: ProjectWarning[] = [];
  for (const speech of below(project, "Speech")) {
    const ids = new Set<number>();
    for (const info of speech.childrenNamed("SpeechInfo")) {
      const id = parseDecimalInt(info.attr("ID") ?? "");
      const keyword = info.attr("Keyword");
      if (id === undefined || keyword === undefined || ids.has(id)) continue;
      ids.add(id);
      if (Pinyin.convert(keyword) === "")
        out.push(at(info, `its Keyword "${keyword}" has no Chinese character, so no sentence matches it`));
    }
  }
  return out;
}

export function projectWarnings(input: WarningInput): ProjectWarning[] {
  const project = input.roots[0]?.name === "Project" ? input.roots[0] : undefined;
  const out: ProjectWarning[] = [];
  if (input.textTableProblem !== undefined) {
    out.push({
      path: "flutter.txt",
      line: null,
      message: `${input.textTableProblem}: the project runs without its text table, so numbered texts show their numbers`,
    });
  }
  if (input.utf16Description && input.files.includes("flutter.txt")) {
    out.push({
      path: "main.tch",
      line: null,
      message:
        "main.tch is UTF-16, so the panel does not read flutter.txt: numbered texts show their numbers",
    });
  }
  if (project) {
    const pages = below(project, "Page");
    const subPages = below(project, "SubPage");
    const pageName = (el: XmlElement) => el.attr("Name") ?? "";

    out.push(
      ...duplicates(
        pages,
        (el) => el.attr("Name"),
        (name, first) =>
          `another page is named "${name}" (line ${first.line}); page changes reach only the first`,
      ),
    );
    const firsts = pages.filter((el) => el.attr("AsFirst") === "True");
    if (pages.length > 0 && firsts.length === 0) {
      out.push(at(project, 'no page has AsFirst="True", so the panel never leaves its splash'));
    }
    for (const el of firsts.slice(1)) {
      out.push(
        at(
          el,
          `AsFirst="True" here too; only "${pageName(firsts[0])}" (line ${firsts[0].line}) is shown first`,
        ),
      );
    }
    out.push(
      ...duplicates(
        subPages,
        guidOf,
        (guid, first) =>
          `another sub-page has the Guid "${guid}" (line ${first.line}); windows show only the first`,
      ),
    );
    for (const cycle of input.subPageCycles ?? []) {
      const el = subPages[cycle.first];
      const message = `${cycle.description}; that window shows "error"`;
      out.push(el ? at(el, message) : { path: "Project", line: project.line, message });
    }
    const guids = new Set(subPages.map(guidOf).filter((g) => g !== undefined));
    for (const el of below(project, "ReferenceSubPage")) {
      const guid = el.attr("AssociatedGuid") ?? "";
      if (!guids.has(guid))
        out.push(at(el, `its AssociatedGuid "${guid}" names no sub-page; the window shows "error"`));
    }
    const names = new Set(pages.map(pageName));
    for (const el of below(project, "Button")) {
      const target = el.attr("FlipPage");
      if (target === undefined || NOT_A_PAGE_LINK.has(target) || names.has(target)) continue;
      out.push(at(el, `its FlipPage "${target}" names no page; the press changes nothing`));
    }
  }
  if (project) out.push(...silentKeywords(project));
  const files = new Set(input.files);
  for (const name of [...input.pictures].sort()) {
    if (files.has(name)) continue;
    const el = project && naming(project, name);
    const message = `the picture "${name}" is not in the project folder, so it shows empty`;
    out.push(el ? at(el, message) : { path: name, line: null, message });
  }
  for (const name of input.files) {
    try {
      fileNameBytes(name);
    } catch (e) {
      out.push({ path: name, line: null, message: `${(e as Error).message}, so it can't be uploaded` });
    }
  }
  return out;
}
