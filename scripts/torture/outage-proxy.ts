// A TCP hop between a display and its panel that can fail the way a Wi-Fi does: cut (every
// connection reset, new ones refused) or half-open (nothing gets through either way and nobody
// is told; what was held is delivered if the link comes back, as TCP would). It notes when each
// of the display's WebSockets opened.
import { connect, createServer, type Server, type Socket } from "node:net";

type Mode = "pass" | "cut" | "halfOpen";

interface Hop {
  down: Socket;
  up: Socket;
  held: { to: Socket; data: Buffer }[];
  /** One side ended while the link was half-open: the other learns once it is back. */
  ended: Socket | undefined;
}

export class OutageProxy {
  private mode: Mode = "pass";
  private readonly hops = new Set<Hop>();
  /** performance.now() of each WebSocket upgrade that went through. */
  readonly webSocketOpens: number[] = [];
  private server!: Server;

  static async start(
    listen: string,
    port: number,
    target: { host: string; port: number },
  ): Promise<OutageProxy> {
    const p = new OutageProxy();
    p.server = createServer((down) => p.accept(down, target));
    await new Promise<void>((resolve, reject) => {
      p.server.once("error", reject);
      p.server.listen(port, listen, () => resolve());
    });
    return p;
  }

  private accept(down: Socket, target: { host: string; port: number }): void {
    down.on("error", () => {});
    if (this.mode === "cut") {
      down.resetAndDestroy();
      return;
    }
    const up = connect(target);
    up.on("error", () => {});
    const hop: Hop = { down, up, held: [], ended: undefined };
    this.hops.add(hop);
    let first = true;
    const pass = (from: Socket, to: Socket) => {
      from.on("data", (d: Buffer) => {
        if (from === down && first) {
          first = false;
          if (d.toString("latin1", 0, 8).startsWith("GET /ws")) this.webSocketOpens.push(performance.now());
        }
        if (this.mode === "halfOpen") hop.held.push({ to, data: d });
        else to.write(d);
      });
      from.on("close", () => {
        if (this.mode === "halfOpen") hop.ended ??= from;
        else {
          to.destroy();
          this.hops.delete(hop);
        }
      });
    };
    pass(down, up);
    pass(up, down);
  }

  /** Every connection reset, and new ones refused until restore. */
  cut(): void {
    this.mode = "cut";
    for (const hop of this.hops) {
      hop.down.resetAndDestroy();
      hop.up.destroy();
    }
    this.hops.clear();
  }

  halfOpen(): void {
    this.mode = "halfOpen";
  }

  restore(): void {
    const was = this.mode;
    this.mode = "pass";
    if (was !== "halfOpen") return;
    for (const hop of [...this.hops]) {
      for (const { to, data } of hop.held.splice(0)) if (!to.destroyed) to.write(data);
      if (hop.ended) {
        hop.down.destroy();
        hop.up.destroy();
        this.hops.delete(hop);
      }
    }
  }

  close(): void {
    for (const hop of this.hops) {
      hop.down.destroy();
      hop.up.destroy();
    }
    this.server.close();
  }
}
