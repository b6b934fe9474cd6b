// A whole panel on the Node platform over a fresh data directory holding one stored project:
// real sockets, real files, real timers. The bus is its own, so panels of one process don't mix.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { EventBus } from "../../src/engine/bus.ts";
import { ProjectComm } from "../../src/engine/comm/project-comm.ts";
import type { Platform } from "../../src/engine/platform.ts";
import { KxProject } from "../../src/engine/project/project.ts";
import { Panel } from "../../src/engine/shell/panel.ts";
import { createNodePlatform } from "../../src/node/node-platform.ts";
import { DEFAULT_SETTINGS } from "../../src/node/settings.ts";

export interface NodePanel {
  dataDir: string;
  platform: Platform;
  project: KxProject;
  panel: Panel;
  close(): void;
}

/** The panel runs project 0 with the given description file; its UDP socket binds `bind`. */
export async function nodePanel(options: {
  tch: string;
  bind: string;
  log?: (line: string) => void;
  adjust?: (platform: Platform) => Platform;
}): Promise<NodePanel> {
  const dataDir = mkdtempSync(join(tmpdir(), "touchpanel-node-"));
  mkdirSync(join(dataDir, "proc"));
  writeFileSync(join(dataDir, "proclist.txt"), "0;0,Test");
  writeFileSync(join(dataDir, "proc", "main.tch"), options.tch);
  writeFileSync(join(dataDir, "proc", "flutter.txt"), "");
  writeFileSync(join(dataDir, "proc", "widget.koi"), "1280|800");
  const base = await createNodePlatform({
    ...DEFAULT_SETTINGS,
    dataDir,
    identity: "ios",
    uploadPort: 0,
    udpBindAddress: options.bind,
    forceConnectivity: true,
  });
  const logged = { ...base, log: options.log ?? (() => {}) };
  const platform = options.adjust ? options.adjust(logged) : logged;
  const bus = EventBus.createIsolated();
  const project = new KxProject(platform);
  project.comm = new ProjectComm(project, bus);
  const panel = new Panel(platform, project, bus);
  await panel.main();
  return {
    dataDir,
    platform,
    project,
    panel,
    close() {
      panel.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
