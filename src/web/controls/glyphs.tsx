// Line drawings that stand in for a device panel's own pictures while those are not installed.
// Each fills its box and is drawn in the given colour.
import type { ComponentChildren } from "preact";
import { LineDrawing } from "../icons.tsx";

/**
 * Wraps the shapes it is given in one LineDrawing, which fixes the class and the stroke width, so
 * the drawings below differ in their paths and not in line weight. Each exported glyph passes its
 * colour through here.
 */
function Glyph({ color, children }: { color: string; children: ComponentChildren }) {
  return (
    <LineDrawing class="pic" stroke={color} strokeWidth={1.6}>
      {children}
    </LineDrawing>
  );
}

/**
 * Each note head touches its stem: the left circle ends at x = 7.5 + 2 = 9.5, where the path
 * starts.
 */
export const NoteGlyph = ({ color }: { color: string }) => (
  <Glyph color={color}>
    <path d="M9.5 17V6.5l9-2V15" />
    <circle cx="7.5" cy="17" r="2" />
    <circle cx="16.5" cy="15" r="2" />
  </Glyph>
);

export const LoopGlyph = ({ color }: { color: string }) => (
  <Glyph color={color}>
    <path d="M5 11V9a2 2 0 0 1 2-2h11M15.5 4.5 18 7l-2.5 2.5M19 13v2a2 2 0 0 1-2 2H6M8.5 19.5 6 17l2.5-2.5" />
  </Glyph>
);

export const ListGlyph = ({ color }: { color: string }) => (
  <Glyph color={color}>
    <path d="M5 7h14M5 12h14M5 17h9" />
  </Glyph>
);

export const VolumeGlyph = ({ color }: { color: string }) => (
  <Glyph color={color}>
    <path d="M4.5 9.5v5h3l4.5 3.5v-12L7.5 9.5zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </Glyph>
);

/**
 * Sets its own fill as well as the stroke, which makes the triangle solid.
 */
export const PlayGlyph = ({ color }: { color: string }) => (
  <Glyph color={color}>
    <path d="M9 6.5v11l8.5-5.5z" fill={color} />
  </Glyph>
);

export const BackwardGlyph = ({ color }: { color: string }) => (
  <Glyph color={color}>
    <path d="M7 7v10M17.5 7.5v9L10.5 12z" />
  </Glyph>
);

export const ForwardGlyph = ({ color }: { color: string }) => (
  <Glyph color={color}>
    <path d="M17 7v10M6.5 7.5v9l7-4.5z" />
  </Glyph>
);
