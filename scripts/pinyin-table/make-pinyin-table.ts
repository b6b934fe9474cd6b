// Makes src/engine/controls/pinyin-table.ts, the syllable table the panel converts speech with,
// from the pinyin data of the pinyin-pro package (a development dependency: the panel needs no
// pinyin library at run time). Every character of GB2312 is read toneless and filed under its
// coarse key; the table is refused unless it holds every fixed point (fixed-points.ts).
//
//   node --import tsx scripts/pinyin-table/make-pinyin-table.ts          writes the table
//   node --import tsx scripts/pinyin-table/make-pinyin-table.ts --check  only compares it
import { readFileSync, writeFileSync } from "node:fs";
import iconv from "iconv-lite";
import { pinyin } from "pinyin-pro";
import type { SyllableEntry } from "../../src/engine/controls/pinyin-table.ts";
import { FIXED_ENTRIES, OWN_KEYS, SYLLABLE_KEYS, tableProblems } from "./fixed-points.ts";

const OUT = new URL("../../src/engine/controls/pinyin-table.ts", import.meta.url);

/** The simplified characters of GB2312, levels 1 and 2, in code order. */
export function gb2312Characters(): string[] {
  const out: string[] = [];
  for (let row = 0xb0; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const c = iconv.decode(Buffer.from([row, cell]), "gb2312");
      // The last cells of row 0xD7 are empty; GBK decodes them to private-use characters.
      if (/^[\u4e00-\u9fff]$/.test(c)) out.push(c);
    }
  }
  return out;
}

const KEY_OF = new Map(SYLLABLE_KEYS.map((k) => [k.toLowerCase(), k]));

/**
 * The key of a toneless syllable ("zhang" -> "Zan"), or undefined when no key takes it (an
 * interjection such as "ng"). zh, ch and sh join z, c and s, n and r join l, except for the
 * syllables with keys of their own; a syllable in -n or -ng without a key of its own takes its
 * partner's.
 */
export function keyOfSyllable(reading: string): string | undefined {
  const s = reading.toLowerCase().replace(/üe/g, "ue").replace(/ü/g, "v");
  if (OWN_KEYS.has(s)) return KEY_OF.get(s);
  const merged = s.replace(/^([zcs])h/, "$1").replace(/^[nr](?!g)/, "l");
  const partner = merged.endsWith("ng")
    ? merged.slice(0, -1)
    : merged.endsWith("n")
      ? `${merged}g`
      : undefined;
  return KEY_OF.get(merged) ?? (partner === undefined ? undefined : KEY_OF.get(partner));
}

export interface MadeTable {
  table: SyllableEntry[];
  /** Characters no reading of which has a key. */
  unfiled: string[];
}

export function makeTable(characters: readonly string[]): MadeTable {
  const fixed = new Map<string, string>();
  for (const [key, chars] of Object.entries(FIXED_ENTRIES)) for (const c of chars) fixed.set(c, key);
  const entries = new Map<string, string>(SYLLABLE_KEYS.map((k) => [k, ""]));
  // The fixed characters first, in the order given, then the rest in code order.
  for (const [key, chars] of Object.entries(FIXED_ENTRIES)) entries.set(key, chars);
  const unfiled: string[] = [];
  for (const c of characters) {
    if (fixed.has(c)) continue;
    // The commonest reading first; a rarer one only when the commonest has no key.
    const readings = pinyin(c, { toneType: "none", multiple: true, type: "array" });
    const key = readings.map(keyOfSyllable).find((k) => k !== undefined);
    if (key === undefined) unfiled.push(c);
    else entries.set(key, entries.get(key) + c);
  }
  return { table: [...entries], unfiled };
}

export function tableSource(table: readonly SyllableEntry[]): string {
  const rows = table.map(([key, chars]) => `${key} ${chars}`).join("\n");
  return `// Made by scripts/pinyin-table/make-pinyin-table.ts; make it again rather than edit it.
// Toneless syllable keys in their order, each with the simplified characters read with it: one
// line per key, the key, a space, its characters.

/** A key and the characters filed under it. */
export type SyllableEntry = readonly [key: string, characters: string];

const LINES = \`
${rows}
\`;

export const SYLLABLE_TABLE: readonly SyllableEntry[] = LINES.trim()
  .split("\\n")
  .map((line) => {
    const space = line.indexOf(" ");
    return [line.slice(0, space), line.slice(space + 1)] as const;
  });
`;
}

function main(): void {
  const check = process.argv.includes("--check");
  const characters = gb2312Characters();
  const { table, unfiled } = makeTable(characters);
  const problems = tableProblems(table);
  if (problems.length > 0) {
    console.error(`the table breaks ${problems.length} fixed point(s):\n  ${problems.join("\n  ")}`);
    process.exit(1);
  }
  const source = tableSource(table);
  const filed = table.reduce((n, [, chars]) => n + chars.length, 0);
  console.log(
    `${table.length} keys, ${filed} of ${characters.length} characters; no key for ${unfiled.join("")}`,
  );
  if (check) {
    if (readFileSync(OUT, "utf8") !== source) {
      console.error(
        "src/engine/controls/pinyin-table.ts is not what the data makes: run this without --check",
      );
      process.exit(1);
    }
    console.log("the committed table is what the data makes");
    return;
  }
  writeFileSync(OUT, source);
  console.log(`wrote ${OUT.pathname}`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
