// The project's communication operations: every control sends through sendToHostCtrl; the shell
// builds the transport, resets the views and sends the time synchronisation.
import type { EventBus } from "../bus.ts";
import type { Platform } from "../platform.ts";
import { CommMode } from "./comm-mode.ts";
import {
  type ByteList,
  encodeHostPacket,
  HOST_PORT,
  HostPacketType,
  LOCAL_RESET_SIGNAL,
  syncPacketData,
} from "./host-packet.ts";
import { JoinIndex } from "./join-index.ts";
import { type PendingPacket, SendQueue } from "./send-queue.ts";
import { UdpServer } from "./udp-server.ts";

/** The project fields these operations read and write. */
export interface CommProject {
  readonly platform: Pick<Platform, "udp" | "clock" | "log">;
  networkState: boolean;
  netConnect: boolean;
  useInternetMode: boolean;
  canSwitchNet: boolean;
  curCommMode: CommMode;
  strLanAddr: string;
  strInternetServer: string;
  strInternetPwdKey: string;
  udp: UdpServer | undefined;
  /** The relay send path. */
  sendToInternetHost(join: number, type: number, data: Uint8Array, len: number): Promise<void>;
  /** Hands the relay key to the native channel. */
  initPrivateKey(): Promise<void>;
  /** A packet was not sent because the link is down; the shell tells the user. */
  onSendRefused?(): void;
}

/** Whoever can show a modal alert; the shell supplies it. */
export interface AlertHost {
  alert(title: string, message: string, buttons: readonly string[]): void;
}

export const SYNC_DELAY_MS = 300;

export class ProjectComm {
  readonly sendQueue: SendQueue;
  /** Host packets the project publishes itself go through this (the reset, the relay's packets). */
  readonly joins: JoinIndex;
  private readonly log: (line: string) => void;

  constructor(
    private readonly project: CommProject,
    readonly bus: EventBus,
    private readonly options: { recvCapacity?: number; sendQueueLimit?: number } = {},
  ) {
    const platform = project.platform;
    this.log = (line) => platform.log(line);
    this.joins = new JoinIndex(bus);
    this.sendQueue = new SendQueue(platform.clock, (p) => this.departs(p), this.log, {
      limit: options.sendQueueLimit,
    });
  }

  /** Queues one host packet; `data` holds at least `len` bytes, or is none when `len` is 0. */
  sendToHostCtrl(join: number, type: number, data: ByteList | undefined, len: number): void {
    // Checked now, so a caller's fault shows at the caller; copied now, as the caller may reuse it.
    encodeHostPacket(join, type, data, len);
    const bytes = new Uint8Array(len);
    for (let i = 0; i < len; i++) bytes[i] = data![i];
    this.sendQueue.push(join, type, bytes, len);
  }

  // The mode and link are judged when the packet leaves, as they were after the digital wait.
  private departs(p: PendingPacket): void {
    const project = this.project;
    if (project.useInternetMode && project.curCommMode === CommMode.relay) {
      // Its failures are logged by the relay link itself.
      void project.sendToInternetHost(p.join, p.type, p.data, p.len);
      return;
    }
    if (!project.netConnect || !project.networkState) {
      project.onSendRefused?.();
      return;
    }
    project.udp?.sendData(encodeHostPacket(p.join, p.type, p.data, p.len));
  }

  buildUdp(): void {
    const p = this.project;
    if (p.curCommMode === CommMode.none) p.curCommMode = p.useInternetMode ? CommMode.relay : CommMode.lan;
    let port = HOST_PORT;
    let host = p.strLanAddr;
    let internet = false;
    if (p.useInternetMode && !p.canSwitchNet) {
      port = 0;
      host = p.strInternetServer;
      internet = true;
    } else if (p.useInternetMode && p.curCommMode !== CommMode.lan) {
      host = p.strInternetServer;
      internet = true;
    }
    // The old transport is closed by whoever asked for the rebuild (reload, pause), not here.
    const old = p.udp;
    const udp: UdpServer = new UdpServer(port, host, internet, {
      udp: p.platform.udp,
      log: this.log,
      bus: this.bus,
      link: p,
      recvCapacity: this.options.recvCapacity,
      // What waits to leave was meant for this transport; a replaced one's closing keeps the queue.
      onClose: () => {
        if (p.udp === udp) this.sendQueue.clear();
      },
    });
    p.udp = udp;
    // The receive count runs on across transports until the synchronisation or testRecv resets it.
    udp.nRecvCount = old?.nRecvCount ?? 0;
    if (p.useInternetMode && p.strInternetPwdKey !== "") {
      p.initPrivateKey().catch((e: unknown) =>
        this.log(`initPrivateKey failed: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
  }

  /** Sends the time 300 ms from now; `sent` runs once it is on its way. */
  sendSyncPacket(sent?: () => void): void {
    const platform = this.project.platform;
    platform.clock.setTimeout(() => {
      if (this.project.udp) this.project.udp.nRecvCount = 0;
      this.sendToHostCtrl(0, HostPacketType.sync, syncPacketData(platform.udp.epochMs()), 5);
      this.log("send sync");
      sent?.();
    }, SYNC_DELAY_MS);
  }

  initAllData(): void {
    this.joins.publish(Uint8Array.from(LOCAL_RESET_SIGNAL), this.log);
  }

  /** Shows the receive count and starts it again; returns the message shown. */
  testRecv(context?: AlertHost): string {
    const udp = this.project.udp;
    const message = "recv count = " + (udp?.nRecvCount ?? 0) + "}";
    if (context) context.alert("提示", message, ["OK"]);
    else this.log(message);
    if (udp) udp.nRecvCount = 0;
    return message;
  }
}
