// Every view kind the panel places and a display draws, declared once: its static props, its
// dynamic state and the input it takes. The panel's templates, the view nodes on the wire, the
// panel's input checks and the display's component table are all typed from this map, so a kind
// named wrongly, a prop left out or an input the panel does not take fails to compile.

import type { Hsv } from "./color-math.ts";
import type { ColorRingFrame, ColorRingLayout } from "./color-ring-layout.ts";
import type { SubPageScroll } from "./scroll.ts";
import type { InputFamilies, InputFamily, InputRules } from "./view-input.ts";
import type { Alignment, Box, Color, FittedImage, StyledText, TextStyle } from "./view-types.ts";

// The static properties and the state of each kind, written by the control models and read by
// the display.

/** Inner margin of a text in its control box. */
export interface TextMargins {
  readonly horizontal: number;
  readonly vertical: number;
}

export interface AnimationViewProps {
  /** One entry per frame, stretched to the box; null for a frame without a picture. */
  frames: (FittedImage | null)[];
}

export interface BorderViewProps {
  faceColor: Color;
  frameColor: Color;
  /** 0: no frame; otherwise drawn over the text along all four edges. */
  frameThick: number;
  text?: StyledText;
  textMargin: TextMargins;
}

export interface FrameEdges {
  top: Color;
  left: Color;
  bottom: Color;
  right: Color;
}

/** Everything a display needs to draw one face (pressed or released) without deciding anything. */
export interface ButtonFace {
  text?: StyledText;
  textMargin: TextMargins;
  faceColor: Color;
  frame: FrameEdges;
  /** 0 when a stretched picture covers the face. */
  frameWidth: number;
  image?: FittedImage;
  /** The picture covers the whole box instead of sitting inside the frame. */
  stretch: boolean;
  /** Distance of the picture from the box's edges. */
  imageInset: number;
}

export interface ButtonViewProps {
  pressed: ButtonFace;
  released: ButtonFace;
}

export type { ColorRingLayout };

export interface ColorRing2ViewProps extends ColorRingFrame {
  faceColor: Color;
  /** Colour of the slider letters R, G, B, L. */
  textColor: Color;
  modeLabels: readonly string[];
  wheel: FittedImage;
  knob: FittedImage;
  modeSelected: FittedImage;
  modeUnselected: FittedImage;
  /** The brightness pictures: the lamp off, then 10 % to 100 %. */
  lamps: FittedImage[];
}

export interface CurtainViewProps {
  /** 1, 2 or 3: which painter draws it. */
  painter: 1 | 2 | 3;
  backColor: Color;
  /** Drawn at (0, 0) at its natural width. */
  label: string;
  textDirection: "rtl";
  labelStyle?: TextStyle;
  /** Full-width band, first painter only. */
  band?: { top: number; bottom: number; color: Color };
}

export interface GaugeViewProps {
  /** The text the gauge shows at rest: its minimum, formatted. */
  text: string;
  faceColor: Color;
  /** 1-pixel frame drawn over the text; transparent for BorderStyle "Empty". */
  borderColor: Color;
  /** The value's text is centred in the box in this style (always set once parsed). */
  textStyle?: TextStyle;
  minValue: number;
  maxValue: number;
  strTextFormat?: string;
}

export interface GifViewProps {
  image: FittedImage;
}

export interface ClockViewProps {
  /** The largest centred square of the box, relative to the box; all four layers fill it. */
  dialBox: Box;
  dial?: FittedImage;
  hour?: FittedImage;
  minute?: FittedImage;
  second?: FittedImage;
  /** 1: the panel's own clock; otherwise host time counted on locally. */
  timeMode: number;
}

export interface ImageViewProps {
  image: FittedImage;
}

export interface ReadoutViewProps {
  faceColor: Color;
  frameColor: Color;
  /** 0: no frame; otherwise drawn over the text. */
  frameThick: number;
  /** Undefined: the received text is drawn in the default text style. */
  textStyle?: TextStyle;
  align: Alignment;
  textAlign: "left" | "right" | "center";
  outline: boolean;
  textMargin: TextMargins;
}

export interface Point {
  x: number;
  y: number;
}

export interface LineViewProps {
  lineColor: Color;
  /** Stroke width in logical pixels, round caps. */
  lineThick: number;
  startPoint: Point;
  endPoint: Point;
}

export type PlayMode = "loop" | "single" | "random" | "normal";

export interface MusicPlayerPictures {
  /** Song pictures 1 to 10, chosen by the current song id mod 10. */
  songs: FittedImage[];
  modes: Record<PlayMode, FittedImage>;
  play: FittedImage;
  pause: FittedImage;
  forward: FittedImage;
  backward: FittedImage;
  list: FittedImage;
  volume: FittedImage;
  back: FittedImage;
  search: FittedImage;
}

export interface MusicPlayerViewProps {
  faceColor: Color;
  textColor: Color;
  /** The 3 : 4 panel fitted into the box from its top-left corner. */
  panel: { width: number; height: number };
  /** Set when the panel is too narrow: shown over the panel instead of both screens. */
  tooSmall?: StyledText;
  pictures: MusicPlayerPictures;
}

/** One row of a song list: which song (its place in the list as read), its texts and picture. */
export interface SongListRow {
  index: number;
  musicName: string;
  authorName: string;
  /** Song picture 0 to 9. */
  picture: number;
}

export interface ArtistListRow {
  strArtistName: string;
  songs: SongListRow[];
}

/** What the V7 panel shows now; the engine decides every value, the display draws them. */
export interface MusicPlayerViewState {
  connected: boolean;
  listComplete: boolean;
  listShown: boolean;
  /** 0: songs by name, 1: songs by artist. */
  listMode: 0 | 1;
  volumeShown: boolean;
  searchShown: boolean;
  searchText: string;
  /** The play screen's texts: "unconnected" and nothing while not connected. */
  songName: string;
  artistName: string;
  /** Song picture 0 to 9. */
  picture: number;
  playing: boolean;
  playMode: PlayMode;
  /** Minutes and seconds, "75:00". */
  elapsed: string;
  total: string;
  /** Slider positions, 0 to 100. */
  progress: number;
  volume: number;
  /** The tab counts. */
  songCount: number;
  artistCount: number;
  /** Rows of the list screen while it is shown (the search result while searching); empty otherwise. */
  songs: SongListRow[];
  artists: ArtistListRow[];
}

/** The panel's tapped parts; song rows follow, one part per song in list order. */
export const MusicPlayerPart = {
  mode: 0,
  list: 1,
  volume: 2,
  backward: 3,
  playPause: 4,
  forward: 5,
  back: 6,
  bySong: 7,
  byArtist: 8,
  search: 9,
  firstSong: 10,
} as const;

/** The panel's sliders. */
export const MusicPlayerSlider = { progress: 0, volume: 1 } as const;

export interface NoticeViewProps {
  color: Color;
  text: StyledText;
}

/** Mode 0 scrolls sideways in rows, mode 2 and above lists titles, anything else scrolls up and down in columns. */
export type MediaLayout = "rows" | "columns" | "list";

export interface MediaIndexViewProps {
  faceColor: Color;
  /** Style of titles and notices. */
  textStyle: TextStyle;
  layout: MediaLayout;
  /** Rows (sideways) or columns (up and down) of the grid, at least 1. */
  rangeNumber: number;
  /** Poster size for the grid layouts; each cell is poster width wide and 1.5 poster widths high. */
  poster?: { width: number; height: number };
  /** Shown until the catalogue is read. */
  loading: StyledText;
  /** Shown under a poster while it loads. */
  placeholder: FittedImage;
}

/** One catalogue entry as the display shows it; its poster comes from the panel by id. */
export interface MediaIndexEntry {
  id: number;
  name: string;
}

/** The catalogue once read; the selected entry has a grey background. */
export interface MediaIndexViewState {
  loaded: boolean;
  media: readonly MediaIndexEntry[];
  /** The id of the entry tapped last; -1 for none. */
  selected: number;
}

export interface SceneViewProps {
  faceColor: Color;
  /** Background picture, stretched over the box. */
  image?: FittedImage;
  weekBackColor: Color;
  weekSelColor: Color;
  enableColor: Color;
  /** Style of the time and scene pickers' items. */
  itemStyle: TextStyle;
  /** The scene picker's items in list order; empty shows only the background. */
  sceneNames: string[];
}

export interface SliderViewProps {
  minValue: number;
  maxValue: number;
  /** Number of snapping steps; undefined slides continuously. */
  divisions?: number;
  leftTrackColor: Color;
  /** Laid out horizontally at length x thickness, centred in the box, then turned 90° counter-clockwise. */
  isVertical: boolean;
  length: number;
  thickness: number;
}

/** One look of the button: background colour, picture and label. */
export interface SpeechLook {
  color: Color;
  image?: FittedImage;
  text?: StyledText;
}

export interface SpeechViewProps {
  /** While held. */
  active: SpeechLook;
  inactive: SpeechLook;
}

export interface SubPageViewProps {
  /** The Guid of the sub-page to show; the shell finds and instantiates it per window. */
  subpageGuid: string;
  /** Shown when the window is created and after a reset. */
  isVisible: boolean;
  /** Window size in logical pixels (the box's width and height). */
  width: number;
  height: number;
  /** Fling distance factor of the two-axis scroll view. */
  velocityFactor: number;
  /** Set on a placed window whose sub-page is larger than its page: the window scrolls it. */
  scroll?: SubPageScroll;
}

export interface SwitchViewProps {
  /** Colour of the "on" track. */
  hintColor: Color;
}

export interface TextViewProps {
  text: StyledText;
  textMargin: TextMargins;
}

/** A page (or sub-page) root: its background. */
export interface PageViewProps {
  color: Color;
  image?: FittedImage;
}

/** What a window onto a sub-page shows when its sub-page does not exist. */
export interface SubPageErrorViewProps {
  text: string;
}

/** A button's live state. */
export interface ButtonViewState {
  pressed: boolean;
}

/** A window's live state: shown or hidden, and where its content rests (scroll offsets, 0 unless it scrolls). */
export interface SubPageViewState {
  visible: boolean;
  scrollX: number;
  scrollY: number;
}

/** The colour the ring shows, the mode the host reports (-1 none), and whether colours are taken. */
export interface ColorRing2ViewState {
  color: Hsv;
  mode: number;
  enabled: boolean;
}

/** A speech button's live state: held (the active look) or not. */
export interface SpeechViewState {
  pressed: boolean;
}

/** A switch's live state. */
export interface SwitchViewState {
  on: boolean;
}

/** A slider's value; absent while the slider is drawn at rest (at its minimum). */
export interface SliderViewState {
  value?: number;
}

/** The time a clock shows on its 12-hour dial; absent while it is drawn at rest (at 0:00:00). */
export interface ClockViewState {
  hour?: number;
  minute?: number;
  second?: number;
}

/** A gauge's live text; absent, the display shows the text at rest. */
export interface GaugeViewState {
  text?: string;
}

/** The text a legend shows; absent while the legend is drawn at rest. */
export interface ReadoutViewState {
  text?: string;
}

/** Which picture an animation shows; absent while it is drawn at rest (frame 0). */
export interface AnimationViewState {
  frame?: number;
}

/** The scene scheduler: the scene being edited as last drawn, and where its pickers stand. */
export interface SceneViewState {
  /** Days the edited scene runs on, Monday first. */
  weekSelList: readonly boolean[];
  bEnable: boolean;
  /** The time picker's wheels. */
  hour: number;
  minute: number;
  /** The scene picker's wheel: an index into the scene names. */
  scene: number;
  /** The text over the whole control while a confirmation runs; "" for none. */
  notice: string;
}

// The map itself.

/** The state of a view that only draws its props. */
export type NoState = Record<string, never>;

type Rules<P, S, F extends InputFamily> = { readonly [k in F]-?: NonNullable<InputRules<P, S>[k]> };

interface KindEntry<P extends object, S extends object, F extends InputFamily> {
  readonly inputs: Rules<P, S, F>;
  /** Whether a view of the kind with these props takes touches; one that does not lets them pass. */
  readonly touch: (props: P) => boolean;
  /** Never set: carries the kind's props, state and input families for the type checker. */
  readonly types?: { props: P; state: S; families: F };
}

// A kind that takes input takes touches, unless its props say it has nothing to touch now.
function kind<P extends object, S extends object = NoState>() {
  return <F extends InputFamily = never>(
    inputs?: Rules<P, S, F>,
    touch: (props: P) => boolean = () => inputs !== undefined,
  ): KindEntry<P, S, F> => ({ inputs: inputs ?? ({} as Rules<P, S, F>), touch });
}

// Made at once and kept whole where it is used; a bundle that only needs the kinds' types (the
// display's) leaves the table out.
export const VIEW_KINDS = /* @__PURE__ */ (() => ({
  page: kind<PageViewProps>()(),
  button: kind<ButtonViewProps, ButtonViewState>()({ tap: {} }),
  text: kind<TextViewProps>()(),
  image: kind<ImageViewProps>()(),
  gif: kind<GifViewProps>()(),
  border: kind<BorderViewProps>()(),
  line: kind<LineViewProps>()(),
  switch: kind<SwitchViewProps, SwitchViewState>()({ change: { range: () => [0, 1] } }),
  // The display reads the value off the finger and reports it as the drag goes and where it ends.
  slider: kind<SliderViewProps, SliderViewState>()({
    change: { range: (p) => [Math.min(p.minValue, p.maxValue), Math.max(p.minValue, p.maxValue)] },
  }),
  gauge: kind<GaugeViewProps, GaugeViewState>()(),
  readout: kind<ReadoutViewProps, ReadoutViewState>()(),
  animation: kind<AnimationViewProps, AnimationViewState>()(),
  clock: kind<ClockViewProps, ClockViewState>()(),
  curtain: kind<CurtainViewProps>()(),
  speech: kind<SpeechViewProps, SpeechViewState>()({ tap: {} }),
  // Parts: the mode buttons; the R, G, B and L sliders; points on the wheel. A box without area
  // has none of them.
  colorRing2: kind<ColorRing2ViewProps, ColorRing2ViewState>()(
    {
      tap: { parts: (p) => (p.layout === "none" ? 0 : p.modeLabels.length) },
      pan: { parts: (p) => (p.layout === "none" ? 0 : 4) },
      point: {},
    },
    (p) => p.layout !== "none",
  ),
  // Tapped parts: the days 0 to 6, the enable switch (7) and "确 定" (8). Pickers: hour (0),
  // minute (1) and scene (2). Without scenes only the background shows.
  scene: kind<SceneViewProps, SceneViewState>()(
    {
      tap: { parts: (p) => (p.sceneNames.length > 0 ? 9 : 0) },
      change: {
        parts: (p) => (p.sceneNames.length > 0 ? 3 : 0),
        range: (p, part) => (part === 0 ? [0, 23] : part === 1 ? [0, 59] : [0, p.sceneNames.length - 1]),
      },
    },
    (p) => p.sceneNames.length > 0,
  ),
  notice: kind<NoticeViewProps>()(),
  // Tapped parts: the buttons of both screens, then one per song (MusicPlayerPart). Changed parts: the
  // progress and the volume slider (MusicPlayerSlider). Text: the search.
  musicPlayer: kind<MusicPlayerViewProps, MusicPlayerViewState>()({
    tap: { parts: (_p, s) => MusicPlayerPart.firstSong + (s.songCount ?? 0) },
    change: { parts: () => 2, range: () => [0, 100] },
    text: { maxLength: 256 },
  }),
  // Parts: the catalogue's entries in order; a tap on one plays it.
  mediaIndex: kind<MediaIndexViewProps, MediaIndexViewState>()({ tap: { parts: (_p, s) => s.media.length } }),
  // A scrolling window's drag and fling play out in the display, which reports where it rests.
  subPage: kind<SubPageViewProps, SubPageViewState>()({ scroll: {} }, (p) => p.scroll !== undefined),
  subPageError: kind<SubPageErrorViewProps>()(),
}))();

export type ViewKind = keyof typeof VIEW_KINDS;

type Types<K extends ViewKind> = NonNullable<(typeof VIEW_KINDS)[K]["types"]>;
export type PropsOf<K extends ViewKind> = Types<K>["props"];
export type StateOf<K extends ViewKind> = Types<K>["state"];

/** The input families a kind takes. */
export type FamiliesOf<K extends ViewKind> = Types<K>["families"];

/** The input a kind takes: never for a kind that only draws. */
export type InputOf<K extends ViewKind> = InputFamilies[FamiliesOf<K>];

/** The input rules of a kind, for checks that hold for any kind; they are handed that kind's props. */
export function inputRules(kind: ViewKind): InputRules<object, object> {
  return VIEW_KINDS[kind].inputs as InputRules<object, object>;
}

/** Whether a view of this kind with these props takes touches. */
export function takesTouch(kind: ViewKind, props: object): boolean {
  return (VIEW_KINDS[kind].touch as (props: object) => boolean)(props);
}
