// The user's side of the relay log-in: one attempt at a time and its outcome (relay operation,
// the LAN, or an alert that says why and offers to retry), and the log-in screen when the relay
// wants a user name and password.
import type { LoginLayer, PageLayer } from "../../common/protocol.ts";
import { CommMode } from "../comm/comm-mode.ts";
import { LoginResult } from "../comm/relay-codes.ts";
import { type CredentialFault, credentialFault } from "../comm/relay-datagrams.ts";
import { faultText } from "../fault.ts";
import { Life } from "../lifetime.ts";
import type { KxProject } from "../project/project.ts";
import type { ShellContext } from "./shell-context.ts";

const AFTER_LOGIN_MS = 1000;

export const LOGIN_TEXTS = {
  heading: "远程登录",
  userHint: "用户名",
  passwordHint: "密码",
  submit: "登录",
  confirmHint: "Confirm",
} as const;

/** Names what the credentials are for: the running project and its relay server. */
export function loginTarget(project: KxProject): string {
  const name = project.procList.find((p) => p.procIndex === project.curRunProcIndex)?.procName;
  const server = project.strInternetServer;
  return [name && `工程 ${name}`, server && `服务器 ${server}`].filter(Boolean).join(" · ");
}

export const LOGIN_ERRORS: Record<CredentialFault | "emptyUser" | "emptyPassword", string> = {
  emptyUser: "用户名不能为空！",
  emptyPassword: "密码不能为空！",
  empty: "用户名不能为空！",
  tooLong: "用户名或密码过长",
  notWestern: "只能使用西文字符",
};

/** The failure alert's message for a log-in result. */
export function loginFailureMessage(result: number, supportWebHost: string): string {
  switch (result) {
    case LoginResult.noAnswer:
      return "登陆失败：服务器没有回应或者超时，可能是wifi问题，请换成4G网络测试。";
    case LoginResult.idsRefused:
      return "登陆失败：工程中的控制端或受控端ID设置不对，请修正后重新上传工程。";
    case LoginResult.credentialsRefused:
      return "登陆失败：用户名或密码错误。";
    case LoginResult.hostOffline:
      return "被控主机不在线，禁止进入远程控制界面。（建议查找主机问题，重启主机或连接主机的路由器）";
    case LoginResult.relayUnreachable:
      return (
        "登陆失败：PING不通服务器，请检查网络。（建议用本设备上的任意浏览器登陆" +
        supportWebHost +
        "测试网络是否正常）"
      );
    default:
      return "登陆失败：未知原因，请联系售后。";
  }
}

/** What the log-in reads and changes of the home page. */
export interface InternetLoginHost {
  nCurPage: number;
  pageViews: PageLayer[];
  bLoginBusy: boolean;
  refresh(): void;
  _gotoProjectFirstPage(): void;
  gotoLanMode(): void;
}

export type LoginFormAction = "submit" | "secondary";

/** How a log-in of the panel's own ended: linked, failed, another one under way, or it needs a person. */
export type AutoLoginOutcome = "linked" | "failed" | "busy" | "needsPerson" | "gone";

export class InternetLogin {
  // Ends with the home page: a waiting log-in step stops instead of outliving it.
  private readonly life = new Life();
  private rememberedPage = 0;
  private nextForm = 1;
  /** A log-in of the panel's own is under way: it shows no screen and no alert. */
  private quiet: { life: Life; needsPerson: boolean } | undefined;

  constructor(
    private readonly ctx: ShellContext,
    private readonly home: InternetLoginHost,
  ) {}

  dispose(): void {
    this.life.end();
  }

  private get secondaryLabel(): string {
    return this.ctx.project.canSwitchNet ? "局域网" : "退出";
  }

  /** One log-in attempt; requests while one runs (or its alert is open) are dropped. */
  async _internetLogin(): Promise<void> {
    const { link, platform } = this.ctx;
    const home = this.home;
    if (home.bLoginBusy) return;
    home.bLoginBusy = true;
    let ok = false;
    try {
      ok = await link.internetLoginProc(this.life);
    } catch (e) {
      // A failed step is a failed attempt: its alert offers the retry, so the guard is never stuck.
      platform.log(`relay log-in failed: ${faultText(e)}`);
      ok = false;
    }
    if (this.life.ended || !(await this.pause())) {
      home.bLoginBusy = false;
      return;
    }
    if (ok && link.state.curCommMode === CommMode.lan) {
      this.ctx.hideSystemBars();
      home.bLoginBusy = false;
      this.enterLan();
      return;
    }
    if (ok) {
      this.linked();
      return;
    }
    this.showFailure();
  }

  // Linked: the views reset, the clock and a heartbeat sent, the heartbeat started.
  private linked(): void {
    const { link, platform } = this.ctx;
    const home = this.home;
    link.relayLoggedIn();
    platform.log("print page index = " + home.nCurPage);
    if (home.nCurPage !== 0) home.refresh();
    else home._gotoProjectFirstPage();
    this.ctx.hideSystemBars();
    home.bLoginBusy = false;
    home.refresh();
  }

  /**
   * A log-in of the panel's own, after the link was lost: as `_internetLogin`, but a failure shows
   * no alert (nobody may be there to answer it), and a relay that wants credentials this run no
   * longer has ends it, for a person to give them at the next press.
   */
  async autoLogin(): Promise<AutoLoginOutcome> {
    const { link, platform } = this.ctx;
    const home = this.home;
    if (this.life.ended) return "gone";
    if (home.bLoginBusy) return "busy";
    home.bLoginBusy = true;
    const quiet = { life: new Life(), needsPerson: false };
    this.quiet = quiet;
    const untie = this.life.onEnd(() => quiet.life.end());
    let ok = false;
    try {
      ok = await link.internetLoginProc(quiet.life);
    } catch (e) {
      platform.log(`relay log-in failed: ${faultText(e)}`);
    } finally {
      untie();
      this.quiet = undefined;
    }
    const wait = await this.pause();
    home.bLoginBusy = false;
    if (this.life.ended || !wait) return "gone";
    if (quiet.needsPerson) return "needsPerson";
    if (!ok || link.state.curCommMode !== CommMode.relay) return "failed";
    home.bLoginBusy = true;
    this.linked();
    return "linked";
  }

  private pause(): Promise<boolean> {
    return new Promise((resolve) => {
      const untie = this.life.onEnd(() => resolve(false));
      this.ctx.platform.clock.setTimeout(() => {
        untie();
        resolve(!this.life.ended);
      }, AFTER_LOGIN_MS);
    });
  }

  private enterLan(): void {
    this.ctx.link.useLan();
    this.home._gotoProjectFirstPage();
    this.home.gotoLanMode();
  }

  private showFailure(): void {
    const { project, dialogs, link } = this.ctx;
    const canSwitch = project.canSwitchNet;
    dialogs.show({
      title: "提示",
      text: loginFailureMessage(link.state.nInternetReturnFlag, link.relaySettings.supportWebHost),
      buttons: [
        { id: "reconnect", label: "重连", isDefault: true },
        { id: canSwitch ? "lan" : "exit", label: this.secondaryLabel },
      ],
      onAnswer: (button) => {
        // The alert closes before its action runs.
        queueMicrotask(() => this.onFailureButton(button));
        return true;
      },
    });
  }

  private onFailureButton(button: string): void {
    if (this.life.ended) return;
    this.home.bLoginBusy = false;
    if (button === "reconnect") void this._internetLogin();
    else if (button === "lan") this.enterLan();
    else this.ctx.exit(0);
  }

  /** The relay wants credentials: those of this run at once, else the log-in screen. */
  _showLoginDlg(): void {
    const { project, link, platform } = this.ctx;
    const home = this.home;
    if (link.hasCredentials) {
      void link.resendCredentials(this.quiet?.life ?? this.life);
      return;
    }
    if (this.quiet) {
      this.quiet.needsPerson = true;
      this.quiet.life.end();
      return;
    }
    // An earlier form is replaced, not left hidden in the stack.
    const earlier = home.pageViews.findIndex((l) => l.kind === "login");
    if (earlier >= 0) {
      if (home.nCurPage !== earlier) this.rememberedPage = home.nCurPage;
      home.pageViews.splice(earlier, 1);
    } else this.rememberedPage = home.nCurPage;
    const form: LoginLayer = {
      kind: "login",
      form: this.nextForm++,
      ...LOGIN_TEXTS,
      target: loginTarget(project),
      secondary: this.secondaryLabel,
    };
    home.pageViews.push(form);
    home.nCurPage = home.pageViews.length - 1;
    home.refresh();
    platform.log("pages count1 = " + home.pageViews.length);
  }

  /** An answer of the log-in screen; only the form on screen is taken. */
  onLoginForm(form: number, action: LoginFormAction, user: string, password: string): void {
    const { project, platform, link } = this.ctx;
    const home = this.home;
    const at = home.nCurPage;
    const shown = home.pageViews[at];
    if (shown?.kind !== "login" || shown.form !== form) {
      platform.log(`log-in form ${form} is not shown: answer dropped`);
      return;
    }
    if (action === "secondary") {
      if (!project.canSwitchNet) {
        home.bLoginBusy = false;
        this.ctx.exit(0);
        return;
      }
      this.leaveForm();
      void link.declineCredentials(this.life);
      return;
    }
    const errors = formErrors(user, password);
    if (errors) {
      home.pageViews[at] = { ...shown, ...errors };
      home.refresh();
      return;
    }
    this.leaveForm();
    void link.submitCredentials(user, password, this.life);
  }

  private leaveForm(): void {
    this.home.nCurPage = this.rememberedPage;
    this.home.refresh();
  }
}

/** The form's validation messages, or undefined when the credentials may be sent. */
function formErrors(
  user: string,
  password: string,
): Pick<LoginLayer, "userError" | "passwordError" | "error"> | undefined {
  const userError = user === "" ? LOGIN_ERRORS.emptyUser : undefined;
  const passwordError = password === "" ? LOGIN_ERRORS.emptyPassword : undefined;
  if (userError || passwordError) return { userError, passwordError, error: undefined };
  const fault = credentialFault(user, password);
  return fault ? { userError, passwordError, error: LOGIN_ERRORS[fault] } : undefined;
}
