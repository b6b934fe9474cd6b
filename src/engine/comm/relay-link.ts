// The panel's side of the relay server: the enciphered data send path, the log-in steps and the
// credential step, the heartbeat datagram, and the receive handling that turns relay datagrams
// back into host packets. The cipher calls take time, so sends leave in call order and received
// datagrams are handled in arrival order, each on its own chain.
import type { EventBus } from "../bus.ts";
import type { Clock, Lifetime, NativeChannel, PlatformIdentity } from "../platform.ts";
import { CommMode } from "./comm-mode.ts";
import type { JoinIndex } from "./join-index.ts";
import { PING_SUCCESS } from "./native-channel.ts";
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

/** The project fields the relay link reads and writes. */
export interface RelayProject {
  readonly platform: { identity: PlatformIdentity; clock: Clock; native: NativeChannel };
  strInternetServer: string;
  nInternetTouchID: number;
  nInternetCtrlID: number;
  strUserName: string;
  strUserPwd: string;
  strJpushId: string;
  nLoginInfo: LoginInfo;
  nInternetReturnFlag: LoginResult;
  netConnect: boolean;
  bRecieveF1Data: boolean;
  curCommMode: CommMode;
  readonly udp: { sendData(bytes: Uint8Array): void } | undefined;
  ping(ip: string): Promise<string>;
}

const CHECK_MS = 20;
const CREDENTIAL_CHECK_MS = 1000;
const STEP_CHECKS = 100;
const RESEND_EVERY = 20;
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

export class RelayLink {
  readonly settings: RelaySettings;
  private sendChain: Promise<void> = Promise.resolve();
  // Received datagrams waiting for their cipher calls, handled in arrival order by one drain.
  private readonly recvQueue: Uint8Array[] = [];
  private recvHead = 0;
  private draining = false;
  private recvDropped = 0;
  private readonly headerMemo: { cipher: Uint8Array; plain: Uint8Array }[] = [];

  constructor(
    private readonly project: RelayProject,
    private readonly bus: EventBus,
    private readonly joins: JoinIndex,
    private readonly log: (line: string) => void,
    settings: Partial<RelaySettings> = {},
  ) {
    this.settings = { ...DEFAULT_RELAY_SETTINGS, ...settings };
  }

  private get native(): NativeChannel {
    return this.project.platform.native;
  }

  /** Runs one enciphering job after every earlier one, so datagrams leave in call order. */
  private enqueueSend(job: () => Promise<Uint8Array | undefined>, what: string): Promise<void> {
    const run = this.sendChain.then(async () => {
      const datagram = await job();
      if (datagram) this.project.udp?.sendData(datagram);
    });
    this.sendChain = run.catch((e: unknown) => this.log(`relay ${what} not sent: ${faultText(e)}`));
    return run;
  }

  /** One host packet through the relay; while the link is down a new log-in is asked for instead. */
  sendToInternetHost(join: number, type: number, data: Uint8Array, len: number): Promise<void> {
    const p = this.project;
    if (!p.netConnect) {
      this.bus.fire("ReconnInternetEvent");
      return Promise.resolve();
    }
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
    return settled(this.sendRequest(heartbeatRequest(this.project.nInternetTouchID), "heartbeat"));
  }

  /** Waits on the clock; false when the life ended meanwhile (the home page went away). */
  private pause(ms: number, life: Lifetime | undefined): Promise<boolean> {
    if (life?.ended) return Promise.resolve(false);
    return new Promise((resolve) => {
      let untie = () => {};
      const stop = this.project.platform.clock.setTimeout(() => {
        untie();
        resolve(!life?.ended);
      }, ms);
      if (life)
        untie = life.onEnd(() => {
          stop();
          resolve(false);
        });
    });
  }

  // Read through a call: the receive handling changes it while a step waits.
  private lastAnswer(): LoginInfo {
    return this.project.nLoginInfo;
  }

  private fail(result: LoginResult): false {
    this.project.nInternetReturnFlag = result;
    return false;
  }

  private clearCredentials(): void {
    this.project.strUserName = "";
    this.project.strUserPwd = "";
  }

  /**
   * The log-in: reachability, connect, the user log-in question, the credentials, the push id.
   * True when the panel may work (over the relay, or in LAN mode on the user's choice); false with
   * the reason in `nInternetReturnFlag`. Every wait ends with `life`: then it answers false.
   */
  async internetLoginProc(life?: Lifetime): Promise<boolean> {
    const p = this.project;
    const { defaultRelayHost, pingExemptAddr } = this.settings;
    p.nLoginInfo = LoginInfo.none;
    p.nInternetReturnFlag = LoginResult.lanChosen;
    const buf = new Uint8Array(LOGIN_BUFFER_LENGTH);

    if (pingExemptAddr === "" || p.strInternetServer !== pingExemptAddr) {
      let r = await p.ping(defaultRelayHost);
      this.log("ping velantis result : " + r);
      if (p.platform.identity === "android") r = await p.ping(defaultRelayHost);
      this.log("ping velantis result2 : " + r);
      if (r !== PING_SUCCESS) return this.fail(LoginResult.relayUnreachable);
    }
    if (life?.ended) return false;

    fillConnectRequest(buf, p.nInternetTouchID, p.nInternetCtrlID);
    const connect = Uint8Array.from(buf);
    await this.sendRequest(connect, "connect request");
    for (let count = 0; ; ) {
      if (!(await this.pause(CHECK_MS, life))) return false;
      const info = this.lastAnswer();
      if (info === LoginInfo.connected) {
        p.nLoginInfo = LoginInfo.none;
        break;
      }
      if (info === LoginInfo.hostOffline) return this.fail(LoginResult.hostOffline);
      if (info !== LoginInfo.none) return this.fail(LoginResult.idsRefused);
      count++;
      if (count === STEP_CHECKS) return this.fail(LoginResult.noAnswer);
      if (count % RESEND_EVERY === 0) void settled(this.sendRequest(connect, "connect request"));
    }

    fillLoginQuestion(buf);
    await this.sendRequest(buf, "log-in question");
    let required = false;
    for (let count = 0; ; ) {
      if (!(await this.pause(CHECK_MS, life))) return false;
      const info = this.lastAnswer();
      if (info === LoginInfo.userLoginRequired || info === LoginInfo.userLoginNotRequired) {
        required = info === LoginInfo.userLoginRequired;
        p.nLoginInfo = LoginInfo.none;
        break;
      }
      if (info === LoginInfo.refused) return this.fail(LoginResult.noAnswer);
      count++;
      if (count === STEP_CHECKS) return this.fail(LoginResult.noAnswer);
    }

    if (required) {
      this.bus.fire("UserLoginEvent");
      for (;;) {
        if (!(await this.pause(CREDENTIAL_CHECK_MS, life))) return false;
        const info = this.lastAnswer();
        if (info === LoginInfo.credentialsAccepted) break;
        if (info === LoginInfo.noCredentialAnswer) {
          this.clearCredentials();
          return this.fail(LoginResult.noAnswer);
        }
        if (info === LoginInfo.noUserName) {
          this.clearCredentials();
          p.curCommMode = CommMode.lan;
          p.nInternetReturnFlag = LoginResult.lanChosen;
          return true;
        }
        if (info === LoginInfo.refused) {
          this.clearCredentials();
          return this.fail(LoginResult.credentialsRefused);
        }
      }
    }

    const id = p.strJpushId;
    if (id !== "") {
      if (id.length > MAX_PUSH_ID_LENGTH || westernFault(id)) {
        this.log(
          `push id not sent to the relay: it must be at most ${MAX_PUSH_ID_LENGTH} characters up to U+00FF, it has ${id.length}`,
        );
      } else {
        const mark =
          p.platform.identity === "android"
            ? PushMark.android
            : this.settings.pushMarkAlt
              ? PushMark.otherAlt
              : PushMark.other;
        fillPushIdRequest(buf, id, mark);
        await this.sendRequest(buf, "push id");
      }
    }
    p.nInternetReturnFlag = LoginResult.loggedIn;
    return true;
  }

  /**
   * Sends the credentials and waits up to 2 s for the answer. An empty name asks for the LAN.
   * Credentials that cannot travel are refused here, as the relay would refuse them.
   */
  async userLoginJob(user: string, password: string, life?: Lifetime): Promise<void> {
    const p = this.project;
    if (user === "") {
      p.nLoginInfo = LoginInfo.noUserName;
      return;
    }
    const fault = credentialFault(user, password);
    if (fault) {
      this.log(`relay credentials not sent: ${fault}`);
      p.nLoginInfo = LoginInfo.refused;
      return;
    }
    await this.sendRequest(credentialsRequest(p.nInternetTouchID, user, password), "credentials");
    for (let count = 0; ; ) {
      if (!(await this.pause(CHECK_MS, life))) return;
      if (this.lastAnswer() !== LoginInfo.none) return;
      count++;
      if (count === STEP_CHECKS) {
        p.nLoginInfo = LoginInfo.noCredentialAnswer;
        return;
      }
    }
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

  /** The subscriber of "ResvInternetDataEvent": each datagram is handled after the ones before it. */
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
    const p = this.project;
    if (d.length < 10) return;
    const code = d[1];
    if (code !== RelayCode.refused && !sameId(readU32(d, 2), p.nInternetTouchID)) return;
    if (d[0] !== RELAY_MARKER) return;
    switch (code) {
      case RelayCode.reset:
        this.joins.publish(Uint8Array.of(0xaa, 0, 0, 0x7e, 0, 0, 0, 0, 0, 0, 1), this.log);
        return;
      case RelayCode.hostDigital:
      case RelayCode.hostAnalog:
      case RelayCode.hostSerial: {
        if (!p.netConnect || !sameId(readU32(d, 6), p.nInternetCtrlID)) return;
        const packet = body && hostPacketOf(code, body);
        if (packet) this.joins.publish(packet, this.log);
        return;
      }
      case RelayCode.refused:
        p.nLoginInfo = LoginInfo.refused;
        return;
      case RelayCode.heartbeat:
        p.bRecieveF1Data = true;
        return;
      case RelayCode.connect:
        if (d.length < 15) return;
        if (p.strInternetServer.toLowerCase() === this.settings.defaultRelayHost.toLowerCase())
          p.nLoginInfo = d[14] === 1 ? LoginInfo.connected : LoginInfo.hostOffline;
        else p.nLoginInfo = LoginInfo.connected;
        return;
      case RelayCode.userLoginQuestion:
        if (d.length < 15) return;
        p.nLoginInfo = d[14] === 1 ? LoginInfo.userLoginRequired : LoginInfo.userLoginNotRequired;
        return;
      case RelayCode.credentials:
      case RelayCode.noticeF8:
        p.nLoginInfo = code;
        return;
    }
  }
}
