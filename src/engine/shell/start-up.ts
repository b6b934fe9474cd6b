// From the home page's creation to a running project: the connectivity check, reading the
// project, the splash, the usage prompt and the InitEvent chain.
import type { TextSpan } from "../../common/protocol.ts";
import { TcpServer } from "../comm/upload-server.ts";
import { recoverInterruptedInstall } from "../comm/upload-server-install.ts";
import { faultText } from "../fault.ts";
import type { Disposer } from "../platform.ts";
import { loadRunningProject, READ_FAILED_ALERT } from "../project/loader.ts";
import { PolicyPage } from "./policy-page.ts";
import { ProcListPage } from "./proc-list-page.ts";
import type { ShellContext } from "./shell-context.ts";

const SPLASH_TICK_MS = 100;
const SPLASH_MIN_TICKS = 20;
const RELAY_LOGIN_DELAY_MS = 300;

export const POLICY_KEY = "ShowPolicy";
/** The button beside "OK" when the project does not load. */
export const SWITCH_PROJECT = "切换工程";
export const POLICY_TITLE = "APP使用与隐私的声明";
export const POLICY_LINK = "《APP使用与隐私的声明》";

export const POLICY_PROMPT: TextSpan[] = [
  {
    text: "感谢您使用凯朔智能控制APP！\n    本APP使用局域网查看和控制您的各类设备，不收集任何个人信息；如果不使用语音控制功能，也没有其他权限要求。\n    本APP是我司整个控制系统的重要组成部分，您可阅读",
    color: "#424242",
    size: 14,
  },
  // A deep turquoise: the light one is hard to read on the white dialog.
  { text: POLICY_LINK, link: "policy", color: "#00838F", size: 14 },
  {
    text: '来了解整个系统的使用条款和隐私政策。如您同意，请点击"同意"开始接受我们的服务。',
    color: "#424242",
    size: 14,
  },
];

/** Parameters of the speech service, as it is set up at start (its id is a setting). */
export const SPEECH_PARAMS: Readonly<Record<string, string>> = {
  domain: "iat",
  asr_audio_path: "",
  speech_timeout: "20000",
  vad_eos: "4000",
  vad_bos: "5000",
  timeout: "20000",
  sample_rate: "16000",
  asr_ptt: "0",
  result_type: "json",
};

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What the start-up asks of the home page once the project is read and the chain runs. */
export interface StartUpHost {
  addPageViews(): void;
  refresh(): void;
  _gotoProjectFirstPage(): void;
  _internetLogin(): void;
  gotoLanMode(): void;
}

export class StartUp {
  /** The upload server, from the InitEvent chain on. */
  tcpServer: TcpServer | undefined = undefined;
  private flashTimer: Disposer | undefined = undefined;
  private loginTimer: Disposer | undefined = undefined;
  private ticks = 0;
  // False once the home page has gone away: late answers and timers must not act.
  private mounted = true;

  constructor(
    private readonly ctx: ShellContext,
    private readonly home: StartUpHost,
  ) {}

  /** The home page goes away: its timers stop and the upload server closes. */
  dispose(): void {
    this.mounted = false;
    this.flashTimer?.();
    this.flashTimer = undefined;
    this.loginTimer?.();
    this.loginTimer = undefined;
    this.tcpServer
      ?.bye()
      .catch((e: unknown) => this.ctx.platform.log(`upload server: closing failed: ${faultText(e)}`));
  }

  /** Runs once the display's size is known (at once when headless). */
  afterFirstFrame(): void {
    const log = (line: string) => this.ctx.platform.log(line);
    this.ctx.platform.display
      .firstFrame()
      .then(() => this.checkNetworkAndRead())
      .catch((e: unknown) => log(`reading the project failed: ${faultText(e)}`));
  }

  private async checkNetworkAndRead(): Promise<void> {
    if (!this.mounted) return;
    const { project, platform, link } = this.ctx;
    // Once per panel: a later home page finds it done and hears the link's changes itself.
    await link.checkConnectivity();
    if (!this.mounted) return;
    // The design size was applied before any display existed; now that the first frame tells the
    // screen's real size, the scale factors are worked out again before the project is read.
    await project.readKoi();
    if (!this.mounted) return;
    platform.log("begin read tch");
    await this._readTch();
  }

  async _readTch(): Promise<void> {
    const { project, platform, link } = this.ctx;
    await recoverInterruptedInstall(platform.documents, project.projectDir, (l) => platform.log(l));
    // The old project's link goes first: its packets must not leave once the new one is up.
    link.reset();
    const result = await loadRunningProject(project);
    if (!this.mounted) return;
    if (result.ok) this.home.addPageViews();
    else this.offerProjectList();
    this.ctx.projectRead();
  }

  // A stored project that does not load would leave the panel on its splash until an upload
  // arrives: the alert also offers the list, to run another project or put back a previous version.
  private offerProjectList(): void {
    this.ctx.dialogs.show({
      title: "提示",
      text: READ_FAILED_ALERT,
      buttons: [
        { id: SWITCH_PROJECT, label: SWITCH_PROJECT },
        { id: "OK", label: "OK", isDefault: true },
      ],
      onAnswer: (button) => {
        if (button === SWITCH_PROJECT) this.ctx.pushScreen(new ProcListPage(this.ctx, { canGoBack: true }));
        return true;
      },
    });
  }

  _showFlash(): void {
    this.flashTimer = this.ctx.platform.clock.setInterval(() => this.onSplashTick(), SPLASH_TICK_MS);
  }

  private onSplashTick(): void {
    this.ticks++;
    if (this.ticks < SPLASH_MIN_TICKS || !this.ctx.project.bInitUpdated) return;
    this.flashTimer?.();
    this.flashTimer = undefined;
    if (this.ctx.platform.identity === "android") void this._showPolicyQuesion();
    else this.ctx.bus.fire("InitEvent");
  }

  async _showPolicyQuesion(): Promise<void> {
    const { platform, dialogs, bus } = this.ctx;
    let stored: string | undefined;
    try {
      stored = await platform.secureStore.get(POLICY_KEY);
    } catch (e) {
      platform.log(`secure store: ${message(e)}`);
    }
    if (stored !== undefined && stored.length > 0) {
      bus.fire("InitEvent");
      return;
    }
    dialogs.show({
      title: POLICY_TITLE,
      text: POLICY_PROMPT,
      buttons: [
        { id: "decline", label: "暂不使用" },
        { id: "accept", label: "同意", isDefault: true },
      ],
      onLink: () => {
        platform.log("点击了“服务条款”");
        this._showPolicy();
      },
      onAnswer: async (button) => {
        if (button === "decline") {
          this.ctx.exit(0);
          return true;
        }
        try {
          await platform.secureStore.set(POLICY_KEY, "no");
        } catch (e) {
          platform.log(`secure store: ${message(e)}`);
        }
        // Closed before InitEvent, so whatever the chain shows lands on a clear screen.
        queueMicrotask(() => bus.fire("InitEvent"));
        return true;
      },
    });
  }

  _showPolicy(): void {
    this.ctx.pushScreen(new PolicyPage(this.ctx));
  }

  async onInitEvent(): Promise<void> {
    const home = this.home;
    const { project, platform, bus, link } = this.ctx;
    if (!this.mounted) return;
    void this._initJpushState();
    void this._initPlatformState();
    const server = new TcpServer(project, bus, {
      showAlert: (text) => this.ctx.dialogs.alert("提示", text),
    });
    this.tcpServer = server;
    await server.startServer();
    if (!this.mounted) {
      await server.bye();
      return;
    }
    if (!project.bReadProjectOK) return;
    if (project.useInternetMode) {
      link.buildUdp();
      this.loginTimer = platform.clock.setTimeout(() => {
        this.loginTimer = undefined;
        home._internetLogin();
      }, RELAY_LOGIN_DELAY_MS);
      return;
    }
    home._gotoProjectFirstPage();
    link.buildUdp();
    if (!project.bReadDemoProject) home.gotoLanMode();
  }

  private async _initPlatformState(): Promise<void> {
    const speech = this.ctx.platform.speech;
    try {
      await speech.init();
      await speech.setParameters(SPEECH_PARAMS);
    } catch (e) {
      this.ctx.platform.log(`speech set-up failed: ${message(e)}`);
    }
  }

  private async _initJpushState(): Promise<void> {
    const { platform, project, dialogs } = this.ctx;
    const push = platform.push;
    try {
      await push.setup({ production: false, debug: true });
      void push
        .registrationId()
        .then((id) => {
          project.strJpushId = id;
        })
        .catch((e: unknown) => platform.log(`push registration failed: ${message(e)}`));
      await push.requestPermission({ sound: true, alert: true, badge: true });
    } catch (e) {
      platform.log(`push set-up failed: ${message(e)}`);
    }
    try {
      push.onNotification((notice) => {
        const alert = notice.alert;
        if (typeof alert === "string" && alert.length > 0) dialogs.alert("通知", alert);
      });
    } catch {
      platform.log("---->获取平台版本失败");
    }
  }
}
