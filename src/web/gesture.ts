// What a finger is doing on a control, as the inputs the panel takes. A tap goes down, then ends
// up inside (a tap) or as a cancel when it leaves the control, moves far enough to be another
// gesture, or the browser takes it over. A pan reports every move and ends with the finger's
// speed. A point reports where the finger is while it stays on the control. Each gesture ends
// exactly once. Positions are in the view's own logical pixels. A tap inside a view that scrolls
// waits to be known as a tap before it presses (held still a moment, or lifted), so a swipe
// across the window's buttons presses none: one that moves on first is handed over, unsaid, to
// the scrolling view, which pans.
import type { ViewInput } from "../common/view-input.ts";
import { VelocityTracker } from "./velocity.ts";

/** Movement in logical pixels after which a touch is a drag, not a tap. */
export const TOUCH_SLOP = 18;

/** How long a finger rests on a control in a view that scrolls before it counts as a press. */
export const PRESS_DELAY_MS = 100;

export type Gesture = "tap" | "pan" | "point";

/** Starts a one-shot timer and returns what stops it. */
export type Schedule = (run: () => void, ms: number) => () => void;

const browserTimer: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** Where a finger went down: the view, the gesture its region takes, and which part it is. */
export interface Target {
  view: number;
  gesture: Gesture;
  part?: number;
  /** The view's size, for points that must lie on it. */
  width: number;
  height: number;
  /** The view that scrolls this one, and where this view's origin lies in its pixels. */
  scroller?: { target: Target; dx: number; dy: number };
}

interface Held {
  target: Target;
  /** Added to the positions given, once a scrolling view has taken over. */
  dx: number;
  dy: number;
  startX: number;
  startY: number;
  x: number;
  y: number;
  velocity: VelocityTracker;
  /** A tap in a view that scrolls, not yet known to be one: stops the wait for its press. */
  waiting?: () => void;
}

export type InputSink = (view: number, input: ViewInput) => void;

export class GestureTracker {
  /** By pointer id. */
  private readonly held = new Map<number, Held>();

  /**
   * Told when a finger's tap presses (at once, or once a tap in a view that scrolls is known),
   * just before its press is sent: the finger is answered first.
   */
  onPress: (pointer: number) => void = () => {};

  constructor(
    private readonly send: InputSink,
    private readonly slop = TOUCH_SLOP,
    private readonly schedule: Schedule = browserTimer,
  ) {}

  get active(): number {
    return this.held.size;
  }

  has(pointer: number): boolean {
    return this.held.has(pointer);
  }

  /** The view a pointer's gesture is on now. */
  viewOf(pointer: number): number | undefined {
    return this.held.get(pointer)?.target.view;
  }

  /** A pointer went down on a control; true when it starts a gesture (capture the pointer then). */
  down(pointer: number, target: Target, x: number, y: number, t: number): boolean {
    if (this.held.has(pointer)) return false;
    // A second finger on a control already held is not a second gesture.
    for (const h of this.held.values()) if (h.target.view === target.view) return false;
    const velocity = new VelocityTracker();
    velocity.add(t, x, y);
    const h: Held = { target, dx: 0, dy: 0, startX: x, startY: y, x, y, velocity };
    this.held.set(pointer, h);
    const { gesture } = target;
    if (gesture === "tap" && target.scroller) {
      h.waiting = this.schedule(() => this.press(pointer, h), PRESS_DELAY_MS);
    } else if (gesture === "tap") this.pressNow(pointer, target);
    else this.emit(target, { action: gesture === "pan" ? "panDown" : "pointDown", x, y });
    return true;
  }

  /** A tap that waited is one: its press leaves now. */
  private press(pointer: number, h: Held): void {
    if (this.held.get(pointer) !== h || !h.waiting) return;
    h.waiting();
    h.waiting = undefined;
    this.pressNow(pointer, h.target);
  }

  /** The finger is answered, then its press sent, whatever became of the answer. */
  private pressNow(pointer: number, target: Target): void {
    try {
      this.onPress(pointer);
    } finally {
      this.emit(target, { action: "tapDown" });
    }
  }

  /** `inside`: the pointer is still over the element it went down on. */
  move(pointer: number, x: number, y: number, t: number, inside: boolean): void {
    const h = this.held.get(pointer);
    if (!h) return;
    h.x = x + h.dx;
    h.y = y + h.dy;
    h.velocity.add(t, x, y);
    const { target } = h;
    if (target.gesture === "tap") {
      if (inside && Math.hypot(x - h.startX, y - h.startY) <= this.slop) return;
      if (target.scroller) this.handOver(h, target.scroller);
      else this.end(pointer, "tapCancel");
    } else if (target.gesture === "pan") {
      this.emit(target, { action: "panUpdate", x: h.x, y: h.y });
    } else if (x >= 0 && y >= 0 && x <= target.width && y <= target.height) {
      this.emit(target, { action: "pointMove", x, y });
    }
  }

  /** The tap ends as cancelled and the finger drags the view that scrolls it, from where it went down. */
  private handOver(h: Held, to: NonNullable<Target["scroller"]>): void {
    // A press that never left needs no release.
    if (h.waiting) {
      h.waiting();
      h.waiting = undefined;
    } else this.emit(h.target, { action: "tapCancel" });
    h.target = to.target;
    h.dx = to.dx;
    h.dy = to.dy;
    h.startX += to.dx;
    h.startY += to.dy;
    h.x += to.dx;
    h.y += to.dy;
    this.emit(h.target, { action: "panDown", x: h.startX, y: h.startY });
    this.emit(h.target, { action: "panUpdate", x: h.x, y: h.y });
  }

  up(pointer: number, t: number, inside: boolean): void {
    this.end(pointer, inside ? "tapUp" : "tapCancel", t);
  }

  cancel(pointer: number): void {
    this.end(pointer, "tapCancel");
  }

  /** The page lost the pointer altogether (hidden, blurred): every gesture is cancelled. */
  cancelAll(): void {
    for (const pointer of [...this.held.keys()]) this.end(pointer, "tapCancel");
  }

  /** The panel went away: nothing can be told, and a new snapshot starts afresh. */
  forgetAll(): void {
    for (const h of this.held.values()) h.waiting?.();
    this.held.clear();
  }

  /** Ends a gesture: a tap as given; a pan with the speed at `t` (none when cancelled). */
  private end(pointer: number, tap: "tapUp" | "tapCancel", t?: number): void {
    const h = this.held.get(pointer);
    if (!h) return;
    this.held.delete(pointer);
    const { target, x, y } = h;
    if (h.waiting) {
      // Lifted before the wait was over: a tap after all, pressed and let go in order.
      h.waiting();
      if (tap === "tapUp") {
        this.emit(target, { action: "tapDown" });
        this.emit(target, { action: "tapUp" });
      }
    } else if (target.gesture === "tap") this.emit(target, { action: tap });
    else if (target.gesture === "point") this.emit(target, { action: "pointUp" });
    else {
      const { vx, vy } = t === undefined ? { vx: 0, vy: 0 } : h.velocity.velocity(t);
      this.emit(target, { action: "panEnd", x, y, vx, vy });
    }
  }

  private emit(target: Target, input: ViewInput): void {
    this.send(target.view, target.part === undefined ? input : { ...input, part: target.part });
  }
}
