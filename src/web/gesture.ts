// What a finger is doing on a control: down, then either up inside (a tap) or a cancel when it
// leaves the control, moves far enough to be another gesture, or the browser takes it over.
// Each gesture ends exactly once.
import type { TapAction } from "../common/protocol.ts";

/** Movement in logical pixels after which a touch is a drag, not a tap. */
export const TOUCH_SLOP = 18;

interface Gesture {
  view: number;
  x: number;
  y: number;
}

export type TapSink = (view: number, action: TapAction) => void;

export class TapTracker {
  /** By pointer id. */
  private readonly gestures = new Map<number, Gesture>();

  constructor(
    private readonly send: TapSink,
    private readonly slop = TOUCH_SLOP,
  ) {}

  get active(): number {
    return this.gestures.size;
  }

  has(pointer: number): boolean {
    return this.gestures.has(pointer);
  }

  /** A pointer went down on a control; true when it starts a gesture (capture the pointer then). */
  down(pointer: number, view: number, x: number, y: number): boolean {
    if (this.gestures.has(pointer)) return false;
    // A second finger on a control already held is not a second press.
    for (const g of this.gestures.values()) if (g.view === view) return false;
    this.gestures.set(pointer, { view, x, y });
    this.send(view, "tapDown");
    return true;
  }

  move(pointer: number, x: number, y: number, inside: boolean): void {
    const g = this.gestures.get(pointer);
    if (!g) return;
    if (!inside || Math.hypot(x - g.x, y - g.y) > this.slop) this.end(pointer, "tapCancel");
  }

  up(pointer: number, inside: boolean): void {
    this.end(pointer, inside ? "tapUp" : "tapCancel");
  }

  cancel(pointer: number): void {
    this.end(pointer, "tapCancel");
  }

  /** The page lost the pointer altogether (hidden, blurred): every gesture is cancelled. */
  cancelAll(): void {
    for (const pointer of [...this.gestures.keys()]) this.end(pointer, "tapCancel");
  }

  /** The panel went away: nothing can be told, and a new snapshot starts afresh. */
  forgetAll(): void {
    this.gestures.clear();
  }

  private end(pointer: number, action: TapAction): void {
    const g = this.gestures.get(pointer);
    if (!g) return;
    this.gestures.delete(pointer);
    this.send(g.view, action);
  }
}
