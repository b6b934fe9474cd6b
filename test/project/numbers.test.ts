// Numbers in the project file are read exactly as the file writes them: decimal, "." for reals,
// no white space, no "+", and only finite reals.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { parseDecimalInt, parseDecimalReal } from "../../src/engine/project/attrs.ts";
import { ProjectParseError } from "../../src/engine/project/parse-error.ts";
import { projectWith, tch, textItem } from "../support/project-fixture.ts";

// Each row runs through both parsers, so a text accepted by one and refused by the other is
// visible side by side.
describe("strict numbers", () => {
  // text, as an integer, as a real (undefined: not a number)
  const rows: Array<[string, number | undefined, number | undefined]> = [
    ["12", 12, 12],
    ["-3", -3, -3],
    ["012", 12, 12],
    ["0", 0, 0],
    ["+5", undefined, undefined],
    [" 12", undefined, undefined],
    ["12 ", undefined, undefined],
    ["\r\n12", undefined, undefined],
    ["", undefined, undefined],
    ["-", undefined, undefined],
    ["--1", undefined, undefined],
    ["1-", undefined, undefined],
    ["-0", -0, -0],
    ["-123456789", -123456789, -123456789],
    ["1234567890", 1234567890, 1234567890],
    ["12345678901234567", 12345678901234568, 12345678901234568],
    ["1.5", undefined, 1.5],
    [".5", undefined, 0.5],
    ["5.", undefined, 5],
    ["-2.5E-1", undefined, -0.25],
    ["1e3", undefined, 1000],
    ["1e400", undefined, undefined],
    ["-1e400", undefined, undefined],
    ["Infinity", undefined, undefined],
    ["NaN", undefined, undefined],
    ["1,5", undefined, undefined],
    ["0x10", undefined, undefined],
    ["١٢", undefined, undefined],
  ];
  for (const [text, int, real] of rows) {
    // The quoted form makes white space and line ends visible in the test's name.
    test(`${JSON.stringify(text)} reads as integer ${int} and real ${real}`, () => {
      // Strict equality uses Object.is, so "-0" has to give negative zero. The 17-digit row
      // expects ...568 because a double can't hold ...567 exactly.
      assert.equal(parseDecimalInt(text), int);
      // "1e400" is well formed but overflows to infinity, so it counts as no number, just like the
      // word "Infinity".
      assert.equal(parseDecimalReal(text), real);
    });
  }

  test("a real that overflows is a located error, not an endless rectangle", () => {
    const p = projectWith();
    // The message is compared whole, since it has to lead to the page, the item, the attribute and
    // the text as written.
    assert.throws(
      () =>
        p.parseTchFile(
          tch(
            `<Page Name="P"><Text><Rect left="0" top="0" right="1e400" bottom="1"/>${textItem("a")}</Text></Page>`,
          ),
        ),
      (e: unknown) =>
        e instanceof ProjectParseError &&
        e.code === "NOT_A_NUMBER" &&
        e.message === 'Page "P" > Text #1 > Rect: "right" is not a finite number: "1e400"',
    );
  });
});

describe("text-table keys and numbered texts", () => {
  // In each piece the first five characters, where the key belongs, aren't all digits: a line end,
  // a space or a plus sign takes up a place.
  const badPieces = ["\r\n00013Kitchen", " 0013Kitchen", "+0013Kitchen", "0001 Kitchen"];
  for (const piece of badPieces) {
    test(`the piece ${JSON.stringify(piece)} is an error, not a silently dropped key 0`, () => {
      const p = projectWith();
      // A valid entry and the separator come first, so the error has to come from the second
      // piece.
      assert.throws(
        () => p.parseTextFile(`00012Living##**&&${piece}`),
        (e: unknown) => e instanceof ProjectParseError && e.code === "BAD_TEXT_TABLE",
      );
    });
  }

  test("with a table, only a plain decimal text refers to it", () => {
    const p = projectWith();
    p.parseTextFile("00005Five##**&&00012Twelve");
    // "5" and "005" both read as key 5. "+5" and the padded texts aren't plain decimals and are
    // shown as written. "-5" is a decimal, but no entry has that key, so it gives an empty text.
    assert.deepEqual(
      ["5", "005", "+5", " 12", "12 ", "-5"].map((t) => p.getRealText(t)),
      ["Five", "Five", "+5", " 12", "12 ", ""],
    );
  });
});
