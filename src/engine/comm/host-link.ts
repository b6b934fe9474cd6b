// The panel's one link to its host controller: the UDP transport, the send queue, the relay link,
// the connectivity notices, the LAN ping and the relay heartbeat, and every field that says whether
// the link is up. Others read `state` and hear its changes through `onChange`; every transition
// is a method of this class, so a change of the link happens in one place.
import type { EventBus } from "../bus.ts";
import type { Disposer, Lifetime, Platform } from "../platform.ts";
import { CommMode } from "./comm-mode.ts";
import {
  type ByteList,
  decodeHostPacket,
  encodeHostPacket,
  type HostPacket,
  HostPacketType,
  LOCAL_RESET,
  syncPacketData,
} from "./host-packet.ts";
import { JoinIndex, onHostJoins } from "./join-index.ts";
import { LanPing } from "./lan-ping.ts";
import { INITIAL_LINK, type LinkFields, type LinkState, type LoginPhase, linkState } from "./link-state.ts";
import { Listeners } from "./listeners.ts";
import { keyBytesOf } from "./native-channel.ts";
import { RelayBeat } from "./relay-beat.ts";
import { RelayLink, type RelaySettings } from "./relay-link.ts";
import { type PendingPacket, SendQueue, type SendSource } from "./send-queue.ts";
import { transportFor } from "./transport-choice.ts";
import { UdpServer } from "./udp-server.ts";

/** What the project files say about the link; the link reads it, never writes it. */
export interface LinkProject {
  readonly useInternetMode: boolean;
  readonly canSwitchNet: boolean;
  readonly strLanAddr: string;
  readonly strInternetServer: string;
  readonly strInternetPwdKey: string;
  readonly nInternetTouchID: number;
  readonly nInternetCtrlID: number;
  readonly strJpushId: string;
}

export interface HostLinkOptions {
  sendQueueLimit?: number;
  relay?: Partial<RelaySettings>;
}

/** One host packet sent to or heard from the host, for whoever records or watches the link. */
export interface LinkTraffic {
  readonly direction: "sent" | "heard";
  /** Straight to the host, or through the relay (as the packet was before enciphering). */
  readonly via: "lan" | "relay";
  readonly join: number;
  readonly type: number;
  /** The packet's data bytes; valid during the call only (copy them to keep them). */
  readonly data: Uint8Array;
}

/** Whoever can show a modal alert; the shell supplies it. */
export interface AlertHost {
  alert(title: string, message: string, buttons: readonly string[]): void;
}

export const SYNC_DELAY_MS = 300;

function faultText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class HostLink {
  readonly relay: RelayLink;
  readonly sendQueue: SendQueue;
  // Whose input is being handled now: its packets go in its lane of the send queue.
  private sendingFor: SendSource = "panel";
  private fields: LinkFields = INITIAL_LINK;
  private current: LinkState = linkState(INITIAL_LINK);
  private udp: UdpServer | undefined = undefined;
  private readonly joins: JoinIndex;
  private readonly lanPing: LanPing;
  readonly beat: RelayBeat;
  private strUserName = "";
  private strUserPwd = "";
  private connectivityCheck: Promise<void> | undefined;
  private untieConnectivity: Disposer | undefined;
  private readonly syncTimers = new Set<Disposer>();
  private readonly changes: Listeners<[state: LinkState, before: LinkState]>;
  private readonly traffic: Listeners<[traffic: LinkTraffic]>;
  private readonly refusals: Listeners<[]>;
  private readonly log: (line: string) => void;

  constructor(
    private readonly platform: Platform,
    private readonly project: LinkProject,
    private readonly bus: EventBus,
    options: HostLinkOptions = {},
  ) {
    const log = (line: string) => platform.log(line);
    const link = this;
    this.log = log;
    this.changes = new Listeners("link state", log);
    this.traffic = new Listeners("link traffic", log);
    this.refusals = new Listeners("refused send", log);
    this.joins = new JoinIndex(bus);
    this.sendQueue = new SendQueue(platform.clock, (p) => this.departs(p), log, {
      limit: options.sendQueueLimit,
    });
    this.relay = new RelayLink(
      {
        project,
        platform,
        get linked() {
          return link.current.netConnect;
        },
        sendDatagram: (bytes) => this.sendDatagram(bytes),
        heard: (packet) => this.heard(packet, "relay"),
        heartbeatAnswered: () => this.beat.heartbeatAnswered(),
        credentialsWanted: () => bus.fire("UserLoginEvent"),
        setLoginPhase: (phase: LoginPhase) => this.update({ loginPhase: phase }),
        log,
      },
      options.relay,
    );
    this.lanPing = new LanPing({
      get state() {
        return link.current;
      },
      clock: platform.clock,
      identity: platform.identity,
      get strLanAddr() {
        return project.strLanAddr;
      },
      ping: (ip) => platform.native.ping({ ip }),
      epochMs: () => platform.udp.epochMs(),
      log,
      hostReachable: (reachable) => this.hostReachable(reachable),
    });
    this.beat = new RelayBeat({
      get state() {
        return link.current;
      },
      clock: platform.clock,
      sendF1Data: () => this.relay.sendF1Data(),
      heartbeatLost: () => this.update({ netConnect: false }),
    });
  }

  // ---- Reading and hearing.

  get state(): LinkState {
    return this.current;
  }

  /** `fn` hears every change of `state`, with the state before it. */
  onChange(fn: (state: LinkState, before: LinkState) => void): Disposer {
    return this.changes.add(fn);
  }

  /** Every host packet sent to the host and heard from it passes `fn`, in order. */
  onTraffic(fn: (traffic: LinkTraffic) => void): Disposer {
    return this.traffic.add(fn);
  }

  /** `fn` is told each time a packet is not sent because the link or the network is down. */
  onRefused(fn: () => void): Disposer {
    return this.refusals.add(fn);
  }

  /** A control view's handler for host packets on its joins; the disposer takes it back. */
  onJoins(joins: Iterable<number>, fn: (packet: HostPacket) => void): Disposer {
    return onHostJoins(this.bus, joins, fn);
  }

  /** The transport, while there is one (for the diagnostics and tests). */
  get transport(): UdpServer | undefined {
    return this.udp;
  }

  get relaySettings(): RelaySettings {
    return this.relay.settings;
  }

  private update(patch: Partial<LinkFields>): void {
    const was = this.fields;
    let changed = false;
    for (const key in patch) {
      const k = key as keyof LinkFields;
      if (patch[k] !== was[k]) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.fields = { ...was, ...patch };
    const before = this.current;
    this.current = linkState(this.fields);
    this.changes.tell(this.current, before);
  }

  private tell(
    direction: LinkTraffic["direction"],
    via: LinkTraffic["via"],
    join: number,
    type: number,
    data: Uint8Array,
  ): void {
    this.traffic.tell({ direction, via, join, type, data });
  }

  // ---- Sending.

  /** Queues one host packet; `data` holds at least `len` bytes, or is none when `len` is 0. */
  send(join: number, type: number, data: ByteList | undefined, len: number = data?.length ?? 0): void {
    // Checked now, so a caller's fault shows at the caller; copied now, as the caller may reuse it.
    encodeHostPacket(join, type, data, len);
    const bytes = new Uint8Array(len);
    for (let i = 0; i < len; i++) bytes[i] = data![i];
    this.sendQueue.push(join, type, bytes, len, this.sendingFor);
  }

  /**
   * Runs `act` (a display's input) with what it sends queued in that display's lane, so one
   * display's flood waits behind the others' presses rather than before them.
   */
  fromDisplay<T>(display: number, act: () => T): T {
    const outer = this.sendingFor;
    this.sendingFor = display;
    try {
      return act();
    } finally {
      this.sendingFor = outer;
    }
  }

  // The one check of the link, when the packet leaves: the mode and link as they are after the
  // digital wait. A packet either leaves or is refused, and a refusal is told.
  private departs(p: PendingPacket): void {
    const s = this.current;
    const relay = this.project.useInternetMode && s.curCommMode === CommMode.relay;
    if (relay && !s.netConnect) {
      // The relay link is down: a new log-in is asked for instead.
      this.bus.fire("ReconnInternetEvent");
      return;
    }
    if (!s.netConnect || !s.networkState) {
      this.refusals.tell();
      return;
    }
    if (this.traffic.size !== 0) this.tell("sent", relay ? "relay" : "lan", p.join, p.type, p.data);
    // Its failures are logged by the relay link itself.
    if (relay) void this.relay.sendToInternetHost(p.join, p.type, p.data, p.len);
    else this.udp?.sendData(encodeHostPacket(p.join, p.type, p.data, p.len));
  }

  /** A relay datagram: nothing at all leaves without a network. */
  private sendDatagram(bytes: Uint8Array): void {
    if (this.current.networkState) this.udp?.sendData(bytes);
  }

  /** Sends the time 300 ms from now; `sent` runs once it is on its way. */
  sendSyncPacket(sent?: () => void): void {
    const stop = this.platform.clock.setTimeout(() => {
      this.syncTimers.delete(stop);
      if (this.udp) this.udp.nRecvCount = 0;
      this.send(0, HostPacketType.sync, syncPacketData(this.platform.udp.epochMs()), 5);
      this.log("send sync");
      sent?.();
    }, SYNC_DELAY_MS);
    this.syncTimers.add(stop);
  }

  /** Publishes the local reset signal: every control view shows its initial state. */
  initAllData(): void {
    this.joins.publish(LOCAL_RESET, this.log);
  }

  /** Shows the receive count and starts it again; returns the message shown. */
  testRecv(context?: AlertHost): string {
    const udp = this.udp;
    const message = "recv count = " + (udp?.nRecvCount ?? 0) + "}";
    if (context) context.alert("提示", message, ["OK"]);
    else this.log(message);
    if (udp) udp.nRecvCount = 0;
    return message;
  }

  // ---- Receiving.

  /** A host packet from the host (cut from a LAN datagram, or brought by the relay). */
  private heard(packet: HostPacket, via: LinkTraffic["via"]): void {
    if (this.traffic.size !== 0) this.tell("heard", via, packet.join, packet.type, packet.data);
    this.joins.publish(packet, this.log);
  }

  // ---- The transport.

  /** Builds the transport for the project's settings and the mode (a first mode is chosen here). */
  buildUdp(): void {
    const p = this.project;
    const {
      mode,
      nLocalPort: port,
      strHost: host,
      bInternet: internet,
    } = transportFor(p, this.current.curCommMode);
    // The old transport is closed by whoever asked for the rebuild (reload, pause), not here.
    const old = this.udp;
    const udp: UdpServer = new UdpServer(port, host, internet, {
      udp: this.platform.udp,
      log: this.log,
      hostPacket: (bytes) => this.heard(decodeHostPacket(bytes), "lan"),
      relayDatagram: (datagram) => this.relay.onRelayDatagram(datagram),
      // What waits to leave was meant for this transport; a replaced one's closing keeps the queue.
      onClose: () => {
        if (this.udp === udp) {
          this.sendQueue.clear();
          this.update({ hostAddress: "", relayTransport: false });
        }
      },
    });
    this.udp = udp;
    // The receive count runs on across transports until the synchronisation or testRecv resets it.
    udp.nRecvCount = old?.nRecvCount ?? 0;
    this.update({ curCommMode: mode, hostAddress: host, relayTransport: internet });
    if (p.useInternetMode && p.strInternetPwdKey !== "") {
      this.platform.native
        .initPrivateKey({ key: keyBytesOf(p.strInternetPwdKey) })
        .catch((e: unknown) => this.log(`initPrivateKey failed: ${faultText(e)}`));
    }
  }

  private pointTransport(relay: boolean): void {
    const host = relay ? this.project.strInternetServer : this.project.strLanAddr;
    if (!this.udp || this.udp.closed) return;
    this.udp.reSetMode(host, relay);
    this.update({ hostAddress: host, relayTransport: relay });
  }

  // ---- Transitions.

  /** Asks the platform for the connectivity once per link, then follows its change notices. */
  checkConnectivity(): Promise<void> {
    this.connectivityCheck ??= this.runConnectivityCheck();
    return this.connectivityCheck;
  }

  private async runConnectivityCheck(): Promise<void> {
    const { connectivity } = this.platform;
    this.log("check network begin");
    let networkState = false;
    try {
      networkState = await connectivity.check();
    } catch (e) {
      this.log(`connectivity check failed: ${faultText(e)}`);
    }
    this.untieConnectivity = connectivity.onChange((connected) => this.update({ networkState: connected }));
    this.update({ networkState, hasCheckNetState: true });
    this.log("check network end");
  }

  /** Enters LAN operation: linked at once (a ping that fails takes it back), pinged, reset, synchronised. */
  gotoLanMode(): void {
    void this.lanPing.ping();
    this.update({ netConnect: true });
    this.lanPing._beginLanPing();
    this.initAllData();
    this.sendSyncPacket();
  }

  /** The LAN is chosen: the transport points at the host controller. */
  useLan(): void {
    this.update({ curCommMode: CommMode.lan });
    this.pointTransport(false);
  }

  /** The state window's switch to the LAN. */
  switchToLan(): void {
    this.useLan();
    this.gotoLanMode();
  }

  /** The state window's switch to the relay: not linked until a log-in says so, which is asked for. */
  switchToRelay(): void {
    this.update({ curCommMode: CommMode.relay, netConnect: false });
    this.pointTransport(true);
    this.bus.fire("ReconnInternetEvent");
  }

  /** The host answered a ping again, or stopped answering: linked (then reset and synchronised) or not. */
  hostReachable(reachable: boolean): void {
    if (!reachable) {
      this.update({ netConnect: false });
      return;
    }
    this.update({ netConnect: true, resyncing: true });
    this.initAllData();
    this.sendSyncPacket(() => this.update({ resyncing: false }));
  }

  /** A relay log-in succeeded: linked, the views reset, the clock sent, and the heartbeat started. */
  relayLoggedIn(): void {
    this.update({ netConnect: true });
    this.initAllData();
    this.sendSyncPacket();
    void this.relay.sendF1Data();
    this.beat._beginInternetBeat();
  }

  /** The panel goes to the background: the link is down and the transport closed. */
  pause(): void {
    this.update({ bAppActive: false, netConnect: false });
    this.udp?.bye();
  }

  /** Back in the foreground: a new transport, and (over the relay) a new log-in. */
  resume(): void {
    if (this.current.bAppActive) return;
    this.update({ bAppActive: true });
    this.buildUdp();
    this.update({ netConnect: false });
    if (this.project.useInternetMode && this.current.curCommMode !== CommMode.lan)
      this.bus.fire("ReconnInternetEvent");
  }

  /**
   * A project is read anew: the transport closes, what waits to leave is dropped, the supervision
   * stops, the credentials are forgotten, and no mode is chosen.
   */
  reset(): void {
    this.udp?.bye();
    this.sendQueue.clear();
    for (const stop of this.syncTimers) stop();
    this.syncTimers.clear();
    this.lanPing.stop();
    this.beat.stop();
    this.strUserName = "";
    this.strUserPwd = "";
    this.update({ curCommMode: CommMode.none, netConnect: false, resyncing: false });
  }

  /** The panel ends: everything of `reset`, and no more connectivity notices. */
  close(): void {
    this.reset();
    this.untieConnectivity?.();
    this.untieConnectivity = undefined;
  }

  // ---- The relay log-in.

  /**
   * One log-in: true when the panel may work (over the relay, or in LAN mode when the user chose
   * it, and then `curCommMode` is LAN), false with the reason in `nInternetReturnFlag`.
   */
  async internetLoginProc(life?: Lifetime): Promise<boolean> {
    this.update({ nInternetReturnFlag: 0 });
    const out = await this.relay.internetLoginProc(life);
    if (out.forgetCredentials) {
      this.strUserName = "";
      this.strUserPwd = "";
    }
    this.update({
      nInternetReturnFlag: out.result,
      ...(out.lanChosen ? { curCommMode: CommMode.lan } : {}),
    });
    return out.ok;
  }

  /** Whether this run of the project has a user name and password for the relay. */
  get hasCredentials(): boolean {
    return this.strUserName.length > 0 && this.strUserPwd.length > 0;
  }

  /** Answers the relay's request with the credentials given earlier in this run. */
  resendCredentials(life?: Lifetime): Promise<void> {
    return this.relay.userLoginJob(this.strUserName, this.strUserPwd, life);
  }

  /** The user gave a name and password: they are kept for this run and sent. */
  submitCredentials(user: string, password: string, life?: Lifetime): Promise<void> {
    this.strUserName = user;
    this.strUserPwd = password;
    return this.relay.userLoginJob(user, password, life);
  }

  /** The user chose the LAN instead of logging in. */
  declineCredentials(life?: Lifetime): Promise<void> {
    return this.relay.userLoginJob("", "", life);
  }
}
