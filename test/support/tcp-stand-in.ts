// A TCP platform whose connections a test opens by hand, so the test, not the system, decides how
// the peer's bytes are cut into reads (a split header stays split; coalesced blocks stay one read).
import type { Disposer, TcpConnection, TcpListener, TcpPlatform } from "../../src/engine/platform.ts";

export class StandInConnection implements TcpConnection {
  readonly remoteAddress = "127.0.0.1";
  private dataHandler: ((chunk: Uint8Array) => void | Promise<void>) | undefined;
  private closeHandlers: Array<(error?: Error) => void> = [];
  private written: Uint8Array[] = [];
  closed = false;

  onData(handler: (chunk: Uint8Array) => void | Promise<void>): Disposer {
    this.dataHandler = handler;
    return () => {
      this.dataHandler = undefined;
    };
  }

  onClose(handler: (error?: Error) => void): Disposer {
    this.closeHandlers.push(handler);
    return () => {
      this.closeHandlers = this.closeHandlers.filter((h) => h !== handler);
    };
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new Error("the connection is closed");
    this.written.push(bytes.slice());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const h of this.closeHandlers) h();
  }

  /** The peer's bytes as exactly one read. */
  async deliver(chunk: Uint8Array): Promise<void> {
    if (!this.dataHandler) throw new Error("nobody reads this connection");
    await this.dataHandler(chunk.slice());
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

export class StandInTcp implements TcpPlatform {
  readonly uploadPort = 6801;
  private accept: ((connection: TcpConnection) => void) | undefined;

  async listen(_host: string, port: number, onConnection: (c: TcpConnection) => void): Promise<TcpListener> {
    this.accept = onConnection;
    return {
      port,
      close: async () => {
        this.accept = undefined;
      },
    };
  }

  connect(): Promise<TcpConnection> {
    return Promise.reject(new Error("the stand-in only accepts connections"));
  }

  /** A peer connects, as the listener would accept it. */
  open(): StandInConnection {
    if (!this.accept) throw new Error("nothing listens");
    const connection = new StandInConnection();
    this.accept(connection);
    return connection;
  }
}
