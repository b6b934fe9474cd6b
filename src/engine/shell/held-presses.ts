// Presses each display holds: a finger down on a control and not yet up. A display that goes away
// (a tablet off the Wi-Fi mid-press) or a control that leaves the screen under the finger would
// leave the host's output held for ever, so those presses are let go here, as a cancelled tap.
import type { ViewMessage } from "../../common/protocol.ts";
import { faultText } from "../fault.ts";
import type { LiveView } from "../view/live-view.ts";

export class HeldPresses {
  // Per display, the views pressed and the part each was pressed on.
  private readonly byDisplay = new Map<number, Map<LiveView, number | undefined>>();

  constructor(
    private readonly isShown: (view: LiveView) => boolean,
    private readonly log: (line: string) => void,
    /** Runs a let-go as that display's input, so its "0" leaves after the "1" it still has queued. */
    private readonly asDisplay: (display: number, act: () => void) => void = (_d, act) => act(),
  ) {}

  /** How many presses are held, over every display. */
  get size(): number {
    let n = 0;
    for (const held of this.byDisplay.values()) n += held.size;
    return n;
  }

  /** Notes a display's input on a view before the view acts on it. */
  input(display: number, view: LiveView, m: ViewMessage): void {
    if (m.action === "tapDown") {
      let held = this.byDisplay.get(display);
      if (!held) {
        held = new Map();
        this.byDisplay.set(display, held);
      }
      held.set(view, m.part);
    } else if (m.action === "tapUp" || m.action === "tapCancel") {
      const held = this.byDisplay.get(display);
      held?.delete(view);
      if (held?.size === 0) this.byDisplay.delete(display);
    }
  }

  /** The display went away: every press it held is let go. */
  releaseDisplay(display: number): void {
    const held = this.byDisplay.get(display);
    this.byDisplay.delete(display);
    if (!held) return;
    for (const [view, part] of held) this.cancel(display, view, part, "its display went away");
  }

  /** Presses on views no longer shown (another page, a closed window, a rebuild) are let go. */
  releaseHidden(): void {
    for (const [display, held] of this.byDisplay) {
      for (const [view, part] of held) {
        if (view.alive && this.isShown(view)) continue;
        held.delete(view);
        this.cancel(display, view, part, "it left the screen");
      }
      if (held.size === 0) this.byDisplay.delete(display);
    }
  }

  private cancel(display: number, view: LiveView, part: number | undefined, why: string): void {
    this.log(`press on view ${view.id} let go: ${why}`);
    try {
      this.asDisplay(display, () =>
        view.onInput(part === undefined ? { action: "tapCancel" } : { action: "tapCancel", part }),
      );
    } catch (e) {
      this.log(`letting go of view ${view.id} failed: ${faultText(e)}`);
    }
  }
}
