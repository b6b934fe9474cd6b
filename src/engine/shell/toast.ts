// Short notices at the bottom of the screen: one at a time, each for 2 s.
import type { Toast as ToastState } from "../../common/protocol.ts";
import type { Clock, Disposer } from "../platform.ts";

export const TOAST_MS = 2000;

export class Toast {
  current: ToastState | undefined = undefined;
  private nextId = 1;
  private hideTimer: Disposer | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly changed: () => void,
  ) {}

  /** Shows a text for 2 s, removing any notice on screen first. */
  show(text: string): void {
    this.hideTimer?.();
    this.current = { id: this.nextId++, text };
    this.hideTimer = this.clock.setTimeout(() => this.cancelToast(), TOAST_MS);
    this.changed();
  }

  cancelToast(): void {
    this.hideTimer?.();
    this.hideTimer = undefined;
    if (!this.current) return;
    this.current = undefined;
    this.changed();
  }
}
