// touchpanel check: loads a project folder as the panel does and tells what it holds or what is wrong.
import { existsSync, statSync } from "node:fs";
import type { KxBaseObj } from "../../engine/project/base-obj.ts";
import type { KxPage } from "../../engine/project/page.ts";
import { locatedMessage } from "../../engine/project/parse-error.ts";
import type { KxProject } from "../../engine/project/project.ts";
import type { ProjectWarning } from "../../engine/project/project-warnings.ts";
import { type CommandSpec, commandLine, flag, text } from "../cli-options.ts";
import { parseIdentity, parseScreen } from "../settings.ts";
import { type FolderLoad, loadProjectFolder } from "./project-load.ts";

/**
 * The two button fields read here. describeControl casts to this shape through unknown, so the
 * compiler does not check it against the engine's class: a field renamed there would show up here
 * as undefined, not as a build error.
 */
interface ButtonLike {
  specialKind: number;
  strFlipPage?: string;
}

interface LineLike {
  startPoint: { x: number; y: number };
  endPoint: { x: number; y: number };
}

/**
 * Keeps at most three decimals, so a scale of 0.8333333 prints as 0.833 and a whole number stays
 * whole.
 */
function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

function describeControl(obj: KxBaseObj): Record<string, unknown> {
  const out: Record<string, unknown> = { element: obj.element };
  // A line is given by its end points in drawing order, not as left, top, right, bottom. The third
  // number can therefore be smaller than the first for a line drawn from right to left.
  if (obj.element === "Line") {
    const line = obj as unknown as LineLike;
    out.rect = [line.startPoint.x, line.startPoint.y, line.endPoint.x, line.endPoint.y].map(round);
  } else if (obj.objRect) {
    const r = obj.objRect;
    out.rect = [r.left, r.top, r.right, r.bottom].map(round);
  }
  // A control without a join has no join key at all in the result, while join 0 is kept, because
  // the test is for undefined and not for a falsy value.
  if (obj.join !== undefined) out.join = obj.join;
  if (obj.element === "Button") {
    const b = obj as unknown as ButtonLike;
    out.specialKind = b.specialKind;
    // JSON.stringify drops undefined fields, so null keeps the key visible for a button that flips
    // to no page.
    out.flipPage = b.strFlipPage ?? null;
  }
  return out;
}

function describePage(page: KxPage): Record<string, unknown> {
  return {
    name: page.pageName,
    first: page.isFirstPage,
    guid: page.pageGuid,
    controls: page.objList.map(describeControl),
  };
}

/**
 * Builds plain data that JSON.stringify can print. The text table is turned from its entries into
 * an object, since a Map would come out as an empty {}. Pages and sub-pages go through the same
 * describePage, so both have the same fields.
 */
export function describeProject(project: KxProject): Record<string, unknown> {
  return {
    lanAddr: project.strLanAddr,
    useInternetMode: project.useInternetMode,
    canSwitchNet: project.canSwitchNet,
    internetServer: project.strInternetServer,
    touchId: project.nInternetTouchID,
    ctrlId: project.nInternetCtrlID,
    landscape: project.bLandscape,
    widthRatio: project.dWidthRadio,
    heightRatio: project.dHeightRadio,
    texts: Object.fromEntries(project.varData),
    pages: project.pagesList.map(describePage),
    subPages: project.subPagesList.map(describePage),
  };
}

function warningLine(w: ProjectWarning): string {
  return `  ${w.path}${w.line === null ? "" : ` (line ${w.line})`}: ${w.message}`;
}

/** The warnings as `check` prints them after its summary (and `upload` before it sends). */
export function warningLines(warnings: readonly ProjectWarning[]): string[] {
  return [
    `${warnings.length} ${warnings.length === 1 ? "warning" : "warnings"}:`,
    ...warnings.map(warningLine),
  ];
}

function summary(load: FolderLoad, dir: string): string {
  const { project, warnings } = load;
  // When the file states a ControlAddress, both forms are shown, first as written and then as the
  // project holds it. Otherwise only the project's address is printed.
  const host =
    load.controlAddress === undefined ? project.strLanAddr : `${load.controlAddress} = ${project.strLanAddr}`;
  const lines = [
    `project ${dir}`,
    `  host ${host}${project.useInternetMode ? `, relay ${project.strInternetServer} (touch ${project.nInternetTouchID}, controller ${project.nInternetCtrlID})` : ", LAN mode"}${project.canSwitchNet ? ", may switch networks" : ""}`,
    `  ${project.bLandscape ? "landscape" : "portrait"}, scale ${round(project.dWidthRadio)} x ${round(project.dHeightRadio)} onto ${project.containerWidth} x ${project.containerHeight}`,
    `  text table: ${project.varData.size} entries`,
  ];
  // Adds one block to lines for a set of pages: a title with the count, then a line for each page.
  // It is called for pages first and then sub-pages, which fixes their order in the output.
  const list = (title: string, pages: KxPage[]) => {
    lines.push(`  ${title}: ${pages.length}`);
    for (const p of pages) {
      // A Map keeps the order in which kinds first appear, so Button, Image, Button gives "2
      // Button, 1 Image".
      const counts = new Map<string, number>();
      for (const o of p.objList) counts.set(o.element, (counts.get(o.element) ?? 0) + 1);
      const kinds = [...counts].map(([k, n]) => `${n} ${k}`).join(", ");
      // Empty marks are filtered out before joining, so a page that is neither first nor has a
      // guid gets no brackets and no stray comma.
      const marks = [p.isFirstPage ? "first" : "", p.pageGuid ? `guid ${p.pageGuid}` : ""]
        .filter(Boolean)
        .join(", ");
      lines.push(
        `    "${p.pageName}"${marks ? ` (${marks})` : ""}: ${p.objList.length} controls${kinds ? ` - ${kinds}` : ""}`,
      );
    }
  };
  list("pages", project.pagesList);
  list("sub-pages", project.subPagesList);
  if (warnings.length > 0) lines.push(...warningLines(warnings));
  return lines.join("\n");
}

export const checkSpec: CommandSpec = {
  name: "check",
  summary: "loads a project folder as the panel does and prints a summary and its warnings",
  positionals: [
    { name: "projectDir", help: "the project's folder (main.tch, flutter.txt, widget.koi, pictures)" },
  ],
  options: {
    screen: { type: "string", value: "WxH", help: "the screen to scale the project onto (default 1280x800)" },
    platform: {
      type: "string",
      value: "android|ios",
      help: "the platform whose font sizes apply (default android)",
    },
    json: { type: "boolean", help: "print the project and its warnings as one JSON object" },
  },
  notes: ["Exit codes: 0 it loads (warnings or not), 1 it does not load, 2 a wrong command line."],
};

/** A folder given where one is expected: a clear word for a file or a missing path. */
export function requireFolder(dir: string): void {
  // Existence is tested first because statSync throws its own system error for a missing path,
  // which would hide this clearer message.
  if (!existsSync(dir)) throw new Error(`no such folder: ${dir}`);
  if (!statSync(dir).isDirectory())
    throw new Error(
      `${dir} is a file, not a folder: give the project's folder (the one that holds main.tch)`,
    );
}

/**
 * There are two ways to fail. A project that does not load is printed here and returns 1, while a
 * bad option or folder throws and main turns it into code 2. Warnings alone leave the code at 0.
 */
export async function checkCommand(args: string[]): Promise<number> {
  const line = commandLine(checkSpec, args);
  if (!line) return 0;
  const dir = line.positionals[0];
  requireFolder(dir);
  // Tested before the load so that a missing description gets its own explanation and not a
  // general load error.
  if (!existsSync(`${dir}/main.tch`)) {
    console.error(`${dir}: main.tch is missing, so the panel would show its demo project instead`);
    return 1;
  }
  const screenText = text(line.values, "screen");
  const platformText = text(line.values, "platform");
  // Undefined leaves the choice to loadProjectFolder, which then takes its default size. The
  // identity below works the same way.
  const screen = screenText ? parseScreen(screenText) : undefined;
  const identity = platformText ? parseIdentity(platformText) : undefined;
  const load = await loadProjectFolder(dir, { screen, identity });
  // Failures go to stderr, so with --json the standard output holds either the complete object or
  // nothing.
  if (!load.result.ok) {
    console.error(`${dir}: ${locatedMessage(load.result.error ?? new Error("unknown error"))}`);
    return 1;
  }
  console.log(
    flag(line.values, "json")
      ? JSON.stringify({ ...describeProject(load.project), warnings: load.warnings }, null, 2)
      : summary(load, dir),
  );
  return 0;
}
