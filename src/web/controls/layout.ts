// Placing the parts of a control inside its own box, and texts the display lays out itself.

import type { TextMargins } from "../../common/view-kinds.ts";
import { opaque, type StyledText, type TextStyle } from "../../common/view-types.ts";

export const NO_MARGIN: TextMargins = Object.freeze({ horizontal: 0, vertical: 0 });

/** The display's own text style, for a text the project gives no style. */
export const PLAIN_TEXT: TextStyle = Object.freeze({
  color: opaque(0, 0, 0),
  size: 14,
  weight: 400,
  italic: false,
  underline: false,
  lineThrough: false,
});

/** An absolutely placed part, in the control's own coordinates. */
export function at(
  left: number,
  top: number,
  width: number,
  height: number,
  extra?: Record<string, string | number>,
): Record<string, string | number> {
  return {
    position: "absolute",
    left: `${left}px`,
    top: `${top}px`,
    width: `${width}px`,
    height: `${height}px`,
    ...extra,
  };
}

/** A one-line text centred in its box, for the texts a control draws beside the project's own. */
export function centred(text: string, style: TextStyle): StyledText {
  return { text, style, align: "center", textAlign: "center", outline: false };
}
