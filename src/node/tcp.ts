// TCP on Node: the engine's connections and listeners over net sockets, bytes as Uint8Array.
import { createServer, type Server, Socket } from "node:net";
import type { Disposer, TcpConnection, TcpListener, TcpPlatform } from "../engine/platform.ts";

// How many received bytes may wait for slow handlers before the socket stops reading.
const HELD_LIMIT = 1 << 20;

class NodeTcpConnection implements TcpConnection {
  readonly remoteAddress: string;
  private dataHandlers: Array<(chunk: Uint8Array) => void | Promise<void>> = [];
  private closeHandlers: Array<(error?: Error) => void> = [];
  private closed = false;
  private error: Error | undefined;
  // Chunks that arrive before anyone listens wait here (a listener is added right after accept).
  private early: Uint8Array[] = [];
  // Bytes handed to handlers that have not finished with them yet.
  private held = 0;
  // Closed by this end: what still arrives is dropped.
  private ending = false;

  constructor(private readonly socket: Socket) {
    this.remoteAddress = socket.remoteAddress ?? "";
    socket.on("data", (b: Buffer) => this.deliver(new Uint8Array(b.buffer, b.byteOffset, b.byteLength)));
    socket.on("error", (e) => {
      this.error ??= e;
    });
    socket.on("close", () => {
      this.closed = true;
      for (const h of this.closeHandlers.slice()) h(this.error);
      this.closeHandlers = [];
    });
  }

  private deliver(chunk: Uint8Array): void {
    if (this.ending) return;
    if (this.dataHandlers.length === 0) {
      this.early.push(chunk);
      return;
    }
    const pending: Promise<void>[] = [];
    for (const h of this.dataHandlers.slice()) {
      const r = h(chunk);
      if (r) pending.push(r);
    }
    if (pending.length === 0) return;
    // Reading goes on while the handlers work, up to a bound; past it the socket waits for them,
    // so the peer slows down and memory stays flat.
    this.held += chunk.byteLength;
    if (this.held > HELD_LIMIT) this.socket.pause();
    Promise.allSettled(pending).then(() => {
      this.held -= chunk.byteLength;
      if (this.held <= HELD_LIMIT && !this.closed && this.socket.isPaused()) this.socket.resume();
    });
  }

  onData(handler: (chunk: Uint8Array) => void | Promise<void>): Disposer {
    this.dataHandlers.push(handler);
    const early = this.early;
    this.early = [];
    for (const chunk of early) this.deliver(chunk);
    return () => {
      this.dataHandlers = this.dataHandlers.filter((h) => h !== handler);
    };
  }

  onClose(handler: (error?: Error) => void): Disposer {
    if (this.closed) {
      queueMicrotask(() => handler(this.error));
      return () => {};
    }
    this.closeHandlers.push(handler);
    return () => {
      this.closeHandlers = this.closeHandlers.filter((h) => h !== handler);
    };
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.closed || this.socket.destroyed) return Promise.reject(new Error("the connection is closed"));
    return new Promise((resolve, reject) => {
      const ok = this.socket.write(bytes, (e) => {
        if (e) reject(e);
      });
      if (ok) return resolve();
      const done = () => {
        this.socket.off("drain", done);
        this.socket.off("close", done);
        if (this.closed) reject(new Error("the connection is closed"));
        else resolve();
      };
      this.socket.on("drain", done);
      this.socket.on("close", done);
    });
  }

  close(): void {
    this.ending = true;
    // Whatever was written still goes out; then the socket is gone.
    this.socket.destroySoon();
  }
}

function aborted(host: string, port: number): Error {
  return Object.assign(new Error(`connecting to ${host}:${port} given up: its owner went away`), {
    code: "ABORTED",
  });
}

// The listening socket goes at once; Node's own callback would wait for every open connection.
async function closeServer(server: Server): Promise<void> {
  if (server.listening) server.close();
}

export function nodeTcp(uploadPort: number, uploadIdleMs?: number): TcpPlatform {
  return {
    uploadPort,
    uploadIdleMs,

    listen(host, port, onConnection) {
      return new Promise<TcpListener>((resolve, reject) => {
        const server = createServer({ noDelay: true }, (socket) =>
          onConnection(new NodeTcpConnection(socket)),
        );
        server.once("error", reject);
        // Node listens with SO_REUSEADDR, so a restarted server rebinds at once.
        server.listen({ host, port, exclusive: false }, () => {
          server.off("error", reject);
          server.on("error", () => {});
          const address = server.address();
          const bound = typeof address === "object" && address ? address.port : port;
          resolve({ port: bound, close: () => closeServer(server) });
        });
      });
    },

    connect(host, port, timeoutMs, lifetime) {
      return new Promise<TcpConnection>((resolve, reject) => {
        if (lifetime?.ended) {
          reject(aborted(host, port));
          return;
        }
        const socket = new Socket();
        socket.setNoDelay(true);
        const fail = (e: Error) => {
          clearTimeout(timer);
          untie();
          socket.destroy();
          reject(e);
        };
        const timer = setTimeout(
          () =>
            fail(
              Object.assign(new Error(`no answer from ${host}:${port} within ${timeoutMs} ms`), {
                code: "ETIMEDOUT",
              }),
            ),
          timeoutMs,
        );
        let untie = lifetime ? lifetime.onEnd(() => fail(aborted(host, port))) : () => {};
        socket.once("error", fail);
        socket.connect({ host, port }, () => {
          clearTimeout(timer);
          untie();
          socket.removeAllListeners("error");
          const connection = new NodeTcpConnection(socket);
          // From now on the owner's end closes the connection, and a connection that closes first lets go of the owner.
          if (lifetime) {
            untie = lifetime.onEnd(() => connection.close());
            connection.onClose(() => untie());
          }
          resolve(connection);
        });
      });
    },
  };
}
