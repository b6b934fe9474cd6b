// Which cells of a poster wall are drawn for a scroll offset, and where each sits.
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  cellInSlot,
  cellPlace,
  contentLength,
  firstInSlots,
  slotCount,
  slotsNeed,
  visibleCells,
} from "../src/web/controls/poster-window.ts";

// Three columns of cells 100 across and 150 along, 10 apart, in a wall 600 high.
const g = { lanes: 3, along: 150, across: 100, gap: 10, viewport: 600 };

// Forty cells in three lanes need 14 lines, the last with one cell. Each line takes 150 plus a gap
// of 10, less the gap after the last, so 2230. No cells give 0, not -10.
test("the content's length: whole lines, no gap after the last", () => {
  assert.deepEqual(
    [0, 1, 3, 4, 40].map((n) => contentLength(g, n)),
    [0, 150, 150, 310, 14 * 160 - 10],
  );
});

test("the cells drawn: the lines in view and a view's length either side, within the catalogue", () => {
  const cases: [number, number, { first: number; end: number }][] = [
    [40, 0, { first: 0, end: 24 }],
    [40, 1000, { first: 6, end: 40 }],
    [40, 5000, { first: 40, end: 40 }],
    [0, 0, { first: 0, end: 0 }],
    [2, 0, { first: 0, end: 2 }],
  ];
  for (const [count, offset, want] of cases)
    assert.deepEqual(visibleCells(g, count, offset), want, `${count} @ ${offset}`);
  assert.deepEqual(visibleCells(g, 40, 1000, 0), { first: 18, end: 30 }, "without overscan");
});

test("every cell that shows is drawn, at every offset and overscan", () => {
  for (const overscan of [0, 600]) {
    for (let offset = 0; offset <= 160 * 160; offset += 30) {
      const drawn = visibleCells(g, 500, offset, overscan);
      for (let i = 0; i < 500; i++) {
        const top = cellPlace(g, i).along;
        // A cell that only touches an edge of the view does not count as shown. The check runs one
        // way: drawing extra cells passes, missing one fails.
        const shows = top < offset + g.viewport && top + g.along > offset;
        if (shows) assert.ok(i >= drawn.first && i < drawn.end, `cell ${i} @ ${offset} (${overscan})`);
      }
    }
  }
});

test("a cell's place along and across the scroll", () => {
  assert.deepEqual(
    [0, 2, 3, 4].map((i) => cellPlace(g, i)),
    [
      { along: 0, across: 0 },
      { along: 0, across: 220 },
      { along: 160, across: 0 },
      { along: 160, across: 110 },
    ],
  );
});

test("the slots hold every cell in view at every offset, each cell in one slot", () => {
  // The second wall has one cell to a line, as long as the whole view; the third has short lines
  // of 40, 25 to a view.
  const walls = [g, { ...g, lanes: 1, along: 600 }, { ...g, along: 37, gap: 3, viewport: 1000 }];
  for (const geometry of walls) {
    const slots = slotCount(geometry);
    const line = geometry.along + geometry.gap;
    for (const count of [500, slots + 1, slots, 5, 0]) {
      for (let offset = 0; offset <= contentLength(geometry, count); offset += 7) {
        const first = firstInSlots(geometry, count, offset);
        const held = new Set<number>();
        for (let slot = 0; slot < slots; slot++) {
          const i = cellInSlot(first, slot, slots);
          assert.equal(i % slots, slot);
          if (i < count) held.add(i);
        }
        const where = `${count} cells, ${slots} slots @ ${offset}`;
        // held is a set, so its size also proves that no two slots hold the same cell. With fewer
        // cells than slots, the slots left over get an index at or past the count and are not
        // added.
        assert.equal(held.size, Math.min(slots, count), where);
        for (let i = 0; i < count; i++) {
          const at = Math.floor(i / geometry.lanes) * line;
          if (at < offset + geometry.viewport && at + geometry.along > offset)
            assert.ok(held.has(i), `cell ${i} in view, ${where}`);
        }
      }
    }
  }
});

test("the slots move only when a cell in view is missing or the cells ahead run short, many lines at a time", () => {
  const walls = [g, { ...g, along: 37, gap: 3, viewport: 1000 }];
  for (const geometry of walls) {
    const count = 500;
    const slots = slotCount(geometry);
    const line = geometry.along + geometry.gap;
    const end = contentLength(geometry, count) - geometry.viewport;
    for (const step of [7, 30, 2 * geometry.viewport]) {
      // Down the whole wall and back up, moving the slots as the wall does.
      const offsets: number[] = [];
      for (let at = 0; at <= end; at += step) offsets.push(at);
      // reverse works in place, so it is given a copy; without one the way down would be lost and
      // the wall scrolled up twice.
      offsets.push(...[...offsets].reverse());
      let first = 0;
      let moves = 0;
      let linesPassed = 0;
      let previous = 0;
      for (const offset of offsets) {
        linesPassed += Math.abs(Math.floor(offset / line) - Math.floor(previous / line));
        previous = offset;
        const need = slotsNeed(geometry, count, first, offset);
        const where = `step ${step} @ ${offset}`;
        // A move at once holds everything in view; one after the frame leaves nothing to ask.
        if (need !== undefined) {
          // first carries over from one offset to the next, so where the slots stand depends on
          // the way there. Asking again straight after a move has to give undefined, or the slots
          // would never settle.
          first = firstInSlots(geometry, count, offset);
          moves++;
          assert.equal(slotsNeed(geometry, count, first, offset), undefined, where);
        }
        const shows = visibleCells(geometry, count, offset, 0);
        assert.ok(shows.first >= first && shows.end <= first + slots, where);
      }
      // A fine scroll moves the slots a few lines at a time, not on every line it passes.
      if (step < line)
        assert.ok(moves * 3 <= linesPassed, `step ${step}: ${moves} moves over ${linesPassed} lines`);
    }
    // Where the catalogue ends there is nothing more to hold.
    assert.equal(slotsNeed(geometry, count, 0, 0), undefined);
    // At the bottom no cells are left ahead, so running short of them must not count as a reason
    // to move.
    const last = firstInSlots(geometry, count, end);
    assert.equal(slotsNeed(geometry, count, last, end), undefined);
  }
});
