// Short notices at the bottom of the screen: one at a time, each for 2 s.
import type { Toast as ToastState } from "../../common/protocol.ts";
import type { Clock, Disposer } from "../platform.ts";

export const TOAST_MS = 2000;
/** A press that could not be sent: the host link is down. */
export const HOST_NOT_CONNECTED = "主机未连接";

export class Toast {
  current: ToastState | undefined = undefined;
  private nextId = 1;
  private hideTimer: Disposer | undefined;
  private readonly lastShown = new Map<string, number>();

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

  /** Shows the text unless it was shown less than `gapMs` ago; a run of refusals gives one notice. */
  showAtMostEvery(text: string, gapMs: number): void {
    const now = this.clock.now();
    const last = this.lastShown.get(text);
    if (last !== undefined && now - last < gapMs) return;
    this.lastShown.set(text, now);
    this.show(text);
  }

  cancelToast(): void {
    this.hideTimer?.();
    this.hideTimer = undefined;
    if (!this.current) return;
    this.current = undefined;
    this.changed();
  }
}
