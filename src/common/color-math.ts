// Colours as the colour ring handles them: HSV (hue 0-360, saturation and value 0-1) and RGB
// channels 0-255, and the colour wheel's mapping between points and colours. The panel and the
// display both use these, so a finger on the wheel picks the same colour on either side.

export interface Hsv {
  /** Degrees, 0 <= h < 360; red at 0, green at 120, blue at 240. */
  h: number;
  s: number;
  v: number;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export const WHITE_HSV: Hsv = /* @__PURE__ */ Object.freeze({ h: 0, s: 0, v: 1 });

function channel(x: number): number {
  // Rounded, not truncated: 128 on its way through HSV comes back as 127.99999... and must stay 128.
  return Math.min(255, Math.max(0, Math.round(x * 255)));
}

/** The RGB form of a colour, each channel rounded to a whole number. */
export function hsvToRgb({ h, s, v }: Hsv): Rgb {
  const c = v * s;
  const sector = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((sector % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    sector < 1
      ? [c, x, 0]
      : sector < 2
        ? [x, c, 0]
        : sector < 3
          ? [0, c, x]
          : sector < 4
            ? [0, x, c]
            : sector < 5
              ? [x, 0, c]
              : [c, 0, x];
  return { r: channel(r + m), g: channel(g + m), b: channel(b + m) };
}

/** The HSV form of channels 0-255; a grey has hue 0 and saturation 0. */
export function rgbToHsv({ r, g, b }: Rgb): Hsv {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const v = max / 255;
  const s = max === 0 ? 0 : d / max;
  if (d === 0) return { h: 0, s, v };
  let h: number;
  if (max === r) h = 60 * (((g - b) / d + 6) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  return { h: h >= 360 ? h - 360 : h, s, v };
}

export function sameRgb(a: Rgb, b: Rgb): boolean {
  return a.r === b.r && a.g === b.g && a.b === b.b;
}

/** A wheel of radius `radius` centred at (cx, cy), in one coordinate system with the finger. */
export interface Wheel {
  cx: number;
  cy: number;
  radius: number;
}

/** Whether a point lies on the wheel or beyond its edge (the edge itself is outside). */
export function isOutSide(wheel: Wheel, x: number, y: number): boolean {
  return Math.hypot(x - wheel.cx, y - wheel.cy) >= wheel.radius;
}

/**
 * The fully bright colour at a point: red to the right of the centre, 90° straight up, 180° to
 * the left, 270° straight down (y grows downwards); white at the centre, full at the edge.
 */
export function colorAtPoint(wheel: Wheel, x: number, y: number): Rgb {
  const dx = x - wheel.cx;
  const dy = y - wheel.cy;
  let h = 180 - (Math.atan2(-dy, -dx) * 180) / Math.PI;
  if (h >= 360) h -= 360;
  const s = Math.min(1, Math.max(0, Math.hypot(dx, dy) / wheel.radius));
  return hsvToRgb({ h, s, v: 1 });
}

/** A point's offset from the centre, pulled onto the circle when it lies beyond it. */
export function onCircle(radius: number, dx: number, dy: number): { dx: number; dy: number } {
  const d = Math.hypot(dx, dy);
  return d > radius ? { dx: (dx * radius) / d, dy: (dy * radius) / d } : { dx, dy };
}

/** Where the knob shows a colour: the offset from the wheel's centre. */
export function knobOffset(radius: number, color: Hsv): { dx: number; dy: number } {
  const a = (-color.h * Math.PI) / 180;
  const r = color.s * radius;
  return onCircle(radius, r * Math.cos(a), r * Math.sin(a));
}
