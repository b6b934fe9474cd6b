// A UDP piece without a network: binds, sends and look-ups are recorded; the test delivers
// datagrams and errors by hand.
import type { Clock, Disposer, UdpPlatform, UdpSocket } from "../../src/engine/platform.ts";

export interface SentDatagram {
  data: Uint8Array;
  address: string;
  port: number;
  /** The clock's time at the send call, when a clock was given. */
  at: number;
}

export class FakeUdpSocket implements UdpSocket {
  closed = false;
  /** What each send reports; 0 plays a failed send. */
  sendResult: number | undefined = undefined;
  private messageFns: ((data: Uint8Array, address: string, port: number) => void)[] = [];
  private errorFns: ((message: string) => void)[] = [];

  constructor(
    private readonly owner: FakeUdp,
    readonly port: number,
  ) {}

  send(data: Uint8Array, address: string, port: number): Promise<number> {
    if (this.closed) return Promise.resolve(0);
    const sent = { data: Uint8Array.from(data), address, port, at: this.owner.clock?.now() ?? 0 };
    this.owner.sent.push(sent);
    this.owner.onSend?.(sent, this);
    return Promise.resolve(this.sendResult ?? data.length);
  }

  onMessage(fn: (data: Uint8Array, address: string, port: number) => void): Disposer {
    this.messageFns.push(fn);
    return () => {
      this.messageFns = this.messageFns.filter((f) => f !== fn);
    };
  }

  onError(fn: (message: string) => void): Disposer {
    this.errorFns.push(fn);
    return () => {
      this.errorFns = this.errorFns.filter((f) => f !== fn);
    };
  }

  close(): void {
    this.closed = true;
  }

  /** A datagram arrives from `address`; a closed socket hears nothing. */
  deliver(data: Uint8Array | readonly number[], address: string, port = 2010): void {
    if (this.closed) return;
    const bytes = Uint8Array.from(data);
    for (const fn of [...this.messageFns]) fn(bytes, address, port);
  }

  fail(message: string): void {
    for (const fn of [...this.errorFns]) fn(message);
  }
}

export class FakeUdp implements UdpPlatform {
  readonly sockets: FakeUdpSocket[] = [];
  readonly sent: SentDatagram[] = [];
  readonly lookups: string[] = [];
  /** Names the resolver knows; anything else fails like an unknown host. */
  readonly names = new Map<string, string[]>();
  /** When set, the next binds fail with this message. */
  bindError: string | undefined = undefined;
  fallbackRelayAddr = "";
  epochMsValue = 0;
  /** Told of every datagram sent, for a peer played in the test. */
  onSend: ((sent: SentDatagram, socket: FakeUdpSocket) => void) | undefined = undefined;

  constructor(readonly clock?: Clock) {}

  async bind(port: number): Promise<FakeUdpSocket> {
    if (this.bindError !== undefined) throw new Error(this.bindError);
    const socket = new FakeUdpSocket(this, port);
    this.sockets.push(socket);
    return socket;
  }

  async lookup(host: string): Promise<string[]> {
    this.lookups.push(host);
    if (/^\d+\.\d+\.\d+\.\d+$/.test(host)) return [host];
    const found = this.names.get(host);
    if (!found) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: "ENOTFOUND" });
    return found;
  }

  epochMs(): number {
    return this.epochMsValue;
  }

  /** The socket bound last (the one in use). */
  get socket(): FakeUdpSocket {
    const s = this.sockets.at(-1);
    if (!s) throw new Error("nothing bound yet");
    return s;
  }
}

/** Lets the promise callbacks of binds, sends and look-ups run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
