// LAN link supervision: the ping every 2 s (4 s on iOS), the state icon in the top right corner,
// and the state window with its mode switches.
import type { StateIcon } from "../../common/protocol.ts";
import { CommMode } from "../comm/comm-mode.ts";
import type { Disposer } from "../platform.ts";
import { ProcListPage } from "./proc-list-page.ts";
import type { ShellContext } from "./shell-context.ts";

export const STATE_ICON_SIZE = 25;

function clockText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** What the link supervision reads and changes of the home page. */
export interface LanLinkHost {
  readonly nCurPage: number;
  readonly bAppActive: boolean;
  bShowStateIcon: boolean;
  refresh(): void;
  revealStateIcon(): void;
}

export class LanLink {
  /** The LAN ping timer; one at a time. */
  private lanPingTimer: Disposer | undefined = undefined;
  private disposed = false;
  /** The link is back, but the views' reset and the time synchronisation have not all gone yet. */
  private resyncing = false;

  constructor(
    private readonly ctx: ShellContext,
    private readonly home: LanLinkHost,
  ) {}

  /** The home page goes away: no more pings, and late answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.lanPingTimer?.();
    this.lanPingTimer = undefined;
  }

  /** The state icon layer: which picture, and where. */
  stateIcon(): StateIcon {
    const { project, platform } = this.ctx;
    const inset = platform.display.screen().topInset === 44 ? 10 : 5;
    const onPage = this.home.nCurPage > 0 && this.home.nCurPage <= project.pagesList.length;
    const icon: StateIcon = { inset, size: STATE_ICON_SIZE };
    if (!onPage || !project.bInitUpdated) return icon;
    const mode =
      project.curCommMode === CommMode.lan
        ? "lan"
        : project.curCommMode === CommMode.relay
          ? "wan"
          : undefined;
    if (!mode) return icon;
    if (!project.netConnect) icon.image = project.getAppImage(`icon_${mode}_no.png`);
    else if (this.home.bShowStateIcon) icon.image = project.getAppImage(`icon_${mode}_yes.png`);
    return icon;
  }

  /**
   * Whether the page's host-driven controls may be out of date: the link is down, or back but not
   * yet reset and synchronised. The demo has no link to lose, so it is never marked.
   */
  isStale(): boolean {
    const { project, staleMarking } = this.ctx;
    const onPage = this.home.nCurPage > 0 && this.home.nCurPage <= project.pagesList.length;
    if (!staleMarking || !onPage || !project.bReadProjectOK || project.bReadDemoProject) return false;
    if (project.curCommMode === CommMode.none) return false;
    return !project.netConnect || !project.networkState || this.resyncing;
  }

  _tapStateWnd(): void {
    const { project } = this.ctx;
    const n = this.home.nCurPage;
    if (n === 0 || n > project.pagesList.length) return;
    if (!project.bInitUpdated || (project.netConnect && !this.home.bShowStateIcon))
      this.home.revealStateIcon();
    else this._showStateWnd();
  }

  _showStateWnd(): void {
    const { project, dialogs } = this.ctx;
    const lan = project.curCommMode === CommMode.lan;
    const text = lan
      ? project.netConnect
        ? "局域网主机IP地址正常!"
        : "局域网主机IP地址异常!"
      : project.netConnect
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
        queueMicrotask(() => this.onStateWindowButton(button, lan));
        return true;
      },
    });
  }

  private onStateWindowButton(button: string, lan: boolean): void {
    const { project } = this.ctx;
    if (button === "procList") {
      this.ctx.pushScreen(new ProcListPage(this.ctx, { canGoBack: true }));
    } else if (button === "switch") {
      this.home.bShowStateIcon = false;
      this.home.refresh();
      if (lan) {
        project.curCommMode = CommMode.relay;
        // Not linked until the relay log-in says so: the LAN's link says nothing of the relay's.
        project.netConnect = false;
        project.udp?.reSetMode(project.strInternetServer, true);
        this.ctx.bus.fire("ReconnInternetEvent");
      } else {
        project.curCommMode = CommMode.lan;
        project.udp?.reSetMode(project.strLanAddr, false);
        this.gotoLanMode();
      }
    }
  }

  gotoLanMode(): void {
    const { project } = this.ctx;
    void this.ping();
    project.netConnect = true;
    this._beginLanPing();
    project.initAllData();
    project.sendSyncPacket();
    this.home.refresh();
  }

  _beginLanPing(): void {
    const { platform, project } = this.ctx;
    const period = platform.identity === "ios" ? 4000 : 2000;
    // A quick switch to the relay and back never lets the older timer tick outside LAN mode, where
    // it would stop itself: without this both would ping.
    this.lanPingTimer?.();
    const stop = platform.clock.setInterval(() => {
      if (project.curCommMode !== CommMode.lan) {
        stop();
        if (this.lanPingTimer === stop) this.lanPingTimer = undefined;
        platform.log("ping  finished");
        return;
      }
      if (this.home.bAppActive) void this.ping();
    }, period);
    this.lanPingTimer = stop;
  }

  async ping(): Promise<void> {
    const { platform, project } = this.ctx;
    let answer: string;
    try {
      answer = await project.ping(project.strLanAddr);
    } catch (e) {
      answer = e instanceof Error ? e.message : String(e);
    }
    if (!this.home.bAppActive || this.disposed) return;
    const line = `ping ${clockText(new Date(platform.udp.epochMs()))} result : ${answer}`;
    if (answer === "SUCCESS") {
      if (project.netConnect) return;
      platform.log(line);
      project.netConnect = true;
      this.resyncing = true;
      project.initAllData();
      project.sendSyncPacket(() => {
        this.resyncing = false;
        this.home.refresh();
      });
      this.home.refresh();
    } else if (project.netConnect) {
      platform.log(line);
      project.netConnect = false;
      this.home.refresh();
    }
  }
}
