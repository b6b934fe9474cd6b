/*
 * Checks how the text table is read from flutter.txt and how getRealText then looks texts up in
 * it. Both work on the project's varData, a map from number to text, so parseTextFile has to run
 * before a lookup can find anything.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { ProjectParseError } from "../../src/engine/project/parse-error.ts";
import { projectWith } from "../support/project-fixture.ts";

describe("flutter.txt", () => {
  test("keys, line breaks, replacement; short, empty and key-0 pieces are skipped", () => {
    const p = projectWith();
    // Pieces end in ##**&& and begin with a five-character key. "12345" has a key but no text, and
    // keys 0 and -1 are not kept. The second 13 replaces "Kitchen" and holds its place in the map.
    p.parseTextFile(
      "00012Living@%*room##**&&00013Kitchen##**&&00000zero##**&&12345##**&&00013Dining##**&&-0001neg##**&&",
    );
    assert.deepEqual(
      [...p.varData],
      [
        [12, "Living\nroom"],
        [13, "Dining"],
      ],
    );
  });

  // The first five characters must be a number; "ab123" is not, and the message quotes just that
  // key and not the whole piece.
  test("a piece without a numeric key is an error", () => {
    const p = projectWith();
    assert.throws(
      () => p.parseTextFile("00012ok##**&&ab123text"),
      (e: unknown) =>
        e instanceof ProjectParseError && e.code === "BAD_TEXT_TABLE" && /"ab123"/.test(e.message),
    );
  });
});

describe("getRealText", () => {
  test("with an empty table every text is itself", () => {
    const p = projectWith();
    assert.deepEqual(
      ["12", "Hall", ""].map((t) => p.getRealText(t)),
      ["12", "Hall", ""],
    );
  });

  test("with a table a number refers to it, and a number without an entry is empty", () => {
    const p = projectWith();
    p.parseTextFile("00012Living");
    // Lookup is by value, so "012" finds entry 12. "13" is a number without an entry and becomes
    // empty, while "Hall" and "1.5" are not whole numbers and pass through unchanged.
    assert.deepEqual(
      ["12", "012", "13", "Hall", "1.5"].map((t) => p.getRealText(t)),
      ["Living", "Living", "", "Hall", "1.5"],
    );
  });
});
