// Glyph outlines from the bundled Noto Sans SC, read by opentype.js, so the pictures can carry
// real lettering. Each weight comes as WOFF files that cover ranges of characters.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import opentype, { type Font, type Path } from "opentype.js";

/** A glyph as closed polylines in pixels (y down, origin on the baseline), and how far the pen moves after it. */
export interface Glyph {
  contours: [number, number][][];
  advance: number;
}

const FONT_DIR = dirname(createRequire(import.meta.url).resolve("@fontsource/noto-sans-sc/package.json"));

/** Segments per curve: plenty at the sizes drawn here. */
const CURVE_STEPS = 10;

const fonts = new Map<string, Font>();

/** The WOFF file of the given weight whose unicode-range covers the code point. */
function fileFor(codePoint: number, weight: number): string {
  const css = readFileSync(join(FONT_DIR, `${weight}.css`), "utf8");
  for (const block of css.split("@font-face").slice(1)) {
    const file = /url\(\.\/files\/([^)]+\.woff)\)/.exec(block)?.[1];
    const ranges = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !ranges) continue;
    for (const range of ranges.split(",")) {
      const [lo, hi] = range.trim().replace(/^U\+/i, "").split("-");
      const from = Number.parseInt(lo, 16);
      const to = hi === undefined ? from : Number.parseInt(hi, 16);
      if (codePoint >= from && codePoint <= to) return file;
    }
  }
  throw new Error(`no Noto Sans SC ${weight} file covers U+${codePoint.toString(16)}`);
}

function fontFile(file: string): Font {
  let f = fonts.get(file);
  if (!f) {
    const bytes = readFileSync(join(FONT_DIR, "files", file));
    f = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    fonts.set(file, f);
  }
  return f;
}

/** The path's contours as polylines, curves cut into straight pieces. */
function polylines(path: Path): [number, number][][] {
  const contours: [number, number][][] = [];
  let cur: [number, number][] = [];
  let at: [number, number] = [0, 0];
  const curve = (point: (t: number) => [number, number]) => {
    for (let k = 1; k <= CURVE_STEPS; k++) cur.push(point(k / CURVE_STEPS));
  };
  for (const c of path.commands) {
    if (c.type === "M") {
      if (cur.length > 0) contours.push(cur);
      cur = [[c.x, c.y]];
    } else if (c.type === "L") {
      cur.push([c.x, c.y]);
    } else if (c.type === "Q") {
      const [x0, y0] = at;
      curve((t) => {
        const u = 1 - t;
        return [u * u * x0 + 2 * u * t * c.x1 + t * t * c.x, u * u * y0 + 2 * u * t * c.y1 + t * t * c.y];
      });
    } else if (c.type === "C") {
      const [x0, y0] = at;
      curve((t) => {
        const u = 1 - t;
        const [a, b, d, e] = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
        return [a * x0 + b * c.x1 + d * c.x2 + e * c.x, a * y0 + b * c.y1 + d * c.y2 + e * c.y];
      });
    } else {
      if (cur.length > 0) contours.push(cur);
      cur = [];
      continue;
    }
    at = [c.x, c.y];
  }
  if (cur.length > 0) contours.push(cur);
  // A closing point that repeats the start adds nothing to a closed outline.
  return contours.map((p) => {
    const [first, last] = [p[0], p[p.length - 1]];
    return p.length > 1 && first[0] === last[0] && first[1] === last[1] ? p.slice(0, -1) : p;
  });
}

/** One character's outline scaled to `size` pixels per em, y down, origin on the baseline. */
export function glyphAt(char: string, weight: number, size: number): Glyph {
  const cp = char.codePointAt(0) ?? 0;
  const font = fontFile(fileFor(cp, weight));
  const glyph = font.charToGlyph(char);
  if (glyph.index === 0) throw new Error(`"${char}" has no glyph`);
  return {
    contours: polylines(glyph.getPath(0, 0, size)),
    advance: ((glyph.advanceWidth ?? 0) * size) / font.unitsPerEm,
  };
}
