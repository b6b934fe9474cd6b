// What the syllable table must hold whatever the pinyin data it was made from says: its keys in
// their order, the characters of three entries, the readings that carry the merging rule, and words
// that must (or must not) convert alike. The table maker refuses a table that breaks any of them;
// a test holds the committed table to them too.
import { type PinyinConvert, pinyinConverter } from "../../src/engine/controls/pinyin.ts";
import type { SyllableEntry } from "../../src/engine/controls/pinyin-table.ts";

/** Every key, in table order. */
export const SYLLABLE_KEYS: readonly string[] = `
A Ai An Ao Ba Bai Ban Bao Bei Ben Bi Bian Biao Bie Bin Bo Bu Ca Cai Can Cao Ce Ceng Chuai Ci Cong
Cou Cu Cuan Cui Cun Cuo Da Dai Dan Dao De Deng Di Dian Diao Die Ding Diu Dong Dou Du Duan Dui Dun
Duo E En Er Fa Fan Fei Fen Fo Fou Fu Ga Gai Gan Gao Ge Gei Gen Gong Gou Gu Gua Guai Guan Gui Gun Guo
Ha Hai Han Hao He Hei Hen Hong Hou Hu Hua Huai Huan Hui Hun Huo Ji Jia Jian Jiang Jiao Jie Jin Jiong
Jiu Ju Juan Jue Jun Ka Kai Kan Kao Ke Ken Kong Kou Ku Kua Kuai Kuan Kui Kun Kuo La Lai Lan Lao Le
Lei Leng Li Lia Lian Liang Liao Lie Lin Liu Long Lou Lu Lv Luan Lue Lun Luo Ma Mai Man Mao Me Mei
Men Mi Mian Miao Mie Min Miu Mo Mou Mu O Ou Pa Pai Pan Pao Pei Pen Pi Pian Piao Pie Pin Po Pou Pu Qi
Qia Qian Qiang Qiao Qie Qin Qiong Qiu Qu Quan Que Qun Ri Rui Sa Sai San Sao Se Sen Shua Shuai Si
Song Sou Su Suan Sui Sun Suo Ta Tai Tan Tao Te Teng Ti Tian Tiao Tie Ting Tong Tou Tu Tuan Tui Tun
Tuo Wa Wai Wan Wei Wen Wo Wu Xi Xia Xian Xiang Xiao Xie Xin Xiong Xiu Xu Xuan Xue Xun Ya Yan Yang
Yao Ye Yi Yin Yo Yong You Yu Yuan Yue Yun Za Zai Zan Zao Ze Zei Zen Zhua Zhuai Zi Zong Zou Zu Zuan
Zui Zun Zuo
`
  .trim()
  .split(/\s+/);

/** Characters these entries hold whatever the data reads (a character may have more readings). */
export const FIXED_ENTRIES: Readonly<Record<string, string>> = {
  Lan: "兰拦栏岚婪阑澜蓝褴篮览揽缆懒烂滥囝囡男南喃楠难腩啷郎廊榔螂狼琅朗浪囊囔馕攮髯然燃冉染嚷穰瓤壤攘让",
  Ceng: "噌层曾蹭抻琛臣辰晨尘沉陈碜衬趁称铛撑成诚城丞呈程承乘惩澄逞秤",
  A: "阿啊",
};

/** Syllables that keep a key of their own instead of joining z, c, s or l. */
export const OWN_KEYS: ReadonlySet<string> = new Set([
  "zhua",
  "zhuai",
  "chuai",
  "shua",
  "shuai",
  "ri",
  "rui",
]);

/** Single characters and the key each must get: one row per turn of the merging rule. */
export const READINGS: ReadonlyArray<readonly [string, string]> = [
  ["开", "Kai"],
  ["灯", "Deng"],
  ["张", "Zan"], // zh -> z, -ang -> -an
  ["吃", "Ci"], // ch -> c
  ["是", "Si"], // sh -> s
  ["能", "Leng"], // n -> l
  ["人", "Leng"], // r -> l, -en joins -eng where only -eng has a key
  ["日", "Ri"],
  ["瑞", "Rui"],
  ["抓", "Zhua"],
  ["拽", "Zhuai"],
  ["揣", "Chuai"],
  ["刷", "Shua"],
  ["帅", "Shuai"],
  ["明", "Min"], // -ing -> -in
  ["风", "Fen"], // -eng -> -en
  ["光", "Guan"],
  ["江", "Jiang"], // -iang keeps its own key beside -ian
  ["听", "Ting"],
  ["女", "Lv"],
  ["虐", "Lue"],
  ["学", "Xue"],
];

/** Pairs of words that must convert alike. */
export const ALIKE: ReadonlyArray<readonly [string, string]> = [
  ["张灯", "掌灯"],
  ["开灯。", "开灯"],
  ["十四", "是似"],
  ["男人", "兰冷"],
  ["正门", "真们"],
  ["窗帘", "船连"],
];

/** Pairs that must stay apart. */
export const APART: ReadonlyArray<readonly [string, string]> = [
  ["开灯", "关灯"],
  ["江", "间"],
  ["日", "里"],
];

/** Everything wrong with a table; empty when it holds every fixed point. */
export function tableProblems(table: readonly SyllableEntry[]): string[] {
  const problems: string[] = [];
  const keys = table.map(([key]) => key);
  if (keys.length !== SYLLABLE_KEYS.length)
    problems.push(`${keys.length} entries, not ${SYLLABLE_KEYS.length}`);
  SYLLABLE_KEYS.forEach((key, i) => {
    if (keys[i] !== key) problems.push(`entry ${i + 1} is "${keys[i]}", not "${key}"`);
  });
  const entries = new Map(table);
  for (const [key, chars] of Object.entries(FIXED_ENTRIES)) {
    const held = entries.get(key) ?? "";
    const missing = [...chars].filter((c) => !held.includes(c));
    if (missing.length > 0) problems.push(`entry "${key}" lacks ${missing.join("")}`);
  }
  const owner = new Map<string, string>();
  for (const [key, chars] of table) {
    if (chars.length === 0) problems.push(`entry "${key}" holds no character`);
    for (const c of new Set(chars)) {
      if (!/^[\u4e00-\u9fff]$/.test(c))
        problems.push(`entry "${key}" holds ${JSON.stringify(c)}, no Chinese character`);
      const first = owner.get(c);
      if (first !== undefined) problems.push(`${c} is in "${first}" and in "${key}"`);
      else owner.set(c, key);
    }
  }
  const convert: PinyinConvert = pinyinConverter(table);
  for (const [c, key] of READINGS) {
    if (convert(c) !== key) problems.push(`${c} converts to "${convert(c)}", not "${key}"`);
  }
  for (const [a, b] of ALIKE) {
    if (convert(a) !== convert(b)) problems.push(`${a} ("${convert(a)}") and ${b} ("${convert(b)}") differ`);
  }
  for (const [a, b] of APART) {
    if (convert(a) === convert(b)) problems.push(`${a} and ${b} both convert to "${convert(a)}"`);
  }
  return problems;
}
