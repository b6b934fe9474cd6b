// Every touchpanel command with its option table, in the order the help lists them.
import type { CommandSpec } from "../cli-options.ts";
import { isSupervisedPanel } from "../supervised-panel.ts";
import { superviseStart } from "../supervisor-process.ts";
import { checkCommand, checkSpec } from "./check.ts";
import { monitorCommand, monitorSpec } from "./monitor.ts";
import { simDevicesCommand, simDevicesSpec } from "./sim-devices.ts";
import { simHostCommand, simHostSpec } from "./sim-host.ts";
import { simRelayCommand, simRelaySpec } from "./sim-relay.ts";
import { startCommand, startSpec } from "./start.ts";
import { uploadCommand, uploadSpec } from "./upload.ts";

export interface CommandEntry {
  table: CommandSpec;
  run: (args: string[]) => Promise<number>;
}

export const COMMANDS: readonly CommandEntry[] = [
  // The panel runs in a process of its own, which a small parent starts again when it dies.
  { table: startSpec, run: (args) => (isSupervisedPanel() ? startCommand(args) : superviseStart(args)) },
  { table: checkSpec, run: checkCommand },
  { table: uploadSpec, run: uploadCommand },
  { table: monitorSpec, run: monitorCommand },
  { table: simHostSpec, run: simHostCommand },
  { table: simDevicesSpec, run: simDevicesCommand },
  { table: simRelaySpec, run: simRelayCommand },
];
