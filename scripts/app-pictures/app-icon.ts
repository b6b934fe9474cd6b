// The icon a tablet shows for the installed display: a house with a lit window and a fingertip's
// ripple, light on the panel's dark blue. The "any" icons are a rounded tile; the maskable one
// fills its square and keeps the symbol inside the middle 80 %, which every launcher mask leaves.
import {
  Canvas,
  circle,
  hex,
  linear,
  polygon,
  ring,
  roundRect,
  type Shape,
  solid,
  subtract,
  union,
  withAlpha,
} from "../demo/canvas.ts";

const DEEP = hex("#0f1a2a");
const BLUE = hex("#1b3b66");
const LIGHT = hex("#e8f1ff");
const AMBER = hex("#ffc24a");

/** The symbol on a 100-unit square, scaled to `size` and shrunk to `share` of it about the centre. */
function symbol(size: number, share: number): { house: Shape; window: Shape; ripple: Shape } {
  const k = (size / 100) * share;
  const o = (size - 100 * k) / 2;
  const p = (x: number, y: number) => [o + x * k, o + y * k] as const;
  const house = subtract(
    union(polygon([p(50, 16), p(84, 46), p(76, 46), p(76, 80), p(24, 80), p(24, 46), p(16, 46)])),
    // The door.
    roundRect(o + 44 * k, o + 60 * k, 12 * k, 20 * k, 2 * k),
  );
  const window = roundRect(o + 32 * k, o + 50 * k, 10 * k, 10 * k, 1.5 * k);
  const ripple = union(ring(o + 68 * k, o + 70 * k, 9 * k, 2.4 * k), circle(o + 68 * k, o + 70 * k, 4 * k));
  return { house, window, ripple };
}

function draw(size: number, maskable: boolean): Canvas {
  const c = new Canvas(size, size);
  const back = maskable ? roundRect(0, 0, size, size, 0) : roundRect(0, 0, size, size, size * 0.22);
  c.fill(
    back,
    linear(0, 0, size, size, [
      [0, BLUE],
      [1, DEEP],
    ]),
  );
  const s = symbol(size, maskable ? 0.72 : 0.86);
  c.fill(s.house, solid(LIGHT));
  c.fill(s.window, solid(AMBER));
  // The ripple sits over the house's corner: a dark rim keeps it apart.
  c.fill(s.ripple, solid(withAlpha(DEEP, 0.9)), { feather: size / 40 });
  c.fill(s.ripple, solid(AMBER));
  return c;
}

/** The installed display's icons by file name. */
export function drawAppIcons(): [string, Canvas][] {
  return [
    ["app-icons/icon-192.png", draw(192, false)],
    ["app-icons/icon-512.png", draw(512, false)],
    ["app-icons/icon-maskable-512.png", draw(512, true)],
  ];
}
