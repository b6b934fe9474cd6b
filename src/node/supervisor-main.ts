// touchpanel start's own entry: the supervisor alone, without the panel it starts, so the parent
// process that stays up for the life of the installation loads a small part of the program.
import type { ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { superviseStart } from "./supervisor-process.ts";

// Every panel process begins as this command does: bin/touchpanel.js waits there for the word.
const PANEL_ENTRY = fileURLToPath(new URL("../../bin/touchpanel.js", import.meta.url));

/** Runs `touchpanel start` with this process's command line; firstPanel is a panel process begun early. */
export async function superviseFromCommandLine(firstPanel?: ChildProcess): Promise<void> {
  try {
    process.exitCode = await superviseStart(process.argv.slice(3), { panelEntry: PANEL_ENTRY, firstPanel });
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    console.error(`touchpanel start: ${text.split("\n")[0]}`);
    process.exitCode = 2;
  }
}
