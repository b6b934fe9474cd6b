// The one UDP transport: sends datagrams to the peer's port 2010 and hands what arrives to the
// host link, cut into host packets (LAN) or whole (relay). Whether anything may leave is the
// link's to say, not the transport's.
import type { UdpPlatform, UdpSocket } from "../platform.ts";
import { cutHostPackets, HOST_PORT, parseIpv4 } from "./host-packet.ts";
import { RecvQueue } from "./recv-queue.ts";

export interface UdpServerEnv {
  udp: UdpPlatform;
  log(line: string): void;
  /** One host packet cut from a LAN datagram (a view of the datagram's bytes). */
  hostPacket(packet: Uint8Array): void;
  /** One datagram from the relay server, whole and still enciphered. */
  relayDatagram(datagram: Uint8Array): void;
  /** Called each time `bye` has closed the transport. */
  onClose?(): void;
}

/**
 * Datagrams held while one is being handled; beyond it the newest are dropped. A real socket hands
 * them over one event-loop turn apart, so it holds one at most: it keeps arrival order, and a
 * bound, when a handler's own work delivers another at once (a peer on the same loop).
 */
export const RECV_CAPACITY = 1024;

// Nearly every datagram holds one packet: its line is made once, not once a datagram.
const ONE_PACKET_LINE = "recv packet has 1 data";

export class UdpServer {
  /** Host packets published from LAN datagrams since the count was last reset. */
  nRecvCount = 0;

  nLocalPort: number;
  strHost: string;
  bInternet: boolean;
  remoteAddr: string | undefined = undefined;
  /** Every address the relay server's name resolved to: it may answer from any of them. */
  relayAddrs: readonly string[] = [];
  udpSocket: UdpSocket | undefined = undefined;
  readonly recvList: RecvQueue;

  private readonly env: UdpServerEnv;
  private bDead = false;
  private bBinding = false;
  private bDraining = false;
  // Bumped on every change of peer, so a late name look-up cannot redirect the new peer's packets.
  private peerGeneration = 0;
  // A stranger's datagrams are logged once per peer, so a flood of them cannot flood the log.
  private strangerLogged = false;
  private readonly onDatagram = (data: Uint8Array, address: string): void => {
    if (this.bDead) return;
    this.recvList.push(data, address);
    this._procRecvData();
  };

  constructor(nLocalPort: number, strHost: string, bInternet: boolean, env: UdpServerEnv) {
    this.env = env;
    this.recvList = new RecvQueue(RECV_CAPACITY);
    this.nLocalPort = nLocalPort;
    this.strHost = strHost;
    this.bInternet = bInternet;
    if (bInternet) void this.getNumericAddress();
    else this.remoteAddr = parseIpv4(strHost);
    this.init();
  }

  /** True once `bye` has run: no socket, nothing handled any more. */
  get closed(): boolean {
    return this.bDead;
  }

  init(): void {
    if (this.bDead || this.bBinding) return;
    const { udp, log } = this.env;
    log("init udp socket1");
    this.bBinding = true;
    udp.bind(this.nLocalPort).then(
      (socket) => {
        this.bBinding = false;
        if (this.bDead) {
          socket.close();
          return;
        }
        this.udpSocket = socket;
        log("init udp socket2");
        socket.onMessage(this.onDatagram);
        socket.onError((message) => {
          log(`socket error:${message}`);
          // The closed socket stays in udpSocket: the next send finds it dead and rebinds.
          socket.close();
        });
      },
      (e: unknown) => {
        this.bBinding = false;
        this.udpSocket = undefined;
        log(`udp bind failed: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
  }

  sendData(bytes: Uint8Array): void {
    const socket = this.udpSocket;
    const to = this.remoteAddr;
    if (!socket || !to) return;
    socket.send(bytes, to, HOST_PORT).then(
      (sent) => this.afterSend(socket, sent),
      () => this.afterSend(socket, 0),
    );
  }

  private afterSend(socket: UdpSocket, sent: number): void {
    // Only the socket still in use is replaced, and only once, however many sends failed on it.
    if (sent !== 0 || socket !== this.udpSocket || this.bDead) return;
    socket.close();
    this.init();
  }

  async getNumericAddress(): Promise<void> {
    const generation = this.peerGeneration;
    const host = this.strHost;
    let addrs: string[];
    try {
      const found = await this.env.udp.lookup(host);
      if (found.length === 0 || found[0] === "") return;
      addrs = found;
    } catch {
      const fallback = this.env.udp.fallbackRelayAddr;
      addrs = fallback ? [fallback] : [];
    }
    if (generation !== this.peerGeneration) return;
    this.remoteAddr = addrs[0];
    this.relayAddrs = addrs;
  }

  reSetMode(host: string, internet: boolean): void {
    this.peerGeneration++;
    this.strangerLogged = false;
    this.relayAddrs = [];
    this.strHost = host;
    if (internet) void this.getNumericAddress();
    else this.remoteAddr = parseIpv4(host);
    this.bInternet = internet;
  }

  /** Handles every queued datagram in arrival order; a datagram that arrives meanwhile waits its turn. */
  _procRecvData(): void {
    if (this.bDraining) return;
    this.bDraining = true;
    try {
      for (let d = this.recvList.shift(); d !== undefined && !this.bDead; d = this.recvList.shift()) {
        this.handleDatagram(d.data, d.address);
      }
    } finally {
      this.bDraining = false;
    }
    const dropped = this.recvList.takeDropped();
    if (dropped > 0) this.env.log(`recv queue full, ${dropped} datagrams dropped`);
  }

  private handleDatagram(data: Uint8Array, address: string): void {
    const { log } = this.env;
    if (this.bInternet) {
      // Only the relay server we talk to may speak for it.
      if (!this.relayAddrs.includes(address)) {
        if (!this.strangerLogged) log("recv error data");
        this.strangerLogged = true;
        return;
      }
      this.env.relayDatagram(data);
      return;
    }
    if (address !== this.strHost) {
      log("recv error data");
      return;
    }
    const count = cutHostPackets(data, this.env.hostPacket);
    this.nRecvCount += count;
    log(count === 1 ? ONE_PACKET_LINE : "recv packet has " + count + " data");
  }

  bye(): void {
    this.env.log("udp server closed!");
    this.bDead = true;
    this.udpSocket?.close();
    this.udpSocket = undefined;
    this.recvList.clear();
    this.env.onClose?.();
  }
}
