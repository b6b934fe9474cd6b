// A two-state toggle drawn as a rounded track with a round thumb, centred in the given area.
import { type Color, colorToCss } from "../../common/view-types.ts";
import { at } from "./layout.ts";

const ASPECT = 1.65;

export function Toggle({
  left,
  top,
  width,
  height,
  on,
  color,
}: {
  left: number;
  top: number;
  width: number;
  height: number;
  on: boolean;
  color: Color;
}) {
  // The tighter side sets the size, so the ratio holds: 100 by 80 gives h about 60.6 and w 100,
  // while 100 by 33 gives w 54.45.
  const h = Math.min(height, width / ASPECT);
  const w = h * ASPECT;
  // The gap around the thumb never drops below 1.5px; h 40 gives pad 2.8 and d 34.4.
  const pad = Math.max(1.5, h * 0.07);
  const d = h - 2 * pad;
  return (
    <div
      style={at(left + (width - w) / 2, top + (height - h) / 2, w, h, {
        borderRadius: `${h / 2}px`,
        background: on ? colorToCss(color) : "rgba(120,120,128,0.36)",
        boxShadow: "inset 0 0 0 1px rgba(0,0,0,0.08)",
      })}
    >
      <div
        style={at(on ? w - pad - d : pad, pad, d, d, {
          borderRadius: "50%",
          background: "#fff",
          boxShadow: "0 1px 3px rgba(0,0,0,0.3)",
        })}
      />
    </div>
  );
}
