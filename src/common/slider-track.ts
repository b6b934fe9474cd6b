// Where a slider's track lies along its length, so the display draws the thumb and the panel
// reads a finger's position off the same track.

/** The thumb's diameter for a slider of this thickness. */
export function sliderThumb(thickness: number): number {
  return Math.min(thickness, Math.max(12, Math.min(24, Math.round(thickness * 0.46))));
}

/** How far the track stops short of each end, so the thumb never leaves the box. */
export function sliderInset(length: number, thickness: number): number {
  return Math.min(Math.max(sliderThumb(thickness) / 2, Math.min(24, thickness / 2)), length / 2);
}

/** The fraction (0 to 1) of the track at `along` pixels from the slider's start. */
export function sliderFraction(length: number, thickness: number, along: number): number {
  const inset = sliderInset(length, thickness);
  const span = length - 2 * inset;
  if (span <= 0) return along < length / 2 ? 0 : 1;
  return Math.min(1, Math.max(0, (along - inset) / span));
}
