// The touchpanel command: one sub-command per job, each described by its option table.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { helpText, usageLine } from "./cli-options.ts";
import { COMMANDS } from "./commands/table.ts";
import { packageDir } from "./package-dir.ts";

function find(name: string) {
  return COMMANDS.find((c) => c.table.name === name);
}

function overview(): string {
  // Two more than the longest command name, so the summaries start in one column with a gap after
  // even the longest: for a longest name of 11 letters each name is padded to 13.
  const width = Math.max(...COMMANDS.map((c) => c.table.name.length)) + 2;
  return [
    "usage: touchpanel <command> [options]",
    "",
    ...COMMANDS.map((c) => `  ${c.table.name.padEnd(width)}${c.table.summary}`),
    "",
    ...COMMANDS.map((c) => `  ${usageLine(c.table)}`),
    "",
    "touchpanel help <command> (or touchpanel <command> --help) explains one command; touchpanel --version",
    "prints the version. Exit codes: 0 done, 1 the job failed (a project that does not load, an upload",
    "that did not go through), 2 a wrong command line or a start that failed.",
  ].join("\n");
}

function version(): string {
  const pkg = JSON.parse(readFileSync(join(packageDir(), "package.json"), "utf8")) as { version: string };
  return `touchpanel ${pkg.version}`;
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined) {
    // Without a command the overview goes to stderr with code 2. The same text asked for by help
    // goes to stdout with code 0, so a script can tell the two apart.
    console.error(overview());
    return 2;
  }
  if (name === "--help" || name === "-h") {
    console.log(overview());
    return 0;
  }
  if (name === "--version" || name === "-V") {
    console.log(version());
    return 0;
  }
  if (name === "help") {
    if (rest.length === 0) {
      console.log(overview());
      return 0;
    }
    const command = find(rest[0]);
    // A second word is refused even when the first one names a command, and the message quotes all
    // the words given.
    if (!command || rest.length > 1) {
      console.error(`touchpanel help: no command "${rest.join(" ")}" (touchpanel help lists the commands)`);
      return 2;
    }
    console.log(helpText(command.table));
    return 0;
  }
  const command = find(name);
  if (!command) {
    console.error(
      name.startsWith("-")
        ? `touchpanel: unknown option "${name}" (touchpanel help lists the commands and options)`
        : `touchpanel: unknown command "${name}" (touchpanel help lists the commands)`,
    );
    return 2;
  }
  try {
    // The await matters: a plain return would let a rejected command slip past the catch below and
    // end as an unhandled rejection instead of one line and code 2.
    return await command.run(rest);
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    // Only the first line: a fault is one line to read, not a dump.
    console.error(`touchpanel ${name}: ${text.split("\n")[0]}`);
    return 2;
  }
}

// Built as CommonJS (scripts/build-panel.mjs), which has no top-level await.
void main(process.argv.slice(2)).then((code) => {
  // Setting exitCode instead of calling process.exit() lets output still being written drain
  // first. It also means that a socket left open keeps the process alive, so commands must close
  // what they open.
  process.exitCode = code;
});
