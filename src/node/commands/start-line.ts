// The command line of touchpanel start, read into settings: shared by the panel and by the small
// parent process that supervises it, which must not load the panel to read it.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type CommandSpec, commandLine, flag, text } from "../cli-options.ts";
import {
  DEFAULT_SETTINGS,
  parseIdentity,
  parseScreen,
  readSettingsFile,
  type Settings,
  settingProblem,
} from "../settings.ts";

/**
 * Merges three layers, each overriding the one before: the defaults, the settings file, then the
 * command line. The order of the steps below is what gives that precedence.
 */
export function settingsFromArgs(values: {
  data?: string;
  screen?: string;
  platform?: string;
  config?: string;
  listen?: string;
  token?: string;
}): Settings {
  // A copy, so the assignments below don't change the shared DEFAULT_SETTINGS. The data directory
  // is settled first because the default path of the settings file is derived from it: `--data
  // /srv/p` looks for /srv/p/settings.json.
  let settings: Settings = { ...DEFAULT_SETTINGS, dataDir: values.data ?? DEFAULT_SETTINGS.dataDir };
  const config = values.config ?? join(settings.dataDir, "settings.json");
  // A file named with --config is read without testing that it exists, so a mistyped path isn't
  // passed over silently. The default file is optional, and when it is absent the defaults stand.
  if (values.config !== undefined || existsSync(config)) settings = readSettingsFile(config, settings);
  // Set a second time because the settings read from the file have just replaced the object, and
  // the command line must win over a directory named there.
  if (values.data) settings.dataDir = values.data;
  if (values.screen) [settings.screenWidth, settings.screenHeight] = parseScreen(values.screen);
  if (values.platform) settings.identity = parseIdentity(values.platform);
  if (values.listen !== undefined) settings.displayListen = values.listen;
  if (values.token !== undefined) settings.displayToken = values.token;
  // Checked last, on the merged result, so a bad value is caught whichever layer it came from.
  const problem = settingProblem(settings);
  if (problem !== undefined) throw new Error(`setting ${problem}`);
  return settings;
}

export const startSpec: CommandSpec = {
  name: "start",
  summary: "runs the panel and its display server, and opens the display",
  options: {
    data: { type: "string", value: "DIR", help: "the data directory (default .data)" },
    headless: { type: "boolean", help: "start no browser; the display server still serves" },
    screen: {
      type: "string",
      value: "WxH",
      help: "the screen size while no display reports its own (default 1280x800)",
    },
    platform: { type: "string", value: "android|ios", help: "the platform identity (default android)" },
    config: {
      type: "string",
      value: "FILE",
      help: "the settings file (default settings.json in the data directory)",
    },
    listen: { type: "string", value: "ADDR", help: "the display server's address (default 127.0.0.1)" },
    token: { type: "string", value: "T", help: "the token a display's address must carry" },
  },
  notes: ["Exit codes: 0 stopped by Ctrl+C, 2 a wrong command line or a start that failed."],
};

/** The start's command line as settings; undefined when it asked for the help (printed). */
export function startLine(args: string[]): { settings: Settings; headless: boolean } | undefined {
  // No line means there is nothing to start; the undefined is passed on, and `startCommand`
  // returns 0 for it.
  const line = commandLine(startSpec, args);
  if (!line) return undefined;
  const v = line.values;
  const values = {
    data: text(v, "data"),
    screen: text(v, "screen"),
    platform: text(v, "platform"),
    config: text(v, "config"),
    listen: text(v, "listen"),
    token: text(v, "token"),
  };
  return { settings: settingsFromArgs(values), headless: flag(v, "headless") };
}
