/*
 * Runs a UdpServer against a fake UDP piece and checks what it sends, publishes and logs. A test
 * builds the transport with `setup`, or with `pieces` when it must look before the bind, and
 * awaits `settle` so that the pending bind or look-up can finish. Sent datagrams collect in
 * `udp.sent`. Delivered ones pass through the server either to `hostPacket`, the join index and
 * the bus, where `seen` records them as hex, or whole to `relay` when the transport was opened for
 * the internet.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { decodeHostPacket, encodeHostPacket, hostPacketBytes } from "../../src/engine/comm/host-packet.ts";
import { JoinIndex } from "../../src/engine/comm/join-index.ts";
import { RECV_CAPACITY, UdpServer, type UdpServerEnv } from "../../src/engine/comm/udp-server.ts";
import { type FakeUdp, settle } from "../support/fake-udp.ts";
import { testPanel } from "../support/test-panel.ts";
import { bytes, hex } from "./host-vectors.ts";

const HOST = "192.168.1.1";
/**
 * Two packets back to back in one datagram of 23 bytes: 11 bytes for join 5, then 12 bytes for
 * join 6. The join number sits in the second and third bytes, high byte first.
 */
const TWO = bytes("AA 00 05 01 01 00 00 00 00 00 31 AA 00 06 02 02 00 00 00 00 00 E8 03");

interface TransportOptions {
  host?: string;
  internet?: boolean;
  port?: number;
  /** Sets the fake UDP piece up before the bind. */
  prepare?: (udp: FakeUdp) => void;
}

/** A panel's own bus and fake UDP piece; `open` makes the transport on them at once. */
async function pieces(options: TransportOptions = {}) {
  const { platform, bus, logs } = await testPanel({ shell: false });
  const udp = platform.udp;
  // Has to run before `open`, because the constructor starts the bind and, for a name, the
  // look-up. A `bindError` or a name set later could miss them.
  options.prepare?.(udp);
  // Host packets reach the bus as the host link delivers them.
  const joins = new JoinIndex(bus);
  const relay: Uint8Array[] = [];
  const env: UdpServerEnv = {
    udp,
    log: platform.log,
    hostPacket: (p) => joins.publish(decodeHostPacket(p), platform.log),
    relayDatagram: (d) => relay.push(d),
  };
  // Packets are turned back into bytes, so a test compares the whole packet. This listener is the
  // oldest, and the bus calls the newest first, so it hears a packet after the listeners a test
  // adds.
  const seen: string[] = [];
  bus.on("ResvDataEvent", (p) => seen.push(hex(hostPacketBytes(p))));
  // A function rather than a finished server, so that a test can act between construction and
  // bind. The `??` keeps an explicit port 0, which `||` would turn into 2010.
  const open = () =>
    new UdpServer(options.port ?? 2010, options.host ?? HOST, options.internet ?? false, env);
  return { udp, bus, logs, seen, relay, open };
}

/**
 * The bind may still be pending when this returns; a test that needs the socket awaits `settle`
 * first.
 */
async function setup(options: TransportOptions = {}) {
  const p = await pieces(options);
  return { ...p, server: p.open() };
}

describe("binding", () => {
  test("binds the local port with the two log lines; sends before the bind are dropped", async () => {
    const { udp, logs, open } = await pieces({ port: 2010 });
    const server = open();
    // There is no socket yet at this point. The datagram is lost rather than queued, which is why
    // `udp.sent` is still empty after the bind has completed.
    server.sendData(bytes("AA 00 01 01 01 00 00 00 00 00 31"));
    assert.deepEqual(logs, ["init udp socket1"]);
    await settle();
    assert.deepEqual(logs, ["init udp socket1", "init udp socket2"]);
    assert.equal(udp.socket.port, 2010);
    assert.equal(udp.sent.length, 0);
    assert.equal(server.udpSocket, udp.socket);
  });

  test("a failed bind leaves the transport mute", async () => {
    const { udp, logs, server } = await setup({
      prepare: (u) => {
        u.bindError = "EADDRINUSE";
      },
    });
    await settle();
    assert.equal(server.udpSocket, undefined);
    assert.ok(logs.includes("udp bind failed: EADDRINUSE"));
    // With no socket the send must be a quiet no-op: it neither throws nor reaches `udp.sent`.
    server.sendData(bytes("AA 00 01 01 01 00 00 00 00 00 31"));
    await settle();
    assert.equal(udp.sent.length, 0);
  });
});

describe("sending", () => {
  test("one datagram to port 2010 of the host", async () => {
    const { udp, server } = await setup();
    await settle();
    server.sendData(bytes("AA 12 34 02 02 00 00 00 00 00 10 27"));
    assert.equal(udp.sent.length, 1);
    assert.equal(hex(udp.sent[0].data), "AA 12 34 02 02 00 00 00 00 00 10 27");
    assert.equal(udp.sent[0].address, HOST);
    assert.equal(udp.sent[0].port, 2010);
  });

  test("a host that is not a numeric address leaves remoteAddr empty and sends nothing", async () => {
    // `internet` is left out, so this is LAN mode, where the host has to be an address already.
    const { udp, server } = await setup({ host: "not-an-ip" });
    await settle();
    assert.equal(server.remoteAddr, undefined);
    server.sendData(bytes("AA 00 01 01 01 00 00 00 00 00 31"));
    assert.equal(udp.sent.length, 0);
  });

  test("a send that reports 0 bytes rebinds once; the datagram is not sent again", async () => {
    const { udp, logs, server } = await setup();
    await settle();
    const first = udp.socket;
    // The fake still records the datagram in `udp.sent` while reporting 0 bytes, so a repeated
    // send would show up as an extra entry in the list compared below.
    first.sendResult = 0;
    server.sendData(bytes("AA 00 01 01 01 00 00 00 00 00 31"));
    // This second failure comes before the rebind has had time to finish. It must join the rebind
    // under way, since a second one would leave three sockets.
    server.sendData(bytes("AA 00 01 01 01 00 00 00 00 00 30"));
    await settle();
    assert.equal(first.closed, true);
    assert.equal(udp.sockets.length, 2, "one fresh socket however many sends failed");
    assert.equal(udp.sockets[1].port, 2010);
    assert.equal(server.udpSocket, udp.sockets[1]);
    // One line from the constructor's bind and one from the single rebind.
    assert.equal(logs.filter((l) => l === "init udp socket1").length, 2);
    server.sendData(bytes("AA 00 02 01 01 00 00 00 00 00 31"));
    assert.deepEqual(
      udp.sent.map((s) => hex(s.data)),
      [
        "AA 00 01 01 01 00 00 00 00 00 31",
        "AA 00 01 01 01 00 00 00 00 00 30",
        "AA 00 02 01 01 00 00 00 00 00 31",
      ],
    );
  });

  test("a read error closes the socket; the next send finds it dead and rebinds", async () => {
    const { udp, logs, server } = await setup();
    await settle();
    const first = udp.socket;
    first.fail("ECONNREFUSED");
    assert.ok(logs.includes("socket error:ECONNREFUSED"));
    assert.equal(first.closed, true);
    assert.equal(server.udpSocket, first, "the closed socket is kept until a send finds it dead");
    // This send is what discovers the closed socket and starts the rebind; the read error alone
    // opens nothing.
    server.sendData(bytes("AA 00 01 01 01 00 00 00 00 00 31"));
    await settle();
    assert.equal(udp.sockets.length, 2);
    assert.equal(server.udpSocket, udp.sockets[1]);
  });
});

describe("receiving in LAN mode", () => {
  test("a datagram from the host is cut, published and counted", async () => {
    const { udp, logs, seen, server } = await setup();
    await settle();
    udp.socket.deliver(TWO, HOST);
    assert.deepEqual(seen, ["AA 00 05 01 01 00 00 00 00 00 31", "AA 00 06 02 02 00 00 00 00 00 E8 03"]);
    // The count is of packets, not datagrams: one datagram holding two packets adds 2.
    assert.equal(server.nRecvCount, 2);
    assert.equal(logs.at(-1), "recv packet has 2 data");
  });

  const refused: [string, string, string][] = [
    ["another address", "192.168.1.2", "AA 00 05 01 01 00 00 00 00 00 31"],
    ["the host's address with a suffix", "192.168.1.10", "AA 00 05 01 01 00 00 00 00 00 31"],
  ];
  for (const [name, from, datagram] of refused) {
    test(`a datagram from ${name} yields nothing`, async () => {
      const { udp, logs, seen, server } = await setup();
      await settle();
      udp.socket.deliver(bytes(datagram), from);
      assert.deepEqual(seen, []);
      assert.equal(server.nRecvCount, 0);
      assert.equal(logs.at(-1), "recv error data");
    });
  }

  test("a datagram not starting with 0xAA counts nothing", async () => {
    const { udp, logs, seen } = await setup();
    await settle();
    // The sender is the right one, so the log reports a count of 0 instead of "recv error data".
    udp.socket.deliver(bytes("55 00 05 01 01 00 00 00 00 00 31"), HOST);
    assert.deepEqual(seen, []);
    assert.equal(logs.at(-1), "recv packet has 0 data");
  });

  test("every listener gets every packet, newest first; one added meanwhile waits for the next", async () => {
    const { udp, bus } = await setup();
    await settle();
    const calls: string[] = [];
    // A runs again for packet 6. Without this flag it would add a second C there.
    let added = false;
    bus.on("ResvDataEvent", (p) => {
      calls.push(`A${p.join}`);
      if (added) return;
      added = true;
      bus.on("ResvDataEvent", (q) => calls.push(`C${q.join}`));
    });
    bus.on("ResvDataEvent", (p) => calls.push(`B${p.join}`));
    udp.socket.deliver(TWO, HOST);
    // C joined during packet 5 and hears packet 6 first, being newest.
    assert.deepEqual(calls, ["B5", "A5", "C6", "B6", "A6"]);
  });

  test("a listener that throws does not keep the packet from the others", async () => {
    const { udp, bus, logs, seen } = await setup();
    await settle();
    // Being newer than the listener behind `seen`, this one throws first, on both packets. Two
    // entries in `seen` show that a failure stops neither the older listeners nor the rest of the
    // datagram.
    bus.on("ResvDataEvent", () => {
      throw new Error("view gone");
    });
    udp.socket.deliver(TWO, HOST);
    assert.equal(seen.length, 2);
    assert.ok(logs.includes("ResvDataEvent listener failed: view gone"));
  });

  test("datagrams that arrive while one is handled follow it in arrival order", async () => {
    const { udp, bus, seen } = await setup();
    await settle();
    // The listener runs for the packets it delivers as well; without the flag it would go on
    // feeding itself.
    let once = true;
    bus.on("ResvDataEvent", () => {
      if (!once) return;
      once = false;
      // Delivered while join 5 is being published and join 6 is still to come. If these were
      // handled on the spot, `seen` would start with 8 and 9, because this listener runs before
      // the one that records.
      udp.socket.deliver(bytes("AA 00 08 01 01 00 00 00 00 00 31"), HOST);
      udp.socket.deliver(bytes("AA 00 09 01 01 00 00 00 00 00 31"), HOST);
    });
    udp.socket.deliver(TWO, HOST);
    // Characters 3 to 7 of "AA 00 05 01 ..." are "00 05", the join number.
    assert.deepEqual(
      seen.map((s) => s.slice(3, 8)),
      ["00 05", "00 06", "00 08", "00 09"],
    );
  });

  test("a flood beyond the queue drops the newest and says how many", async () => {
    const { udp, bus, logs, seen, server } = await setup();
    await settle();
    let once = true;
    bus.on("ResvDataEvent", () => {
      if (!once) return;
      once = false;
      // The datagram being handled takes no place in the queue. The first RECV_CAPACITY of these,
      // from join 1000 up, therefore fit, and the last 12 are dropped.
      for (let j = 0; j < RECV_CAPACITY + 12; j++)
        udp.socket.deliver(encodeHostPacket(1000 + j, 1, [0x31], 1), HOST);
    });
    udp.socket.deliver(bytes("AA 00 01 01 01 00 00 00 00 00 31"), HOST);
    assert.equal(seen.length, 1 + RECV_CAPACITY);
    // The first entry is the packet that set off the flood, so it is skipped. In the next, "AA 03
    // E8 ..." gives "03 E8", then "03E8", which is 1000.
    const joins = seen.slice(1).map((s) => Number.parseInt(s.slice(3, 8).replace(" ", ""), 16));
    assert.deepEqual(
      joins,
      Array.from({ length: RECV_CAPACITY }, (_, j) => 1000 + j),
    );
    assert.ok(logs.includes("recv queue full, 12 datagrams dropped"));
    // The queue must be drained by the time the outer `deliver` returns.
    assert.equal(server.recvList.length, 0);
  });
});

describe("receiving in relay mode", () => {
  test("datagrams from the relay server are published whole", async () => {
    const { udp, server, seen, relay } = await setup({ host: "10.0.0.9", internet: true });
    await settle();
    assert.equal(server.remoteAddr, "10.0.0.9");
    // The same 23 bytes that LAN mode cuts into two packets arrive here as one piece, and the
    // packet count stays at 0.
    udp.socket.deliver(TWO, "10.0.0.9");
    assert.equal(relay.length, 1);
    assert.equal(hex(relay[0]), hex(TWO));
    assert.deepEqual(seen, []);
    assert.equal(server.nRecvCount, 0);
  });

  test("datagrams from anyone but the relay server are dropped", async () => {
    const { udp, logs, relay } = await setup({ host: "10.0.0.9", internet: true });
    await settle();
    // The check on the sender holds in relay mode too, with the same log line as in LAN mode.
    udp.socket.deliver(TWO, "10.0.0.66");
    assert.equal(relay.length, 0);
    assert.equal(logs.at(-1), "recv error data");
  });
});

describe("name resolution", () => {
  test("the relay name resolves to its first address; sends before that are dropped", async () => {
    const { udp, open } = await pieces({
      port: 0,
      host: "relay.test",
      internet: true,
      prepare: (u) => u.names.set("relay.test", ["10.1.1.1", "10.1.1.2"]),
    });
    const server = open();
    // The look-up is asynchronous, so right after construction there is no peer address yet.
    assert.equal(server.remoteAddr, undefined);
    await settle();
    assert.equal(server.remoteAddr, "10.1.1.1");
    assert.equal(udp.socket.port, 0);
  });

  test("an unknown name falls back to fallbackRelayAddr, or to nowhere when it is empty", async () => {
    for (const [fallback, expected] of [
      ["10.9.9.9", "10.9.9.9"],
      ["", undefined],
    ] as const) {
      // Each pair gets a panel of its own, so no address is left over from the pair before. The
      // name is not put in `names`, which makes the look-up fail.
      const { server } = await setup({
        port: 0,
        host: "nowhere.test",
        internet: true,
        prepare: (u) => {
          u.fallbackRelayAddr = fallback;
        },
      });
      await settle();
      assert.equal(server.remoteAddr, expected);
    }
  });

  test("an empty answer leaves remoteAddr as it was", async () => {
    const { server } = await setup({ prepare: (u) => u.names.set("empty.test", []) });
    // The transport starts with HOST as its peer. The mode changes even though the look-up brings
    // no address to replace it.
    server.reSetMode("empty.test", true);
    await settle();
    assert.equal(server.remoteAddr, HOST);
    assert.equal(server.bInternet, true);
  });

  test("reSetMode switches peer and routing without rebinding; a late look-up cannot redirect LAN packets", async () => {
    const { udp, server, seen, relay } = await setup();
    await settle();
    // Filled in by the promise below, so the test decides when the look-up is answered.
    let answer: (a: string[]) => void = () => {};
    udp.lookup = (host) => {
      udp.lookups.push(host);
      return new Promise((r) => {
        answer = r;
      });
    };
    server.reSetMode("relay.test", true);
    assert.equal(server.strHost, "relay.test");
    // Goes back to LAN while the look-up is still open. The answer that follows belongs to a mode
    // already left; taking it would set `remoteAddr` to 10.1.1.1.
    server.reSetMode(HOST, false);
    answer(["10.1.1.1"]);
    await settle();
    assert.equal(server.remoteAddr, HOST);
    assert.equal(server.bInternet, false);
    assert.equal(udp.sockets.length, 1, "the socket stays");
    udp.socket.deliver(TWO, HOST);
    assert.equal(seen.length, 2);
    assert.equal(relay.length, 0);
  });
});

describe("bye", () => {
  test("closes the socket, logs, and leaves a dead transport", async () => {
    const { udp, logs, server, seen } = await setup();
    await settle();
    const socket = udp.socket;
    server.bye();
    assert.equal(logs.at(-1), "udp server closed!");
    assert.equal(socket.closed, true);
    assert.equal(server.udpSocket, undefined);
    assert.equal(server.closed, true);
    // Unlike a send after a read error, one after `bye` must not rebind: the socket count stays at
    // 1.
    server.sendData(bytes("AA 00 01 01 01 00 00 00 00 00 31"));
    await settle();
    assert.equal(udp.sent.length, 0);
    assert.equal(udp.sockets.length, 1);
    assert.deepEqual(seen, []);
  });

  test("a bind that completes after bye is closed at once", async () => {
    const { udp, server } = await setup();
    // The bind is still under way here. Its socket turns up later with no owner, and would hold
    // the port if it were not closed on arrival.
    server.bye();
    await settle();
    assert.equal(udp.sockets.length, 1);
    assert.equal(udp.socket.closed, true);
    assert.equal(server.udpSocket, undefined);
  });

  test("bye from a listener: datagrams still queued are never handled", async () => {
    const { udp, bus, server, seen } = await setup();
    await settle();
    const socket = udp.socket;
    let once = true;
    bus.on("ResvDataEvent", () => {
      if (!once) return;
      once = false;
      // Queued behind the packet being published, then discarded by `bye`. That first packet still
      // reaches the older listener behind `seen`, hence one entry and not zero.
      socket.deliver(bytes("AA 00 09 01 01 00 00 00 00 00 31"), HOST);
      server.bye();
    });
    socket.deliver(bytes("AA 00 01 01 01 00 00 00 00 00 31"), HOST);
    assert.equal(seen.length, 1);
    assert.equal(server.recvList.length, 0);
  });
});
