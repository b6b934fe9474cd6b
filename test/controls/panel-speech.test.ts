/*
 * Tests the Speech control, which has an active and an inactive look and a set of spoken commands.
 * Markup is loaded through the panel fixture, and the tests compare the fields, the keyword list,
 * the template or the load error. Keywords are kept in two forms: as written, for the displayed
 * list, and as syllable keys, for matching. The last group converts sentences with Pinyin and
 * looks them up with getKeywordId, so stored keys and spoken text go through the same conversion.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { opaque, type TextStyle, TRANSPARENT } from "../../src/common/view-types.ts";
import { Pinyin } from "../../src/engine/controls/pinyin.ts";
import { KxSpeech, type SpeechViewProps } from "../../src/engine/controls/speech.ts";
import { FONT, rect } from "../support/project-fixture.ts";
import { onlyPanel, panelLoadError, templateOf } from "./panel-fixture.ts";

const R = rect(0, 0, 100, 50);

function speech(attrs: string, children = ""): string {
  return `<Speech ${attrs}>${R}${children}</Speech>`;
}

const info = (id: string, keyword: string) => `<SpeechInfo ID="${id}" Keyword="${keyword}"/>`;

/**
 * The style both labels fall back to when the markup does not have exactly two fonts. The font
 * test also uses it as a base and overrides the fields that differ.
 */
const BLACK_11: TextStyle = {
  color: opaque(0, 0, 0),
  size: 11,
  weight: 400,
  italic: false,
  underline: false,
  lineThrough: false,
};

describe("Speech reading", () => {
  test("a bare element keeps its defaults", () => {
    const obj = onlyPanel(KxSpeech, speech(""));
    assert.equal(obj.bDebugMode, false);
    assert.deepEqual(obj.activeFaceColor, TRANSPARENT);
    assert.deepEqual(obj.inactiveFaceColor, TRANSPARENT);
    assert.equal(obj.activeTextItem.strContent, "");
    assert.equal(obj.inactiveTextItem.strContent, "");
    assert.equal(obj.strActiveImage, "");
    assert.equal(obj.strInactiveImage, "");
    assert.equal(obj.keywords.size, 0);
    // The list shows this word when there are no commands, and is not left empty.
    assert.equal(obj.strKeywordList, "无");
    assert.equal(obj.join, undefined);
  });

  // Only the exact text "1" turns the mode on; "true" does not count, and the blank in " 1" is not
  // trimmed.
  const debugModes: [string, boolean][] = [
    [`DebugMode="1"`, true],
    [`DebugMode="0"`, false],
    [`DebugMode="true"`, false],
    [`DebugMode=" 1"`, false],
  ];
  for (const [attr, on] of debugModes) {
    test(`${attr} -> debug ${on}`, () => {
      assert.equal(onlyPanel(KxSpeech, speech(attr)).bDebugMode, on);
    });
  }

  test("the keyword list: one padded line per command, in file order, keywords as written; kept as syllable keys", () => {
    const obj = onlyPanel(
      KxSpeech,
      speech("", info("12", "开灯") + info("3", "关 灯!") + info("123456", "ABC")),
    );
    // The ID is padded to six characters and followed by a colon and two spaces, so "12" gets four
    // blanks and "123456" none. The last line ends with a line break too.
    assert.equal(obj.strKeywordList, "12    :  开灯\n3     :  关 灯!\n123456:  ABC\n");
    // A key joins the syllables, each with a capital. Blanks, punctuation and Latin letters add
    // nothing, so "ABC" gives an empty key but is still stored.
    assert.deepEqual(
      [...obj.keywords],
      [
        [12, "KaiDeng"],
        [3, "GuanDeng"],
        [123456, ""],
      ],
    );
  });

  test("a second keyword for an ID is neither kept nor listed", () => {
    const obj = onlyPanel(KxSpeech, speech("", info("7", "开灯") + info("8", "窗帘") + info("7", "关灯")));
    // The first keyword for ID 7 stays. The key for 窗帘 is CuanLian, as the converter yields it,
    // and not the textbook ChuangLian.
    assert.deepEqual(
      [...obj.keywords],
      [
        [7, "KaiDeng"],
        [8, "CuanLian"],
      ],
    );
    assert.equal(obj.strKeywordList, "7     :  开灯\n8     :  窗帘\n");
  });

  test("IDs of 0 and below are read and listed (they only never send)", () => {
    const obj = onlyPanel(KxSpeech, speech("", info("0", "a") + info("-2", "b")));
    assert.deepEqual([...obj.keywords.keys()], [0, -2]);
    assert.equal(obj.strKeywordList, "0     :  a\n-2    :  b\n");
  });

  // The rows hold the name, the attributes, the children, the code and the message after the page
  // part. The second row starts with a valid command, which is why its error names "SpeechInfo
  // #2".
  const errors: [string, string, string, string, string][] = [
    [
      "no ID",
      "",
      `<SpeechInfo Keyword="开灯"/>`,
      "MISSING_ATTRIBUTE",
      `Speech #1 > SpeechInfo: "ID" is missing`,
    ],
    [
      "no Keyword",
      "",
      info("1", "a") + `<SpeechInfo ID="2"/>`,
      "MISSING_ATTRIBUTE",
      `Speech #1 > SpeechInfo #2: "Keyword" is missing`,
    ],
    [
      "ID not a number",
      "",
      info("x1", "a"),
      "NOT_A_NUMBER",
      `Speech #1 > SpeechInfo: "ID" is not a whole number: "x1"`,
    ],
    [
      "bad face colour",
      `ActiveFaceColor="#XYZ"`,
      "",
      "BAD_COLOR",
      `Speech #1: "ActiveFaceColor" is not a colour: "#XYZ"`,
    ],
  ];
  for (const [name, attrs, children, code, where] of errors) {
    test(`rejects: ${name}`, () => {
      const e = panelLoadError(speech(attrs, children));
      assert.equal(e.code, code);
      assert.equal(e.message, `Page "Main" > ${where}`);
    });
  }

  test("two fonts: active then inactive, each with its own text colour", () => {
    const obj = onlyPanel(
      KxSpeech,
      speech(
        `ActiveText="说话" InactiveText="按住" ActiveTextColor="#0000FF" InactiveTextColor="#FF0000"`,
        `<Font lfHeight="-30" lfWeight="700"/><Font lfHeight="16" lfWeight="300" lfUnderLine="true"/>`,
      ),
    );
    // Fonts are assigned by position. The negative lfHeight of -30 gives size 30, and "#0000FF" is
    // read blue first.
    assert.deepEqual(obj.activeTextItem.textStyle, {
      ...BLACK_11,
      color: opaque(255, 0, 0),
      size: 30,
      weight: 700,
    });
    assert.deepEqual(obj.inactiveTextItem.textStyle, {
      ...BLACK_11,
      color: opaque(0, 0, 255),
      size: 16,
      weight: 300,
      underline: true,
    });
  });

  test("two fonts without text colours give transparent text", () => {
    // With two fonts the text colours are used, and an absent one means transparent, not the black
    // of the fallback.
    const obj = onlyPanel(KxSpeech, speech("", FONT + FONT));
    assert.deepEqual(obj.activeTextItem.textStyle?.color, TRANSPARENT);
    assert.deepEqual(obj.inactiveTextItem.textStyle?.color, TRANSPARENT);
  });

  // Any count other than two switches to the fallback. The single font lacks lfWeight, yet loads
  // without an error because it is not read.
  const fontCounts: [string, string][] = [
    ["no font", ""],
    ["one font", FONT],
    ["three fonts", FONT + FONT + FONT],
    ["one incomplete font", `<Font lfHeight="12"/>`],
  ];
  for (const [name, fonts] of fontCounts) {
    test(`${name}: both labels black, size 11, text colours ignored`, () => {
      // The malformed colour must not raise an error, since text colours are not read in this
      // case. The ratio of 3 shows that size 11 is not scaled.
      const obj = onlyPanel(
        KxSpeech,
        speech(`ActiveTextColor="#FFFFFF" InactiveTextColor="#not-hex"`, fonts),
        { widthRatio: 3 },
      );
      assert.deepEqual(obj.activeTextItem.textStyle, BLACK_11);
      assert.deepEqual(obj.inactiveTextItem.textStyle, BLACK_11);
    });
  }

  // Pictures are taken only when there are exactly two; one or three leave both names empty. With
  // two, a child without a name empties its own place and does not move the other one up.
  const imageCounts: [string, string, string, string][] = [
    ["two", `<ImageItem Image="on.png"/><ImageItem Image="off.png"/>`, "on.png", "off.png"],
    ["one", `<ImageItem Image="on.png"/>`, "", ""],
    ["three", `<ImageItem Image="a.png"/><ImageItem Image="b.png"/><ImageItem Image="c.png"/>`, "", ""],
    ["two, the first without a name", `<ImageItem/><ImageItem Image="off.png"/>`, "", "off.png"],
  ];
  for (const [name, images, active, inactive] of imageCounts) {
    test(`${name} ImageItem children -> "${active}" / "${inactive}"`, () => {
      const obj = onlyPanel(KxSpeech, speech("", images));
      assert.equal(obj.strActiveImage, active);
      assert.equal(obj.strInactiveImage, inactive);
    });
  }
});

describe("Speech template", () => {
  test("two looks: colour, decoration picture and centred label through the text table", () => {
    // The label "3" selects the entry numbered 00003 in the text table, and the marker that ends
    // the entry is not part of the text.
    const obj = onlyPanel(
      KxSpeech,
      speech(
        `ActiveFaceColor="#00FF00" InactiveFaceColor="#FF0000" ActiveText="3" InactiveText="按住@%*说话"`,
        `${FONT}${FONT}<ImageItem Image="on.png"/><ImageItem Image="off.png"/>`,
      ),
      { textTable: "00003正在听##**&&", storedProject: true },
    );
    const { kind, props } = templateOf<SpeechViewProps>(obj);
    assert.equal(kind, "speech");
    assert.deepEqual(props.active.color, opaque(0, 255, 0));
    assert.deepEqual(props.inactive.color, opaque(0, 0, 255));
    assert.deepEqual(props.active.image, {
      ref: { source: "project", dir: "proc2", name: "on.png" },
      fit: "stretch",
    });
    assert.deepEqual(props.inactive.image, {
      ref: { source: "project", dir: "proc2", name: "off.png" },
      fit: "stretch",
    });
    assert.equal(props.active.text?.text, "正在听");
    assert.equal(props.active.text?.align, "center");
    assert.equal(props.active.text?.textAlign, "center");
    // "按住@%*说话" is not a number, so the text table leaves it; "@%*" breaks the line.
    assert.equal(props.inactive.text?.text, "按住\n说话");
    assert.deepEqual(obj.objView?.box, { left: 0, top: 0, width: 100, height: 50 });
  });

  // A label of -1 has the same effect as no label.
  const noLabel: [string, string][] = [
    ["label -1", `ActiveText="-1" InactiveText="-1"`],
    ["no labels", ""],
  ];
  for (const [name, attrs] of noLabel) {
    test(`${name}: the looks carry no text and no picture`, () => {
      const { props } = templateOf<SpeechViewProps>(onlyPanel(KxSpeech, speech(attrs, FONT + FONT)));
      // Strict comparison also rejects keys set to undefined, so text and image have to be absent
      // from both looks.
      assert.deepEqual(props, { active: { color: TRANSPARENT }, inactive: { color: TRANSPARENT } });
    });
  }
});

describe("getKeywordId", () => {
  // Loaded once and shared by the rows below, which only look up keywords.
  const obj = onlyPanel(
    KxSpeech,
    speech(
      "",
      info("12", "开灯") + info("12", "关灯") + info("4", "掌灯") + info("0", "窗帘") + info("9", "A1"),
    ),
  );
  // A sentence has to match a key as a whole: "打开灯" contains a command but gives 0. The full stop
  // in "开灯。" is lost in conversion, so it still matches. For "窗帘" the command exists, but its ID
  // is 0, the same value that stands for no match.
  const rows: [string, number][] = [
    ["开灯", 12],
    ["开灯。", 12],
    ["张灯", 4], // 张 and 掌 share a key: the first command with that sound
    ["关灯", 0], // the second keyword of ID 12 was skipped
    ["窗帘", 0],
    ["", 0], // "A1" converts to nothing and must not match a sentence of nothing
    ["B2", 0],
    ["打开灯", 0],
  ];
  for (const [sentence, id] of rows) {
    // The quotes keep the empty sentence visible in the test name.
    test(`${JSON.stringify(sentence)} -> ${id}`, () => {
      assert.equal(obj.getKeywordId(Pinyin.convert(sentence)), id);
    });
  }

  test("no commands: 0", () => {
    // An empty key with nothing to compare it to also gives 0.
    assert.equal(onlyPanel(KxSpeech, speech("")).getKeywordId(""), 0);
  });
});
