// Chinese text to toneless, coarse syllable keys, so that a recognised sentence and a keyword
// compare equal when they sound alike. The table is data (pinyin-table.ts); the panel carries no
// pinyin library.
import { SYLLABLE_TABLE, type SyllableEntry } from "./pinyin-table.ts";

export type PinyinConvert = (text: string) => string;

/**
 * A converter over a table: each UTF-16 unit of the text adds the key of every entry that holds
 * it, in table order; units in no entry add nothing. The index from unit to keys is built once,
 * so a conversion is one look-up per unit instead of a walk over the table.
 */
export function pinyinConverter(table: readonly SyllableEntry[]): PinyinConvert {
  const index = new Map<number, string>();
  for (const [key, chars] of table) {
    const seen = new Set<number>();
    for (let i = 0; i < chars.length; i++) {
      const unit = chars.charCodeAt(i);
      // A character listed twice in one entry still adds its key once.
      if (seen.has(unit)) continue;
      seen.add(unit);
      index.set(unit, (index.get(unit) ?? "") + key);
    }
  }
  return (text) => {
    let out = "";
    for (let i = 0; i < text.length; i++) {
      const keys = index.get(text.charCodeAt(i));
      if (keys !== undefined) out += keys;
    }
    return out;
  };
}

let converter: PinyinConvert | undefined;

export const Pinyin = {
  /** "开灯。" -> "KaiDeng"; the index is made on first use. */
  convert(text: string): string {
    converter ??= pinyinConverter(SYLLABLE_TABLE);
    return converter(text);
  },
};
