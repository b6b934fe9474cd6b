/*
 * Checks the filter applied to a dialog field as text is typed or pasted. filterText has to agree
 * with the panel's filterField for the same field and text. filterEdit also takes the value before
 * the edit and the caret after it, and gives back the value and caret to show.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { DialogField } from "../src/common/protocol.ts";
import { filterField } from "../src/engine/shell/dialogs.ts";
import { PROJECT_NAME_CHARS, PROJECT_NAME_MAX } from "../src/engine/shell/proc-list-page.ts";
import { filterEdit, filterText } from "../src/web/input-filter.ts";

const NAME: DialogField = {
  id: "name",
  hint: "",
  obscured: false,
  maxLength: PROJECT_NAME_MAX,
  allowed: PROJECT_NAME_CHARS,
};
const SHORT: DialogField = { id: "s", hint: "", obscured: false, maxLength: 3 };
const FREE: DialogField = { id: "f", hint: "", obscured: false };

describe("the display's input filter", () => {
  const rows: [DialogField, string, string][] = [
    [NAME, "Ab c,d;客厅-1_x", "Abcd客厅-1_x"],
    [NAME, "，。！@#$%^&*()+= ", ""],
    [NAME, "a".repeat(31), "a".repeat(30)],
    [NAME, "工程①②Ⅻ名", "工程名"],
    [SHORT, "😀😀😀😀", "😀😀😀"],
    [FREE, "any text, 随便", "any text, 随便"],
  ];

  test("keeps what the panel's own check keeps", () => {
    for (const [field, typed, expected] of rows) {
      assert.equal(filterText(field, typed), expected, typed);
      assert.equal(filterText(field, typed), filterField(field, typed), `same as the panel: ${typed}`);
    }
  });

  test("drops a forbidden character where it was typed and keeps the caret after the kept ones", () => {
    // "ab" with the caret after "a"; a comma typed there.
    assert.deepEqual(filterEdit(NAME, "ab", "a,b", 2), { value: "ab", caret: 1 });
    // A paste of "x y" into the middle.
    assert.deepEqual(filterEdit(NAME, "ab", "ax yb", 4), { value: "axyb", caret: 3 });
  });

  test("a full field takes no more characters, even in the middle", () => {
    const full = "a".repeat(30);
    const typed = `${full.slice(0, 10)}Z${full.slice(10)}`;
    // The typed Z is dropped and the caret steps back from 11 to 10. Cutting the new text to 30
    // would keep the Z and lose the last a instead.
    assert.deepEqual(filterEdit(NAME, full, typed, 11), { value: full, caret: 10 });
  });

  test("a paste that overflows a field not yet full is cut at the limit", () => {
    assert.deepEqual(filterEdit(SHORT, "a", "abcdef", 6), { value: "abc", caret: 3 });
    // The limit counts whole characters but the caret counts UTF-16 units, two for each of these:
    // three are kept, and the caret goes from 8 to 6.
    assert.deepEqual(filterEdit(SHORT, "", "😀😀😀😀", 8), { value: "😀😀😀", caret: 6 });
  });
});
