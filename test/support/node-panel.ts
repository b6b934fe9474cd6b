// A whole panel on the Node platform over a fresh data directory holding one stored project:
// real sockets, real files, real timers.
import type { Platform } from "../../src/engine/platform.ts";
import { type TestPanel, testPanel } from "./test-panel.ts";

export type NodePanel = TestPanel<Platform>;

/** The panel runs project 0 with the given description file; its UDP socket binds `bind`. */
export function nodePanel(options: {
  tch: string;
  bind: string;
  log?: (line: string) => void;
  adjust?: (platform: Platform) => Platform;
}): Promise<NodePanel> {
  return testPanel({
    platform: "node",
    udpBind: options.bind,
    files: {
      "proclist.txt": "0;0,Test",
      "proc/main.tch": options.tch,
      "proc/flutter.txt": "",
      "proc/widget.koi": "1280|800",
    },
    log: options.log ?? (() => {}),
    adjust: options.adjust,
    display: false,
  });
}
