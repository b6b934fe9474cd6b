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
    const { connectivity } = platform;
    return {
      ...platform,
      clock: this.clock(platform.clock),
      udp: this.udp(platform.udp),
      tcp: this.tcp(platform.tcp),
      connectivity: over(connectivity, { onChange: (fn) => this.hold(connectivity.onChange(fn)) }),
    };
  }

  /** Keeps `close` until it is called, once, through the returned function. */
  private hold<T>(close: () => T): () => T | undefined {
    const once = () => (this.open.delete(once) ? close() : undefined);
    this.open.add(once);
    return once;
  }

  private clock(clock: Clock): Clock {
    return over(clock, {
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
    });
  }

  private udp(udp: UdpPlatform): UdpPlatform {
    return over(udp, {
      bind: async (port) => {
        const socket = await udp.bind(port);
        return over<UdpSocket>(socket, { close: this.hold(() => socket.close()) });
      },
    });
  }

  private tcp(tcp: TcpPlatform): TcpPlatform {
    return over(tcp, {
      listen: async (host, port, onConnection) => {
        const listener = await tcp.listen(host, port, (c) => onConnection(this.connection(c)));
        const close = this.hold(() => listener.close());
        return over<TcpListener>(listener, {
          close: async () => {
            await close();
          },
        });
      },
      connect: async (host, port, timeoutMs) => this.connection(await tcp.connect(host, port, timeoutMs)),
    });
  }

  private connection(c: TcpConnection): TcpConnection {
    const forget = this.hold(() => c.close());
    // A connection that closed by itself is no longer ours to close.
    c.onClose(() => this.open.delete(forget));
    return c;
  }
}

/** `base` with some of its members replaced; everything else, present or added later, is its own. */
function over<T extends object>(base: T, changes: Partial<T>): T {
  return Object.assign(Object.create(base) as T, changes);
}
