// Pinyin.convert of a 10,000-character text against a plain map look-up per character of the
// same text (the least any conversion does), in paired rounds of the same run.
import { Pinyin } from "../src/engine/controls/pinyin.ts";
import { SYLLABLE_TABLE } from "../src/engine/controls/pinyin-table.ts";
import { medianMs, pairedRatio, report } from "./support/measure.ts";

const LENGTH = 10_000;
const REPEATS = 20;

// Table characters mixed with what adds nothing (punctuation, digits, Latin letters, spaces).
const SAMPLE = "请打开客厅的灯。关闭2号窗帘，空调温度调到26度！Play music 播放音乐 ";
const text = SAMPLE.repeat(Math.ceil(LENGTH / SAMPLE.length)).slice(0, LENGTH);

const plain = new Map<string, string>();
for (const [key, chars] of SYLLABLE_TABLE) for (const c of chars) plain.set(c, key);

let sink = 0;
const convert = () => {
  for (let i = 0; i < REPEATS; i++) sink += Pinyin.convert(text).length;
};
const lookUp = () => {
  for (let i = 0; i < REPEATS; i++) {
    let out = "";
    for (let j = 0; j < text.length; j++) out += plain.get(text[j]) ?? "";
    sink += out.length;
  }
};

for (let i = 0; i < 20; i++) {
  convert();
  lookUp();
}
// For scale: the walk over every entry for each character that the index replaces.
const walk = () => {
  let out = "";
  for (let j = 0; j < text.length; j++)
    for (const [key, chars] of SYLLABLE_TABLE) if (chars.includes(text[j])) out += key;
  sink += out.length;
};
const walkMs = await medianMs(walk, 5);
const { ratio, aMs, bMs } = await pairedRatio(convert, lookUp, 41);
console.log(
  `pinyin: ${text.length} characters x ${REPEATS}; convert ${aMs.toFixed(2)} ms, map look-up ${bMs.toFixed(2)} ms (${sink > 0 ? "checked" : "empty"}); one walk over the table per character ${walkMs.toFixed(1)} ms`,
);
process.exitCode = report("pinyin", ratio, "<=", 3) ? 0 : 1;
