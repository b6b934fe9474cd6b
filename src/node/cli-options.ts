// One table per command: the parser reads it and the usage and help texts are made from it, so what
// the help says and what the command takes cannot drift apart.
import { parseArgs } from "node:util";

export interface OptionSpec {
  type: "string" | "boolean";
  /** What the value is, as the usage shows it ("DIR", "WxH"); string options only. */
  value?: string;
  short?: string;
  multiple?: boolean;
  /** Shown without brackets in the usage; the command itself says what is missing. */
  required?: boolean;
  help: string;
}

export interface PositionalSpec {
  name: string;
  help: string;
}

export interface CommandSpec {
  name: string;
  summary: string;
  positionals?: readonly PositionalSpec[];
  options: Readonly<Record<string, OptionSpec>>;
  /** Lines after the option list: examples, what the exit codes mean for this command. */
  notes?: readonly string[];
}

/** A fault of the command line: printed as one line, exit code 2. */
export class UsageError extends Error {}

export const HELP_OPTION: OptionSpec = { type: "boolean", short: "h", help: "print this help and end" };

function optionUsage(name: string, o: OptionSpec): string {
  const text = o.type === "string" ? `--${name} ${o.value ?? "VALUE"}` : `--${name}`;
  return o.required ? text : `[${text}]`;
}

export function usageLine(table: CommandSpec): string {
  return [
    "touchpanel",
    table.name,
    ...(table.positionals ?? []).map((p) => `<${p.name}>`),
    ...Object.entries(table.options).map(([name, o]) => optionUsage(name, o)),
  ].join(" ");
}

export function helpText(table: CommandSpec): string {
  const rows: Array<[string, string]> = [
    ...(table.positionals ?? []).map((p): [string, string] => [`<${p.name}>`, p.help]),
    ...Object.entries(table.options).map(([name, o]): [string, string] => [
      `${o.short ? `-${o.short}, ` : ""}--${name}${o.type === "string" ? ` ${o.value ?? "VALUE"}` : ""}`,
      o.help + (o.multiple ? " (may be given more than once)" : ""),
    ]),
    ["-h, --help", HELP_OPTION.help],
  ];
  const width = Math.max(...rows.map(([l]) => l.length)) + 2;
  return [
    `usage: ${usageLine(table)}`,
    "",
    table.summary,
    "",
    ...rows.map(([l, r]) => `  ${l.padEnd(width)}${r}`),
    ...(table.notes && table.notes.length > 0 ? ["", ...table.notes] : []),
  ].join("\n");
}

export interface ParsedLine {
  values: Record<string, string | boolean | string[] | undefined>;
  positionals: string[];
  help: boolean;
}

function seeHelp(table: CommandSpec): string {
  return `(touchpanel ${table.name} --help lists them)`;
}

/**
 * Reads a command line by the table. Every fault is a UsageError of one line that names the
 * argument at fault, never the parser's own wording.
 */
export function parseCommandLine(table: CommandSpec, args: string[]): ParsedLine {
  const options = { ...table.options, help: HELP_OPTION };
  const byShort = new Map(
    Object.entries(options)
      .filter(([, o]) => o.short)
      .map(([name, o]) => [o.short as string, name]),
  );
  const { tokens } = parseArgs({ args, options, strict: false, allowPositionals: true, tokens: true });
  const values: ParsedLine["values"] = {};
  const positionals: string[] = [];
  for (const token of tokens) {
    if (token.kind === "positional") {
      positionals.push(token.value);
      continue;
    }
    if (token.kind !== "option") continue;
    const name = token.rawName.startsWith("--") ? token.name : (byShort.get(token.name) ?? token.name);
    const o = Object.hasOwn(options, name) ? options[name as keyof typeof options] : undefined;
    if (!o) throw new UsageError(`unknown option "${token.rawName}" ${seeHelp(table)}`);
    if (o.type === "boolean") {
      if (token.inlineValue) throw new UsageError(`${token.rawName} takes no value`);
      values[name] = true;
      continue;
    }
    // A string option swallows the next word unless it looks like an option of its own.
    const value = token.value;
    if (value === undefined || (!token.inlineValue && value.startsWith("-") && value.length > 1)) {
      throw new UsageError(`${token.rawName} wants a value (${o.value ?? "VALUE"})`);
    }
    if (o.multiple) values[name] = [...((values[name] as string[] | undefined) ?? []), value];
    else if (values[name] !== undefined) throw new UsageError(`${token.rawName} is given twice`);
    else values[name] = value;
  }
  const help = values.help === true;
  delete values.help;
  if (!help) {
    const wanted = table.positionals ?? [];
    if (positionals.length > wanted.length) {
      const extra = positionals[wanted.length];
      throw new UsageError(
        wanted.length === 0
          ? `takes no arguments, got "${extra}"`
          : `takes ${wanted.map((p) => `<${p.name}>`).join(" ")} only, got "${extra}" as well`,
      );
    }
    if (positionals.length < wanted.length) {
      const missing = wanted[positionals.length];
      throw new UsageError(`<${missing.name}> is missing: ${missing.help}`);
    }
  }
  return { values, positionals, help };
}

/** The string value of an option, for commands that read their parsed line. */
export function text(values: ParsedLine["values"], name: string): string | undefined {
  const v = values[name];
  return typeof v === "string" ? v : undefined;
}

export function list(values: ParsedLine["values"], name: string): string[] {
  const v = values[name];
  return Array.isArray(v) ? v : [];
}

export function flag(values: ParsedLine["values"], name: string): boolean {
  return values[name] === true;
}

/** The parsed line, or undefined once the help has been printed for `--help`. */
export function commandLine(table: CommandSpec, args: string[]): ParsedLine | undefined {
  const line = parseCommandLine(table, args);
  if (!line.help) return line;
  console.log(helpText(table));
  return undefined;
}
