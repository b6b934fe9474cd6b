// The usage and privacy statement, read from the application's assets.
import type { PolicyScreen, ScreenAction } from "../../common/protocol.ts";
import type { ScreenController, ShellContext } from "./shell-context.ts";

export const POLICY_PAGE_TITLE = "APP使用与隐私的声明";

export class PolicyPage implements ScreenController {
  readonly id: number;
  private text: string | undefined;

  constructor(private readonly ctx: ShellContext) {
    this.id = ctx.newScreenId();
    // Not awaited, so the page can be shown before its text arrives; load() catches its own
    // errors, which leaves no rejection unhandled here.
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.text = new TextDecoder().decode(await this.ctx.platform.assets.read("ys.txt"));
      this.ctx.refresh();
    } catch (e) {
      // After a failed read the text stays undefined and the page keeps only its title; nothing
      // tries again.
      this.ctx.platform.log(`ys.txt: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  toState(): Omit<PolicyScreen, "z"> {
    const state: Omit<PolicyScreen, "z"> = { type: "policy", id: this.id, title: POLICY_PAGE_TITLE };
    // The key is left out until the read succeeds; an empty file still sets it, to "".
    if (this.text !== undefined) state.text = this.text;
    return state;
  }

  onAction(action: ScreenAction): void {
    if (action === "back") this.ctx.popScreen(this);
  }

  onBack(): boolean {
    // Same answer as ProcListPage gives when it can go back.
    return false;
  }

  dispose(): void {}
}
