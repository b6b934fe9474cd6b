// Line-art icons drawn into a canvas at a centre and size: rooms, curtain, thermometer, drop, note, house.
import {
  type Canvas,
  capsule,
  circle,
  intersect,
  type Paint,
  polygon,
  ring,
  rotate,
  roundRect,
  solid,
  stroke,
  subtract,
  union,
  withAlpha,
} from "./canvas.ts";
import { C } from "./theme.ts";

/**
 * cx and cy are the centre and size is the edge of the square the icon is designed for. Each icon
 * divides size by 64 and gives its offsets in that unit, so at size 128 an offset of 10 becomes
 * 20.
 */
export type Icon = (c: Canvas, cx: number, cy: number, size: number, paint: Paint) => void;

export const sofa: Icon = (c, cx, cy, s, p) => {
  const u = s / 64;
  // Thin cuts between the back cushions and along the seat make the block read as a sofa.
  const cuts = union(
    capsule(cx, cy - 12 * u, cx, cy + 2 * u, 1.1 * u),
    capsule(cx - 17 * u, cy + 4 * u, cx + 17 * u, cy + 4 * u, 1.1 * u),
  );
  // The parts are merged before the cuts are taken out, so a cut goes through every part it
  // crosses.
  c.fill(
    subtract(
      union(
        roundRect(cx - 24 * u, cy - 14 * u, 48 * u, 20 * u, 6 * u), // back
        roundRect(cx - 30 * u, cy - 2 * u, 12 * u, 20 * u, 5 * u), // arms
        roundRect(cx + 18 * u, cy - 2 * u, 12 * u, 20 * u, 5 * u),
        roundRect(cx - 22 * u, cy + 4 * u, 44 * u, 12 * u, 3 * u), // seat
        capsule(cx - 24 * u, cy + 18 * u, cx - 24 * u, cy + 22 * u, 2.2 * u),
        capsule(cx + 24 * u, cy + 18 * u, cx + 24 * u, cy + 22 * u, 2.2 * u),
      ),
      cuts,
    ),
    p,
  );
};

export const bed: Icon = (c, cx, cy, s, p) => {
  const u = s / 64;
  // The pillow ends one unit above the mattress and two units before the blanket, and these gaps
  // keep the shapes apart in a single colour. The headboard runs down past the mattress and
  // doubles as the leg on its side.
  c.fill(
    union(
      roundRect(cx - 30 * u, cy - 20 * u, 8 * u, 42 * u, 3 * u), // headboard
      roundRect(cx - 26 * u, cy + 2 * u, 56 * u, 12 * u, 3 * u), // mattress
      roundRect(cx - 19 * u, cy - 8 * u, 16 * u, 9 * u, 4 * u), // pillow
      roundRect(cx - 1 * u, cy - 6 * u, 31 * u, 8 * u, 4 * u), // blanket
      capsule(cx + 27 * u, cy + 14 * u, cx + 27 * u, cy + 21 * u, 2.5 * u),
    ),
    p,
  );
};

export const thermometer: Icon = (c, cx, cy, s, p) => {
  const u = s / 64;
  const tube = capsule(cx, cy - 22 * u, cx, cy + 8 * u, 7 * u);
  const bulb = circle(cx, cy + 16 * u, 11 * u);
  // Tube and bulb are joined before the outline is taken, so no line crosses the place where they
  // meet.
  c.fill(stroke(union(tube, bulb), 3.5 * u), p);
  c.fill(union(capsule(cx, cy - 6 * u, cx, cy + 10 * u, 3 * u), circle(cx, cy + 16 * u, 6.5 * u)), p);
  for (let i = 0; i < 3; i++) {
    // The three marks sit at -16, -8 and 0 units from the centre, beside the tube.
    const y = cy - 16 * u + i * 8 * u;
    c.fill(capsule(cx + 12 * u, y, cx + 18 * u, y, 1.6 * u), p);
  }
};

export const note: Icon = (c, cx, cy, s, p) => {
  const u = s / 64;
  // Each head is turned about its own centre, so the tilt does not move it away from its stem.
  const head = (x: number, y: number) =>
    rotate(roundRect(x - 9 * u, y - 6.5 * u, 18 * u, 13 * u, 6.5 * u), x, y, -0.45);
  // The beam's ends at -8.4 and 26.4 are the stem positions -6 and 24 plus the stem radius of 2.4,
  // so they meet the outer edges of the stems. Change them together.
  c.fill(
    union(
      head(cx - 14 * u, cy + 16 * u),
      head(cx + 16 * u, cy + 10 * u),
      capsule(cx - 6 * u, cy + 14 * u, cx - 6 * u, cy - 18 * u, 2.4 * u),
      capsule(cx + 24 * u, cy + 8 * u, cx + 24 * u, cy - 24 * u, 2.4 * u),
      polygon([
        [cx - 8.4 * u, cy - 16 * u],
        [cx + 26.4 * u, cy - 26 * u],
        [cx + 26.4 * u, cy - 16 * u],
        [cx - 8.4 * u, cy - 6 * u],
      ]),
    ),
    p,
  );
};

export const curtain: Icon = (c, cx, cy, s, p) => {
  const u = s / 64;
  c.fill(capsule(cx - 28 * u, cy - 24 * u, cx + 28 * u, cy - 24 * u, 2.6 * u), p);
  // dir 1 gives the panel on the smaller x side and -1 its mirror image.
  const panel = (dir: number) =>
    polygon([
      [cx - dir * 26 * u, cy - 20 * u],
      [cx - dir * 6 * u, cy - 20 * u],
      [cx - dir * 14 * u, cy + 2 * u],
      [cx - dir * 10 * u, cy + 24 * u],
      [cx - dir * 26 * u, cy + 24 * u],
    ]);
  c.fill(union(panel(1), panel(-1)), p);
  // Folds: darker stripes cut into the panels.
  for (const dir of [1, -1]) {
    for (const k of [0.35, 0.7]) {
      // The folds start 21.8 and 17.6 units from the centre and drift outward by 2, which keeps
      // them clear of the panel's waist at 14.
      const x = cx - dir * (26 - 12 * k) * u;
      c.fill(capsule(x, cy - 16 * u, x - dir * 2 * u, cy + 20 * u, 1 * u), solid(withAlpha(C.shadow, 0.25)));
    }
  }
};

export const drop: Icon = (c, cx, cy, s, p) => {
  const u = s / 64;
  const body = union(
    circle(cx, cy + 8 * u, 17 * u),
    polygon([
      [cx, cy - 26 * u],
      [cx + 15 * u, cy],
      [cx - 15 * u, cy],
    ]),
  );
  c.fill(body, p);
  // The inline shape is at or below zero only where x is at most cx - 2u and y at least cy + 8u,
  // so it picks out one quarter of the ring as a highlight.
  c.fill(
    intersect(ring(cx, cy + 8 * u, 10 * u, 3 * u), (x, y) => Math.max(x - cx + 2 * u, cy + 8 * u - y)),
    solid(withAlpha(C.white, 0.55)),
  );
};

export const house: Icon = (c, cx, cy, s, p) => {
  const u = s / 64;
  const roof = polygon([
    [cx, cy - 28 * u],
    [cx + 30 * u, cy - 2 * u],
    [cx + 24 * u, cy + 3 * u],
    [cx, cy - 17 * u],
    [cx - 24 * u, cy + 3 * u],
    [cx - 30 * u, cy - 2 * u],
  ]);
  // The door runs to 27 units while the wall ends at 26, so the cut opens the bottom edge without
  // leaving a sliver. The wall's peak at -11 stays below the roof's inner peak at -17, which
  // leaves a visible gap.
  const body = subtract(
    polygon([
      [cx - 17 * u, cy + 1 * u],
      [cx, cy - 11 * u],
      [cx + 17 * u, cy + 1 * u],
      [cx + 17 * u, cy + 26 * u],
      [cx - 17 * u, cy + 26 * u],
    ]),
    roundRect(cx - 6 * u, cy + 8 * u, 12 * u, 19 * u, 3 * u),
  );
  c.fill(union(roof, body), p);
};
