// A line of text as a shape for the canvas: glyph outlines filled by the non-zero rule, with
// the signed distance to the nearest edge so edges come out anti-aliased like every other shape.
import type { Shape } from "../demo/canvas.ts";
import { glyphAt } from "./glyphs.ts";

export interface Lettering {
  shape: Shape;
  /** [left, top, right, bottom] around the ink, a pixel wider for the soft edge. */
  bounds: [number, number, number, number];
  width: number;
}

type Segment = [number, number, number, number];

function outlineShape(segments: Segment[]): Shape {
  return (x, y) => {
    let best = Number.POSITIVE_INFINITY;
    let winding = 0;
    for (const [x1, y1, x2, y2] of segments) {
      const dx = x2 - x1;
      const dy = y2 - y1;
      const len2 = dx * dx + dy * dy;
      const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - x1) * dx + (y - y1) * dy) / len2));
      const ex = x - (x1 + t * dx);
      const ey = y - (y1 + t * dy);
      const d2 = ex * ex + ey * ey;
      if (d2 < best) best = d2;
      // Crossings of a ray to the right, counted with their direction.
      if (y1 <= y !== y2 <= y) {
        const cx = x1 + ((y - y1) * dx) / dy;
        if (cx > x) winding += y2 > y1 ? 1 : -1;
      }
    }
    const d = Math.sqrt(best);
    return winding !== 0 ? -d : d;
  };
}

/**
 * `text` set in Noto Sans SC of `weight` at `size` pixels, centred on `cx` with its baseline
 * at `baseline`; `tracking` adds space between letters (pixels).
 */
export function letteringCentred(
  text: string,
  weight: number,
  size: number,
  cx: number,
  baseline: number,
  tracking = 0,
): Lettering {
  const glyphs = [...text].map((ch) => glyphAt(ch, weight, size));
  const width = glyphs.reduce((w, g) => w + g.advance, 0) + tracking * (glyphs.length - 1);
  let pen = cx - width / 2;
  const segments: Segment[] = [];
  let [left, top, right, bottom] = [
    Number.POSITIVE_INFINITY,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ];
  for (const g of glyphs) {
    for (const contour of g.contours) {
      for (let i = 0; i < contour.length; i++) {
        const [ax, ay] = contour[i];
        const [bx, by] = contour[(i + 1) % contour.length];
        const p: Segment = [ax + pen, ay + baseline, bx + pen, by + baseline];
        segments.push(p);
        left = Math.min(left, p[0]);
        right = Math.max(right, p[0]);
        top = Math.min(top, p[1]);
        bottom = Math.max(bottom, p[1]);
      }
    }
    pen += g.advance + tracking;
  }
  return { shape: outlineShape(segments), bounds: [left - 2, top - 2, right + 2, bottom + 2], width };
}
