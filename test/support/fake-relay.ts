// The relay server played on the fake UDP piece: the simulator's behaviour answers what the panel
// sends to the relay's address, delivering its answers on the socket the panel sent from.
import { RelaySim, type RelaySimOptions } from "../../src/node/relay-sim.ts";
import type { FakeUdp, FakeUdpSocket } from "./fake-udp.ts";

export const RELAY_ADDR = "10.0.0.9";

export interface FakeRelay {
  sim: RelaySim;
  /** Host packets the relay passed on to the host. */
  toHost: Uint8Array[];
  /** Delivers a host controller's datagram to the relay, as if it came from the host. */
  fromHost(datagram: Uint8Array): Promise<void>;
  lines: string[];
}

export function fakeRelay(udp: FakeUdp, options: Omit<RelaySimOptions, "log">): FakeRelay {
  const lines: string[] = [];
  const toHost: Uint8Array[] = [];
  let socket: FakeUdpSocket | undefined;
  const sim = new RelaySim(
    { ...options, log: (l) => lines.push(l) },
    {
      toPanel: (datagram) => socket?.deliver(datagram, RELAY_ADDR),
      toHost: (packet) => toHost.push(packet),
    },
  );
  udp.onSend = (sent, from) => {
    if (sent.address !== RELAY_ADDR) return;
    socket = from;
    void sim.fromPanel(sent.data, { address: "10.0.0.1", port: from.port });
  };
  return { sim, toHost, lines, fromHost: (d) => sim.fromHost(d) };
}
