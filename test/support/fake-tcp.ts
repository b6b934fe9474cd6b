// TCP pieces for tests: a platform that refuses every call, and a raw peer that speaks bytes.
import { Socket } from "node:net";
import type { TcpPlatform } from "../../src/engine/platform.ts";

export function unusedTcp(uploadPort = 6801): TcpPlatform {
  return {
    uploadPort,
    listen: () => Promise.reject(new Error("this test platform has no TCP")),
    connect: () => Promise.reject(new Error("this test platform has no TCP")),
  };
}

/** One client connection on loopback; every wait gives up after its time-out. */
export class RawPeer {
  private received = new Uint8Array(0);
  private waiters: Array<() => void> = [];
  closed = false;

  private constructor(private readonly socket: Socket) {
    socket.setNoDelay(true);
    socket.on("data", (b) => {
      const next = new Uint8Array(this.received.length + b.length);
      next.set(this.received, 0);
      next.set(b, this.received.length);
      this.received = next;
      this.notify();
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      this.closed = true;
      this.notify();
    });
  }

  static connect(port: number, host = "127.0.0.1"): Promise<RawPeer> {
    return new Promise((resolve, reject) => {
      const s = new Socket();
      s.once("error", reject);
      s.connect({ host, port }, () => {
        s.off("error", reject);
        resolve(new RawPeer(s));
      });
    });
  }

  private notify(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  private async until(ok: () => boolean, timeoutMs: number): Promise<boolean> {
    const end = Date.now() + timeoutMs;
    while (!ok()) {
      const left = end - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return true;
  }

  /** Sends the bytes as one write and waits until the system has taken them. */
  send(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => this.socket.write(bytes, (e) => (e ? reject(e) : resolve())));
  }

  /** Everything received so far, taken. */
  take(): Uint8Array {
    const out = this.received;
    this.received = new Uint8Array(0);
    return out;
  }

  /** Exactly n bytes, or throws after timeoutMs. */
  async read(n: number, timeoutMs = 2000): Promise<Uint8Array> {
    if (!(await this.until(() => this.received.length >= n, timeoutMs))) {
      throw new Error(`wanted ${n} bytes, got ${this.received.length}${this.closed ? " and the close" : ""}`);
    }
    const out = this.received.slice(0, n);
    this.received = this.received.slice(n);
    return out;
  }

  /** True once the other end has closed, false if it stays open for timeoutMs. */
  waitClosed(timeoutMs = 2000): Promise<boolean> {
    return this.until(() => this.closed, timeoutMs);
  }

  /** Waits quietly for timeoutMs and returns whatever arrived. */
  async quiet(timeoutMs = 150): Promise<Uint8Array> {
    await new Promise((r) => setTimeout(r, timeoutMs));
    return this.take();
  }

  close(): void {
    this.socket.destroy();
  }
}
