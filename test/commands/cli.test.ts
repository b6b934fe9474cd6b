// The command line as an installer meets it: help on every command, the version, and one clear
// line with exit code 2 for each fault of the line; and the README's usage lines are the tables'.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { helpText, parseCommandLine, UsageError, usageLine } from "../../src/node/cli-options.ts";
import { COMMANDS } from "../../src/node/commands/table.ts";
import { tch } from "../support/project-fixture.ts";
import { cli } from "../support/run-cli.ts";
import { button } from "../support/shell-fixture.ts";

/**
 * Two levels up from test/commands is the folder that holds package.json and README.md.
 */
const ROOT = new URL("../..", import.meta.url).pathname;
const VERSION = (JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string }).version;

/**
 * Filled in by the before hook, and so not yet set while describe builds its table of rows.
 */
let work: string;
let held: Server;
let heldPort: number;
let busyData: string;
let warned: string;

before(async () => {
  work = mkdtempSync(join(tmpdir(), "touchpanel-cli-"));
  writeFileSync(join(work, "notes.txt"), "not a folder");
  // Holds a port for the whole run so that start finds it taken. Port 0 lets the system pick a
  // free one, and the number can be read only once the server is listening, hence the await.
  held = createServer();
  await new Promise<void>((resolve) => held.listen(0, "127.0.0.1", resolve));
  heldPort = (held.address() as { port: number }).port;
  busyData = join(work, "busy");
  mkdirSync(busyData);
  // Points the display at the held port; the row that runs start passes this folder as --data.
  writeFileSync(join(busyData, "settings.json"), JSON.stringify({ displayPort: heldPort }));
  warned = join(work, "warned");
  mkdirSync(warned);
  writeFileSync(
    join(warned, "main.tch"),
    tch(`<Page Name="Main" AsFirst="True">${button(0, "Nowhere")}</Page>`),
  );
});
after(async () => {
  await new Promise<void>((resolve) => held.close(() => resolve()));
  rmSync(work, { recursive: true, force: true });
});

describe("touchpanel command line", () => {
  // args is a function because work, busyData and warned get their values after this table is
  // built. Exit code 2 marks a fault in what the command was given, 1 a well-formed command that
  // could not do its work.
  const rows: Array<{ name: string; args: () => string[]; code: number; out?: RegExp; err?: RegExp }> = [
    { name: "--help", args: () => ["--help"], code: 0, out: /^usage: touchpanel <command>/ },
    {
      name: "-h",
      args: () => ["-h"],
      code: 0,
      out: /touchpanel sim-host \[--listen ADDR\].*\[--silent JOINS\]/,
    },
    { name: "help", args: () => ["help"], code: 0, out: /^usage: touchpanel <command>[\s\S]*Exit codes: 0/ },
    {
      name: "help check",
      args: () => ["help", "check"],
      code: 0,
      out: /^usage: touchpanel check <projectDir>/,
    },
    { name: "check --help", args: () => ["check", "--help"], code: 0, out: /--json +print the project/ },
    { name: "upload -h", args: () => ["upload", "-h"], code: 0, out: /--strict +refuse a folder/ },
    { name: "sim-host --help", args: () => ["sim-host", "--help"], code: 0, out: /--text JOIN=TEXT/ },
    { name: "--version", args: () => ["--version"], code: 0, out: new RegExp(`^touchpanel ${VERSION}\\n$`) },
    { name: "no command", args: () => [], code: 2, err: /^usage: touchpanel <command>/ },
    {
      name: "an unknown command",
      args: () => ["frobnicate"],
      code: 2,
      err: /^touchpanel: unknown command "frobnicate" \(touchpanel help lists the commands\)\n$/,
    },
    {
      name: "help for no command",
      args: () => ["help", "nope"],
      code: 2,
      err: /^touchpanel help: no command "nope"/,
    },
    {
      name: "an unknown option",
      args: () => ["check", "--hlep"],
      code: 2,
      err: /^touchpanel check: unknown option "--hlep" \(touchpanel check --help lists them\)\n$/,
    },
    {
      name: "an unknown short option",
      args: () => ["sim-host", "-x"],
      code: 2,
      err: /^touchpanel sim-host: unknown option "-x"/,
    },
    {
      name: "a value for a flag",
      // --json is a flag, so even a value joined to it with = is refused.
      args: () => ["check", "x", "--json=yes"],
      code: 2,
      err: /--json takes no value\n$/,
    },
    {
      name: "a missing value",
      args: () => ["upload", "x", "--to"],
      code: 2,
      err: /--to wants a value \(HOST\[:PORT\]\)\n$/,
    },
    {
      name: "an option where a value belongs",
      // A word that starts with dashes is not taken as the value, or --force would silently become
      // the host.
      args: () => ["upload", "x", "--to", "--force"],
      code: 2,
      err: /--to wants a value/,
    },
    {
      name: "a missing folder argument",
      args: () => ["check"],
      code: 2,
      err: /^touchpanel check: <projectDir> is missing: the project's folder/,
    },
    {
      name: "two folders",
      args: () => ["check", "a", "b"],
      code: 2,
      err: /takes <projectDir> only, got "b" as well/,
    },
    {
      name: "a file where a folder is expected",
      args: () => ["check", join(work, "notes.txt")],
      code: 2,
      err: /notes\.txt is a file, not a folder: give the project's folder/,
    },
    {
      name: "upload of a file",
      args: () => ["upload", join(work, "notes.txt"), "--to", "127.0.0.1"],
      code: 2,
      err: /is a file, not a folder/,
    },
    {
      name: "a folder that is not there",
      args: () => ["check", join(work, "gone")],
      code: 2,
      err: /no such folder: /,
    },
    {
      name: "the display port in use",
      args: () => ["start", "--headless", "--data", busyData],
      code: 2,
      err: /^touchpanel start: the display's port 127\.0\.0\.1:\d+ is in use by another program; "displayPort" in the settings file moves it\n$/,
    },
    {
      name: "a listen address not of this machine",
      args: () => ["sim-host", "--listen", "10.255.255.1"],
      code: 2,
      err: /^touchpanel sim-host: UDP 10\.255\.255\.1:2010: the address is not one of this machine's \(--listen\)\n$/,
    },
    {
      name: "a text answer without a join",
      args: () => ["sim-host", "--text", "hello"],
      code: 2,
      err: /--text wants JOIN=TEXT/,
    },
    {
      name: "an analog answer too large",
      // 70000 is above 65535, the most that 16 bits can hold.
      args: () => ["sim-host", "--analog", "20=70000"],
      code: 2,
      err: /not an analog value 0-65535/,
    },
    {
      name: "a time the monitor cannot read",
      args: () => ["monitor", "--since", "10x"],
      code: 2,
      err: /^touchpanel monitor: --since wants a time such as 90s, 10m or 2h, got "10x"\n$/,
    },
    {
      name: "a monitor with no panel to ask",
      // The command line itself is right and the failure is that nobody answers, so the exit code
      // is 1, not 2.
      args: () => ["monitor", "--at", "127.0.0.1:1"],
      code: 1,
      err: /^touchpanel monitor: no panel answers on 127\.0\.0\.1:1 \(is it running\? --at names another\)\n$/,
    },
    {
      name: "--strict and a project with warnings",
      // The refusal comes from the folder's two warnings, not from a failed connection: the output
      // must end by saying that nothing was sent.
      args: () => ["upload", warned, "--to", "127.0.0.1:1", "--strict"],
      code: 1,
      err: /^2 warnings:\n {2}flutter\.txt: .*\n {2}Page "Main" > Button #1 \(line 2\): its FlipPage "Nowhere" names no page[\s\S]*--strict sends no project with warnings; nothing was sent\n$/,
    },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      const r = await cli(row.args());
      assert.equal(r.code, row.code, `exit code; stderr: ${r.stderr}`);
      if (row.out) assert.match(r.stdout, row.out);
      if (row.err) assert.match(r.stderr, row.err);
      // A fault is one line (the bare command's overview aside).
      if (row.code === 2 && row.args().length > 0)
        assert.equal(r.stderr.trim().split("\n").length, 1, r.stderr);
    });
  }
});

test("the parser and the usage read the same table", () => {
  for (const { table } of COMMANDS) {
    const help = helpText(table);
    for (const [name, o] of Object.entries(table.options)) {
      assert.ok(usageLine(table).includes(`--${name}`), `${table.name} usage names --${name}`);
      assert.ok(help.includes(`--${name}`), `${table.name} help names --${name}`);
      // A string option needs a value after it, while a flag must stand alone.
      const args = o.type === "string" ? [`--${name}`, "v"] : [`--${name}`];
      // One filler word for each declared positional, so that the parse does not stop at a missing
      // argument before it reaches the option.
      const positionals = (table.positionals ?? []).map(() => "p");
      const parsed = parseCommandLine(table, [...positionals, ...args]);
      // A repeatable option yields a list even when given once, ["v"], a plain one "v" and a flag
      // true. Since "v" has to pass for each string option, parseCommandLine can't check forms
      // such as JOIN=TEXT without failing here.
      assert.deepEqual(parsed.values[name], o.type === "string" ? (o.multiple ? ["v"] : "v") : true);
    }
    assert.throws(() => parseCommandLine(table, ["--no-such-option"]), UsageError);
  }
});

test("the README's command lines are the usage lines", () => {
  const readme = readFileSync(join(ROOT, "README.md"), "utf8");
  for (const { table } of COMMANDS) {
    // In a Markdown table a bare | would end the cell, so the README writes it with a backslash;
    // the usage line is put in that form before the search.
    const line = usageLine(table).replaceAll("|", "\\|");
    // The match is exact, backticks included, so a changed option or placeholder needs the same
    // change in the README.
    assert.ok(readme.includes(`\`${line}\``), `README shows \`${line}\``);
  }
});
