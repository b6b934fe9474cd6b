// A platform that remembers every timer, socket, listener and subscription still open through
// it, so a start that fails half-way can close all it had opened and let the process end.
import type {
  Clock,
  Platform,
  TcpConnection,
  TcpListener,
  TcpPlatform,
  UdpPlatform,
  UdpSocket,
} from "../engine/platform.ts";

export class OpenedResources {
  private readonly open = new Set<() => unknown>();

  get count(): number {
    return this.open.size;
  }

  /** Closes everything still open, newest first; a close that fails does not stop the others. */
  async closeAll(): Promise<void> {
    // A close may open something on its way out (a last timer); a few rounds take that too.
    for (let round = 0; round < 3 && this.open.size > 0; round++) {
      const closers = [...this.open].reverse();
      await Promise.allSettled(closers.map(async (close) => close()));
    }
  }

  /** The same platform, with its opening calls remembered here until what they opened is closed. */
  track<P extends Platform>(platform: P): P {
    return {
      ...platform,
      clock: this.clock(platform.clock),
      udp: this.udp(platform.udp),
      tcp: this.tcp(platform.tcp),
      connectivity: {
        check: () => platform.connectivity.check(),
        onChange: (fn) => this.hold(platform.connectivity.onChange(fn)),
      },
    };
  }

  /** Keeps `close` until it is called, once, through the returned function. */
  private hold<T>(close: () => T): () => T | undefined {
    const once = () => (this.open.delete(once) ? close() : undefined);
    this.open.add(once);
    return once;
  }

  private clock(clock: Clock): Clock {
    return {
      now: () => clock.now(),
      setTimeout: (fn, ms) => {
        const cancel = this.hold(
          clock.setTimeout(() => {
            this.open.delete(cancel);
            fn();
          }, ms),
        );
        return cancel;
      },
      setInterval: (fn, ms) => this.hold(clock.setInterval(fn, ms)),
    };
  }

  private udp(udp: UdpPlatform): UdpPlatform {
    return {
      get fallbackRelayAddr() {
        return udp.fallbackRelayAddr;
      },
      epochMs: () => udp.epochMs(),
      lookup: (host) => udp.lookup(host),
      bind: async (port) => {
        const socket = await udp.bind(port);
        const close = this.hold(() => socket.close());
        const tracked: UdpSocket = {
          send: (data, address, p) => socket.send(data, address, p),
          onMessage: (fn) => socket.onMessage(fn),
          onError: (fn) => socket.onError(fn),
          close,
        };
        return tracked;
      },
    };
  }

  private tcp(tcp: TcpPlatform): TcpPlatform {
    return {
      get uploadPort() {
        return tcp.uploadPort;
      },
      listen: async (host, port, onConnection) => {
        const listener = await tcp.listen(host, port, (c) => onConnection(this.connection(c)));
        const close = this.hold(() => listener.close());
        const tracked: TcpListener = {
          get port() {
            return listener.port;
          },
          close: async () => {
            await close();
          },
        };
        return tracked;
      },
      connect: async (host, port, timeoutMs) => this.connection(await tcp.connect(host, port, timeoutMs)),
    };
  }

  private connection(c: TcpConnection): TcpConnection {
    const forget = this.hold(() => c.close());
    // A connection that closed by itself is no longer ours to close.
    c.onClose(() => this.open.delete(forget));
    return c;
  }
}
