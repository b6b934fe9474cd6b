// UDP sockets and name resolution for the engine, on node:dgram and node:dns.
import { createSocket, type Socket, type SocketOptions } from "node:dgram";
import { lookup } from "node:dns/promises";
import { parseIpv4 } from "../engine/comm/host-packet.ts";
import type { Disposer, UdpPlatform, UdpSocket } from "../engine/platform.ts";

export interface NodeUdpOptions {
  /** The local address sockets bind to; "0.0.0.0" is every local IPv4 address. */
  bindAddress?: string;
  fallbackRelayAddr?: string;
}

/** SO_REUSEPORT came to dgram in Node 22.12 and 23.1; older runtimes ignore the option. */
export function runtimeOffersReusePort(version = process.versions.node): boolean {
  const [major, minor] = version.split(".").map(Number);
  return major > 23 || (major === 23 && minor >= 1) || (major === 22 && minor >= 12);
}

function toBytes(b: Buffer): Uint8Array {
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

class NodeUdpSocket implements UdpSocket {
  private closed = false;

  constructor(private readonly socket: Socket) {
    socket.once("close", () => {
      this.closed = true;
    });
  }

  send(data: Uint8Array, address: string, port: number): Promise<number> {
    if (this.closed) return Promise.resolve(0);
    return new Promise((resolve) => {
      try {
        this.socket.send(data, port, address, (err, bytes) => resolve(err ? 0 : bytes));
      } catch {
        resolve(0);
      }
    });
  }

  onMessage(fn: (data: Uint8Array, address: string, port: number) => void): Disposer {
    const listener = (msg: Buffer, rinfo: { address: string; port: number }) =>
      fn(toBytes(msg), rinfo.address, rinfo.port);
    this.socket.on("message", listener);
    return () => this.socket.off("message", listener);
  }

  onError(fn: (message: string) => void): Disposer {
    const listener = (e: Error) => fn(e.message);
    this.socket.on("error", listener);
    return () => this.socket.off("error", listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.socket.close();
    } catch {
      // already closed by the runtime
    }
  }
}

/**
 * Receive buffer asked of the system (which caps it at its own limit): a host that sends the state
 * of a few thousand joins at once after a resync sends faster than any loop reads, and a default
 * buffer of about 200 KB holds only a few hundred datagrams; the rest would be lost.
 */
export const RECEIVE_BUFFER_BYTES = 4 * 1024 * 1024;

/** Binds a dgram socket with address reuse (and port reuse where offered). */
export function bindNodeSocket(port: number, address: string): Promise<Socket> {
  const options: SocketOptions & { reusePort?: boolean } = {
    type: "udp4",
    reuseAddr: true,
    recvBufferSize: RECEIVE_BUFFER_BYTES,
  };
  if (runtimeOffersReusePort()) options.reusePort = true;
  const socket = createSocket(options);
  return new Promise((resolve, reject) => {
    const failed = (e: Error) => {
      socket.close();
      reject(e);
    };
    socket.once("error", failed);
    socket.bind(port, address, () => {
      socket.off("error", failed);
      resolve(socket);
    });
  });
}

export function createNodeUdp(options: NodeUdpOptions = {}): UdpPlatform {
  const bindAddress = options.bindAddress ?? "0.0.0.0";
  const fallback = options.fallbackRelayAddr ?? "";
  if (fallback !== "" && parseIpv4(fallback) === undefined) {
    throw new Error(`fallbackRelayAddr wants a numeric IPv4 address, got "${fallback}"`);
  }
  return {
    async bind(port) {
      const socket = await bindNodeSocket(port, bindAddress);
      const wrapped = new NodeUdpSocket(socket);
      // Until the engine listens, an error must not go unhandled and end the process.
      socket.on("error", () => {});
      return wrapped;
    },
    async lookup(host) {
      const found = await lookup(host, { family: 4, all: true });
      return found.map((a) => a.address);
    },
    fallbackRelayAddr: fallback,
    epochMs: () => Date.now(),
  };
}
