// A control's own handlers for the three moments of a tap, by the names the controls give them.
import type { TapInput } from "../../common/view-input.ts";

export interface TapActions {
  _tapDownAction(): void;
  _tapUpAction(): void;
  _tapCancelAction(): void;
}

/** Hands a tap from a display to the control's handler for it. */
export function runTapAction(view: TapActions, input: TapInput): void {
  if (input.action === "tapDown") view._tapDownAction();
  else if (input.action === "tapUp") view._tapUpAction();
  else if (input.action === "tapCancel") view._tapCancelAction();
}
