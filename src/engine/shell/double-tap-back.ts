// A single back press only warns; a second one within the window ends the application.
import type { ShellContext } from "./shell-context.ts";

export const BACK_AGAIN_TEXT = "再次点击退出应用";

export class DoubleTapBackExitApp {
  lastBackTime: number | undefined = undefined;

  constructor(
    private readonly ctx: ShellContext,
    readonly windowMs: number,
  ) {}

  /** True when the press ends the application. */
  _isExit(): boolean {
    const now = this.ctx.platform.clock.now();
    if (this.lastBackTime !== undefined && now - this.lastBackTime <= this.windowMs) {
      this.ctx.toast.cancelToast();
      this.ctx.closeApplication();
      return true;
    }
    this.lastBackTime = now;
    this.ctx.toast.show(BACK_AGAIN_TEXT);
    return false;
  }
}
