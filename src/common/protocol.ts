// The display protocol: what the panel process tells a display, and what a display sends back.
// Every message is one JSON object with a "type".
import type { ViewInput } from "./view-input.ts";
import type { PropsOf, StateOf, ViewKind } from "./view-kinds.ts";
import type { Box, FittedImage } from "./view-types.ts";

export type { TapAction, ViewInput } from "./view-input.ts";

/** One live view: its static properties from the project and its dynamic state. */
export type ViewNode<K extends ViewKind = ViewKind> = K extends ViewKind
  ? {
      id: number;
      kind: K;
      box: Box;
      /** Static, set when the view is created. */
      props: PropsOf<K>;
      /** Dynamic: pressed, on, a level, a frame, a text ... */
      state: StateOf<K>;
      children: number[];
      /** The view takes touches; a decoration lets them pass to what lies below. */
      touch: boolean;
      /** What the view shows follows the host's feedback, so it is drawn dimmed while the link is down. */
      followsHost?: true;
    }
  : never;

/** A piece of dialog text; a link span sends `dialogLink` when tapped. */
export interface TextSpan {
  text: string;
  link?: string;
  color?: string;
  size?: number;
}

export interface DialogButton {
  id: string;
  label: string;
  isDefault?: boolean;
}

export interface DialogField {
  id: string;
  hint: string;
  obscured: boolean;
  maxLength?: number;
  /** A regular expression (source) that each kept character must match; others are dropped. */
  allowed?: string;
}

export interface DialogState {
  id: number;
  /** Stacking order shared with the screens: higher lies over lower. */
  z: number;
  title: string;
  text: TextSpan[];
  buttons: DialogButton[];
  fields: DialogField[];
  /** A tap outside the dialog closes it (sends `dialogDismiss`). */
  dismissible: boolean;
}

/** The relay log-in screen: its texts, and the validation messages of the last submission. */
export interface LoginLayer {
  kind: "login";
  /** Which form this is: an answer names it, so an answer to a replaced form is dropped. */
  form: number;
  /** What the form logs into: its heading, and the project and relay server under it. */
  heading: string;
  target: string;
  userHint: string;
  passwordHint: string;
  submit: string;
  secondary: string;
  confirmHint: string;
  userError?: string;
  passwordError?: string;
  /** A fault of the two together (too long, characters that cannot travel). */
  error?: string;
}

/** One entry of the page stack: the splash, a page by its root view, or the relay log-in screen. */
export type PageLayer =
  { kind: "splash"; image?: FittedImage } | { kind: "page"; root: number; name: string } | LoginLayer;

export interface StateIcon {
  /** The picture shown, none when hidden; the corner takes taps either way. */
  image?: FittedImage;
  /** Distance from the top and the right edge of the screen. */
  inset: number;
  size: number;
}

export interface HomeScreen {
  /** Stacking order shared with the dialogs: higher lies over lower. */
  z: number;
  type: "home";
  id: number;
  title: string;
  layers: PageLayer[];
  /** Index into layers of the one shown. */
  shown: number;
  stateIcon: StateIcon;
  /** The panel's screen in logical pixels, as its pages are laid out; each display fits it to its window. */
  size: { width: number; height: number };
  /** The link is down (or not yet synchronised again): what follows the host may be out of date. */
  stale: boolean;
}

export interface ProcListRow {
  /** Stable for the entry while it exists, so rows keep their identity. */
  key: number;
  showIndex: number;
  name: string;
  running: boolean;
  isDefault: boolean;
  /** The project keeps the version an install replaced, which "恢复上一版本" puts back. */
  hasPrevious: boolean;
}

export interface ProcListScreen {
  /** Stacking order shared with the dialogs: higher lies over lower. */
  z: number;
  type: "procList";
  id: number;
  title: string;
  canGoBack: boolean;
  rows: ProcListRow[];
}

export interface PolicyScreen {
  /** Stacking order shared with the dialogs: higher lies over lower. */
  z: number;
  type: "policy";
  id: number;
  title: string;
  /** Undefined until the statement is loaded. */
  text?: string;
}

export type Screen = HomeScreen | ProcListScreen | PolicyScreen;

/** What the buttons of a pushed screen ask the panel for; a project list row's carry its key. */
export const SCREEN_ACTIONS = [
  "add",
  "help",
  "policy",
  "back",
  "tap",
  "default",
  "modify",
  "delete",
  "restore",
] as const;

export type ScreenAction = (typeof SCREEN_ACTIONS)[number];

export function isScreenAction(action: unknown): action is ScreenAction {
  return (SCREEN_ACTIONS as readonly unknown[]).includes(action);
}

export interface Toast {
  id: number;
  text: string;
}

export interface ShellState {
  /** Changes with every rebuild: picture URLs carry it, so no old picture is shown. */
  imageVersion: number;
  /** Bottom first; the last one is on top. */
  screens: Screen[];
  /** Modal dialogs over everything, the last one on top. */
  dialogs: DialogState[];
  toast?: Toast;
  /** The panel has ended on purpose: the display shows that instead of waiting for it. */
  ended?: true;
  /**
   * The top-level names in the application's assets: a device panel asks for none of its own
   * pictures from a folder that is not there, and draws its stand-ins. Absent when not known.
   */
  appAssets?: string[];
  /**
   * How every display turns the page: absent for a quarter turn when the orientations disagree,
   * "none" for never, or a fixed clockwise turn for a screen mounted that way.
   */
  rotation?: "none" | 90 | 180 | 270;
  /** Nobody has touched the panel for a while, or it is night: every display shows this dark. */
  screenSaver?: ScreenSaverState;
}

/** The dark screen: the time and date in large type, shifted a little each minute. */
export interface ScreenSaverState {
  /** "23:05". */
  time: string;
  /** "1月4日 星期一". */
  date: string;
  /** Where the texts sit, off the centre, in logical pixels. */
  shiftX: number;
  shiftY: number;
}

export interface SnapshotMessage {
  type: "snapshot";
  seq: number;
  shell: ShellState;
  views: ViewNode[];
}

export interface PatchMessage {
  type: "patch";
  seq: number;
  /**
   * The first seq a patch stands for when it folds several that a display had not yet drawn
   * (`seq` is the last); absent for one.
   */
  first?: number;
  /** Present when the shell state changed; it replaces the old one whole (it is small). */
  shell?: ShellState;
  added?: ViewNode[];
  /** New dynamic state of views that changed, whole per view. */
  changed?: { id: number; state: ViewNode["state"] }[];
  removed?: number[];
}

export type PanelMessage = SnapshotMessage | PatchMessage;

/** Input on one view; which inputs a view takes depends on its kind. */
export type ViewMessage = { type: "view"; id: number } & ViewInput;

export type DisplayMessage =
  | ViewMessage
  | { type: "stateIconTap" }
  | { type: "dialogAnswer"; dialog: number; button: string; fields: Record<string, string> }
  | { type: "dialogDismiss"; dialog: number }
  | { type: "dialogLink"; dialog: number; link: string }
  | { type: "screenAction"; screen: number; action: ScreenAction; key?: number }
  | { type: "loginForm"; form: number; action: "submit" | "secondary"; user: string; password: string }
  | { type: "back" }
  /** A touch on the dark screen: it wakes the panel and reaches nothing else. */
  | { type: "wake" }
  | { type: "visibility"; visible: boolean }
  | {
      type: "viewport";
      width: number;
      height: number;
      devicePixelRatio: number;
      topInset: number;
      bottomInset: number;
    };

// ---- Devices of a display: speech recognition and sound -----------------------------------
// These travel beside the snapshot and patches: they change no view, so they carry no sequence
// number. The display says what it has when it connects (and again when that changes).

/** The panel asks one display for a recognition run or a sound. */
export type DeviceCommand =
  | { type: "speechStart"; run: number }
  | { type: "speechStop"; run: number }
  /** An application asset by its name below the assets folder ("speech/SpeechOK.wav"). */
  | { type: "playSound"; asset: string };

export type SpeechReport =
  | { type: "speech"; run: number; event: "beginOfSpeech" | "endOfSpeech" | "end" }
  | { type: "speech"; run: number; event: "result"; text: string; last: boolean }
  | { type: "speech"; run: number; event: "error"; code: string; desc: string };

/** What a display tells the panel about its devices. */
export type DeviceReport =
  | { type: "devices"; speech: boolean; sound: boolean }
  | SpeechReport
  | { type: "soundFailed"; asset: string; reason: string };

export const DEVICE_COMMAND_TYPES: ReadonlySet<string> = new Set<DeviceCommand["type"]>([
  "speechStart",
  "speechStop",
  "playSound",
]);

export const DEVICE_REPORT_TYPES: ReadonlySet<string> = new Set<DeviceReport["type"]>([
  "devices",
  "speech",
  "soundFailed",
]);

/**
 * A display has drawn everything up to `seq`: while it has not, what changes meanwhile is folded
 * into one patch for it instead of a patch per change.
 */
export interface DrawnReport {
  type: "drawn";
  seq: number;
}

/** Everything the panel sends a display. */
export type ToDisplayMessage = PanelMessage | DeviceCommand;

export function isDeviceCommand(message: ToDisplayMessage): message is DeviceCommand {
  return DEVICE_COMMAND_TYPES.has(message.type);
}

/** The longest recognised sentence, error text or reason a display may report. */
export const MAX_DEVICE_TEXT = 1000;
