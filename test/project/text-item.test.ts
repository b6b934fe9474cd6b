/*
 * Parses single TextItem elements and checks the style, alignment and text view they produce. The
 * item helper builds a project with the wanted scale, platform and text table, then has a
 * KxTextItem read the XML against it. Scale and platform decide the font size, while the table
 * decides whether a number stands for another text or for nothing.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { KxTextItem } from "../../src/engine/project/text-item.ts";
import { parseXml } from "../../src/engine/xml.ts";
import { fakePlatform } from "../support/fake-platform.ts";
import { projectWith } from "../support/project-fixture.ts";

/**
 * Gives a parsed text item in a project of its own. The platform counts as Android unless ios is
 * set, and the text table stays empty unless one is passed.
 */
function item(xml: string, options: { widthRatio?: number; ios?: boolean; table?: string } = {}): KxTextItem {
  const project = projectWith({
    widthRatio: options.widthRatio,
    platform: fakePlatform({ identity: options.ios ? "ios" : "android" }),
  });
  if (options.table) project.parseTextFile(options.table);
  const t = new KxTextItem(project);
  t.parseAttr(parseXml(xml)[0]);
  return t;
}

const font = (h: string, w = "400", extra = "") => `<Font lfHeight="${h}" lfWeight="${w}" ${extra}/>`;

describe("font rule", () => {
  // Columns are lfHeight, width ratio, ios and expected size. The sign of the height is dropped,
  // the ratio applied, ios takes three quarters, and nothing goes below 11: -40 * 0.5 gives 20, on
  // ios 15; 24 * 0.4 = 9.6 is raised to 11, and so is 12 * 0.75 = 9 on ios.
  const cases: [string, number, boolean, number][] = [
    ["-24", 1, false, 24],
    ["24", 1, false, 24],
    ["-24", 0.4, false, 11],
    ["24", 0.4, false, 11],
    ["-40", 0.5, false, 20],
    ["-40", 0.5, true, 15],
    ["-16", 1, true, 12],
    ["-12", 1, true, 11],
  ];
  for (const [h, ratio, ios, size] of cases) {
    test(`lfHeight ${h} x ${ratio}${ios ? " on ios" : ""} -> ${size}`, () => {
      const t = item(`<TextItem Content="a">${font(h)}</TextItem>`, { widthRatio: ratio, ios });
      assert.equal(t.textStyle?.size, size);
    });
  }

  test("weights, decorations and family", () => {
    const t = item(
      `<TextItem Content="a" Color="#0000FF">${font("10", "700", `lfItalic="true" lfUnderLine="true" lfStrikeOut="true" lfFaceName="Arial"`)}</TextItem>`,
    );
    // Height 10 lies below the smallest size and comes out as 11. The colour has its last hex pair
    // as red, so #0000FF is red.
    assert.deepEqual(t.textStyle, {
      color: { r: 255, g: 0, b: 0, a: 255 },
      size: 11,
      weight: 700,
      italic: true,
      underline: true,
      lineThrough: true,
      family: "Arial",
    });
    // A weight of 450 falls back to 400, "True" does not switch italic on, and a missing colour is
    // white. A missing face leaves the family key out altogether instead of setting it to
    // undefined.
    const plain = item(`<TextItem Content="a">${font("10", "450", `lfItalic="True"`)}</TextItem>`);
    assert.deepEqual(
      [
        plain.textStyle?.weight,
        plain.textStyle?.italic,
        plain.textStyle?.color,
        "family" in plain.textStyle!,
      ],
      [400, false, { r: 255, g: 255, b: 255, a: 255 }, false],
    );
  });

  // Each variant differs from the base in one property. If styles were ever shared between texts
  // under a key that left one of these out, that variant would come back with the base's value.
  test("texts whose fonts differ in one thing each keep their own style", () => {
    const base = `lfItalic="true" lfFaceName="Arial"`;
    const styleOf = (h: string, w: string, extra: string, color = "#FFFFFF") =>
      item(`<TextItem Content="a" Color="${color}">${font(h, w, extra)}</TextItem>`).textStyle;
    const expected = styleOf("-20", "400", base);
    const variants: [string, ReturnType<typeof styleOf>, Record<string, unknown>][] = [
      ["size", styleOf("-21", "400", base), { size: 21 }],
      ["weight", styleOf("-20", "700", base), { weight: 700 }],
      ["italic", styleOf("-20", "400", `lfFaceName="Arial"`), { italic: false }],
      ["underline", styleOf("-20", "400", `${base} lfUnderLine="true"`), { underline: true }],
      ["strike-out", styleOf("-20", "400", `${base} lfStrikeOut="true"`), { lineThrough: true }],
      ["family", styleOf("-20", "400", `lfItalic="true" lfFaceName="Tahoma"`), { family: "Tahoma" }],
      ["colour", styleOf("-20", "400", base, "#0000FF"), { color: { r: 255, g: 0, b: 0, a: 255 } }],
      ["the same font again", styleOf("-20", "400", base), {}],
    ];
    // The expected style is the base with the one change laid over it, so this also proves that
    // nothing else moved. The last row changes nothing and must equal the base.
    for (const [what, style, change] of variants) assert.deepEqual(style, { ...expected, ...change }, what);
    // Strict deepEqual tells a missing key from one set to undefined, so the family has to be
    // removed from the copy, not blanked.
    const { family: _, ...withoutFamily } = expected!;
    assert.deepEqual(styleOf("-20", "400", `lfItalic="true"`), withoutFamily);
  });
});

describe("alignment", () => {
  // HAlign leads: when it is missing or misspelt, as in "Left", the result is center whatever
  // VAlign says. With a valid HAlign, a missing VAlign means the middle, so left alone gives
  // centerLeft.
  const cases: [string, string, string][] = [
    [`HAlign="left"`, "", "centerLeft"],
    [`HAlign="left"`, `VAlign="top"`, "topLeft"],
    [`HAlign="left"`, `VAlign="bottom"`, "bottomLeft"],
    [`HAlign="right"`, `VAlign="top"`, "topRight"],
    [`HAlign="right"`, `VAlign="middle"`, "centerRight"],
    [`HAlign="center"`, `VAlign="bottom"`, "bottomCenter"],
    [`HAlign="center"`, "", "center"],
    [`HAlign="Left"`, `VAlign="top"`, "center"],
    ["", `VAlign="top"`, "center"],
  ];
  for (const [h, v, expected] of cases) {
    test(`${h || "no HAlign"} ${v || "no VAlign"} -> ${expected}`, () => {
      const t = item(`<TextItem Content="a" ${h} ${v}>${font("10")}</TextItem>`);
      assert.equal(t.getAlignment(), expected);
      // The view must carry the same alignment as the item, since the view is what gets drawn.
      assert.equal(t.getTextView(false)?.align, expected);
    });
  }
  test("absent attributes are none, not empty", () => {
    const t = item(`<TextItem Content="a">${font("10")}</TextItem>`);
    assert.deepEqual([t.strHAlign, t.strVAlign, t.bFring], [undefined, undefined, false]);
  });
});

describe("text view", () => {
  test("@%* is a line break; Fring draws the outline; line alignment follows HAlign", () => {
    const t = item(`<TextItem Content="A@%*B" Fring="true" HAlign="right">${font("10")}</TextItem>`);
    const v = t.getTextView(true);
    assert.deepEqual([v?.text, v?.outline, v?.textAlign], ["A\nB", true, "right"]);
  });

  // The argument of getTextView says whether the text table is used. With false the raw content is
  // shown, even "-1" or a number that has no entry.
  test("-1 and texts that resolve to nothing show nothing only with the table in use", () => {
    const minus = item(`<TextItem Content="-1">${font("10")}</TextItem>`);
    // No table was loaded here, so "-1" hides the text by itself and not through a failed lookup.
    assert.equal(minus.getTextView(true), undefined);
    assert.equal(minus.getTextView(false)?.text, "-1");
    const table = "00012Living##**&&";
    const known = item(`<TextItem Content="12">${font("10")}</TextItem>`, { table });
    assert.equal(known.getTextView(true)?.text, "Living");
    const unknown = item(`<TextItem Content="13">${font("10")}</TextItem>`, { table });
    assert.equal(unknown.getTextView(true), undefined);
    assert.equal(unknown.getTextView(false)?.text, "13");
    // Compare with 13 above: an unknown number is hidden only once a table has entries. With an
    // empty one it is shown as it stands.
    const noTable = item(`<TextItem Content="13">${font("10")}</TextItem>`);
    assert.equal(noTable.getTextView(true)?.text, "13");
  });

  test("a text item never parsed shows nothing", () => {
    // Without parseAttr there is no content or font to draw, and the answer is undefined rather
    // than an error.
    assert.equal(new KxTextItem(projectWith()).getTextView(false), undefined);
  });
});
