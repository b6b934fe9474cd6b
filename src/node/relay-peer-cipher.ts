// The relay server's side of the relay cipher: it opens what the panel enciphers and enciphers
// its answers so that the panel's "publicDecrypt" and "privateDecrypt" open them. Used by
// `touchpanel sim-relay` and by the tests that play the relay.
import { keyBytesOf } from "../engine/comm/native-channel.ts";
import {
  isHostData,
  RELAY_HEADER_LENGTH,
  relayDataBody,
  relayHeader,
} from "../engine/comm/relay-datagrams.ts";
import { NodeNativeChannel } from "./native-channel.ts";

export interface OpenedDatagram {
  /** The deciphered header (the first 16 bytes). */
  header: Uint8Array;
  /** A data datagram's deciphered body; a control request has none. */
  body?: Uint8Array;
  /** A control request deciphered whole (16, 64, or a multiple of 8 bytes). */
  whole: Uint8Array;
}

export class RelayPeerCipher {
  private readonly channel: NodeNativeChannel;
  private readonly ready: Promise<void>;

  constructor(options: { relayPublicKey?: string; pwdKey: string }) {
    this.channel = new NodeNativeChannel({
      relayPublicKey: options.relayPublicKey ?? "touchpanel-relay",
      log: () => {},
      pingRunner: async () => "UNAVAILABLE",
    });
    this.ready = this.channel.initPrivateKey({ key: keyBytesOf(options.pwdKey) });
  }

  /** A datagram from the panel; undefined when it is too short to hold a header. */
  async open(datagram: Uint8Array): Promise<OpenedDatagram | undefined> {
    await this.ready;
    if (datagram.length < RELAY_HEADER_LENGTH) return undefined;
    const whole = await this.channel.publicDecrypt({ in: datagram });
    const header = whole.subarray(0, RELAY_HEADER_LENGTH);
    // Data from the panel carries a host packet type in byte 1 (0x01-0x03, 0x7F).
    const code = header[1];
    if (code === 0x01 || code === 0x02 || code === 0x03 || code === 0x7f) {
      const body = await this.channel.privateDecrypt({ in: datagram.subarray(RELAY_HEADER_LENGTH) });
      return { header, body, whole: header };
    }
    return { header, whole };
  }

  /** An answer header: code, ids, and bytes 10-15 as given. */
  async answer(code: number, touchId: number, ctrlId: number, tail: Partial<Record<number, number>> = {}) {
    await this.ready;
    const h = relayHeader(code, touchId, ctrlId);
    for (const [at, value] of Object.entries(tail)) h[Number(at)] = value ?? 0;
    return this.channel.publicEncrypt({ in: h });
  }

  /** Host data for the panel: the header (code 0x80 + type) public, the body private. */
  async hostData(type: number, touchId: number, ctrlId: number, join: number, data: Uint8Array) {
    await this.ready;
    const code = 0x80 + type;
    if (!isHostData(code)) throw new RangeError(`no relay code for host packet type ${type}`);
    const h = await this.channel.publicEncrypt({ in: relayHeader(code, touchId, ctrlId) });
    const b = await this.channel.privateEncrypt({ in: relayDataBody(join, data, data.length) });
    const out = new Uint8Array(RELAY_HEADER_LENGTH + b.length);
    out.set(h, 0);
    out.set(b, RELAY_HEADER_LENGTH);
    return out;
  }
}
