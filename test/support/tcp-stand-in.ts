// A TCP connection a test drives by hand, so the test, not the system, decides how the peer's
// bytes are cut into reads (a split header stays split; coalesced blocks stay one read) and how
// each write settles. Hand it to the server as if the listener had just accepted it.
import type { Disposer, TcpConnection } from "../../src/engine/platform.ts";

export class StandInConnection implements TcpConnection {
  readonly remoteAddress = "192.0.2.7";
  closed = false;
  /** How many writes were asked for. */
  writes = 0;
  private data: ((chunk: Uint8Array) => void | Promise<void>) | undefined;
  private closeHandlers: Array<(error?: Error) => void> = [];
  private written: Uint8Array[] = [];

  /** `writeResult` settles each write; by default at once, while the connection is open. */
  constructor(private readonly writeResult?: () => Promise<void>) {}

  onData(handler: (chunk: Uint8Array) => void | Promise<void>): Disposer {
    this.data = handler;
    return () => {
      this.data = undefined;
    };
  }

  onClose(handler: (error?: Error) => void): Disposer {
    this.closeHandlers.push(handler);
    return () => {
      this.closeHandlers = this.closeHandlers.filter((h) => h !== handler);
    };
  }

  /** The peer's bytes as exactly one read; settles when the reader has taken it. */
  async send(chunk: Uint8Array): Promise<void> {
    if (!this.data) throw new Error("nobody reads this connection");
    await this.data(chunk.slice());
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.writes++;
    if (this.writeResult) return this.writeResult();
    if (this.closed) throw new Error("the connection is closed");
    this.written.push(bytes.slice());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const h of this.closeHandlers) h();
  }

  /** Everything written to the peer so far, taken. */
  take(): Uint8Array {
    const out = new Uint8Array(this.written.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of this.written) {
      out.set(b, at);
      at += b.length;
    }
    this.written = [];
    return out;
  }
}
