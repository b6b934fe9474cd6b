// The home page: the splash, the project's pages (one shown at a time), page changes, the reload
// after an upload, background and foreground, and the back press that must come twice.
import type { HomeScreen, PageLayer } from "../../common/protocol.ts";
import { SHELL_EVENTS } from "../bus.ts";
import { type HostPacket, isFirstPageReset } from "../comm/host-packet.ts";
import type { TcpServer } from "../comm/upload-server.ts";
import { faultText } from "../fault.ts";
import { clientText } from "../log-text.ts";
import type { Disposer } from "../platform.ts";
import type { LiveView } from "../view/live-view.ts";
import { DoubleTapBackExitApp } from "./double-tap-back.ts";
import { LinkStatus } from "./link-status.ts";
import { InternetLogin } from "./relay-login.ts";
import { RelayReconnect } from "./relay-reconnect.ts";
import type { ScreenController, ShellContext } from "./shell-context.ts";
import { StartUp } from "./start-up.ts";

export const APP_TITLE = "智能控制";
export const EXIT_DIALOG_TEXT = "当前工程已更新，点击OK重新加载！";

export class MyHomePage implements ScreenController {
  readonly id: number;
  nCurPage = 0;
  nLastPage = -1;
  pageViews: PageLayer[] = [];
  bShowStateIcon = false;
  bLoginBusy = false;
  /** False once the page has gone away: late answers and timers must not act. */
  mounted = true;

  readonly startUp: StartUp;
  readonly linkStatus: LinkStatus;
  readonly login: InternetLogin;
  private relayReconnect: RelayReconnect | undefined;
  private readonly back: DoubleTapBackExitApp;
  private readonly pageRoots: LiveView[] = [];
  private stateIconTimer: Disposer | undefined;
  // What this page subscribed outside itself; it all goes with the page.
  private readonly untie: Disposer[] = [];

  constructor(readonly ctx: ShellContext) {
    this.id = ctx.newScreenId();
    this.startUp = new StartUp(ctx, this);
    this.linkStatus = new LinkStatus(ctx, this);
    this.login = new InternetLogin(ctx, this);
    this.back = new DoubleTapBackExitApp(ctx, 2500);
  }

  /** In the foreground (the link's to say: it pauses and resumes with the application). */
  get bAppActive(): boolean {
    return this.ctx.link.state.bAppActive;
  }

  /** Creation: the splash, the subscriptions, the splash timer. */
  create(): void {
    const { project, bus, platform, link } = this.ctx;
    this.pageViews = [{ kind: "splash", image: project.getAppImage("flash.png") }];
    // Whatever an earlier home page (and its control views) subscribed is dropped here.
    for (const name of SHELL_EVENTS) bus.off(name);
    bus.on("ExitEvent", () => this._showExitDialog());
    bus.on("ChangePageEvent", (payload) => {
      if (typeof payload === "string") this._changePage(payload);
    });
    bus.on("InitEvent", () => {
      this.startUp.onInitEvent().catch((e: unknown) => platform.log(`start-up failed: ${faultText(e)}`));
    });
    bus.on("ReconnInternetEvent", () => this._internetLogin());
    bus.on("UserLoginEvent", () => this.login._showLoginDlg());
    bus.on("ResvDataEvent", (payload) => this._onHostPacket(payload));
    bus.on("ShowSwitchModeEvent", () => this.linkStatus._showStateWnd());
    // Whatever the link does (a ping, the network, a log-in) shows on this page while it lives.
    this.untie.push(link.onChange(() => this.refresh()));
    if (this.ctx.relayReconnect) this.relayReconnect = new RelayReconnect(this.ctx, this.login);
    this.startUp._showFlash();
    platform.log("home page created");
    this.startUp.afterFirstFrame();
  }

  /** The upload server, once the InitEvent chain has started it. */
  get tcpServer(): TcpServer | undefined {
    return this.startUp.tcpServer;
  }

  gotoLanMode(): void {
    this.ctx.link.gotoLanMode();
  }

  /** Places the pages' views behind the splash, in file order. */
  addPageViews(): void {
    for (const page of this.ctx.project.pagesList) {
      if (!page.pageView) continue;
      const root = this.ctx.tree.instantiate(page.pageView);
      this.pageRoots.push(root);
      this.pageViews.push({ kind: "page", root: root.id, name: page.pageName });
    }
    this.refresh();
  }

  refresh(): void {
    if (this.mounted) this.ctx.refresh();
  }

  toState(): Omit<HomeScreen, "z"> {
    return {
      type: "home",
      id: this.id,
      title: APP_TITLE,
      layers: this.pageViews,
      shown: this.nCurPage,
      stateIcon: this.linkStatus.stateIcon(),
      size: this.screenSize(),
      stale: this.linkStatus.isStale(),
    };
  }

  /** What the pages are laid out on: the container the scale factors were worked out for. */
  private screenSize(): { width: number; height: number } {
    const { project, platform } = this.ctx;
    if (project.containerWidth > 0 && project.containerHeight > 0)
      return { width: project.containerWidth, height: project.containerHeight };
    const { width, height } = platform.display.screen();
    return { width, height };
  }

  onAction(action: string): void {
    if (action === "stateIconTap") this.linkStatus._tapStateWnd();
    else this.ctx.platform.log(`home page: unknown action ${clientText(action)}`);
  }

  onBack(): boolean {
    this.back._isExit();
    return true;
  }

  _changePage(name: string): void {
    if (name === "Return") {
      if (this.nLastPage > 0) {
        [this.nCurPage, this.nLastPage] = [this.nLastPage, this.nCurPage];
        this.refresh();
      }
      return;
    }
    const i = this.ctx.project.findPageIndex(name);
    if (i === -1 || i + 1 === this.nCurPage) return;
    this.nLastPage = this.nCurPage;
    this.nCurPage = i + 1;
    this.refresh();
  }

  _gotoProjectFirstPage(): void {
    const first = this.ctx.project.pagesList.find((p) => p.isFirstPage);
    if (first) this._changePage(first.pageName);
  }

  /** The host asks for the first page: a reset whose one data byte is 1. */
  private _onHostPacket(packet: HostPacket): void {
    if (isFirstPageReset(packet)) this._gotoProjectFirstPage();
  }

  _showExitDialog(): void {
    this.ctx.dialogs.show({
      title: "提示",
      text: EXIT_DIALOG_TEXT,
      buttons: [{ id: "OK", label: "OK", isDefault: true }],
      onAnswer: async () => {
        await this.ctx.project.readKoi();
        this.ctx.rebuild();
        return true;
      },
    });
  }

  _internetLogin(): void {
    this.login
      ._internetLogin()
      .catch((e: unknown) => this.ctx.platform.log(`relay log-in failed: ${faultText(e)}`));
  }

  /** Lifecycle notices: hidden is a pause, visible again a resume. */
  onLifecycle(state: "paused" | "resumed"): void {
    const { platform, link } = this.ctx;
    platform.log(`app state = ${state}`);
    if (state === "paused") link.pause();
    else link.resume();
    this.refresh();
  }

  /** Reveals the connected icon for 8 s. */
  revealStateIcon(): void {
    this.bShowStateIcon = true;
    this.refresh();
    this.stateIconTimer?.();
    this.stateIconTimer = this.ctx.platform.clock.setTimeout(() => {
      if (!this.mounted) return;
      this.bShowStateIcon = false;
      this.refresh();
    }, 8000);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const untie of this.untie.splice(0)) untie();
    this.login.dispose();
    this.relayReconnect?.dispose();
    this.stateIconTimer?.();
    this.startUp.dispose();
    for (const root of this.pageRoots) this.ctx.tree.remove(root);
    this.pageRoots.length = 0;
  }
}
