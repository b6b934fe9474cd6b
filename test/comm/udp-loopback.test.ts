// The transport over real loopback sockets: the panel owns 127.0.0.4:2010, its host 127.0.0.5:2010.

import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import { hostPacketBytes } from "../../src/engine/comm/host-packet.ts";
import { testPanel } from "../support/test-panel.ts";
import { bytes, DATAGRAM_VECTORS, hex, PACKET_VECTORS } from "./host-vectors.ts";
import { type LoopbackPanel, loopbackPanel, type Peer, startPeer, until } from "./udp-loopback-support.ts";

const PANEL = "127.0.0.4";
const HOST = "127.0.0.5";
const STRANGER = "127.0.0.6";
/**
 * Join 0xFFFE, type 2, two data bytes: what send(0xfffe, 2, [1, 2], 2) puts on the wire. Sent
 * last, its arrival marks the point by which earlier datagrams would have shown up.
 */
const MARKER = bytes("AA FF FE 02 02 00 00 00 00 00 01 02");

describe("LAN transport on loopback", () => {
  let panel: LoopbackPanel;
  let host: Peer;

  before(async () => {
    // The host must listen before the panel enters the LAN: a UDP datagram sent to an unbound port
    // is lost, and the wait for the time packet would run out.
    host = await startPeer(HOST);
    panel = await loopbackPanel(PANEL, HOST);
    // Entering the LAN sent the time; it is no test's packet.
    await until(() => host.received.some((r) => r.data[3] === 0x7f), "the time synchronisation");
  });
  after(async () => {
    panel.close();
    await host.close();
  });
  beforeEach(() => {
    // Emptied in place, because the socket and bus listeners keep pushing into these same arrays;
    // new arrays would stay empty.
    host.received.length = 0;
    panel.packets.length = 0;
    panel.departures.length = 0;
  });

  test("every byte vector arrives exactly, from the panel's port 2010", async () => {
    for (const v of PACKET_VECTORS) panel.link.send(v.join, v.type, v.data, v.data.length);
    await until(() => host.received.length === PACKET_VECTORS.length, "all vectors");
    assert.deepEqual(
      host.received.map((r) => hex(r.data)),
      PACKET_VECTORS.map((v) => v.wire),
    );
    for (const r of host.received) assert.deepEqual([r.address, r.port], [PANEL, 2010]);
  });

  test("received datagrams yield the packets of their row, in order", async () => {
    for (const v of DATAGRAM_VECTORS) {
      if (v.datagram !== "") await host.send(bytes(v.datagram), PANEL);
    }
    await host.send(MARKER, PANEL);
    await until(() => panel.packets.some((p) => hex(p) === hex(MARKER)), "the marker");
    assert.deepEqual(panel.packets.map(hex), [...DATAGRAM_VECTORS.flatMap((v) => v.packets), hex(MARKER)]);
  });

  test("a datagram from another address yields nothing and is logged", async () => {
    const stranger = await startPeer(STRANGER, 0);
    try {
      await stranger.send(bytes(DATAGRAM_VECTORS[0].datagram), PANEL);
      // Sent after the stranger's datagram, so once the marker is published a packet from the
      // stranger would already be in the list.
      await host.send(MARKER, PANEL);
      await until(() => panel.packets.length > 0, "the marker");
      assert.deepEqual(panel.packets.map(hex), [hex(MARKER)]);
      assert.ok(panel.platform.logs.includes("recv error data"));
    } finally {
      await stranger.close();
    }
  });

  test("digital departures keep 45 ms gaps and every type keeps its call order", async () => {
    // [join, type, data]
    const calls: [number, number, number[]][] = [
      [1, 1, [0x31]],
      [2, 2, [0x10, 0x27]],
      [1, 1, [0x30]],
      [3, 3, [0x41]],
      [4, 1, [0x31]],
      [4, 1, [0x30]],
      [5, 0x7f, [1, 0, 0, 0, 0]],
      [6, 2, [0, 1]],
    ];
    // All eight calls are made in one go; the four digital ones alone need about 4 x 45 = 180 ms,
    // well inside the 3000 ms limit.
    for (const [join, type, data] of calls) panel.link.send(join, type, data, data.length);
    await until(() => host.received.length === calls.length, "every packet", 3000);
    const order = calls.map(([join, type, data]) => hex(Uint8Array.of(0xaa, 0, join, type, data.length)));
    assert.deepEqual(
      host.received.map((r) => hex(r.data.subarray(0, 5))),
      order,
    );
    const d = panel.departures;
    // Gaps are taken from send times on the panel's side, not arrivals, and against the previous
    // departure of whatever type. The first packet has none before it, hence infinity; the other
    // types are skipped because they may leave right behind a digital one.
    for (let i = 0; i < d.length; i++) {
      if (d[i].data[3] !== 1) continue;
      const gap = i === 0 ? Number.POSITIVE_INFINITY : d[i].at - d[i - 1].at;
      assert.ok(gap >= 45, `digital packet ${i} left ${gap.toFixed(2)} ms after the one before`);
    }
  });

  test("nothing is sent while netConnect or networkState forbids it", async () => {
    const link = panel.link;
    const connectivity = panel.platform.connectivity;
    connectivity.set(false);
    link.send(8, 2, [1, 0], 2);
    connectivity.set(true);
    link.hostReachable(false);
    link.send(7, 1, [0x31], 1);
    link.send(7, 3, [0x41], 1);
    link.send(0, 0x7f, [1, 2, 3, 4, 5], 5);
    // The link is judged when a packet leaves, so the queued digital packet on join 7 has to be
    // refused before the link comes back; otherwise it would still go out.
    await until(() => link.sendQueue.length === 0, "the queue to empty");
    // Back: the marker leaves at once, the time synchronisation 300 ms later.
    link.hostReachable(true);
    link.send(0xfffe, 2, [1, 2], 2);
    await until(() => host.received.length > 1, "the marker and the synchronisation");
    // The peer is on loopback: had anything left before the marker, it would have arrived first.
    assert.deepEqual(
      host.received.map((r) => hex(r.data.subarray(0, 4))),
      [hex(MARKER.subarray(0, 4)), "AA 00 00 7F"],
    );
  });

  test("a send that reports 0 bytes binds a fresh socket on the same port", async () => {
    const udp = panel.link.transport!;
    const old = udp.udpSocket!;
    // Closed behind the transport's back, so the transport still holds it and the next send fails.
    old.close();
    panel.link.send(9, 2, [9, 9], 2);
    // The condition asks for a defined socket as well as a different one, so the wait does not end
    // between dropping the old socket and binding the new.
    await until(() => udp.udpSocket !== old && udp.udpSocket !== undefined, "the rebind");
    panel.link.send(0xfffe, 2, [1, 2], 2);
    await until(() => host.received.length > 0, "the marker");
    assert.deepEqual(
      host.received.map((r) => hex(r.data)),
      [hex(MARKER)],
      "the failed datagram is not sent again",
    );
    assert.equal(host.received[0].port, 2010);
  });
});

describe("relay transport on loopback", () => {
  test("datagrams from the relay reach the relay link whole; others are dropped", async () => {
    const relay = await startPeer("127.0.0.7");
    const stranger = await startPeer(STRANGER, 0);
    const { platform, project, bus, link } = await testPanel({
      shell: false,
      realClock: true,
      udpBind: PANEL,
    });
    Object.assign(project, { useInternetMode: true, strInternetServer: "127.0.0.7" });
    await link.checkConnectivity();
    const whole: string[] = [];
    const packets: string[] = [];
    link.relay.onRelayDatagram = (d) => whole.push(hex(d));
    bus.on("ResvDataEvent", (d) => packets.push(hex(hostPacketBytes(d))));
    try {
      link.buildUdp();
      const udp = link.transport!;
      await until(() => udp.udpSocket !== undefined && udp.remoteAddr === "127.0.0.7", "bind and resolution");
      assert.equal(udp.nLocalPort, 0);
      // The relay answers the port the panel sends from; learn it from a first datagram.
      udp.sendData(bytes("EC F1 00 00"));
      await until(() => relay.received.length === 1, "the panel's datagram");
      const port = relay.received[0].port;
      assert.notEqual(port, 2010);
      // The bytes from AA to 31 form a complete host packet on join 5, with three bytes before and
      // one after. The empty packets list below shows that the relay path leaves it unparsed and
      // hands over all 15 bytes.
      const datagram = bytes("12 34 56 AA 00 05 01 01 00 00 00 00 00 31 77");
      // The stranger goes first, so when the relay's datagram is in, a wrongly accepted one would
      // be in the list too.
      await stranger.send(datagram, PANEL, port);
      await relay.send(datagram, PANEL, port);
      await until(() => whole.length > 0, "the relay datagram");
      assert.deepEqual(whole, [hex(datagram)]);
      assert.deepEqual(packets, []);
      assert.ok(platform.logs.includes("recv error data"));
    } finally {
      // Closed even when an assertion fails, since open sockets can keep the process from ending.
      link.close();
      await relay.close();
      await stranger.close();
    }
  });
});
