// The corners of a touch light, worked out from the style sheet's numbers.

/**
 * A corner's radius as the computed style gives it ("8px", or "50%" of the box's shorter side,
 * which rounds a square into a circle). The display's controls round their corners alike and
 * evenly, so one corner's first length stands for all four.
 */
export function cornerRadius(value: string, width: number, height: number): number {
  const n = Number.parseFloat(value);
  if (!(n > 0)) return 0;
  return /^\S*%/.test(value) ? (n / 100) * Math.min(width, height) : n;
}
