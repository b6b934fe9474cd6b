// Where a slider's thumb sits for a value, and which value a finger on the track means: one
// geometry for drawing the slider and for reading it, so the thumb lands under the finger.

export interface SliderTrack {
  /** Thickness of the track line and diameter of the thumb. */
  track: number;
  thumb: number;
  /** Where the track starts along the slider's length; it ends as far from the other end. */
  inset: number;
  /** Length of the track between its ends. */
  span: number;
}

/** The track of a slider laid out lying down, `length` long and `thickness` thick. */
export function sliderTrack(length: number, thickness: number): SliderTrack {
  const track = Math.min(thickness, Math.max(3, Math.min(8, Math.round(thickness * 0.14))));
  const thumb = Math.min(thickness, Math.max(12, Math.min(24, Math.round(thickness * 0.46))));
  // The track stops short of the ends so the thumb never leaves the box.
  const inset = Math.max(0, Math.min(Math.max(thumb / 2, Math.min(24, thickness / 2)), length / 2));
  return { track, thumb, inset, span: Math.max(0, length - 2 * inset) };
}

/**
 * Where a value puts the thumb: 0 at the minimum, 1 at the maximum. A value outside the range
 * (a level raised to a truncated minimum lies below a minimum of 10.7) stays on the track, and
 * an empty range puts the thumb at the start.
 */
export function sliderFraction(value: number, minValue: number, maxValue: number): number {
  const f = (value - minValue) / (maxValue - minValue);
  if (!Number.isFinite(f)) return 0;
  return Math.min(1, Math.max(0, f));
}

/**
 * The value at a place along the track (measured from the slider's start), snapped to
 * `divisions` equal steps when it has them. An empty range gives the minimum.
 */
export function sliderValueAt(
  along: number,
  track: SliderTrack,
  minValue: number,
  maxValue: number,
  divisions?: number,
): number {
  const raw = track.span > 0 ? (along - track.inset) / track.span : 0;
  let f = Math.min(1, Math.max(0, raw));
  if (divisions !== undefined && divisions > 0) f = Math.round(f * divisions) / divisions;
  const v = minValue + f * (maxValue - minValue);
  // Rounding must not carry a value past either end.
  return Math.min(Math.max(minValue, maxValue), Math.max(Math.min(minValue, maxValue), v));
}

/**
 * How far along the slider a point of its box lies. An upright slider is the lying one turned a
 * quarter counter-clockwise about the box's centre, so its start is at the bottom.
 */
export function alongSlider(
  x: number,
  y: number,
  box: { width: number; height: number },
  length: number,
  isVertical: boolean,
): number {
  if (isVertical) return length / 2 + box.height / 2 - y;
  return x - (box.width - length) / 2;
}

/** How long a thumb let go of waits where it was for the panel's report before it shows the last one. */
export const RELEASE_HOLD_MS = 2000;
