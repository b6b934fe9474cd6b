// Which cells of a poster wall are drawn for a scroll offset, and where each sits.
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  cellInSlot,
  cellPlace,
  contentLength,
  firstInSlots,
  slotCount,
  visibleCells,
} from "../src/web/controls/poster-window.ts";

// Three columns of cells 100 across and 150 along, 10 apart, in a wall 600 high.
const g = { lanes: 3, along: 150, across: 100, gap: 10, viewport: 600 };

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
