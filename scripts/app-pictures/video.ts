// The poster placeholder of the media index: a dark card with film-strip edges and a play
// mark, at the larger poster size (224 x 276), shown while a poster loads or when it has none.
import { Canvas, circle, hex, linear, polygon, roundRect, solid, union } from "../demo/canvas.ts";

export const VIDEO_WIDTH = 224;
export const VIDEO_HEIGHT = 276;

export function drawVideoPlaceholder(): Canvas {
  const w = VIDEO_WIDTH;
  const h = VIDEO_HEIGHT;
  const c = new Canvas(w, h);
  c.paint(
    linear(0, 0, 0, h, [
      [0, hex("#2b3448")],
      [1, hex("#151a26")],
    ]),
  );
  // The strip's holes down both edges.
  const holes = [];
  for (let y = 10; y < h - 8; y += 22) {
    holes.push(roundRect(7, y, 12, 12, 2.5), roundRect(w - 19, y, 12, 12, 2.5));
  }
  c.fill(union(...holes), solid(hex("#0b0e15")));
  c.fill(roundRect(30, 24, w - 60, h - 48, 6), solid(hex("#3a4660")));
  const cx = w / 2;
  const cy = h / 2;
  c.fill(circle(cx, cy, 34), solid(hex("#5b6b8c")));
  c.fill(
    polygon([
      [cx - 11, cy - 18],
      [cx - 11, cy + 18],
      [cx + 20, cy],
    ]),
    solid(hex("#e9eef7")),
  );
  return c;
}

/** The canvas's pixels as opaque RGB, for the JPEG writer. */
export function opaqueRgb(canvas: Canvas): Uint8Array {
  const rgba = canvas.rgba();
  const rgb = new Uint8Array(canvas.width * canvas.height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgb.set(rgba.subarray(i, i + 3), j);
  return rgb;
}
