// A relay server's behaviour, without its sockets: it answers the panel's connect, log-in question,
// credentials and heartbeats, and carries host packets between the panel and a host controller.
// `touchpanel sim-relay` puts it on UDP; tests put it on their own transports.
import { hex } from "../common/hex.ts";
import { cutHostPackets, encodeHostPacket, HostPacketType } from "../engine/comm/host-packet.ts";
import { RELAY_MARKER, RelayCode, readU32, sameId } from "../engine/comm/relay-datagrams.ts";
import { RelayPeerCipher } from "./relay-peer-cipher.ts";

export interface RelaySimOptions {
  touchId: number;
  ctrlId: number;
  /** The project's `InternetPwdKey`: the key of the data bodies. */
  pwdKey: string;
  relayPublicKey?: string;
  /** When given, the relay asks for a user log-in and takes only these. */
  user?: string;
  password?: string;
  /** The connect answer says the controlled host is offline. */
  hostOffline?: boolean;
  log(line: string): void;
}

export interface Peer {
  address: string;
  port: number;
}

/** Where the simulator's datagrams go. */
export interface RelaySimLinks {
  toPanel(datagram: Uint8Array, peer: Peer): void;
  toHost(datagram: Uint8Array): void;
}

const CREDENTIALS = /^#(.*)###(.*)#$/s;

export class RelaySim {
  readonly cipher: RelayPeerCipher;
  /** Heartbeats are answered while true (a test turns it off to lose the link). */
  answerHeartbeats = true;
  /** The panel that connected last, where host data goes. */
  panel: Peer | undefined = undefined;
  private loggedIn = false;
  // Datagrams are handled one after another, as they arrived.
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly options: RelaySimOptions,
    private readonly links: RelaySimLinks,
  ) {
    this.cipher = new RelayPeerCipher({ relayPublicKey: options.relayPublicKey, pwdKey: options.pwdKey });
  }

  private get log(): (line: string) => void {
    return this.options.log;
  }

  /** A datagram from a panel. */
  fromPanel(datagram: Uint8Array, peer: Peer): Promise<void> {
    const run = this.chain.then(() => this.handlePanel(Uint8Array.from(datagram), peer));
    this.chain = run.catch((e: unknown) => this.log(`relay: datagram from the panel failed: ${String(e)}`));
    return this.chain;
  }

  /** A datagram from the host controller: its host packets go to the panel. */
  fromHost(datagram: Uint8Array): Promise<void> {
    const run = this.chain.then(() => this.handleHost(Uint8Array.from(datagram)));
    this.chain = run.catch((e: unknown) => this.log(`relay: datagram from the host failed: ${String(e)}`));
    return this.chain;
  }

  private async reply(code: number, peer: Peer, tail: Partial<Record<number, number>> = {}): Promise<void> {
    const { touchId, ctrlId } = this.options;
    const extra = Object.entries(tail)
      .map(([at, v]) => ` byte ${at} = ${v}`)
      .join("");
    this.log(`relay -> ${peer.address}:${peer.port} ${code.toString(16).toUpperCase()}${extra}`);
    this.links.toPanel(await this.cipher.answer(code, touchId, ctrlId, tail), peer);
  }

  private async handlePanel(datagram: Uint8Array, peer: Peer): Promise<void> {
    const { touchId, ctrlId } = this.options;
    const o = await this.cipher.open(datagram);
    const from = `${peer.address}:${peer.port}`;
    if (o?.header[0] !== RELAY_MARKER) {
      this.log(`relay <- ${from} ${datagram.length} bytes that are no relay datagram`);
      return;
    }
    const code = o.header[1];
    const touch = readU32(o.header, 2);
    const ctrl = readU32(o.header, 6);
    if (code === RelayCode.credentials) {
      // The password is never shown: only the name and whether they match.
      const n = o.whole[13];
      const text = String.fromCharCode(...o.whole.subarray(14, 14 + n));
      const m = CREDENTIALS.exec(text);
      const ok = m !== null && m[1] === this.options.user && m[2] === this.options.password;
      this.log(
        `relay <- ${from} F7 credentials for user ${JSON.stringify(m?.[1] ?? "")}: ${ok ? "accepted" : "refused"}`,
      );
      this.loggedIn = ok;
      await this.reply(ok ? RelayCode.credentials : RelayCode.refused, peer);
      return;
    }
    this.log(`relay <- ${from} ${hex(o.whole, true)}${o.body ? ` | ${hex(o.body, true)}` : ""}`);
    if (!sameId(touch, touchId)) {
      await this.reply(RelayCode.refused, peer);
      return;
    }
    switch (code) {
      case RelayCode.connect:
        if (!sameId(ctrl, ctrlId)) {
          await this.reply(RelayCode.refused, peer);
          return;
        }
        this.panel = peer;
        this.loggedIn = this.options.user === undefined;
        await this.reply(RelayCode.connect, peer, { 14: this.options.hostOffline ? 0 : 1 });
        return;
      case RelayCode.userLoginQuestion:
        await this.reply(RelayCode.userLoginQuestion, peer, { 14: this.options.user === undefined ? 0 : 1 });
        return;
      case RelayCode.heartbeat:
        // Only a panel with a session here is answered: a relay that restarted knows none, and the
        // panel learns so from its next heartbeat.
        if (this.answerHeartbeats && this.loggedIn && this.panel !== undefined)
          await this.reply(RelayCode.heartbeat, peer);
        return;
      case RelayCode.pushId:
        return;
      case HostPacketType.digital:
      case HostPacketType.analog:
      case HostPacketType.serial:
      case HostPacketType.sync: {
        const body = o.body;
        if (!this.loggedIn || !body || body.length < 4 || body[3] + 4 > body.length) return;
        this.panel = peer;
        const join = body[1] * 256 + body[2];
        this.links.toHost(encodeHostPacket(join, code, body.subarray(4), body[3]));
        return;
      }
    }
  }

  private async handleHost(datagram: Uint8Array): Promise<void> {
    const panel = this.panel;
    const { touchId, ctrlId } = this.options;
    const packets: Uint8Array[] = [];
    cutHostPackets(datagram, (p) => packets.push(p));
    for (const p of packets) {
      this.log(`relay host -> ${hex(p, true)}`);
      if (!panel || !this.loggedIn) continue;
      const type = p[3];
      if (type === HostPacketType.reset) await this.reply(RelayCode.reset, panel);
      else if (type >= 1 && type <= 3)
        this.links.toPanel(
          await this.cipher.hostData(type, touchId, ctrlId, p[1] * 256 + p[2], p.subarray(10)),
          panel,
        );
    }
  }
}
