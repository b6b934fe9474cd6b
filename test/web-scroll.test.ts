// A window's scrolling as the display plays it out: the content under the finger, the paged
// snap, the fling frame by frame, and the panel's offset taken up only while nothing moves.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Offset, SubPageScroll } from "../src/common/scroll.ts";
import { type FrameClock, ScrollDriver } from "../src/web/scroll-driver.ts";

/** Frames drawn only when the test says, 16 ms apart. */
class Frames implements FrameClock {
  time = 0;
  private waiting = new Map<number, (t: number) => void>();
  private next = 1;
  now(): number {
    return this.time;
  }
  request(fn: (t: number) => void): number {
    this.waiting.set(this.next, fn);
    return this.next++;
  }
  cancel(handle: number): void {
    this.waiting.delete(handle);
  }
  get pending(): number {
    return this.waiting.size;
  }
  /** Draws frames until none is asked for, at most `max`. */
  run(max = 1000): number {
    let n = 0;
    while (this.waiting.size > 0 && n < max) {
      this.time += 16;
      const due = [...this.waiting.values()];
      this.waiting.clear();
      for (const fn of due) fn(this.time);
      n++;
    }
    return n;
  }
}

const PAGED: SubPageScroll = { contentWidth: 1200, contentHeight: 300, paged: true, fling: false };
const FREE: SubPageScroll = { contentWidth: 1000, contentHeight: 300, paged: false, fling: true };

function driver(scroll: SubPageScroll, from: Offset = { x: 0, y: 0 }) {
  const frames = new Frames();
  const shown: Offset[] = [];
  const settled: Offset[] = [];
  const d = new ScrollDriver(
    {
      bounds: { width: 400, height: 300, ...scroll },
      scroll,
      velocityFactor: 1.5,
      show: (o) => shown.push(o),
      settled: (o) => settled.push(o),
    },
    from,
    frames,
  );
  /** A drag along x through the points, released at the speed given. */
  const drag = (xs: number[], vx = 0) => {
    d.handle({ action: "panDown", x: xs[0], y: 50 });
    for (const x of xs.slice(1)) d.handle({ action: "panUpdate", x, y: 50 });
    d.handle({ action: "panEnd", x: xs.at(-1) ?? 0, y: 50, vx, vy: 0 });
  };
  return { d, frames, shown, settled, drag };
}

test("a paged window turns a page on a 100-pixel drag and snaps back from a 60-pixel one", () => {
  const rows: [number[], number][] = [
    [[300, 250, 200], 400],
    [[300, 240], 0],
  ];
  for (const [xs, rest] of rows) {
    const { d, frames, shown, settled, drag } = driver(PAGED);
    drag(xs, -3000); // a paged window does not fling, however fast the release
    assert.equal(shown.at(-2)?.x, 300 - xs.at(-1)!, "the content followed the finger");
    assert.deepEqual(settled, [{ x: rest, y: 0 }]);
    assert.deepEqual(d.offset, { x: rest, y: 0 });
    assert.equal(frames.pending, 0);
  }
});

test("a free window flings the fixed distance, frame by frame, and tells where it came to rest", () => {
  const { d, frames, shown, settled, drag } = driver(FREE);
  drag([300, 280, 260], -1200);
  assert.deepEqual(settled, [], "nothing is told while it flings");
  const drawn = frames.run();
  assert.ok(drawn > 3 && drawn < 100, `${drawn} frames`);
  // 40 by the finger, then the shorter side 300 x 1.5.
  assert.deepEqual(settled, [{ x: 490, y: 0 }]);
  const xs = shown.map((o) => o.x);
  assert.ok(
    xs.every((x, i) => i === 0 || x > xs[i - 1]),
    `always onwards: ${xs.map((x) => x.toFixed(1))}`,
  );
  assert.deepEqual(d.offset, { x: 490, y: 0 });
});

test("a fling stops at the content's end; a release without speed settles at once", () => {
  const near = driver(FREE, { x: 500, y: 0 });
  near.drag([300, 280], -2000);
  near.frames.run();
  assert.deepEqual(near.settled, [{ x: 600, y: 0 }]);
  const still = driver(FREE);
  still.drag([300, 250], 0);
  assert.deepEqual(still.settled, [{ x: 50, y: 0 }]);
  assert.equal(still.frames.pending, 0);
});

test("a finger on a flinging content stops it there; its own release is what is told", () => {
  const { d, frames, settled, drag } = driver(FREE);
  drag([300, 260], -1200);
  frames.run(3);
  const caught = d.offset.x;
  assert.ok(caught > 40 && caught < 490, `caught at ${caught}`);
  d.handle({ action: "panDown", x: 100, y: 50 });
  assert.equal(frames.pending, 0);
  d.handle({ action: "panEnd", x: 100, y: 50, vx: 0, vy: 0 });
  assert.deepEqual(settled, [{ x: caught, y: 0 }]);
});

test("the panel's offset moves the content only when it changes and nothing else has it", () => {
  const { d, shown, drag } = driver(FREE, { x: 100, y: 0 });
  assert.deepEqual(d.offset, { x: 100, y: 0 });
  d.panelOffset({ x: 100, y: 0 });
  assert.deepEqual(shown, []);
  d.handle({ action: "panDown", x: 100, y: 50 });
  d.panelOffset({ x: 300, y: 0 }); // another display, while this finger drags
  assert.deepEqual(d.offset, { x: 100, y: 0 });
  d.handle({ action: "panEnd", x: 100, y: 50, vx: 0, vy: 0 });
  d.panelOffset({ x: 350, y: 0 });
  assert.deepEqual(d.offset, { x: 350, y: 0 });
  d.panelOffset({ x: 5000, y: 0 }); // kept on the content here too
  assert.deepEqual(d.offset, { x: 600, y: 0 });
  drag([0, 10]);
  assert.deepEqual(d.offset, { x: 590, y: 0 });
  // The panel lost mid-drag: the finger it never heard the end of is dropped, its offset holds.
  d.handle({ action: "panDown", x: 0, y: 50 });
  d.handle({ action: "panUpdate", x: 90, y: 50 });
  d.restart({ x: 350, y: 0 });
  assert.deepEqual([d.offset, d.moving], [{ x: 350, y: 0 }, false]);
  d.panelOffset({ x: 200, y: 0 });
  assert.deepEqual(d.offset, { x: 200, y: 0 });
});
