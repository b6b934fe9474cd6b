// Glyph outlines from the bundled Noto Sans SC (WOFF files with TrueType outlines), so the
// pictures can carry real lettering. Only what drawing needs: cmap, advances and glyf contours.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { inflateSync } from "node:zlib";

/** A glyph as closed polylines in font units (y up), and how far the pen moves after it. */
export interface Glyph {
  /**
   * Each contour repeats its first point at the end, because flatten() always finishes back where
   * it started.
   */
  contours: [number, number][][];
  advance: number;
}

/**
 * Resolving the package's own package.json finds its folder wherever the module resolver locates
 * it, with no fixed node_modules path.
 */
const FONT_DIR = dirname(createRequire(import.meta.url).resolve("@fontsource/noto-sans-sc/package.json"));

/** Segments per quadratic curve: plenty at the sizes drawn here. */
const CURVE_STEPS = 10;

/**
 * One parsed WOFF file. The constructor unpacks every table up front, while outlines are decoded
 * on first use. Callers go from code point to glyphIndex() and then to glyph(), which stays in
 * font units.
 */
class TrueType {
  readonly unitsPerEm: number;
  private readonly tables = new Map<string, DataView>();
  /**
   * Keyed by glyph index and held in font units, so one entry serves every drawing size. Parts of
   * composite glyphs are decoded through contours() and do not land here.
   */
  private readonly cache = new Map<number, Glyph>();

  constructor(woff: Uint8Array) {
    // The byte offset matters: a Buffer may be a window into a larger ArrayBuffer. DataView reads
    // big-endian by default, as the font formats require.
    const v = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
    if (v.getUint32(0) !== 0x774f4646) throw new Error("not a WOFF file");
    const count = v.getUint16(12);
    for (let i = 0; i < count; i++) {
      // The WOFF header takes 44 bytes and each directory entry 20, so entry 2 starts at 84.
      const at = 44 + i * 20;
      const tag = String.fromCharCode(...woff.subarray(at, at + 4));
      const offset = v.getUint32(at + 4);
      const compressed = v.getUint32(at + 8);
      const length = v.getUint32(at + 12);
      let data = woff.subarray(offset, offset + compressed);
      // WOFF stores a table raw when compression would not shrink it. Equal lengths therefore mean
      // plain bytes, which inflateSync would reject.
      if (compressed < length) data = inflateSync(data);
      this.tables.set(tag, new DataView(data.buffer, data.byteOffset, data.byteLength));
    }
    if (!this.tables.has("glyf")) throw new Error("no TrueType outlines in this font");
    this.unitsPerEm = this.table("head").getUint16(18);
  }

  private table(tag: string): DataView {
    const t = this.tables.get(tag);
    if (!t) throw new Error(`font has no ${tag} table`);
    return t;
  }

  /** The glyph index for a code point (formats 4 and 12 of the Windows cmap), 0 when missing. */
  glyphIndex(codePoint: number): number {
    const cmap = this.table("cmap");
    const count = cmap.getUint16(2);
    for (let i = 0; i < count; i++) {
      const platform = cmap.getUint16(4 + i * 8);
      const encoding = cmap.getUint16(6 + i * 8);
      // Platform 3 is Windows; encoding 1 covers the Basic Multilingual Plane and 10 all of
      // Unicode. Other subtables are skipped.
      if (platform !== 3 || (encoding !== 1 && encoding !== 10)) continue;
      const at = cmap.getUint32(8 + i * 8);
      const format = cmap.getUint16(at);
      if (format === 4) {
        const segs = cmap.getUint16(at + 6) / 2;
        const ends = at + 14;
        const starts = ends + segs * 2 + 2;
        const deltas = starts + segs * 2;
        const ranges = deltas + segs * 2;
        for (let s = 0; s < segs; s++) {
          // Segments are sorted by end code, so the first one ending at or after the code point is
          // the only candidate. If it starts later, the break moves on to the next subtable.
          if (codePoint > cmap.getUint16(ends + s * 2)) continue;
          const start = cmap.getUint16(starts + s * 2);
          if (codePoint < start) break;
          const delta = cmap.getInt16(deltas + s * 2);
          const range = cmap.getUint16(ranges + s * 2);
          // The mask gives the modulo 65536 sum the format calls for: code 19968 with delta -19900
          // gives glyph 68.
          if (range === 0) return (codePoint + delta) & 0xffff;
          // The range value is a byte distance from its own slot in the ranges array, hence the
          // slot's address is part of the sum.
          const g = cmap.getUint16(ranges + s * 2 + range + (codePoint - start) * 2);
          return g === 0 ? 0 : (g + delta) & 0xffff;
        }
      } else if (format === 12) {
        const groups = cmap.getUint32(at + 12);
        for (let g = 0; g < groups; g++) {
          const p = at + 16 + g * 12;
          const lo = cmap.getUint32(p);
          const hi = cmap.getUint32(p + 4);
          // A group maps consecutive codes to consecutive glyphs: with lo 100 and first glyph 50,
          // code 103 gives 53.
          if (codePoint >= lo && codePoint <= hi) return cmap.getUint32(p + 8) + codePoint - lo;
        }
      }
    }
    return 0;
  }

  private advance(index: number): number {
    const metrics = this.table("hhea").getUint16(34);
    const hmtx = this.table("hmtx");
    // Full entries are 4 bytes, advance then side bearing. Glyphs past the last full entry share
    // its advance: with 3 metrics, index 10 reads entry 2, at byte 8.
    return hmtx.getUint16(Math.min(index, metrics - 1) * 4);
  }

  private glyphRange(index: number): [number, number] {
    const loca = this.table("loca");
    // Zero selects the short loca format, which stores offsets halved in 16 bits. The table has
    // one entry more than there are glyphs, so index + 1 is valid for the last glyph too.
    if (this.table("head").getInt16(50) === 0)
      return [loca.getUint16(index * 2) * 2, loca.getUint16(index * 2 + 2) * 2];
    return [loca.getUint32(index * 4), loca.getUint32(index * 4 + 4)];
  }

  glyph(index: number): Glyph {
    const hit = this.cache.get(index);
    if (hit) return hit;
    const g: Glyph = { contours: this.contours(index, 0), advance: this.advance(index) };
    this.cache.set(index, g);
    return g;
  }

  private contours(index: number, depth: number): [number, number][][] {
    // Stops a composite that refers back to itself from recursing without end.
    if (depth > 8) throw new Error("composite glyphs nested too deep");
    const [start, end] = this.glyphRange(index);
    // Equal offsets mark a glyph without an outline, such as a space; it still has an advance.
    if (end <= start) return [];
    const glyf = this.table("glyf");
    const n = glyf.getInt16(start);
    // A negative contour count marks a composite. Its part records begin after the 10-byte header
    // of count and bounding box.
    return n >= 0 ? simpleContours(glyf, start, n) : this.composite(glyf, start + 10, depth);
  }

  private composite(glyf: DataView, at: number, depth: number): [number, number][][] {
    const out: [number, number][][] = [];
    for (;;) {
      const flags = glyf.getUint16(at);
      const part = glyf.getUint16(at + 2);
      at += 4;
      let dx: number;
      let dy: number;
      // This bit chooses 16-bit or 8-bit offsets. Each branch must advance by exactly what it
      // read, since the optional scale and the next record follow directly.
      if (flags & 0x0001) {
        dx = glyf.getInt16(at);
        dy = glyf.getInt16(at + 2);
        at += 4;
      } else {
        dx = glyf.getInt8(at);
        dy = glyf.getInt8(at + 1);
        at += 2;
      }
      // Point-matched placement never occurs in this font; offsets are all that is used.
      if (!(flags & 0x0002)) dx = dy = 0;
      let [a, b, c, d] = [1, 0, 0, 1];
      // Signed fixed point with 14 fraction bits: 24576 reads as 1.5.
      const f2dot14 = (p: number) => glyf.getInt16(p) / 16384;
      if (flags & 0x0008) {
        a = d = f2dot14(at);
        at += 2;
      } else if (flags & 0x0040) {
        a = f2dot14(at);
        d = f2dot14(at + 2);
        at += 4;
      } else if (flags & 0x0080) {
        [a, b, c, d] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
        at += 8;
      }
      // The part is scaled first and then moved, so the offsets themselves are not scaled.
      for (const contour of this.contours(part, depth + 1))
        out.push(contour.map(([x, y]) => [a * x + c * y + dx, b * x + d * y + dy]));
      if (!(flags & 0x0020)) return out;
    }
  }
}

function simpleContours(glyf: DataView, start: number, count: number): [number, number][][] {
  let at = start + 10;
  const ends: number[] = [];
  for (let i = 0; i < count; i++) ends.push(glyf.getUint16(at + i * 2));
  at += count * 2;
  at += 2 + glyf.getUint16(at); // instructions are of no use here
  // Each entry in ends is the index of a contour's last point, so the final one plus one is the
  // point count.
  const points = count === 0 ? 0 : ends[count - 1] + 1;
  const flags: number[] = [];
  while (flags.length < points) {
    const f = glyf.getUint8(at++);
    flags.push(f);
    if (f & 0x08) {
      // The count is of extra copies: a repeat of 3 makes four equal flags in all.
      const repeat = glyf.getUint8(at++);
      for (let r = 0; r < repeat; r++) flags.push(f);
    }
  }
  // Decodes one axis from deltas into absolute positions. With the short bit set, one byte follows
  // and the same bit is its sign; without it, the same bit means no change, otherwise a signed
  // 16-bit delta follows. Both calls advance the shared at, so all x values must be read before y.
  const coords = (short: number, same: number): number[] => {
    const out: number[] = [];
    let v = 0;
    for (const f of flags) {
      if (f & short) {
        const d = glyf.getUint8(at++);
        v += f & same ? d : -d;
      } else if (!(f & same)) {
        v += glyf.getInt16(at);
        at += 2;
      }
      out.push(v);
    }
    return out;
  };
  const xs = coords(0x02, 0x10);
  const ys = coords(0x04, 0x20);
  const contours: [number, number][][] = [];
  let first = 0;
  for (const last of ends) {
    const pts: { x: number; y: number; on: boolean }[] = [];
    for (let i = first; i <= last; i++) pts.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    first = last + 1;
    if (pts.length > 0) contours.push(flatten(pts));
  }
  return contours;
}

/** Quadratic TrueType contour to a polyline; two off-curve points imply an on-curve one between. */
function flatten(pts: { x: number; y: number; on: boolean }[]): [number, number][] {
  const n = pts.length;
  let s = pts.findIndex((p) => p.on);
  let startPoint: { x: number; y: number };
  if (s < 0) {
    // With no on-curve point at all, the start is the implied one midway between the last and
    // first control points.
    startPoint = { x: (pts[n - 1].x + pts[0].x) / 2, y: (pts[n - 1].y + pts[0].y) / 2 };
    s = 0;
  } else startPoint = pts[s];
  const out: [number, number][] = [[startPoint.x, startPoint.y]];
  let cur = startPoint;
  let control: { x: number; y: number } | undefined;
  const curveTo = (c: { x: number; y: number }, to: { x: number; y: number }) => {
    // Starts at 1 because cur is already in the output; the last step lands exactly on to.
    for (let k = 1; k <= CURVE_STEPS; k++) {
      const t = k / CURVE_STEPS;
      const u = 1 - t;
      out.push([
        u * u * cur.x + 2 * u * t * c.x + t * t * to.x,
        u * u * cur.y + 2 * u * t * c.y + t * t * to.y,
      ]);
    }
    cur = to;
  };
  // A real start point is already output, so the walk begins after it and comes back to it last,
  // closing the contour. An implied start is not in pts, so every point is still to be visited.
  const offset = pts[s].on ? 1 : 0;
  for (let k = 0; k < n; k++) {
    const p = pts[(s + offset + k) % n];
    if (p.on) {
      if (control) curveTo(control, p);
      else {
        out.push([p.x, p.y]);
        cur = p;
      }
      control = undefined;
    } else if (control) {
      const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
      curveTo(control, mid);
      control = p;
    } else control = p;
  }
  // Reached with a control pending only when every point is off the curve; otherwise the walk
  // ended on the start point.
  if (control) curveTo(control, startPoint);
  return out;
}

// ---- which file holds a character ---------------------------------------------------------

const fonts = new Map<string, TrueType>();

/** The WOFF file of the given weight whose unicode-range covers the code point. */
function fileFor(codePoint: number, weight: number): string {
  const css = readFileSync(join(FONT_DIR, `${weight}.css`), "utf8");
  for (const block of css.split("@font-face").slice(1)) {
    // The bracket straight after .woff keeps the pattern from matching a .woff2 address, which
    // TrueType could not read.
    const file = /url\(\.\/files\/([^)]+\.woff)\)/.exec(block)?.[1];
    const ranges = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !ranges) continue;
    for (const range of ranges.split(",")) {
      const [lo, hi] = range.trim().replace(/^U\+/i, "").split("-");
      const from = Number.parseInt(lo, 16);
      // A range without a dash is a single code point.
      const to = hi === undefined ? from : Number.parseInt(hi, 16);
      if (codePoint >= from && codePoint <= to) return file;
    }
  }
  throw new Error(`no Noto Sans SC ${weight} file covers U+${codePoint.toString(16)}`);
}

function fontFile(file: string): TrueType {
  let f = fonts.get(file);
  if (!f) {
    f = new TrueType(readFileSync(join(FONT_DIR, "files", file)));
    fonts.set(file, f);
  }
  return f;
}

/** One character's outline scaled to `size` pixels per em, y down, origin on the baseline. */
export function glyphAt(char: string, weight: number, size: number): Glyph {
  const cp = char.codePointAt(0) ?? 0;
  const font = fontFile(fileFor(cp, weight));
  const index = font.glyphIndex(cp);
  // Index 0 is the font's missing-glyph shape, so this fails rather than drawing a placeholder.
  if (index === 0) throw new Error(`"${char}" has no glyph`);
  const g = font.glyph(index);
  const k = size / font.unitsPerEm;
  // Builds new arrays, leaving the cached glyph in font units. At 1000 units per em and size 50, k
  // is 0.05 and the point (200, 700) becomes (10, -35).
  return {
    contours: g.contours.map((c) => c.map(([x, y]) => [x * k, -y * k])),
    advance: g.advance * k,
  };
}
