// The music panel's pictures in music/: ten song covers, the four play-mode buttons, the list,
// volume, search and back buttons, and the transport buttons drawn at the aspect of their boxes
// (they are stretched to them). Light symbols with a soft dark edge, so they read on any face.
import {
  Canvas,
  capsule,
  circle,
  hex,
  linear,
  mix,
  polygon,
  type Rgba,
  radial,
  ring,
  roundRect,
  type Shape,
  solid,
  subtract,
  union,
} from "../demo/canvas.ts";

const INK = hex("#f2f5fa");
const SHADOW = hex("#000000", 0.45);
const COVER = 240;
const ICON = 96;

/** A symbol: a soft shadow under it, then the light fill. */
function symbol(canvas: Canvas, shape: Shape, color: Rgba = INK): Canvas {
  canvas.fill((x, y) => shape(x, y - 1.5), solid(SHADOW), { feather: 4 });
  canvas.fill(shape, solid(color));
  return canvas;
}

/** Covers of ten hues: a record on a gradient, a note on its label. */
function cover(i: number): Canvas {
  const hues = [
    "#e4572e",
    "#f3a712",
    "#29bf12",
    "#00a5cf",
    "#574ae2",
    "#d7263d",
    "#1b998b",
    "#ff70a6",
    "#6a4c93",
    "#3d5a80",
  ];
  const base = hex(hues[i]);
  const c = new Canvas(COVER, COVER);
  const r = COVER / 2;
  c.fill(
    roundRect(0, 0, COVER, COVER, 18),
    linear(0, 0, COVER, COVER, [
      [0, mix(base, hex("#ffffff"), 0.25)],
      [1, mix(base, hex("#000000"), 0.45)],
    ]),
  );
  c.fill(
    circle(r, r, r * 0.78),
    radial(r, r, r * 0.78, [
      [0, hex("#2a2a2e")],
      [1, hex("#0d0d10")],
    ]),
  );
  for (let k = 1; k <= 5; k++) c.fill(ring(r, r, r * (0.4 + k * 0.07), 1.2), solid(hex("#ffffff", 0.08)));
  c.fill(circle(r, r, r * 0.3), solid(mix(base, hex("#ffffff"), 0.15)));
  // A quaver on the label; each cover turns it a little so they tell apart at a glance.
  const note = union(
    circle(r - 9, r + 14, 9),
    capsule(r - 1, r + 14, r - 1, r - 22, 2.6),
    polygon([
      [r - 1, r - 24],
      [r + 16, r - 14],
      [r + 16, r - 6],
      [r - 1, r - 14],
    ]),
  );
  c.fill(note, solid(hex("#ffffff", 0.92)));
  c.fill(circle(r, r, 3), solid(hex("#0d0d10")));
  // The highlight across the record.
  c.fill(
    circle(r, r, r * 0.78),
    linear(0, 0, COVER, COVER * (0.6 + i * 0.03), [
      [0.2, hex("#ffffff", 0)],
      [0.45, hex("#ffffff", 0.12)],
      [0.6, hex("#ffffff", 0)],
    ]),
  );
  return c;
}

function arrowHead(x: number, y: number, dx: number, dy: number, size: number): Shape {
  const len = Math.hypot(dx, dy);
  const ux = dx / len;
  const uy = dy / len;
  return polygon([
    [x + ux * size, y + uy * size],
    [x - uy * size * 0.8, y + ux * size * 0.8],
    [x + uy * size * 0.8, y - ux * size * 0.8],
  ]);
}

function loopShape(s: number): Shape {
  const c = s / 2;
  const r = s * 0.3;
  const arc: Shape = (x, y) => {
    const d = Math.abs(Math.hypot(x - c, y - c) - r) - s * 0.04;
    // A gap at the upper right where the arrow head sits.
    const a = Math.atan2(y - c, x - c);
    return a > -1.1 && a < -0.35 ? Math.max(d, 4) : d;
  };
  const ex = c + r * Math.cos(-1.1);
  const ey = c + r * Math.sin(-1.1);
  return union(arc, arrowHead(ex, ey, Math.sin(1.1), Math.cos(1.1), s * 0.12));
}

function modeLoop(): Canvas {
  return symbol(new Canvas(ICON, ICON), loopShape(ICON));
}

function modeSingle(): Canvas {
  const c = ICON / 2;
  const one = union(capsule(c, c - 12, c, c + 12, 3.5), capsule(c, c - 12, c - 6, c - 7, 3));
  return symbol(new Canvas(ICON, ICON), union(loopShape(ICON), one));
}

function modeRandom(): Canvas {
  const s = ICON;
  const w = s * 0.04;
  const shape = union(
    capsule(s * 0.18, s * 0.32, s * 0.7, s * 0.68, w),
    capsule(s * 0.18, s * 0.68, s * 0.7, s * 0.32, w),
    arrowHead(s * 0.72, s * 0.32, 1, 0, s * 0.12),
    arrowHead(s * 0.72, s * 0.68, 1, 0, s * 0.12),
  );
  return symbol(new Canvas(s, s), shape);
}

function modeNormal(): Canvas {
  const s = ICON;
  const w = s * 0.04;
  const shape = union(
    capsule(s * 0.2, s * 0.3, s * 0.62, s * 0.3, w),
    capsule(s * 0.2, s * 0.5, s * 0.62, s * 0.5, w),
    capsule(s * 0.2, s * 0.7, s * 0.5, s * 0.7, w),
    capsule(s * 0.72, s * 0.36, s * 0.72, s * 0.7, w),
    arrowHead(s * 0.72, s * 0.78, 0, 1, s * 0.1),
  );
  return symbol(new Canvas(s, s), shape);
}

function songsList(): Canvas {
  const w = ICON * 2;
  const h = ICON;
  const t = h * 0.045;
  const rows = [0.3, 0.5, 0.7].map((f) =>
    union(circle(w * 0.32, h * f, t * 1.4), capsule(w * 0.4, h * f, w * 0.7, h * f, t)),
  );
  return symbol(new Canvas(w, h), union(...rows));
}

function audio(): Canvas {
  const s = ICON;
  const speaker = polygon([
    [s * 0.18, s * 0.4],
    [s * 0.32, s * 0.4],
    [s * 0.5, s * 0.24],
    [s * 0.5, s * 0.76],
    [s * 0.32, s * 0.6],
    [s * 0.18, s * 0.6],
  ]);
  const wave =
    (r: number): Shape =>
    (x, y) => {
      const d = Math.abs(Math.hypot(x - s * 0.5, y - s * 0.5) - r) - s * 0.03;
      return Math.abs(Math.atan2(y - s * 0.5, x - s * 0.5)) < 0.8 ? d : Math.max(d, 3);
    };
  return symbol(new Canvas(s, s), union(speaker, wave(s * 0.16), wave(s * 0.28)));
}

function search(): Canvas {
  const s = ICON;
  const shape = union(
    ring(s * 0.44, s * 0.44, s * 0.22, s * 0.07),
    capsule(s * 0.6, s * 0.6, s * 0.8, s * 0.8, s * 0.055),
  );
  return symbol(new Canvas(s, s), shape);
}

/** The back button's face: a rounded plate the label "返回" is written on. */
function backPlate(): Canvas {
  const c = new Canvas(240, 80);
  c.fill(roundRect(4, 6, 232, 70, 16), solid(SHADOW), { feather: 5 });
  c.fill(
    roundRect(4, 4, 232, 70, 16),
    linear(0, 4, 0, 74, [
      [0, hex("#5a6b82")],
      [1, hex("#34404f")],
    ]),
  );
  c.fill(roundRect(6, 6, 228, 32, 14), solid(hex("#ffffff", 0.1)));
  return c;
}

// Transport buttons: 0.28 w by h/12 and 0.4 w by h/12 on a 3 : 4 panel.
const SIDE_W = 252;
const MID_W = 360;
const BAR_H = 100;

function triangle(cx: number, cy: number, size: number, toRight: boolean): Shape {
  const d = toRight ? 1 : -1;
  return polygon([
    [cx - d * size * 0.5, cy - size * 0.6],
    [cx + d * size * 0.6, cy],
    [cx - d * size * 0.5, cy + size * 0.6],
  ]);
}

function skip(toRight: boolean): Canvas {
  const cx = SIDE_W / 2;
  const cy = BAR_H / 2;
  const d = toRight ? 1 : -1;
  const shape = union(
    triangle(cx - d * 14, cy, 36, toRight),
    triangle(cx + d * 12, cy, 36, toRight),
    roundRect(cx + d * 34 - 4, cy - 22, 8, 44, 3),
  );
  return symbol(new Canvas(SIDE_W, BAR_H), shape);
}

function playFace(playing: boolean): Canvas {
  const cx = MID_W / 2;
  const cy = BAR_H / 2;
  const disc = circle(cx, cy, 40);
  const sign = playing
    ? union(roundRect(cx - 15, cy - 18, 10, 36, 3), roundRect(cx + 5, cy - 18, 10, 36, 3))
    : triangle(cx + 3, cy, 34, true);
  return symbol(new Canvas(MID_W, BAR_H), subtract(disc, sign));
}

/** Every picture by its name under the assets folder. */
export function drawMusic(): [string, Canvas][] {
  const out: [string, Canvas][] = [];
  for (let i = 0; i < 10; i++) out.push([`music/songPic${i + 1}.png`, cover(i)]);
  out.push(
    ["music/Mp-mode-loop.png", modeLoop()],
    ["music/Mp-mode-single.png", modeSingle()],
    ["music/Mp-mode-random.png", modeRandom()],
    ["music/Mp-mode-normal.png", modeNormal()],
    ["music/songs_list.png", songsList()],
    ["music/Mp-audio.png", audio()],
    ["music/search.png", search()],
    ["music/Anniu-240-80.png", backPlate()],
    ["music/Mp-backward.png", skip(false)],
    ["music/Mp-forward.png", skip(true)],
    ["music/Mp-play.png", playFace(false)],
    ["music/Mp-pause.png", playFace(true)],
  );
  return out;
}
