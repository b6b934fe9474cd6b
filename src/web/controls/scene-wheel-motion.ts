// How a picker's wheel turns under a finger: where a drag puts it, where a release lets it come to
// rest, which row a tap picks. Positions count rows: 0 has the first item in the middle, and a
// finger moving up brings later items in.

/** How far a released wheel runs on: the release speed kept for this long, in seconds. */
export const FLING_SECONDS = 0.25;
/** A finger that moved less than this (pixels) tapped a row rather than turned the wheel. */
export const TAP_MOVE = 6;

function clampRow(p: number, count: number): number {
  return Math.min(Math.max(p, 0), Math.max(count - 1, 0));
}

/** The position while a finger that went down at `startY`, with the wheel at `start`, is at `y`. */
export function dragPosition(
  start: number,
  startY: number,
  y: number,
  rowHeight: number,
  count: number,
): number {
  return clampRow(start - (y - startY) / rowHeight, count);
}

/** The row a released wheel comes to rest on: carried on by the finger's speed, onto the nearest row. */
export function restingRow(position: number, vy: number, rowHeight: number, count: number): number {
  return Math.round(clampRow(position - (vy * FLING_SECONDS) / rowHeight, count));
}

/** The row under a tap `y` pixels from the top of a wheel `height` high standing at `position`. */
export function tappedRow(
  position: number,
  y: number,
  height: number,
  rowHeight: number,
  count: number,
): number {
  return Math.round(clampRow(position + (y - height / 2) / rowHeight, count));
}

/** How long the wheel takes to glide from one position to another, in milliseconds. */
export function glideMs(from: number, to: number): number {
  return Math.min(500, 120 + Math.abs(to - from) * 40);
}

/** The position a fraction `t` (0 to 1) into a glide: fast at first, slowing onto the row. */
export function glidePosition(from: number, to: number, t: number): number {
  const eased = 1 - (1 - Math.min(Math.max(t, 0), 1)) ** 3;
  return from + (to - from) * eased;
}

/** The row a mouse wheel's notch turns a wheel standing at `position` to: one row on, either way. */
export function wheelNotchRow(position: number, deltaY: number, count: number): number {
  if (deltaY === 0) return Math.round(clampRow(position, count));
  return Math.round(clampRow(Math.round(position) + Math.sign(deltaY), count));
}
