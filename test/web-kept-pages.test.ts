/*
 * Checks the list of recently shown pages: the shown page goes to the front, its older entry is
 * removed, pages outside the given set are dropped, and the list is cut at the limit.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { keptPages } from "../src/web/kept-pages.ts";

test("the pages kept painted are the shown one and the few shown before it, most recent first", () => {
  const all = new Set([1, 2, 3, 4, 5, 6]);
  const cases: [string, number[], number | undefined, number[]][] = [
    ["the first page shown", [], 1, [1]],
    ["a new page goes first", [1], 2, [2, 1]],
    ["a page shown again moves to the front", [3, 2, 1], 1, [1, 3, 2]],
    ["the same page again changes nothing", [2, 1], 2, [2, 1]],
    ["the oldest drops out past the limit", [4, 3, 2, 1], 5, [5, 4, 3, 2]],
    ["no page shown (the splash): the last ones stay", [3, 2, 1], undefined, [3, 2, 1]],
    ["no page shown keeps no more than the limit", [4, 3, 2, 1], undefined, [4, 3, 2]],
  ];
  for (const [what, previous, shown, want] of cases)
    assert.deepEqual(keptPages(previous, shown, all, 3), want, what);
});

test("pages that are gone (a project reloaded) are not kept", () => {
  // 7 and 8 are not in the set and go; 2 and 1 keep their order behind 9. No limit is passed, so
  // the default applies.
  assert.deepEqual(keptPages([7, 2, 8, 1], 9, new Set([1, 2, 9])), [9, 2, 1]);
});
