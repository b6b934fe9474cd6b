// The static properties of the controls this display draws, as the panel sends them. The panel's
// own declarations live with its control models; a test keeps these in step with them.
import type { Box, Color, ImageView, TextStyle, TextView } from "../../common/view-types.ts";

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

export interface SwitchProps {
  hintColor: Color;
}

/** The one piece of live state the switch draws: whether it is on (off until the panel says so). */
export interface SwitchState {
  on?: boolean;
}

export interface SliderProps {
  minValue: number;
  maxValue: number;
  divisions?: number;
  leftTrackColor: Color;
  isVertical: boolean;
  length: number;
  thickness: number;
}

export interface GaugeProps {
  /** The text at rest, formatted by the panel. */
  text: string;
  faceColor: Color;
  borderColor: Color;
  textStyle?: TextStyle;
  minValue: number;
  maxValue: number;
  strTextFormat?: string;
}

export interface LegendProps {
  faceColor: Color;
  frameColor: Color;
  frameThick: number;
}

export interface AnimationProps {
  frames: (ImageView | null)[];
}

export interface HorologeProps {
  dialBox: Box;
  dial?: ImageView;
  hour?: ImageView;
  minute?: ImageView;
  second?: ImageView;
}

export interface CurtainProps {
  painter: 1 | 2 | 3;
  backColor: Color;
  label: string;
  textDirection: "rtl";
  labelStyle?: TextStyle;
  band?: { top: number; bottom: number; color: Color };
}

export interface SpeechLook {
  color: Color;
  image?: ImageView;
  text?: TextView;
}

export interface SpeechProps {
  inactive: SpeechLook;
}

export interface ColorRing2Props {
  faceColor: Color;
  textColor: Color;
  layout: "wide" | "compact";
  content: Box;
  unit: number;
  modeLabels: readonly string[];
  wheel: ImageView;
  knob: ImageView;
  modeUnselected: ImageView;
}

export interface SceneProps {
  faceColor: Color;
  image?: ImageView;
  weekBackColor: Color;
  weekSelColor: Color;
  enableColor: Color;
  itemStyle: TextStyle;
  sceneNames: string[];
}

export interface NoticeProps {
  color: Color;
  text: TextView;
}

export interface V7Pictures {
  songs: ImageView[];
  modes: Record<"loop" | "single" | "random" | "normal", ImageView>;
  play: ImageView;
  forward: ImageView;
  backward: ImageView;
  list: ImageView;
  volume: ImageView;
}

export interface V7Props {
  faceColor: Color;
  textColor: Color;
  panel: { width: number; height: number };
  tooSmall?: TextView;
  pictures: V7Pictures;
}

export interface Haidili2Props {
  faceColor: Color;
  loading: TextView;
}

/** The face a button shows: the pressed one while its state says so. */
export function shownFace(props: ButtonProps, state: ButtonState): ButtonFace {
  return state.pressed === true ? props.pressed : props.released;
}
