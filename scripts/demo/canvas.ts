// A tiny anti-aliased rasteriser: shapes are signed distance functions, paints give a colour per pixel.
// Coverage comes from the distance at the pixel centre, so every edge is smooth without supersampling.

/** Straight colour: r, g, b in 0..255, a in 0..1. */
export type Rgba = readonly [number, number, number, number];

/** Signed distance in pixels from (x, y) to the shape's edge: negative inside. */
export type Shape = (x: number, y: number) => number;

export type Paint = (x: number, y: number) => Rgba;

export function hex(text: string, alpha = 1): Rgba {
  const n = Number.parseInt(text.replace("#", ""), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const u = Math.min(1, Math.max(0, t));
  return [
    a[0] + (b[0] - a[0]) * u,
    a[1] + (b[1] - a[1]) * u,
    a[2] + (b[2] - a[2]) * u,
    a[3] + (b[3] - a[3]) * u,
  ];
}

export function withAlpha(c: Rgba, alpha: number): Rgba {
  return [c[0], c[1], c[2], c[3] * alpha];
}

// ---- shapes -------------------------------------------------------------------------------

export function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

export function ring(cx: number, cy: number, r: number, width: number): Shape {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
}

export function roundRect(left: number, top: number, width: number, height: number, radius: number): Shape {
  const hw = width / 2;
  const hh = height / 2;
  const cx = left + hw;
  const cy = top + hh;
  const r = Math.min(radius, hw, hh);
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function segmentDistance(x: number, y: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - x1) * dx + (y - y1) * dy) / len2));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
}

/** A thick segment with round ends. */
export function capsule(x1: number, y1: number, x2: number, y2: number, radius: number): Shape {
  return (x, y) => segmentDistance(x, y, x1, y1, x2, y2) - radius;
}

/** Any simple polygon, points as [x, y] pairs; inside by the even-odd rule. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segmentDistance(x, y, xi, yi, xj, yj));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** The outline of a shape, `width` pixels wide, centred on its edge. */
export function stroke(shape: Shape, width: number): Shape {
  return (x, y) => Math.abs(shape(x, y)) - width / 2;
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => Math.min(...shapes.map((s) => s(x, y)));
}

export function intersect(...shapes: Shape[]): Shape {
  return (x, y) => Math.max(...shapes.map((s) => s(x, y)));
}

export function subtract(shape: Shape, hole: Shape): Shape {
  return (x, y) => Math.max(shape(x, y), -hole(x, y));
}

/** The shape turned clockwise (screen coordinates) by `angle` radians about (cx, cy). */
export function rotate(shape: Shape, cx: number, cy: number, angle: number): Shape {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * c - dy * s, cy + dx * s + dy * c);
  };
}

export function translate(shape: Shape, dx: number, dy: number): Shape {
  return (x, y) => shape(x - dx, y - dy);
}

// ---- paints -------------------------------------------------------------------------------

export function solid(color: Rgba): Paint {
  return () => color;
}

type Stops = readonly (readonly [number, Rgba])[];

function atStops(stops: Stops, t: number): Rgba {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    const [t0, c0] = stops[i - 1];
    if (t <= t1) return mix(c0, c1, (t - t0) / (t1 - t0 || 1));
  }
  return stops[stops.length - 1][1];
}

export function linear(x1: number, y1: number, x2: number, y2: number, stops: Stops): Paint {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => atStops(stops, ((x - x1) * dx + (y - y1) * dy) / len2);
}

export function radial(cx: number, cy: number, r: number, stops: Stops): Paint {
  return (x, y) => atStops(stops, Math.hypot(x - cx, y - cy) / r);
}

// ---- the canvas ---------------------------------------------------------------------------

export interface FillOptions {
  /** Width in pixels of the soft edge: 1 is a crisp anti-aliased edge, more gives a glow or shadow. */
  feather?: number;
  /** Overall opacity of this fill. */
  opacity?: number;
  /** Only pixels inside [left, top, right, bottom] are looked at (a speed-up for small shapes). */
  bounds?: readonly [number, number, number, number];
}

export class Canvas {
  /** Premultiplied r, g, b (0..255) and alpha (0..1) per pixel. */
  readonly data: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float64Array(width * height * 4);
  }

  fill(shape: Shape, paint: Paint, options: FillOptions = {}): this {
    const feather = options.feather ?? 1;
    const opacity = options.opacity ?? 1;
    const d = this.data;
    const [bl, bt, br, bb] = options.bounds ?? [0, 0, this.width, this.height];
    const x0 = Math.max(0, Math.floor(bl));
    const y0 = Math.max(0, Math.floor(bt));
    const x1 = Math.min(this.width, Math.ceil(br));
    const y1 = Math.min(this.height, Math.ceil(bb));
    for (let py = y0; py < y1; py++) {
      const y = py + 0.5;
      for (let px = x0; px < x1; px++) {
        const x = px + 0.5;
        const dist = shape(x, y);
        const cover = Math.min(1, Math.max(0, 0.5 - dist / feather));
        if (cover <= 0) continue;
        const c = paint(x, y);
        const a = c[3] * cover * opacity;
        if (a <= 0) continue;
        const i = (py * this.width + px) * 4;
        const keep = 1 - a;
        d[i] = c[0] * a + d[i] * keep;
        d[i + 1] = c[1] * a + d[i + 1] * keep;
        d[i + 2] = c[2] * a + d[i + 2] * keep;
        d[i + 3] = a + d[i + 3] * keep;
      }
    }
    return this;
  }

  /** Fills the whole canvas. */
  paint(paint: Paint): this {
    return this.fill(() => -1e9, paint);
  }

  /** Draws another canvas of the same size over this one. */
  draw(other: Canvas, opacity = 1): this {
    const d = this.data;
    const o = other.data;
    for (let i = 0; i < d.length; i += 4) {
      const a = o[i + 3] * opacity;
      if (a <= 0) continue;
      const keep = 1 - a;
      d[i] = o[i] * opacity + d[i] * keep;
      d[i + 1] = o[i + 1] * opacity + d[i + 1] * keep;
      d[i + 2] = o[i + 2] * opacity + d[i + 2] * keep;
      d[i + 3] = a + d[i + 3] * keep;
    }
    return this;
  }

  /** Straight 8-bit RGBA. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3];
      if (a <= 0) continue;
      out[i] = Math.round(Math.min(255, d[i] / a));
      out[i + 1] = Math.round(Math.min(255, d[i + 1] / a));
      out[i + 2] = Math.round(Math.min(255, d[i + 2] / a));
      out[i + 3] = Math.round(Math.min(1, a) * 255);
    }
    return out;
  }

  /** 8-bit RGB over an opaque backdrop colour. */
  rgb(backdrop: Rgba = [0, 0, 0, 1]): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 3);
    const d = this.data;
    for (let i = 0, j = 0; i < d.length; i += 4, j += 3) {
      const keep = 1 - Math.min(1, d[i + 3]);
      out[j] = Math.round(Math.min(255, d[i] + backdrop[0] * keep));
      out[j + 1] = Math.round(Math.min(255, d[i + 1] + backdrop[1] * keep));
      out[j + 2] = Math.round(Math.min(255, d[i + 2] + backdrop[2] * keep));
    }
    return out;
  }
}
