// One project folder loaded as the panel loads a stored project, for `touchpanel check` and
// `touchpanel upload`, with what loads but will not work.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FittedImage } from "../../common/view-types.ts";
import type { Platform, PlatformIdentity } from "../../engine/platform.ts";
import { decodeDescription, type LoadResult, loadStoredProject } from "../../engine/project/loader.ts";
import { KxProject } from "../../engine/project/project.ts";
import { type ProjectWarning, projectWarnings } from "../../engine/project/project-warnings.ts";
import { describeSubPageCycle, findSubPageCycles } from "../../engine/project/sub-page-cycle.ts";
import { parseXml, XmlSyntaxError } from "../../engine/xml.ts";
import { createNodePlatform } from "../node-platform.ts";
import { DEFAULT_SETTINGS } from "../settings.ts";
import { ProjectFolderAsDocuments } from "./project-folder.ts";

/** A project that notes every picture name it resolves while its pages are built. */
export class CheckedProject extends KxProject {
  readonly pictures = new Set<string>();

  override resolveImage(name: string): FittedImage["ref"] {
    this.pictures.add(name);
    return super.resolveImage(name);
  }
}

export interface FolderLoad {
  project: CheckedProject;
  result: LoadResult;
  /** Filled when the load succeeded. */
  warnings: ProjectWarning[];
  /** `ControlAddress` as the file writes it. */
  controlAddress?: string;
}

export interface FolderLoadOptions {
  screen?: [number, number];
  identity?: PlatformIdentity;
}

/** The folder's own files, sorted by name (sub-folders are never uploaded). */
export function plainFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .filter((name) => statSync(join(dir, name)).isFile());
}

export async function loadProjectFolder(dir: string, options: FolderLoadOptions = {}): Promise<FolderLoad> {
  const [screenWidth, screenHeight] = options.screen ?? [
    DEFAULT_SETTINGS.screenWidth,
    DEFAULT_SETTINGS.screenHeight,
  ];
  const base: Platform = await createNodePlatform({
    ...DEFAULT_SETTINGS,
    dataDir: dir,
    identity: options.identity ?? DEFAULT_SETTINGS.identity,
    screenWidth,
    screenHeight,
  });
  const documents = new ProjectFolderAsDocuments(dir);
  const project = new CheckedProject({ ...base, documents, log: () => {} });
  project.defaultProcIndex = 0;
  project.curRunProcIndex = 0;
  await project.readKoi();
  const result = await loadStoredProject(project, project.projectDir);
  if (!result.ok) return { project, result, warnings: [] };
  const { text, utf8 } = decodeDescription(await documents.read("proc/main.tch"));
  let roots: ReturnType<typeof parseXml> = [];
  try {
    roots = parseXml(text);
  } catch (e) {
    // It parsed a moment ago; only a file changed meanwhile gets here.
    if (!(e instanceof XmlSyntaxError)) throw e;
  }
  const warnings = projectWarnings({
    roots,
    pictures: project.pictures,
    files: plainFiles(dir),
    textTableProblem: result.textTableProblem,
    utf16Description: !utf8,
    subPageCycles: findSubPageCycles(project).map((cycle) => ({
      first: project.subPagesList.indexOf(cycle[0]),
      description: describeSubPageCycle(cycle),
    })),
  });
  const controlAddress = roots[0]?.firstDescendant("CommunicationMode")?.attr("ControlAddress");
  return { project, result, warnings, controlAddress };
}
