// What a finger (or a field) does on a control, as a display reports it to the panel. Input
// comes in families; each view kind says which families it takes (view-kinds.ts), so the panel
// refuses the rest and a component can only send what its kind takes.

/**
 * A numbered part of a control the input is on: a mode button, a week day, a list row. Absent
 * means the control as a whole.
 */
interface OnPart {
  part?: number;
}

export type TapAction = "tapDown" | "tapUp" | "tapCancel";

export interface TapInput extends OnPart {
  action: TapAction;
}

/** A value the display's own widget settled on (a toggle, a wheel picker). */
export interface ChangeInput extends OnPart {
  action: "change" | "changeEnd";
  value: number;
}

/**
 * A drag, in the view's own logical pixels (0,0 is its top-left corner; a captured finger may
 * leave the box). It ends once, with the finger's velocity in pixels per second.
 */
export type PanInput = OnPart &
  (
    | { action: "panDown" | "panUpdate"; x: number; y: number }
    | { action: "panEnd"; x: number; y: number; vx: number; vy: number }
  );

/**
 * Where a view that scrolls came to rest after a drag or a fling, as its scroll offset. The
 * display plays the drag out itself and tells only this.
 */
export interface ScrollInput extends OnPart {
  action: "scrollEnd";
  x: number;
  y: number;
}

/** A finger on a point of the control (a colour wheel), inside its box; up ends it. */
export type PointInput = OnPart &
  ({ action: "pointDown" | "pointMove"; x: number; y: number } | { action: "pointUp" });

/** Text submitted from a field of the control. */
export interface TextInput extends OnPart {
  action: "submitText";
  text: string;
}

export interface InputFamilies {
  tap: TapInput;
  change: ChangeInput;
  pan: PanInput;
  point: PointInput;
  text: TextInput;
  scroll: ScrollInput;
}

export type InputFamily = keyof InputFamilies;

export type ViewInput = InputFamilies[InputFamily];

export type ViewAction = ViewInput["action"];

/** Which family an action belongs to. */
export const ACTION_FAMILY: Readonly<Record<ViewAction, InputFamily>> = {
  tapDown: "tap",
  tapUp: "tap",
  tapCancel: "tap",
  change: "change",
  changeEnd: "change",
  panDown: "pan",
  panUpdate: "pan",
  panEnd: "pan",
  pointDown: "point",
  pointMove: "point",
  pointUp: "point",
  submitText: "text",
  scrollEnd: "scroll",
};

/** How a kind takes one family, checked against the view it is sent to. */
export interface InputRule<P, S> {
  /** How many numbered parts take it; without this only the control as a whole does. */
  parts?: (props: P, state: S) => number;
}

export interface ChangeRule<P, S> extends InputRule<P, S> {
  /** The values allowed, both ends included; without this any finite value. */
  range?: (props: P, part: number | undefined) => readonly [number, number];
}

export interface TextRule<P, S> extends InputRule<P, S> {
  maxLength: number;
}

export interface InputRules<P, S> {
  tap?: InputRule<P, S>;
  change?: ChangeRule<P, S>;
  pan?: InputRule<P, S>;
  point?: InputRule<P, S>;
  text?: TextRule<P, S>;
  scroll?: InputRule<P, S>;
}

/** Farther than any screen reaches: pan positions beyond it are nonsense, not a drag. */
export const MAX_PAN_COORD = 100_000;
/** Faster than any finger moves, in logical pixels per second. */
export const MAX_PAN_VELOCITY = 100_000;
