// The link's face on the home page: the state icon in the top right corner, the state window
// with its mode switches, and whether what the page shows may be out of date. The link itself
// (the LAN ping, the heartbeat, every flag) is the host link's.
import type { StateIcon } from "../../common/protocol.ts";
import { CommMode } from "../comm/comm-mode.ts";
import { ProcListPage } from "./proc-list-page.ts";
import type { ShellContext } from "./shell-context.ts";

export const STATE_ICON_SIZE = 25;

/** What the state icon and window read and change of the home page. */
export interface LinkStatusHost {
  readonly nCurPage: number;
  bShowStateIcon: boolean;
  refresh(): void;
  revealStateIcon(): void;
}

export class LinkStatus {
  constructor(
    private readonly ctx: ShellContext,
    private readonly home: LinkStatusHost,
  ) {}

  /** The state icon layer: which picture, and where. */
  stateIcon(): StateIcon {
    const { project, platform, link } = this.ctx;
    const inset = platform.display.screen().topInset === 44 ? 10 : 5;
    const onPage = this.home.nCurPage > 0 && this.home.nCurPage <= project.pagesList.length;
    const icon: StateIcon = { inset, size: STATE_ICON_SIZE };
    if (!onPage || !project.bInitUpdated) return icon;
    const { curCommMode, netConnect } = link.state;
    const mode = curCommMode === CommMode.lan ? "lan" : curCommMode === CommMode.relay ? "wan" : undefined;
    if (!mode) return icon;
    if (!netConnect) icon.image = project.getAppImage(`icon_${mode}_no.png`);
    else if (this.home.bShowStateIcon) icon.image = project.getAppImage(`icon_${mode}_yes.png`);
    return icon;
  }

  /**
   * Whether the page's host-driven controls may be out of date: the link is down, or back but not
   * yet reset and synchronised. The demo has no link to lose, so it is never marked.
   */
  isStale(): boolean {
    const { project, staleMarking, link } = this.ctx;
    const onPage = this.home.nCurPage > 0 && this.home.nCurPage <= project.pagesList.length;
    if (!staleMarking || !onPage || !project.bReadProjectOK || project.bReadDemoProject) return false;
    return link.state.stale;
  }

  _tapStateWnd(): void {
    const { project, link } = this.ctx;
    const n = this.home.nCurPage;
    if (n === 0 || n > project.pagesList.length) return;
    if (!project.bInitUpdated || (link.state.netConnect && !this.home.bShowStateIcon))
      this.home.revealStateIcon();
    else this._showStateWnd();
  }

  _showStateWnd(): void {
    const { project, dialogs, link } = this.ctx;
    const { curCommMode, netConnect } = link.state;
    const lan = curCommMode === CommMode.lan;
    const text = lan
      ? netConnect
        ? "局域网主机IP地址正常!"
        : "局域网主机IP地址异常!"
      : netConnect
        ? "广域网连接正常!"
        : "广域网连接异常!";
    const buttons = [{ id: "procList", label: "切换工程", isDefault: true }];
    const canSwitch = project.useInternetMode && project.canSwitchNet;
    if (canSwitch)
      buttons.push({ id: "switch", label: lan ? "切换到广域网模式" : "切换到局域网模式", isDefault: false });
    buttons.push({ id: "cancel", label: "取消", isDefault: false });
    dialogs.show({
      title: "状态",
      text,
      buttons,
      dismissible: this.ctx.platform.identity !== "ios",
      onAnswer: (button) => {
        // Every button closes the window before its action runs.
        queueMicrotask(() => this.onLinkStatusButton(button, lan));
        return true;
      },
    });
  }

  private onLinkStatusButton(button: string, lan: boolean): void {
    if (button === "procList") {
      this.ctx.pushScreen(new ProcListPage(this.ctx, { canGoBack: true }));
    } else if (button === "switch") {
      this.home.bShowStateIcon = false;
      this.home.refresh();
      if (lan) this.ctx.link.switchToRelay();
      else this.ctx.link.switchToLan();
    }
  }
}
