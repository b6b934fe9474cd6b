// touchpanel start: the panel itself, on the Node platform, with the stored project or the demo.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { Global } from "../../engine/global.ts";
import { Panel } from "../../engine/shell/panel.ts";
import { createNodePlatform } from "../node-platform.ts";
import {
  DEFAULT_SETTINGS,
  parseIdentity,
  parseScreen,
  readSettingsFile,
  type Settings,
} from "../settings.ts";

export function settingsFromArgs(values: {
  data?: string;
  screen?: string;
  platform?: string;
  config?: string;
}): Settings {
  let settings: Settings = { ...DEFAULT_SETTINGS, dataDir: values.data ?? DEFAULT_SETTINGS.dataDir };
  const config = values.config ?? join(settings.dataDir, "settings.json");
  if (values.config !== undefined || existsSync(config)) settings = readSettingsFile(config, settings);
  if (values.data) settings.dataDir = values.data;
  if (values.screen) [settings.screenWidth, settings.screenHeight] = parseScreen(values.screen);
  if (values.platform) settings.identity = parseIdentity(values.platform);
  return settings;
}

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
  const settings = settingsFromArgs(values);
  const platform = await createNodePlatform(settings);
  Global.setPlatform(platform);
  const panel = new Panel(platform, Global.globalProject, Global.eventBus);
  await panel.main();
  console.log(`panel running (data in ${platform.documents.root}); press Ctrl+C to stop`);
  await new Promise<void>((resolve) => {
    const stop = () => resolve();
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  });
  panel.stop();
  return 0;
}
