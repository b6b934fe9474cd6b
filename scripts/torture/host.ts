// A host controller on loopback for the torture runs: it hears the panel's packets and answers
// a press on a join with the digital feedback a real installation would send.
import { createSocket, type Socket } from "node:dgram";
import {
  cutHostPackets,
  encodeHostPacket,
  HOST_PORT,
  packetJoin,
} from "../../src/engine/comm/host-packet.ts";
import { HOST_ADDRESS, PANEL_ADDRESS } from "./panel-process.ts";

export class TortureHost {
  /** Presses heard per join ("1" packets). */
  readonly presses = new Map<number, number>();
  /** The last digital value heard per join (0x31 or 0x30). */
  readonly lastDigital = new Map<number, number>();
  /** Digital packets heard in all. */
  digitals = 0;
  syncs = 0;
  answer = true;

  private constructor(private readonly socket: Socket) {
    socket.on("message", (m) => {
      cutHostPackets(new Uint8Array(m.buffer, m.byteOffset, m.byteLength), (p) => {
        const join = packetJoin(p);
        if (p[3] === 0x7f) this.syncs++;
        if (p[3] === 1 && p[4] > 0) {
          this.lastDigital.set(join, p[10]);
          this.digitals++;
        }
        if (p[3] !== 1 || p[10] !== 0x31) return;
        this.presses.set(join, (this.presses.get(join) ?? 0) + 1);
        if (this.answer) this.digital(join, true);
      });
    });
  }

  static async open(): Promise<TortureHost> {
    const socket = createSocket({ type: "udp4", reuseAddr: true });
    await new Promise<void>((resolve) => socket.bind(HOST_PORT, HOST_ADDRESS, resolve));
    return new TortureHost(socket);
  }

  digital(join: number, on: boolean): void {
    this.socket.send(encodeHostPacket(join, 1, [on ? 0x31 : 0x30], 1), HOST_PORT, PANEL_ADDRESS);
  }

  close(): void {
    this.socket.close();
  }
}
