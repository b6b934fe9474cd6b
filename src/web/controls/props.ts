// The static properties of the controls this display draws, as the panel sends them, under the
// names the display's components use. The types themselves are shared with the panel.
import type {
  ButtonFace,
  ButtonViewProps,
  ButtonViewState,
  ImageViewProps,
} from "../../common/control-props.ts";

export type {
  AnimationViewProps as AnimationProps,
  BorderViewProps as BorderProps,
  ButtonFace,
  ButtonViewProps as ButtonProps,
  ButtonViewState as ButtonState,
  ColorRing2ViewProps as ColorRing2Props,
  CurtainViewProps as CurtainProps,
  FrameEdges,
  GaugeViewProps as GaugeProps,
  Haidili2ViewProps as Haidili2Props,
  HorologeViewProps as HorologeProps,
  LegendViewProps as LegendProps,
  LineViewProps as LineProps,
  NoticeViewProps as NoticeProps,
  PageViewProps as PageProps,
  SceneViewProps as SceneProps,
  SliderViewProps as SliderProps,
  SpeechLook,
  SpeechViewProps as SpeechProps,
  SwitchViewProps as SwitchProps,
  TextMargins as TextMargin,
  TextViewProps as TextProps,
  V7Pictures,
  V7ViewProps as V7Props,
} from "../../common/control-props.ts";

/** An image or an animated picture: both carry one picture. */
export type PictureProps = ImageViewProps;

/** A switch's live state; it arrives with the switch's own feedback. */
export interface SwitchState {
  on?: boolean;
}

/** The face a button shows: the pressed one while its state says so. */
export function shownFace(props: ButtonViewProps, state: ButtonViewState): ButtonFace {
  return state.pressed === true ? props.pressed : props.released;
}
