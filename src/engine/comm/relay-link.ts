// The panel's side of the relay server: the enciphered data send path, the log-in steps and the
// credential step, the heartbeat datagram, and the receive handling that turns relay datagrams
// back into host packets. The cipher calls take time, so sends leave in call order and received
// datagrams are handled in arrival order, each on its own chain. The relay's answers are posted to
// an answer box, where the waiting log-in step hears them.

import type { Clock, Lifetime, NativeChannel, PlatformIdentity } from "../platform.ts";
import { FIRST_PAGE_RESET, type HostPacket } from "./host-packet.ts";
import { LoginPhase } from "./link-state.ts";
import { PING_SUCCESS } from "./native-channel.ts";
import { AnswerBox } from "./relay-answers.ts";
import { LoginInfo, LoginResult } from "./relay-codes.ts";
import {
  credentialFault,
  credentialsRequest,
  fillConnectRequest,
  fillLoginQuestion,
  fillPushIdRequest,
  heartbeatRequest,
  hostPacketOf,
  isHostData,
  LOGIN_BUFFER_LENGTH,
  MAX_PUSH_ID_LENGTH,
  PushMark,
  RELAY_HEADER_LENGTH,
  RELAY_MARKER,
  RelayCode,
  readU32,
  relayDataBody,
  relayHeader,
  sameId,
  westernFault,
} from "./relay-datagrams.ts";

/** Settings of the relay log-in that vary between installations of the panel. */
export interface RelaySettings {
  /** The standard relay server: target of the reachability test; its connect answer tells whether the host is online. */
  defaultRelayHost: string;
  /** A relay address for which the reachability test is skipped; "" never matches. */
  pingExemptAddr: string;
  /** The maker's web host, named in the message for an unreachable relay. */
  supportWebHost: string;
  /** The push id's device mark on devices other than Android: "!" or "$". */
  pushMarkAlt: boolean;
}

export const DEFAULT_RELAY_SETTINGS: RelaySettings = {
  defaultRelayHost: "relay.velantis.com",
  pingExemptAddr: "",
  supportWebHost: "www.velantis.com",
  pushMarkAlt: false,
};

/** The project's relay settings, as its files say them. */
export interface RelaySettingsOfProject {
  readonly strInternetServer: string;
  readonly nInternetTouchID: number;
  readonly nInternetCtrlID: number;
  readonly strJpushId: string;
}

/** What the relay link asks of the host link it belongs to. */
export interface RelayHost {
  readonly project: RelaySettingsOfProject;
  readonly platform: { identity: PlatformIdentity; clock: Clock; native: NativeChannel };
  /** The link is confirmed: host data from the relay counts. */
  readonly linked: boolean;
  /** One datagram to the relay server (nothing leaves without a network). */
  sendDatagram(bytes: Uint8Array): void;
  /** A host packet the relay brought, for the control views. */
  heard(packet: HostPacket): void;
  /** The relay answered a heartbeat. */
  heartbeatAnswered(): void;
  /** The relay wants a user name and password. */
  credentialsWanted(): void;
  setLoginPhase(phase: LoginPhase): void;
  log(line: string): void;
}

/** How one log-in ended. */
export interface LoginOutcome {
  /** The panel may work: over the relay, or on the LAN when `lanChosen`. */
  ok: boolean;
  result: LoginResult;
  lanChosen: boolean;
  /** The relay refused or never answered the credentials: the stored ones are forgotten. */
  forgetCredentials: boolean;
}

const CONNECT_RESEND_MS = 400;
const CONNECT_SENDS = 5;
const STEP_ANSWER_MS = 2000;
/** Deciphered relay headers kept for their repeats. */
const HEADER_MEMO = 8;
/** Received datagrams waiting for their cipher calls; beyond, the newest are dropped. */
const RECV_BACKLOG = 1024;

/** The promise's end without its failure, which the send chain has logged already. */
function settled(run: Promise<void>): Promise<void> {
  return run.then(
    () => {},
    () => {},
  );
}

function faultText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function ended(result: LoginResult, extra: Partial<LoginOutcome> = {}): LoginOutcome {
  return { ok: false, result, lanChosen: false, forgetCredentials: false, ...extra };
}

export class RelayLink {
  readonly settings: RelaySettings;
  /** `nLoginInfo`: the relay's last answer to a log-in step, and whoever waits for one. */
  readonly answers: AnswerBox<LoginInfo>;
  private sendChain: Promise<void> = Promise.resolve();
  // Received datagrams waiting for their cipher calls, handled in arrival order by one drain.
  private readonly recvQueue: Uint8Array[] = [];
  private recvHead = 0;
  private draining = false;
  private recvDropped = 0;
  private readonly headerMemo: { cipher: Uint8Array; plain: Uint8Array }[] = [];

  constructor(
    private readonly host: RelayHost,
    settings: Partial<RelaySettings> = {},
  ) {
    this.settings = { ...DEFAULT_RELAY_SETTINGS, ...settings };
    this.answers = new AnswerBox<LoginInfo>(LoginInfo.none, host.platform.clock);
  }

  /** The relay's last answer to a log-in step (0 when none is waiting to be taken). */
  get nLoginInfo(): LoginInfo {
    return this.answers.current;
  }

  private get native(): NativeChannel {
    return this.host.platform.native;
  }

  private log(line: string): void {
    this.host.log(line);
  }

  /** Runs one enciphering job after every earlier one, so datagrams leave in call order. */
  private enqueueSend(job: () => Promise<Uint8Array | undefined>, what: string): Promise<void> {
    const run = this.sendChain.then(async () => {
      const datagram = await job();
      if (datagram) this.host.sendDatagram(datagram);
    });
    this.sendChain = run.catch((e: unknown) => this.log(`relay ${what} not sent: ${faultText(e)}`));
    return run;
  }

  /** One host packet through the relay; the host link has checked that it is linked. */
  sendToInternetHost(join: number, type: number, data: Uint8Array, len: number): Promise<void> {
    const p = this.host.project;
    const header = relayHeader(type, p.nInternetTouchID, p.nInternetCtrlID);
    const body = relayDataBody(join, data, len);
    return settled(
      this.enqueueSend(async () => {
        const h = await this.native.publicEncrypt({ in: header });
        const b = await this.native.privateEncrypt({ in: body });
        const datagram = new Uint8Array(RELAY_HEADER_LENGTH + b.length);
        datagram.set(h.subarray(0, RELAY_HEADER_LENGTH), 0);
        datagram.set(b, RELAY_HEADER_LENGTH);
        return datagram;
      }, "data"),
    );
  }

  /** A control request, enciphered whole. */
  private sendRequest(request: Uint8Array, what: string): Promise<void> {
    const copy = Uint8Array.from(request);
    return this.enqueueSend(() => this.native.publicEncrypt({ in: copy }), what);
  }

  /** One heartbeat; a failure is logged, never thrown. */
  sendF1Data(): Promise<void> {
    return settled(this.sendRequest(heartbeatRequest(this.host.project.nInternetTouchID), "heartbeat"));
  }

  private ping(ip: string): Promise<string> {
    return this.native.ping({ ip });
  }

  /**
   * The log-in: reachability, connect, the user log-in question, the credentials, the push id.
   * Each step waits for the relay's answer, or its time-out; every wait ends with `life`, and
   * then the log-in ends unsuccessful.
   */
  async internetLoginProc(life?: Lifetime): Promise<LoginOutcome> {
    this.answers.clear();
    try {
      if (!(await this.reachable())) return ended(LoginResult.relayUnreachable);
      if (life?.ended) return ended(LoginResult.lanChosen);
      const buf = new Uint8Array(LOGIN_BUFFER_LENGTH);
      const connected = await this.connectStep(buf, life);
      if (connected !== undefined) return connected;
      const required = await this.questionStep(buf, life);
      if (typeof required !== "boolean") return required;
      if (required) {
        const credentials = await this.credentialStep(life);
        if (credentials !== undefined) return credentials;
      }
      this.host.setLoginPhase(LoginPhase.pushId);
      await this.pushIdStep(buf);
      return { ok: true, result: LoginResult.loggedIn, lanChosen: false, forgetCredentials: false };
    } finally {
      this.host.setLoginPhase(LoginPhase.idle);
    }
  }

  private async reachable(): Promise<boolean> {
    const { defaultRelayHost, pingExemptAddr } = this.settings;
    if (pingExemptAddr !== "" && this.host.project.strInternetServer === pingExemptAddr) return true;
    this.host.setLoginPhase(LoginPhase.reachability);
    let r = await this.ping(defaultRelayHost);
    this.log("ping velantis result : " + r);
    if (this.host.platform.identity === "android") r = await this.ping(defaultRelayHost);
    this.log("ping velantis result2 : " + r);
    return r === PING_SUCCESS;
  }

  /** Undefined once connected; otherwise how the log-in ended. */
  private async connectStep(buf: Uint8Array, life?: Lifetime): Promise<LoginOutcome | undefined> {
    const p = this.host.project;
    this.host.setLoginPhase(LoginPhase.connecting);
    fillConnectRequest(buf, p.nInternetTouchID, p.nInternetCtrlID);
    const connect = Uint8Array.from(buf);
    await this.sendRequest(connect, "connect request");
    // The request goes again every 400 ms until it is answered, five times in all.
    for (let sent = 1; ; sent++) {
      const info = await this.answers.wait(() => true, CONNECT_RESEND_MS, life);
      if (life?.ended) return ended(LoginResult.lanChosen);
      if (info === LoginInfo.connected) {
        this.answers.clear();
        return undefined;
      }
      if (info === LoginInfo.hostOffline) return ended(LoginResult.hostOffline);
      if (info !== undefined) return ended(LoginResult.idsRefused);
      if (sent === CONNECT_SENDS) return ended(LoginResult.noAnswer);
      void settled(this.sendRequest(connect, "connect request"));
    }
  }

  /** Whether a user log-in is required; otherwise how the log-in ended. */
  private async questionStep(buf: Uint8Array, life?: Lifetime): Promise<boolean | LoginOutcome> {
    this.host.setLoginPhase(LoginPhase.question);
    fillLoginQuestion(buf);
    await this.sendRequest(buf, "log-in question");
    const info = await this.answers.wait(
      (a) =>
        a === LoginInfo.userLoginRequired || a === LoginInfo.userLoginNotRequired || a === LoginInfo.refused,
      STEP_ANSWER_MS,
      life,
    );
    if (life?.ended) return ended(LoginResult.lanChosen);
    if (info === LoginInfo.userLoginRequired || info === LoginInfo.userLoginNotRequired) {
      this.answers.clear();
      return info === LoginInfo.userLoginRequired;
    }
    return ended(LoginResult.noAnswer);
  }

  /** Undefined once the credentials are accepted; otherwise how the log-in ended. */
  private async credentialStep(life?: Lifetime): Promise<LoginOutcome | undefined> {
    this.host.setLoginPhase(LoginPhase.credentials);
    this.host.credentialsWanted();
    const info = await this.answers.wait(
      (a) =>
        a === LoginInfo.credentialsAccepted ||
        a === LoginInfo.noCredentialAnswer ||
        a === LoginInfo.noUserName ||
        a === LoginInfo.refused,
      undefined,
      life,
    );
    switch (info) {
      case LoginInfo.credentialsAccepted:
        return undefined;
      case LoginInfo.noCredentialAnswer:
        return ended(LoginResult.noAnswer, { forgetCredentials: true });
      case LoginInfo.noUserName:
        return { ok: true, result: LoginResult.lanChosen, lanChosen: true, forgetCredentials: true };
      case LoginInfo.refused:
        return ended(LoginResult.credentialsRefused, { forgetCredentials: true });
      default:
        return ended(LoginResult.lanChosen);
    }
  }

  private async pushIdStep(buf: Uint8Array): Promise<void> {
    const id = this.host.project.strJpushId;
    if (id === "") return;
    if (id.length > MAX_PUSH_ID_LENGTH || westernFault(id)) {
      this.log(
        `push id not sent to the relay: it must be at most ${MAX_PUSH_ID_LENGTH} characters up to U+00FF, it has ${id.length}`,
      );
      return;
    }
    const mark =
      this.host.platform.identity === "android"
        ? PushMark.android
        : this.settings.pushMarkAlt
          ? PushMark.otherAlt
          : PushMark.other;
    fillPushIdRequest(buf, id, mark);
    await this.sendRequest(buf, "push id");
  }

  /**
   * Sends the credentials and waits up to 2 s for the answer. An empty name asks for the LAN.
   * Credentials that cannot travel are refused here, as the relay would refuse them.
   */
  async userLoginJob(user: string, password: string, life?: Lifetime): Promise<void> {
    if (user === "") {
      this.answers.post(LoginInfo.noUserName);
      return;
    }
    const fault = credentialFault(user, password);
    if (fault) {
      this.log(`relay credentials not sent: ${fault}`);
      this.answers.post(LoginInfo.refused);
      return;
    }
    await this.sendRequest(
      credentialsRequest(this.host.project.nInternetTouchID, user, password),
      "credentials",
    );
    const info = await this.answers.wait(() => true, STEP_ANSWER_MS, life);
    if (info === undefined && !life?.ended) this.answers.post(LoginInfo.noCredentialAnswer);
  }

  /**
   * Deciphers a received datagram into one list: bytes 0-9 of the header, then for host data the
   * body from byte 10 (the last 6 bytes 0), else the header as deciphered.
   */
  async decryptResvData(datagram: Uint8Array): Promise<Uint8Array | undefined> {
    const d = await this.decipher(datagram);
    if (!d?.body) return d?.header;
    const list = new Uint8Array(datagram.length);
    list.set(d.header.subarray(0, 10), 0);
    list.set(d.body, 10);
    return list;
  }

  // A relay sends the same few headers again and again (one per code and id), and a header
  // deciphers the same every time: the last few are kept, so a repeat costs no cipher call.
  private knownHeader(datagram: Uint8Array): Uint8Array | undefined {
    const memo = this.headerMemo;
    for (let m = memo.length - 1; m >= 0; m--) {
      const seen = memo[m].cipher;
      let i = 0;
      while (i < RELAY_HEADER_LENGTH && seen[i] === datagram[i]) i++;
      if (i === RELAY_HEADER_LENGTH) return memo[m].plain;
    }
    return undefined;
  }

  private async openHeader(datagram: Uint8Array): Promise<Uint8Array> {
    const cipher = datagram.slice(0, RELAY_HEADER_LENGTH);
    const plain = (await this.native.publicDecrypt({ in: cipher })).slice(0, RELAY_HEADER_LENGTH);
    if (this.headerMemo.push({ cipher, plain }) > HEADER_MEMO) this.headerMemo.shift();
    return plain;
  }

  private async decipher(
    datagram: Uint8Array,
  ): Promise<{ header: Uint8Array; body?: Uint8Array } | undefined> {
    if (datagram.length < RELAY_HEADER_LENGTH) return undefined;
    const header = this.knownHeader(datagram) ?? (await this.openHeader(datagram));
    if (!isHostData(header[1])) return { header };
    const b = await this.native.privateDecrypt({ in: datagram.subarray(RELAY_HEADER_LENGTH) });
    if (!b) return undefined;
    // The body deciphers in whole blocks: no more of it than was deciphered, and no more than came.
    const room = datagram.length - RELAY_HEADER_LENGTH;
    return { header, body: b.length > room ? b.subarray(0, room) : b };
  }

  /** A datagram from the relay server: each is handled after the ones before it. */
  onRelayDatagram(datagram: Uint8Array): void {
    if (this.recvQueue.length - this.recvHead >= RECV_BACKLOG) {
      if (this.recvDropped++ === 0) this.log("relay datagrams arrive faster than they decipher: dropping");
      return;
    }
    this.recvQueue.push(datagram);
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.recvHead < this.recvQueue.length) {
        const datagram = this.recvQueue[this.recvHead++];
        // What was handled leaves the queue now and then, so a steady flood keeps it small.
        if (this.recvHead >= RECV_BACKLOG) {
          this.recvQueue.splice(0, this.recvHead);
          this.recvHead = 0;
        }
        try {
          const d = await this.decipher(datagram);
          if (d) this.handleAnswer(d.header, d.body);
        } catch (e) {
          this.log(`relay datagram dropped: ${faultText(e)}`);
        }
      }
    } finally {
      this.recvQueue.length = 0;
      this.recvHead = 0;
      this.recvDropped = 0;
      this.draining = false;
    }
  }

  /** The receive handling of one deciphered datagram: its header, and host data's body. */
  handleAnswer(d: Uint8Array, body?: Uint8Array): void {
    const p = this.host.project;
    if (d.length < 10) return;
    const code = d[1];
    if (code !== RelayCode.refused && !sameId(readU32(d, 2), p.nInternetTouchID)) return;
    if (d[0] !== RELAY_MARKER) return;
    switch (code) {
      case RelayCode.reset:
        this.host.heard(FIRST_PAGE_RESET);
        return;
      case RelayCode.hostDigital:
      case RelayCode.hostAnalog:
      case RelayCode.hostSerial: {
        if (!this.host.linked || !sameId(readU32(d, 6), p.nInternetCtrlID)) return;
        const packet = body && hostPacketOf(code, body);
        if (packet) this.host.heard(packet);
        return;
      }
      case RelayCode.refused:
        this.answers.post(LoginInfo.refused);
        return;
      case RelayCode.heartbeat:
        this.host.heartbeatAnswered();
        return;
      case RelayCode.connect:
        if (d.length < 15) return;
        if (p.strInternetServer.toLowerCase() === this.settings.defaultRelayHost.toLowerCase())
          this.answers.post(d[14] === 1 ? LoginInfo.connected : LoginInfo.hostOffline);
        else this.answers.post(LoginInfo.connected);
        return;
      case RelayCode.userLoginQuestion:
        if (d.length < 15) return;
        this.answers.post(d[14] === 1 ? LoginInfo.userLoginRequired : LoginInfo.userLoginNotRequired);
        return;
      case RelayCode.credentials:
      case RelayCode.noticeF8:
        this.answers.post(code);
        return;
    }
  }
}
