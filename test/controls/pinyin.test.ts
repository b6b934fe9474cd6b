// Chinese text to syllable keys: the converter's rules on small tables, the committed table held
// to its fixed points, and the table maker's reading of syllables.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, test } from "node:test";
import { tableProblems } from "../../scripts/pinyin-table/fixed-points.ts";
import {
  gb2312Characters,
  keyOfSyllable,
  makeTable,
  tableSource,
} from "../../scripts/pinyin-table/make-pinyin-table.ts";
import { Pinyin, pinyinConverter } from "../../src/engine/controls/pinyin.ts";
import { SYLLABLE_TABLE, type SyllableEntry } from "../../src/engine/controls/pinyin-table.ts";

describe("Pinyin.convert", () => {
  // A character the table does not hold adds nothing, so spaces, digits, Latin letters and
  // full-width punctuation drop out without leaving a gap: 打开2号灯 becomes Da, Kai, Hao, Deng. 张灯
  // and 掌灯 both give ZanDeng, so a match on keys cannot tell them apart.
  const rows: [string, string][] = [
    ["开灯", "KaiDeng"],
    ["开灯。", "KaiDeng"],
    ["  开，灯！", "KaiDeng"],
    ["打开2号灯", "DaKaiHaoDeng"],
    ["", ""],
    ["ABC 123", ""],
    ["张灯", "ZanDeng"],
    ["掌灯", "ZanDeng"],
    ["关闭窗帘", "GuanBiCuanLian"],
    ["𠀀开", "Kai"], // a character beyond the table's plane: both halves in no entry
  ];
  for (const [text, keys] of rows) {
    test(`${JSON.stringify(text)} -> ${JSON.stringify(keys)}`, () => {
      assert.equal(Pinyin.convert(text), keys);
    });
  }

  test("every entry holding a unit adds its key, in table order; a unit twice in one entry adds it once", () => {
    const convert = pinyinConverter([
      ["B", "xx"],
      ["A", "xy"],
      ["C", "z"],
    ]);
    // The x stands twice in "xx" but gives one B, then A from the next entry. For yxzq the units
    // go in text order: y gives A, x gives BA, z gives C and q gives nothing, which makes ABAC.
    assert.equal(convert("x"), "BA");
    assert.equal(convert("yxzq"), "ABAC");
  });
});

describe("the committed syllable table", () => {
  test("holds every fixed point", () => {
    assert.deepEqual(tableProblems(SYLLABLE_TABLE), []);
  });

  test("is what the table maker makes from the pinyin data", () => {
    const source = readFileSync(
      new URL("../../src/engine/controls/pinyin-table.ts", import.meta.url),
      "utf8",
    );
    // The whole file text is compared, not just the entries, so a table edited by hand, or a maker
    // changed without a new table, fails here.
    assert.equal(tableSource(makeTable(gb2312Characters()).table), source);
  });

  // Builds a new table in which one entry's characters are replaced outright, not added to;
  // SYLLABLE_TABLE itself stays as imported.
  const swap = (table: readonly SyllableEntry[], key: string, chars: string) =>
    table.map(([k, c]) => [k, k === key ? chars : c] as const);
  const broken: [string, () => SyllableEntry[], RegExp][] = [
    ["a key left out", () => SYLLABLE_TABLE.filter(([k]) => k !== "Zuo"), /^275 entries, not 276$/],
    [
      "keys out of order",
      () => [SYLLABLE_TABLE[1], SYLLABLE_TABLE[0], ...SYLLABLE_TABLE.slice(2)],
      /^entry 1 is "Ai", not "A"$/,
    ],
    [
      "a fixed character moved",
      () => swap(swap(SYLLABLE_TABLE, "A", "阿"), "E", "啊"),
      /^entry "A" lacks 啊$/,
    ],
    ["a character in two entries", () => swap(SYLLABLE_TABLE, "Ri", "日开"), /^开 is in "Kai" and in "Ri"$/],
    ["an empty entry", () => swap(SYLLABLE_TABLE, "Lia", ""), /^entry "Lia" holds no character$/],
    [
      "a Latin letter",
      () => swap(SYLLABLE_TABLE, "Lia", "俩a"),
      /^entry "Lia" holds "a", no Chinese character$/,
    ],
    [
      "掌 filed apart from 张",
      () => swap(swap(SYLLABLE_TABLE, "Zan", "张"), "Zao", "掌"),
      /^张灯 \("ZanDeng"\) and 掌灯 \("ZaoDeng"\) differ$/,
    ],
  ];
  for (const [name, table, problem] of broken) {
    test(`refused: ${name}`, () => {
      const problems = tableProblems(table());
      // Replacing a full entry with one or two characters can upset several fixed points at once,
      // so the expected problem need only be among those reported.
      assert.ok(
        problems.some((p) => problem.test(p)),
        problems.join("\n"),
      );
    });
  }
});

describe("the table maker's keys", () => {
  // Sounds that fall together share a key: zhang and shi lose their h, nen and ren both become
  // Leng, and ang ends as An. Rows such as ri, rui and zhuai keep their spelling, and a syllable
  // without a key gives undefined.
  const rows: [string, string | undefined][] = [
    ["zhang", "Zan"],
    ["chen", "Ceng"],
    ["cen", "Ceng"],
    ["shi", "Si"],
    ["nen", "Leng"],
    ["ren", "Leng"],
    ["rang", "Lan"],
    ["ning", "Lin"],
    ["niang", "Liang"],
    ["jiang", "Jiang"],
    ["ang", "An"],
    ["eng", "En"],
    ["weng", "Wen"],
    ["nü", "Lv"],
    ["nüe", "Lue"],
    ["lüe", "Lue"],
    ["ri", "Ri"],
    ["rui", "Rui"],
    ["zhuai", "Zhuai"],
    ["shuai", "Shuai"],
    ["chuai", "Chuai"],
    ["ng", undefined],
    ["dia", undefined],
  ];
  for (const [syllable, key] of rows) {
    test(`${syllable} -> ${key}`, () => {
      assert.equal(keyOfSyllable(syllable), key);
    });
  }
});
