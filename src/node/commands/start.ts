// touchpanel start: loads the stored project (or the demo) and reports what runs.
import { join } from "node:path";
import { parseArgs } from "node:util";
import { Global } from "../../engine/global.ts";
import { loadRunningProject } from "../../engine/project/loader.ts";
import { readProcList } from "../../engine/project/proc-list.ts";
import { createNodePlatform } from "../node-platform.ts";
import { DEFAULT_SETTINGS, parseIdentity, parseScreen, readSettingsFile, type Settings } from "../settings.ts";

export async function startCommand(args: string[]): Promise<number> {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: "string" },
      headless: { type: "boolean" },
      screen: { type: "string" },
      platform: { type: "string" },
      config: { type: "string" },
    },
  });
  let settings: Settings = { ...DEFAULT_SETTINGS, dataDir: values.data ?? DEFAULT_SETTINGS.dataDir };
  const config = values.config ?? join(settings.dataDir, "settings.json");
  if (values.config !== undefined || (await import("node:fs")).existsSync(config)) {
    settings = readSettingsFile(config, settings);
  }
  if (values.data) settings.dataDir = values.data;
  if (values.screen) [settings.screenWidth, settings.screenHeight] = parseScreen(values.screen);
  if (values.platform) settings.identity = parseIdentity(values.platform);

  Global.setPlatform(await createNodePlatform(settings));
  const project = Global.globalProject;
  await readProcList(project);
  if (project.curRunProcIndex === -1) {
    console.log("no default project: the project list would be shown");
    return 0;
  }
  const result = await loadRunningProject(project);
  if (!result.ok) {
    console.log("读取工程失败，请重新上传工程！");
    return 1;
  }
  const source = project.bReadDemoProject ? "the demo project" : `project ${project.curRunProcIndex}`;
  const first = project.pagesList.find((p) => p.isFirstPage) ?? project.pagesList[0];
  console.log(
    `running ${source}: ${project.pagesList.length} pages, ${project.subPagesList.length} sub-pages, first page "${first?.pageName ?? ""}"`,
  );
  return 0;
}
