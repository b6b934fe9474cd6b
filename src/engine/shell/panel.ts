// The root of the panel: start-up, the restartable root with its screens, the dialogs and
// notices, and the displays that show it all and send back what the user does.
import {
  DEVICE_REPORT_TYPES,
  type DisplayMessage,
  type Screen,
  type ShellState,
  type ToDisplayMessage,
} from "../../common/protocol.ts";
import { EventBus } from "../bus.ts";
import { HostLink, type HostLinkOptions } from "../comm/host-link.ts";
import { DIGITAL_ON, HostPacketType, matchingData } from "../comm/host-packet.ts";
import { MediaIndexLive } from "../controls/media-index-view.ts";
import { type Poster, PosterCache } from "../controls/poster-cache.ts";
import { SubPageLive } from "../controls/sub-page-view.ts";
import { DisplayDevices } from "../devices/display-devices.ts";
import { faultText } from "../fault.ts";
import { PanelTraffic } from "../monitor/panel-traffic.ts";
import type { Disposer, Platform } from "../platform.ts";
import { readProcList } from "../project/proc-list.ts";
import { KxProject } from "../project/project.ts";
import type { LiveView } from "../view/live-view.ts";
import { refuseViewInput, validateDisplayMessage } from "../view/validate-message.ts";
import type { ViewEnv } from "../view/view-env.ts";
import { liveViewFactory } from "../view/view-factory.ts";
import { ViewTree } from "../view/view-tree.ts";
import { shellServices } from "./diagnostics.ts";
import { DialogStack } from "./dialogs.ts";
import { HeldPresses } from "./held-presses.ts";
import { MyHomePage } from "./home-page.ts";
import { DEFAULT_IDLE_SETTINGS, type IdleSettings, IdleWatch, WakeFilter } from "./idle-watch.ts";
import { ProcListPage } from "./proc-list-page.ts";
import type { ScreenController, ShellContext } from "./shell-context.ts";
import { HOST_NOT_CONNECTED, Toast } from "./toast.ts";

export interface DisplayConnection {
  /** A message from the display, not yet checked. */
  receive(raw: unknown): void;
  /** Sends the display a fresh snapshot, after which patches go on: for a display that missed some. */
  resync(): void;
  detach(): void;
}

/**
 * A whole panel on a platform: its own bus, project and host link, the shell over them. Nothing
 * of it is shared with another panel of the same process.
 */
export function createPanel(platform: Platform, options: HostLinkOptions & PanelOptions = {}): Panel {
  const project = new KxProject(platform, new EventBus());
  return new Panel(platform, project, new HostLink(platform, project, project.bus, options), options);
}

export interface PanelOptions {
  /** Controls that follow the host are drawn dimmed while the link is down (on unless false). */
  staleMarking?: boolean;
  /** A lost relay link is logged in again by the panel itself, with growing pauses (on unless false). */
  relayReconnect?: boolean;
  /** The return to the first page and the dark screen while nobody touches the panel. */
  idle?: Partial<IdleSettings>;
  /** How the displays turn the page: a quarter when the orientations disagree (the default), never, or always. */
  rotation?: "auto" | NonNullable<ShellState["rotation"]>;
  /** Bytes of join traffic the recorder keeps for the monitor; 0 or none records nothing. */
  recorderBytes?: number;
}

/** One notice for a run of presses that could not be sent. */
export const NOT_CONNECTED_GAP_MS = 2000;
/** How long every attached display must stay hidden before the panel pauses. */
export const HIDDEN_SETTLE_MS = 500;

export class Panel {
  readonly bus: EventBus;
  /** The recorder and the join monitor, when the recorder has a size. */
  readonly traffic: PanelTraffic | undefined;
  readonly tree: ViewTree;
  readonly dialogs: DialogStack;
  readonly toast: Toast;
  readonly ctx: ShellContext;
  /** Speech recognition and sound of the attached displays. */
  readonly devices: DisplayDevices;
  /** Presses each display holds, let go when it goes or the control leaves the screen. */
  readonly presses: HeldPresses;
  /** Settles when the start-up's project read has ended, the project shown or refused. */
  readonly startUpDone: Promise<void>;
  private startedUp: () => void = () => {};
  readonly idle: IdleWatch;
  private readonly wakeFilter = new WakeFilter();
  private rotation: NonNullable<PanelOptions["rotation"]>;
  private readonly idleSettings: IdleSettings;
  private stopWakeJoin: Disposer | undefined;
  /** Bottom first: the root screen, then what was pushed over it. */
  private screens: ScreenController[] = [];
  private nextScreenId = 1;
  private shellDirty = false;
  private readonly displays = new Map<number, { visible: boolean; detach: Disposer }>();
  private nextDisplay = 1;
  /** The display whose viewport is the panel's screen, while it is attached. */
  private screenDisplay: number | undefined;
  private foreground = true;
  private pauseTimer: Disposer | undefined;
  private ended = false;
  private appAssets: string[] | undefined;
  private imageVersion = 1;
  // One stacking order for screens and dialogs: a screen opened from a dialog lies over it.
  private nextZ = 1;
  private readonly zOf = new WeakMap<ScreenController, number>();

  constructor(
    readonly platform: Platform,
    readonly project: KxProject,
    readonly link: HostLink,
    options: PanelOptions = {},
  ) {
    const bus = project.bus;
    this.bus = bus;
    const log = (line: string) => platform.log(line);
    const recorderBytes = options.recorderBytes ?? 0;
    this.traffic = recorderBytes > 0 ? new PanelTraffic(platform, project, link, recorderBytes) : undefined;
    this.dialogs = new DialogStack(
      () => this.refresh(),
      log,
      () => this.nextZ++,
    );
    this.toast = new Toast(platform.clock, () => this.refresh());
    this.devices = new DisplayDevices(platform.assets, log);
    const viewEnv: ViewEnv = {
      project,
      link,
      bus,
      log,
      speech: this.devices.speech,
      sound: this.devices.sound,
      posters: new PosterCache(),
      clock: platform.clock,
      tcp: platform.tcp,
      shell: { testWh() {}, testRecv() {}, openSerialDialog() {}, alert() {}, toast() {} },
    };
    this.tree = new ViewTree(liveViewFactory(viewEnv), log);
    this.presses = new HeldPresses(
      (view) => this.isShown(view),
      log,
      (display, act) => this.link.fromDisplay(display, act),
    );
    // Every change that reaches the displays (a page change, a window closing, a rebuild) may
    // take a pressed control off the screen.
    this.tree.attach(() => {
      if (this.presses.size > 0) this.presses.releaseHidden();
    });
    this.startUpDone = new Promise<void>((resolve) => {
      this.startedUp = resolve;
    });
    this.ctx = {
      platform,
      project,
      link,
      bus,
      tree: this.tree,
      dialogs: this.dialogs,
      toast: this.toast,
      viewEnv,
      newScreenId: () => this.nextScreenId++,
      pushScreen: (s) => this.pushScreen(s),
      popScreen: (s) => this.popScreen(s),
      rebuild: () => this.rebuild(),
      refresh: () => this.refresh(),
      hideSystemBars: () => platform.process.hideSystemBars(),
      staleMarking: options.staleMarking ?? true,
      relayReconnect: options.relayReconnect ?? true,
      exit: (code) => {
        this.tellDisplaysEnded();
        platform.process.exit(code);
      },
      closeApplication: () => {
        this.tellDisplaysEnded();
        platform.process.closeApplication();
      },
      projectRead: () => this.startedUp(),
    };
    // The panel lives as long as its link: this subscription needs no disposer.
    link.onRefused(() => this.toast.showAtMostEvery(HOST_NOT_CONNECTED, NOT_CONNECTED_GAP_MS));
    viewEnv.shell = shellServices(this.ctx);
    this.idleSettings = { ...DEFAULT_IDLE_SETTINGS, ...options.idle };
    this.rotation = options.rotation ?? "auto";
    this.idle = new IdleWatch(platform.clock, this.idleSettings, {
      epochMs: () => platform.udp.epochMs(),
      returnToFirstPage: () => this.returnToFirstPage(),
      changed: () => this.refresh(),
      log,
    });
  }

  /** From now on every display turns the page as told (the start takes it from the settings). */
  turnDisplays(rotation: NonNullable<PanelOptions["rotation"]>): void {
    this.rotation = rotation;
    this.refresh();
  }

  /** Left alone: the first page again and the windows the panel opened closed, unless a dialog or the log-in screen is up. */
  private returnToFirstPage(): boolean {
    const home = this.home;
    if (!home || this.topScreen !== home || this.dialogs.top) return false;
    if (home.pageViews[home.nCurPage]?.kind !== "page") return false;
    home._gotoProjectFirstPage();
    for (const node of this.tree.nodes()) {
      const view = node.kind === "subPage" ? this.tree.get(node.id) : undefined;
      if (view instanceof SubPageLive) view._closeIfOpened();
    }
    return true;
  }

  /** Whether a view is on screen: on the page the home page shows, with every window around it open. */
  isShown(view: LiveView): boolean {
    const home = this.home;
    if (!home || this.topScreen !== home) return false;
    const layer = home.pageViews[home.nCurPage];
    if (layer?.kind !== "page") return false;
    let root = view;
    for (let v: LiveView | undefined = view; v; v = v.parent) {
      if (v instanceof SubPageLive && !v.state.visible) return false;
      root = v;
    }
    return root.id === layer.root;
  }

  /** The home page, while the root shows one. */
  get home(): MyHomePage | undefined {
    const root = this.screens[0];
    return root instanceof MyHomePage ? root : undefined;
  }

  get topScreen(): ScreenController | undefined {
    return this.screens[this.screens.length - 1];
  }

  /** Process start: full screen, the project list, then the root. */
  async main(): Promise<void> {
    this.platform.process.hideSystemBars();
    try {
      this.appAssets = await this.platform.assets.list("");
    } catch (e) {
      this.platform.log(`application assets not listed: ${e instanceof Error ? e.message : String(e)}`);
    }
    await readProcList(this.project);
    this.build();
  }

  /** The root for the present running project: the home page, or the list when none runs. */
  private build(): void {
    if (this.project.curRunProcIndex === -1) {
      this.screens = [new ProcListPage(this.ctx, { canGoBack: false })];
      this.zOf.set(this.screens[0], this.nextZ++);
      this.refresh();
      return;
    }
    const home = new MyHomePage(this.ctx);
    this.screens = [home];
    this.zOf.set(home, this.nextZ++);
    home.create();
    // The home page's creation dropped every earlier host subscription: the wake join's goes again.
    this.stopWakeJoin?.();
    const { wakeJoin } = this.idleSettings;
    if (wakeJoin > 0)
      this.stopWakeJoin = this.link.onJoins([wakeJoin], (packet) => {
        if (matchingData(packet, HostPacketType.digital, wakeJoin)?.[0] === DIGITAL_ON) this.idle.wake();
      });
    this.refresh();
  }

  /** Everything below the root is made anew; the project object and the bus survive. */
  rebuild(): void {
    for (const s of this.screens.splice(0).reverse()) s.dispose();
    // What the old root started on the link (a transport, pings, a heartbeat) ends with it.
    this.link.reset();
    this.dialogs.closeAll();
    this.toast.cancelToast();
    // The picture cache is cleared: the new pictures get new URLs.
    this.imageVersion++;
    this.build();
  }

  /**
   * The panel ends on purpose: every display is told at once, so it shows that the application
   * has ended instead of waiting to reconnect.
   */
  tellDisplaysEnded(): void {
    this.ended = true;
    this.publishShell();
    this.tree.flush();
  }

  /** Ends the panel's work: the screens go away, timers and the upload server stop. */
  stop(): void {
    this.idle.stop();
    this.pauseTimer?.();
    for (const s of this.screens.splice(0).reverse()) s.dispose();
    this.link.close();
  }

  private pushScreen(screen: ScreenController): void {
    this.zOf.set(screen, this.nextZ++);
    this.screens.push(screen);
    this.refresh();
  }

  private popScreen(screen: ScreenController): void {
    const i = this.screens.indexOf(screen);
    if (i <= 0) return;
    this.screens.splice(i, 1);
    screen.dispose();
    this.refresh();
  }

  refresh(): void {
    if (this.shellDirty) return;
    this.shellDirty = true;
    queueMicrotask(() => this.publishShell());
  }

  private publishShell(): void {
    this.shellDirty = false;
    this.tree.setShell(this.shellState());
  }

  shellState(): ShellState {
    const state: ShellState = {
      imageVersion: this.imageVersion,
      screens: this.screens.map((s) => ({ ...s.toState(), z: this.zOf.get(s) ?? 0 }) as Screen),
      dialogs: this.dialogs.states,
    };
    if (this.toast.current) state.toast = this.toast.current;
    if (this.ended) state.ended = true;
    if (this.appAssets) state.appAssets = this.appAssets;
    if (this.idle.screenSaver) state.screenSaver = this.idle.screenSaver;
    if (this.rotation !== "auto") state.rotation = this.rotation;
    return state;
  }

  /** A display joins: it gets the snapshot, then the patches, and its messages are checked. */
  /** A poster of a media index on screen, for the display server; none for anything else. */
  poster(viewId: number, mediaId: number): Promise<Poster | undefined> {
    const view = this.tree.get(viewId);
    return view instanceof MediaIndexLive ? view.poster(mediaId) : Promise.resolve(undefined);
  }

  attachDisplay(send: (message: ToDisplayMessage) => void): DisplayConnection {
    if (this.shellDirty) this.publishShell();
    const id = this.nextDisplay++;
    const detach = this.tree.attach(send);
    this.displays.set(id, { visible: true, detach });
    this.devices.attach(id, send);
    this.updateForeground();
    return {
      receive: (raw) => this.receive(id, raw),
      resync: () => {
        const d = this.displays.get(id);
        if (!d) return;
        d.detach();
        d.detach = this.tree.attach(send);
      },
      detach: () => {
        this.displays.get(id)?.detach();
        this.displays.delete(id);
        this.presses.releaseDisplay(id);
        this.devices.detach(id);
        if (this.screenDisplay === id) this.screenDisplay = undefined;
        this.updateForeground();
      },
    };
  }

  // In the foreground while any display is visible, and while none is attached at all. Hidden
  // counts only once it has lasted: a page that reloads reports hidden just before its socket
  // closes, and a display that goes away is no pause.
  private updateForeground(): void {
    const visible = this.displays.size === 0 || [...this.displays.values()].some((d) => d.visible);
    if (visible) {
      this.pauseTimer?.();
      this.pauseTimer = undefined;
      this.setForeground(true);
    } else if (this.foreground && !this.pauseTimer) {
      this.pauseTimer = this.platform.clock.setTimeout(() => {
        this.pauseTimer = undefined;
        this.setForeground(false);
      }, HIDDEN_SETTLE_MS);
    }
  }

  private setForeground(visible: boolean): void {
    if (visible === this.foreground) return;
    this.foreground = visible;
    this.home?.onLifecycle(visible ? "resumed" : "paused");
  }

  private receive(display: number, raw: unknown): void {
    if (isDeviceReport(raw)) {
      this.devices.receive(display, raw);
      return;
    }
    const checked = validateDisplayMessage(raw);
    if (!checked.ok) {
      this.platform.log(`display message dropped: ${checked.reason}`);
      return;
    }
    // Whatever one message sets off, the panel goes on with the next one.
    try {
      this.handle(display, checked.message);
    } catch (e) {
      this.platform.log(`display message ${checked.message.type} failed: ${faultText(e)}`);
    }
  }

  private handle(display: number, m: DisplayMessage): void {
    // A touch of any kind restarts the idle time; the first on a dark screen only wakes it.
    if (m.type !== "visibility" && m.type !== "viewport" && !this.wakeFilter.admit(m, this.idle.touched()))
      return;
    switch (m.type) {
      case "view": {
        const view = this.tree.get(m.id);
        if (!view) {
          this.platform.log(`display message dropped: no view ${m.id}`);
          return;
        }
        if (!view.touch) {
          this.platform.log(`display message dropped: view ${m.id} takes no touches`);
          return;
        }
        const refused = refuseViewInput(view, m);
        if (refused) {
          this.platform.log(`display message dropped: view ${m.id}: ${refused}`);
          return;
        }
        // A display acts only on what it shows: a page not shown, a closed window, a screen over
        // the home page take no touches, whatever the display says.
        if (!this.isShown(view)) {
          this.platform.log(`display message dropped: view ${m.id} is not on screen`);
          return;
        }
        this.devices.touched(display);
        this.traffic?.touched(view.template.model);
        this.presses.input(display, view, m);
        this.link.fromDisplay(display, () => view.onInput(m));
        return;
      }
      case "stateIconTap":
        this.home?.onAction("stateIconTap");
        return;
      case "dialogAnswer":
        this.dialogs
          .answer(m.dialog, m.button, m.fields)
          .catch((e: unknown) => this.platform.log(`dialog answer failed: ${faultText(e)}`));
        return;
      case "dialogDismiss":
        this.dialogs.dismiss(m.dialog);
        return;
      case "dialogLink":
        this.dialogs.link(m.dialog, m.link);
        return;
      case "screenAction": {
        const screen = this.screens.find((s) => s.id === m.screen);
        if (!screen) {
          this.platform.log(`display message dropped: no screen ${m.screen}`);
          return;
        }
        screen.onAction(m.action, m.key);
        return;
      }
      case "loginForm":
        if (this.home) this.home.login.onLoginForm(m.form, m.action, m.user, m.password);
        else this.platform.log("display message dropped: no home page for the log-in form");
        return;
      case "back":
        this.onBack();
        return;
      case "visibility": {
        const d = this.displays.get(display);
        if (d) d.visible = m.visible;
        this.updateForeground();
        return;
      }
      case "viewport":
        // The screen the panel lays its pages out on is the first display's to report one; every
        // other display fits that screen into its own window.
        this.screenDisplay ??= display;
        if (display !== this.screenDisplay) return;
        this.platform.display.reportViewport({
          width: m.width,
          height: m.height,
          devicePixelRatio: m.devicePixelRatio,
          topInset: m.topInset,
          bottomInset: m.bottomInset,
        });
        this.refresh();
        return;
    }
  }

  /** The back action goes to what lies on top: a dialog takes it only if a tap outside would close it. */
  private onBack(): void {
    const screen = this.topScreen;
    const dialog = this.dialogs.top;
    if (dialog && (!screen || dialog.z > (this.zOf.get(screen) ?? 0))) {
      if (dialog.dismissible) this.dialogs.dismiss(dialog.id);
      return;
    }
    if (!screen) return;
    if (!screen.onBack() && this.screens.length > 1) this.popScreen(screen);
  }
}

function isDeviceReport(raw: unknown): boolean {
  return (
    typeof raw === "object" &&
    raw !== null &&
    DEVICE_REPORT_TYPES.has((raw as { type?: unknown }).type as string)
  );
}
