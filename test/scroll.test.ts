// The scrolling arithmetic the display plays a window's drag and fling with and the panel checks
// offsets by: which sub-pages scroll and how, where drags leave the content, where a paged window
// snaps to, and the fling's spring.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  clampAxis,
  dragBy,
  flingAt,
  flingProgress,
  type ScrollBounds,
  snapAxis,
  startFling,
  subPageScroll,
} from "../src/common/scroll.ts";

const sizes = (pageWidth: number, pageHeight: number, pageScrollWidth: number, pageScrollHeight: number) => ({
  pageWidth,
  pageHeight,
  pageScrollWidth,
  pageScrollHeight,
});

describe("which sub-pages scroll, and how", () => {
  // Paging wants both scroll sizes to be whole multiples of the page: 1200 by 300 over 400 by 300
  // is 3 by 1. With 800 by 200 the width fits twice but 200 is no multiple of 300, so it scrolls
  // freely, and its content height is raised to the page's 300.
  const rows: [string, ReturnType<typeof sizes>, ReturnType<typeof subPageScroll>][] = [
    [
      "three pages across: paged, no fling",
      sizes(400, 300, 1200, 300),
      { contentWidth: 1200, contentHeight: 300, paged: true, fling: false },
    ],
    [
      "1000 wide on a 400 page: free, with fling",
      sizes(400, 300, 1000, 300),
      { contentWidth: 1000, contentHeight: 300, paged: false, fling: true },
    ],
    [
      "a scroll height shorter than the page is not a whole multiple",
      sizes(400, 300, 800, 200),
      { contentWidth: 800, contentHeight: 300, paged: false, fling: true },
    ],
    ["no larger than its page: no scrolling", sizes(400, 300, 400, 300), undefined],
    ["smaller than its page: no scrolling", sizes(400, 300, 0, 0), undefined],
    [
      "a page width of 0: it drags, but neither snaps nor flings",
      sizes(0, 300, 800, 300),
      { contentWidth: 800, contentHeight: 300, paged: false, fling: false },
    ],
  ];
  for (const [name, s, want] of rows) test(name, () => assert.deepEqual(subPageScroll(s, 1, 1), want));

  // Width and height take their own factor: 1200 times 0.5 and 300 times 2 both come to 600, and
  // the content still counts as paged.
  test("the content is scaled to the screen like the rest of the page", () => {
    assert.deepEqual(subPageScroll(sizes(400, 300, 1200, 300), 0.5, 2), {
      contentWidth: 600,
      contentHeight: 600,
      paged: true,
      fling: false,
    });
  });
});

test("a drag keeps the content on the window: 1000 wide in a 400 window stays within 0 to 600", () => {
  const b: ScrollBounds = { width: 400, height: 300, contentWidth: 1000, contentHeight: 300 };
  let o = { x: 0, y: 0 };
  o = dragBy(o, 50, 20, b); // right and down, past the start on both axes
  assert.deepEqual(o, { x: 0, y: 0 });
  // Drag distances follow the finger and the offset runs against them: 0 minus -450 gives 450. The
  // next drag would give 450 + 900 = 1350 but is held at 1000 - 400 = 600.
  o = dragBy(o, -450, 0, b);
  assert.deepEqual(o, { x: 450, y: 0 });
  o = dragBy(o, -900, -40, b); // far past the end
  assert.deepEqual(o, { x: 600, y: 0 });
  // Back from beyond the end: the content follows at once, nothing is owed for the overshoot.
  assert.deepEqual(dragBy(o, 100, 0, b), { x: 500, y: 0 });
  // A content narrower than the window never moves across.
  assert.equal(clampAxis(30, 400, 300), 0);
  // The usual upper limit, content minus window, is 300 - 400 = -100 here, so the clamp has to
  // give 0 rather than a negative offset.
  assert.equal(clampAxis(-30, 400, 300), 0);
});

describe("a paged window snaps on release", () => {
  // [start, end of the drag, window, content, rest]
  const rows: [string, number, number, number, number, number][] = [
    ["100 to the left of 400 (a quarter): one page on", 0, 100, 400, 1200, 400],
    ["60 to the left snaps back", 0, 60, 400, 1200, 0],
    ["exactly a fifth turns the page", 0, 80, 400, 1200, 400],
    ["100 to the right from the second page: back one", 400, 300, 400, 1200, 0],
    ["two and a quarter windows: two pages on", 0, 900, 400, 1200, 800],
    ["on the last page, a drag onwards stays on it", 800, 900, 400, 1200, 800],
    ["a window narrower than its page stops at the content's end", 800, 900, 300, 1200, 900],
    ["a window of no width stays where it was", 0, 0, 0, 1200, 0],
  ];
  // The strict assert compares with Object.is, so a NaN from dividing by a window of 0, or a -0,
  // would fail its row. The furthest rest is content minus window: 1200 - 400 = 800, or 900 for
  // the window of 300.
  for (const [name, start, end, view, content, rest] of rows)
    test(name, () => assert.equal(snapAxis(start, end, view, content), rest));
});

describe("the fling", () => {
  const b: ScrollBounds = { width: 400, height: 300, contentWidth: 1000, contentHeight: 1000 };

  test("always the same distance, the shorter side times the factor, against the flick", () => {
    for (const speed of [300, 3000]) {
      const f = startFling({ x: 100, y: 100 }, -speed, 0, b, 1.5);
      assert.ok(f);
      // The distance is 300, the shorter side, times 1.5 at both speeds; the speed shows up in v0
      // instead, as 0.3 and 3. dy must be plain 0, since a strict deepEqual tells -0 from 0.
      assert.deepEqual([f.dx, f.dy], [450, 0]);
      assert.equal(f.v0, speed / 1000);
    }
    const diagonal = startFling({ x: 0, y: 0 }, 300, 400, b, 1.0);
    assert.ok(diagonal);
    // A flick of 300 by 400 has length 500, so the distance of 300 splits into 300 * 300 / 500 =
    // 180 across and 300 * 400 / 500 = 240 down, both negated. The tolerance allows for rounding.
    assert.ok(Math.abs(diagonal.dx + 180) < 1e-9 && Math.abs(diagonal.dy + 240) < 1e-9);
  });

  test("a release without speed, or a window of no size, is no fling", () => {
    assert.equal(startFling({ x: 0, y: 0 }, 0, 0, b, 1.0), undefined);
    assert.equal(startFling({ x: 0, y: 0 }, 500, 0, { ...b, width: 0 }, 1.0), undefined);
  });

  test("the spring starts at 0, rises steadily and settles at 1 without passing it", () => {
    for (const v0 of [0.3, 5, 80]) {
      let last = flingProgress(0, v0);
      assert.equal(last, 0);
      for (let t = 0.01; t <= 1; t += 0.01) {
        const p = flingProgress(t, v0);
        assert.ok(p >= last && p <= 1, `v0 ${v0}, t ${t.toFixed(2)}: ${p} after ${last}`);
        last = p;
      }
      assert.ok(last > 0.999, `v0 ${v0}: ${last} after a second`);
    }
    // A faster release gets there sooner.
    assert.ok(flingProgress(0.05, 5) > flingProgress(0.05, 0.3));
  });

  test("it arrives exactly at its end, kept on the content", () => {
    const f = startFling({ x: 100, y: 100 }, -2000, 0, b, 1.0);
    assert.ok(f);
    assert.equal(flingAt(f, 0, b).done, false);
    const mid = flingAt(f, 0.05, b).offset.x;
    assert.ok(mid > 100 && mid < 400, `part way: ${mid}`);
    // The exact comparison needs the end itself, 100 + 300 = 400, not the start plus 300 times a
    // progress just short of 1.
    assert.deepEqual(flingAt(f, 2, b), { offset: { x: 400, y: 100 }, done: true });
    // From near the end the content stops at it.
    const g = startFling({ x: 500, y: 0 }, -2000, 0, b, 1.0);
    assert.ok(g);
    // 500 + 300 would be 800; the bounds end at 600.
    assert.deepEqual(flingAt(g, 2, b).offset, { x: 600, y: 0 });
  });
});
