// Gestures a control plays out in the display itself (a window's drag and fling): the finger's
// input goes to the control's handler here instead of to the panel, which hears only the outcome.
import type { PanInput, ViewInput } from "../common/view-input.ts";

export type LocalPan = (input: PanInput) => void;

export class LocalGestures {
  private readonly pans = new Map<number, LocalPan>();

  /** The view's pans come to `fn` until the returned function is called. */
  claimPan(view: number, fn: LocalPan): () => void {
    this.pans.set(view, fn);
    return () => {
      if (this.pans.get(view) === fn) this.pans.delete(view);
    };
  }

  /** Hands the input to the view's own handler; false when the panel is to have it. */
  take(view: number, input: ViewInput): boolean {
    const fn = this.pans.get(view);
    if (!fn || (input.action !== "panDown" && input.action !== "panUpdate" && input.action !== "panEnd"))
      return false;
    fn(input);
    return true;
  }
}
