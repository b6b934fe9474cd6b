// The shape of a touch light, worked out from plain numbers: its corners as the style sheet gives
// them, and the windows that cut it.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A corner's radius as the computed style gives it ("8px", or "50%" of the box's shorter side,
 * which rounds a square into a circle). The display's controls round their corners alike and
 * evenly, so one corner's first length stands for all four.
 */
export function cornerRadius(value: string, width: number, height: number): number {
  const n = Number.parseFloat(value);
  if (!(n > 0)) return 0;
  return value.trim().split(/\s/)[0].endsWith("%") ? (n / 100) * Math.min(width, height) : n;
}

export function intersect(a: Rect, b: Rect): Rect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

export function isEmpty(r: Rect): boolean {
  return !(r.right > r.left && r.bottom > r.top);
}
