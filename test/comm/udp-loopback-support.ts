// Real loopback sockets for the transport tests: a panel project on its own 127.0.0.x address, and
// a bare peer socket that records what arrives. Every wait is bounded.

import { createSocket, type Socket } from "node:dgram";
import type { EventBus } from "../../src/engine/bus.ts";
import type { HostLink } from "../../src/engine/comm/host-link.ts";
import { hostPacketBytes } from "../../src/engine/comm/host-packet.ts";
import type { UdpPlatform, UdpSocket } from "../../src/engine/platform.ts";
import type { KxProject } from "../../src/engine/project/project.ts";
import { nodeClock } from "../../src/node/node-platform.ts";
import { createNodeUdp } from "../../src/node/udp.ts";
import type { FakePlatform } from "../support/fake-platform.ts";
import { lanLinkUpRealTime } from "../support/link-up.ts";
import { until } from "../support/poll.ts";
import { testPanel } from "../support/test-panel.ts";

export { until };

export interface Departure {
  data: Uint8Array;
  at: number;
}

/** The node UDP piece, with every send's time noted on the clock the send queue uses. */
export function spiedNodeUdp(bindAddress: string, departures: Departure[]): UdpPlatform {
  const real = createNodeUdp({ bindAddress });
  return {
    ...real,
    async bind(port) {
      const socket = await real.bind(port);
      const spied: UdpSocket = {
        send(data, address, p) {
          departures.push({ data: Uint8Array.from(data), at: nodeClock.now() });
          return socket.send(data, address, p);
        },
        onMessage: (fn) => socket.onMessage(fn),
        onError: (fn) => socket.onError(fn),
        close: () => socket.close(),
      };
      return spied;
    },
  };
}

export interface LoopbackPanel {
  project: KxProject;
  link: HostLink;
  platform: FakePlatform;
  bus: EventBus;
  departures: Departure[];
  /** Packets published on "ResvDataEvent", copied. */
  packets: Uint8Array[];
  close(): void;
}

/** A panel in LAN mode with a live link to `host`, bound to `bindAddress`:2010 and ready. */
export async function loopbackPanel(bindAddress: string, host: string): Promise<LoopbackPanel> {
  const departures: Departure[] = [];
  const t = await testPanel({
    shell: false,
    realClock: true,
    adjust: (p) => Object.assign(p, { udp: spiedNodeUdp(bindAddress, departures) }),
  });
  const { project, platform, bus, link } = t;
  project.strLanAddr = host;
  await lanLinkUpRealTime(t);
  // What entering the LAN sent and published (the reset, the time) is not the test's.
  departures.length = 0;
  const packets: Uint8Array[] = [];
  bus.on("ResvDataEvent", (p) => packets.push(hostPacketBytes(p)));
  return { project, link, platform, bus, departures, packets, close: () => t.close() };
}

export interface Arrival {
  data: Uint8Array;
  address: string;
  port: number;
  at: number;
}

export interface Peer {
  socket: Socket;
  received: Arrival[];
  send(data: Uint8Array, address: string, port?: number): Promise<void>;
  close(): Promise<void>;
}

export function startPeer(address: string, port = 2010): Promise<Peer> {
  const socket = createSocket({ type: "udp4", reuseAddr: true });
  const received: Arrival[] = [];
  socket.on("message", (msg, rinfo) =>
    received.push({
      data: new Uint8Array(msg),
      address: rinfo.address,
      port: rinfo.port,
      at: nodeClock.now(),
    }),
  );
  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    socket.bind(port, address, () => {
      socket.off("error", reject);
      resolve({
        socket,
        received,
        send: (data, to, toPort = 2010) =>
          new Promise((res, rej) => socket.send(data, toPort, to, (e) => (e ? rej(e) : res()))),
        close: () => new Promise((res) => socket.close(() => res())),
      });
    });
  });
}
