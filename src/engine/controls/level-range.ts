// The range a host level is held to by the controls that show one: the bounds cut to whole
// numbers, as the host only sends whole levels.

/** A host level raised to the truncated minimum and lowered to the truncated maximum. */
export function clampLevel(level: number, minValue: number, maxValue: number): number {
  const low = Math.trunc(minValue);
  const high = Math.trunc(maxValue);
  if (level < low) return low;
  if (level > high) return high;
  return level;
}
