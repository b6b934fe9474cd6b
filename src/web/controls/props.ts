// The static properties of the controls this display draws, as the panel sends them. The panel's
// own declarations live with its control models; a test keeps these in step with them.
import type { Color, ImageView, TextView } from "../../common/view-types.ts";

export interface TextMargin {
  horizontal: number;
  vertical: number;
}

export interface PageProps {
  color: Color;
  image?: ImageView;
}

export interface FrameEdges {
  top: Color;
  left: Color;
  bottom: Color;
  right: Color;
}

export interface ButtonFace {
  text?: TextView;
  textMargin: TextMargin;
  faceColor: Color;
  frame: FrameEdges;
  frameWidth: number;
  image?: ImageView;
  stretch: boolean;
  imageInset: number;
}

export interface ButtonProps {
  pressed: ButtonFace;
  released: ButtonFace;
}

export interface ButtonState {
  pressed?: boolean;
}

export interface TextProps {
  text: TextView;
  textMargin: TextMargin;
}

export interface PictureProps {
  image: ImageView;
}

export interface BorderProps {
  faceColor: Color;
  frameColor: Color;
  frameThick: number;
  text?: TextView;
  textMargin: TextMargin;
}

export interface LineProps {
  lineColor: Color;
  lineThick: number;
  startPoint: { x: number; y: number };
  endPoint: { x: number; y: number };
}

/** The face a button shows: the pressed one while its state says so. */
export function shownFace(props: ButtonProps, state: ButtonState): ButtonFace {
  return state.pressed === true ? props.pressed : props.released;
}
