// What the display keeps of a button's two faces: their colours as CSS, and whether the two draw
// the same elements, so that switching between them can be a repaint of the colours alone.
import type { ButtonFace, ButtonViewProps } from "../../common/view-kinds.ts";
import { colorToCss } from "../../common/view-types.ts";

/** A face's colours as CSS: the face, the frame's four edges (as style) and the text. */
export interface FaceColors {
  face: string;
  frame: {
    borderTopColor: string;
    borderLeftColor: string;
    borderBottomColor: string;
    borderRightColor: string;
  };
  text?: string;
}

// A project's faces never change: their colours are worked out once.
const colorsOf = new WeakMap<ButtonFace, FaceColors>();

export function faceColors(face: ButtonFace): FaceColors {
  let c = colorsOf.get(face);
  if (!c) {
    const { frame } = face;
    c = {
      face: colorToCss(face.faceColor),
      frame: {
        borderTopColor: colorToCss(frame.top),
        borderLeftColor: colorToCss(frame.left),
        borderBottomColor: colorToCss(frame.bottom),
        borderRightColor: colorToCss(frame.right),
      },
      text: face.text && colorToCss(face.text.style.color),
    };
    colorsOf.set(face, c);
  }
  return c;
}

/** A face with its colours left out; whatever else a face may come to hold counts as shape. */
function shapeOf(face: ButtonFace): string {
  const { faceColor: _face, frame: _frame, text, ...rest } = face;
  const shape = text ? { ...rest, text: { ...text, style: { ...text.style, color: undefined } } } : rest;
  return JSON.stringify(shape);
}

const oneShape = new WeakMap<ButtonViewProps, boolean>();

/** The pressed and the released face draw the same elements, in other colours only. */
export function facesShareShape(props: ButtonViewProps): boolean {
  let same = oneShape.get(props);
  if (same === undefined) {
    same = shapeOf(props.pressed) === shapeOf(props.released);
    oneShape.set(props, same);
  }
  return same;
}
