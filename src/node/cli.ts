// The touchpanel command: one sub-command per job.
import { checkCommand } from "./commands/check.ts";
import { simHostCommand } from "./commands/sim-host.ts";
import { simRelayCommand } from "./commands/sim-relay.ts";
import { startCommand } from "./commands/start.ts";
import { uploadCommand } from "./commands/upload.ts";
import { isSupervisedPanel } from "./supervised-panel.ts";
import { superviseStart } from "./supervisor-process.ts";

type Command = (args: string[]) => Promise<number>;

const COMMANDS: Record<string, { run: Command; usage: string }> = {
  start: {
    // The panel runs in a process of its own, which a small parent starts again when it dies.
    run: (args) => (isSupervisedPanel() ? startCommand(args) : superviseStart(args)),
    usage:
      "start [--data DIR] [--headless] [--screen WxH] [--platform android|ios] [--config FILE] [--listen ADDR] [--token T]",
  },
  check: { run: checkCommand, usage: "check <projectDir> [--screen WxH] [--platform android|ios] [--json]" },
  upload: { run: uploadCommand, usage: "upload <projectDir> --to HOST[:PORT] [--timeout SECONDS] [--force]" },
  "sim-host": { run: simHostCommand, usage: "sim-host [--listen ADDR] [--latch JOIN,FROM-TO,...]" },
  "sim-relay": {
    run: simRelayCommand,
    usage:
      "sim-relay --touch ID --ctrl ID --key TEXT [--listen ADDR] [--host ADDR] [--user NAME --password PW] [--host-offline]",
  },
};

function usage(): string {
  return [
    "usage: touchpanel <command>",
    ...Object.values(COMMANDS).map((c) => `  touchpanel ${c.usage}`),
  ].join("\n");
}

const [name, ...rest] = process.argv.slice(2);
const command = name === undefined ? undefined : COMMANDS[name];
if (!command) {
  console.error(name === undefined || name === "--help" ? usage() : `unknown command "${name}"\n${usage()}`);
  process.exitCode = name === "--help" ? 0 : 2;
} else {
  try {
    process.exitCode = await command.run(rest);
  } catch (e) {
    console.error(`touchpanel ${name}: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 2;
  }
}
