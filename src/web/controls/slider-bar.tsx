// A slider's track and thumb, laid out along its length: the part before the thumb in the
// active colour, the rest in a faint tint of it, and tick marks for a slider that snaps.
import { sliderTrack } from "../../common/slider-track.ts";
import { type Color, colorToCss } from "../../common/view-types.ts";
import { at } from "./layout.ts";

function tint(c: Color, share: number): string {
  return colorToCss({ ...c, a: Math.round(c.a * share) });
}

export interface SliderBarProps {
  length: number;
  thickness: number;
  /** Where the thumb sits, 0 at the start of the track and 1 at its end. */
  fraction: number;
  color: Color;
  divisions?: number;
  /** Placement of the bar in its parent (left, top, and a turn for an upright slider). */
  style: Record<string, string | number>;
  /** Marks the bar as a region of its control that a finger drags (turned with the bar). */
  region?: Record<string, string>;
}

export function SliderBar({ length, thickness, fraction, color, divisions, style, region }: SliderBarProps) {
  const { track, thumb, inset, span } = sliderTrack(length, thickness);
  const x = inset + span * (Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0);
  const mid = thickness / 2;
  const ticks: number[] = [];
  if (divisions && divisions > 0 && span / divisions >= 12) {
    for (let i = 0; i <= divisions; i++) ticks.push(inset + (span * i) / divisions);
  }
  const dot = Math.max(2, track / 2);
  return (
    <div
      {...region}
      style={{ position: "absolute", ...style, width: `${length}px`, height: `${thickness}px` }}
    >
      <div
        style={at(inset, mid - track / 2, span, track, {
          borderRadius: `${track / 2}px`,
          background: tint(color, 0.28),
        })}
      />
      <div
        style={at(inset, mid - track / 2, x - inset, track, {
          borderRadius: `${track / 2}px`,
          background: colorToCss(color),
        })}
      />
      {ticks.map((t) => (
        <div
          key={t}
          style={at(t - dot / 2, mid - dot / 2, dot, dot, {
            borderRadius: "50%",
            background: t <= x ? "rgba(255,255,255,0.6)" : tint(color, 0.6),
          })}
        />
      ))}
      <div
        style={at(x - thumb / 2, mid - thumb / 2, thumb, thumb, {
          borderRadius: "50%",
          background: colorToCss(color),
          boxShadow: "0 1px 3px rgba(0,0,0,0.35)",
        })}
      />
    </div>
  );
}
