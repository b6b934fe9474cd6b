/*
 * Drives a panel's host link against a fake clock and fake sockets, so that send times, bytes and
 * published packets can be checked to the millisecond. lanProject builds a fresh panel with a live
 * LAN link; a test then sends or delivers packets, advances the clock by hand and reads udp.sent
 * or the bus. Digital packets (type 1) wait 45 ms in the send queue and hold back whatever is
 * called after them, which is why many tests advance the clock before looking. The table of
 * buildUdp cases starts from a panel without a link instead and lets the asynchronous bind settle.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { EventBus } from "../../src/engine/bus.ts";
import type { HostLink } from "../../src/engine/comm/host-link.ts";
import type { KxProject } from "../../src/engine/project/project.ts";
import type { FakePlatform } from "../support/fake-platform.ts";
import { type FakeUdp, settle } from "../support/fake-udp.ts";
import { lanLinkUp } from "../support/link-up.ts";
import { testPanel } from "../support/test-panel.ts";
import { hex, PACKET_VECTORS } from "./host-vectors.ts";

const LAN = "192.168.1.1";

/** A project in LAN mode with a live link, its transport bound. */
async function lanProject(): Promise<{
  project: KxProject;
  link: HostLink;
  platform: FakePlatform;
  udp: FakeUdp;
  bus: EventBus;
}> {
  const t = await testPanel({ shell: false });
  const { project, platform, bus, link } = t;
  const udp = platform.udp;
  project.strLanAddr = LAN;
  await lanLinkUp(t);
  return { project, link, platform, udp, bus };
}

describe("sendToHostCtrl in LAN mode", () => {
  for (const v of PACKET_VECTORS.filter((p) => p.type !== 1)) {
    test(`${v.name} leaves at once as ${v.wire}`, async () => {
      const { link, udp } = await lanProject();
      link.send(v.join, v.type, v.data, v.data.length);
      // The clock has not moved since send, so the packet must have left inside the call; digital
      // vectors are filtered out above because they wait 45 ms.
      assert.equal(udp.sent.length, 1);
      assert.equal(hex(udp.sent[0].data), v.wire);
      assert.equal(udp.sent[0].address, LAN);
      assert.equal(udp.sent[0].port, 2010);
    });
  }

  test("the bytes are taken at the call: a list changed afterwards changes nothing", async () => {
    const { link, platform, udp } = await lanProject();
    const data = [0x31];
    link.send(12, 1, data, 1);
    data[0] = 0x30;
    platform.clock.advance(45);
    assert.equal(hex(udp.sent[0].data), "AA 00 0C 01 01 00 00 00 00 00 31");
  });

  test("a caller's fault shows at the call", async () => {
    const { link } = await lanProject();
    // A length of 3 runs past the two bytes given, and 300 does not fit the packet's single length
    // byte. Both throw from send itself rather than later, when the queue would send the packet.
    assert.throws(() => link.send(1, 3, [1, 2], 3), RangeError);
    assert.throws(() => link.send(1, 3, new Uint8Array(300), 300), RangeError);
  });
});

describe("the send queue", () => {
  test("a digital packet leaves 45 ms after its call; a pulse's 0 trails its 1 by 45 ms", async () => {
    const { link, platform, udp } = await lanProject();
    const t0 = platform.clock.now();
    link.send(12, 1, [0x31], 1);
    link.send(12, 1, [0x30], 1);
    // Both calls fall at t0. At 44 ms nothing may have left; the 1 leaves at 45 and the 0 at 90,
    // counted from the packet before it and not from its own call.
    platform.clock.advance(44);
    assert.equal(udp.sent.length, 0);
    platform.clock.advance(1);
    assert.deepEqual(
      udp.sent.map((s) => [s.at - t0, s.data[10]]),
      [[45, 0x31]],
    );
    platform.clock.advance(45);
    assert.deepEqual(
      udp.sent.map((s) => [s.at - t0, s.data[10]]),
      [
        [45, 0x31],
        [90, 0x30],
      ],
    );
  });

  test("under a mix of types the call order holds and digital gaps stay 45 ms", async () => {
    const { link, platform, udp } = await lanProject();
    const t0 = platform.clock.now();
    // [call time, join, type]
    const calls: [number, number, number][] = [
      [0, 1, 1],
      [0, 2, 2],
      [0, 3, 1],
      [5, 4, 3],
      [10, 5, 2],
      [200, 6, 1],
      [200, 7, 0x7f],
      [260, 8, 2],
    ];
    for (const [at, join, type] of calls) {
      platform.clock.advance(t0 + at - platform.clock.now());
      const len = type === 1 ? 1 : type === 2 ? 2 : type === 3 ? 1 : 5;
      link.send(join, type, new Uint8Array(len), len);
    }
    platform.clock.advance(500);
    assert.deepEqual(
      udp.sent.map((s) => [s.data[2], s.at - t0]),
      [
        [1, 45],
        [2, 45],
        [3, 90],
        [4, 90],
        [5, 90],
        [6, 245],
        [7, 245],
        [8, 260],
      ],
    );
  });

  test("a digital packet after a quiet spell waits 45 ms from its own call", async () => {
    const { link, platform, udp } = await lanProject();
    link.send(1, 2, [0, 0], 2);
    platform.clock.advance(1000);
    const t = platform.clock.now();
    link.send(1, 1, [0x31], 1);
    platform.clock.advance(100);
    // The second of quiet earns no credit: sent[1], the digital packet, still leaves 45 ms after
    // its call.
    assert.equal(udp.sent[1].at - t, 45);
  });

  test("the link is judged when the packet leaves, not when it was called", async () => {
    const { link, platform, udp } = await lanProject();
    link.hostReachable(false);
    link.send(1, 1, [0x31], 1);
    link.hostReachable(true);
    link.send(2, 1, [0x31], 1);
    // Join 1, called while the link was down, leaves at 45 ms because the link is up by then. Join
    // 2 is due at 90 ms, but the link goes down again at 50, so it is refused.
    platform.clock.advance(50);
    link.hostReachable(false);
    platform.clock.advance(50);
    assert.deepEqual(
      udp.sent.map((s) => s.data[2]),
      [1],
    );
  });

  // Either condition alone must refuse, both for packets judged at once and for digital ones,
  // judged when they are due 45 ms later.
  const forbidden: [string, (link: HostLink, platform: FakePlatform) => void, number][] = [
    ["netConnect false, serial", (link) => link.hostReachable(false), 3],
    ["netConnect false, sync", (link) => link.hostReachable(false), 0x7f],
    ["netConnect false, digital", (link) => link.hostReachable(false), 1],
    ["networkState false, analog", (_, platform) => platform.connectivity.set(false), 2],
    ["networkState false, digital", (_, platform) => platform.connectivity.set(false), 1],
  ];
  for (const [name, forbid, type] of forbidden) {
    test(`nothing is sent with ${name}, and the refusal is told once`, async () => {
      const { link, platform, udp } = await lanProject();
      let refused = 0;
      link.onRefused(() => refused++);
      forbid(link, platform);
      link.send(9, type, new Uint8Array(5), type === 1 ? 1 : 5);
      platform.clock.advance(100);
      assert.equal(udp.sent.length, 0);
      assert.equal(refused, 1);
      assert.equal(link.sendQueue.length, 0, "nothing is kept for later either");
    });
  }

  test("in relay mode a packet asks for a log-in while the link is down, and goes to the relay once linked", async () => {
    const { project, link, platform, udp, bus } = await lanProject();
    const relayed: [number, number, string, number][] = [];
    link.relay.sendToInternetHost = async (join, type, data, len) => {
      relayed.push([join, type, hex(data), len]);
    };
    let asked = 0;
    bus.on("ReconnInternetEvent", () => asked++);
    project.useInternetMode = true;
    link.switchToRelay();
    // Zeroed after the switch, so that a request raised by switching is not counted; the single
    // one expected below comes from the packet.
    asked = 0;
    link.send(12, 1, [0x31], 1);
    platform.clock.advance(45);
    assert.deepEqual([asked, relayed.length], [1, 0]);
    link.relayLoggedIn();
    link.send(12, 1, [0x31], 1);
    link.send(0x1234, 2, [0x10, 0x27], 2);
    // The type 2 packet waits behind the digital one, so both reach the relay within this step, in
    // call order.
    platform.clock.advance(45);
    assert.deepEqual(relayed, [
      [12, 1, "31", 1],
      [0x1234, 2, "10 27", 2],
    ]);
    assert.equal(udp.sent.filter((s) => s.data[0] === 0xaa).length, 0, "no host packet went to the LAN");
  });

  test("in relay mode without a network a press is refused with the notice, and nothing is enciphered", async () => {
    const { project, link, platform } = await lanProject();
    let relayed = 0;
    link.relay.sendToInternetHost = async () => {
      relayed++;
    };
    let refused = 0;
    link.onRefused(() => refused++);
    project.useInternetMode = true;
    link.switchToRelay();
    link.relayLoggedIn();
    platform.connectivity.set(false);
    link.send(12, 1, [0x31], 1);
    platform.clock.advance(45);
    assert.deepEqual([refused, relayed], [1, 0]);
  });
});

describe("buildUdp", () => {
  // useInternetMode, canSwitchNet, curCommMode before -> curCommMode after, nLocalPort, strHost, bInternet
  const rows: [boolean, boolean, number, number, number, string, boolean][] = [
    [false, false, 0, 1, 2010, LAN, false],
    [false, true, 2, 2, 2010, LAN, false],
    [true, false, 0, 2, 0, "relay.test", true],
    [true, false, 1, 1, 0, "relay.test", true],
    [true, true, 1, 1, 2010, LAN, false],
    [true, true, 0, 2, 2010, "relay.test", true],
    [true, true, 2, 2, 2010, "relay.test", true],
  ];
  for (const [internet, canSwitch, modeBefore, modeAfter, port, host, bInternet] of rows) {
    test(`useInternetMode ${internet}, canSwitchNet ${canSwitch}, curCommMode ${modeBefore}`, async () => {
      const { project, platform, link } = await testPanel({ shell: false });
      platform.udp.names.set("relay.test", ["10.1.1.1"]);
      Object.assign(project, {
        useInternetMode: internet,
        canSwitchNet: canSwitch,
        strLanAddr: LAN,
        strInternetServer: "relay.test",
      });
      if (modeBefore === 1) link.useLan();
      if (modeBefore === 2) link.switchToRelay();
      link.buildUdp();
      await settle();
      const udp = link.transport!;
      assert.equal(link.state.curCommMode, modeAfter);
      assert.deepEqual([udp.nLocalPort, udp.strHost, udp.bInternet], [port, host, bInternet]);
      assert.equal(platform.udp.socket.port, port);
      assert.equal(udp.remoteAddr, bInternet ? "10.1.1.1" : LAN);
    });
  }

  test("the old transport is replaced, not closed", async () => {
    const { link, udp } = await lanProject();
    const old = link.transport!;
    link.buildUdp();
    await settle();
    assert.notEqual(link.transport, old);
    // A rebuild leaves the old transport and its socket open, unlike link.reset, which closes
    // them.
    assert.equal(old.closed, false);
    assert.equal(udp.sockets[0].closed, false);
  });

  test("in internet mode the private key is handed over when there is one", async () => {
    for (const [internet, key, expected] of [
      [true, "secret", 1],
      [true, "", 0],
      [false, "secret", 0],
    ] as const) {
      const { project, platform, link } = await testPanel({ shell: false });
      let calls = 0;
      Object.assign(project, {
        useInternetMode: internet,
        strInternetPwdKey: key,
        strLanAddr: LAN,
        strInternetServer: "10.1.1.1",
      });
      platform.native.initPrivateKey = async () => {
        calls++;
      };
      // There is no settle before the count is read, so initPrivateKey has to be called before
      // buildUdp returns.
      link.buildUdp();
      assert.equal(calls, expected, `internet ${internet}, key "${key}"`);
    }
  });
});

describe("synchronisation, reset and the receive diagnostic", () => {
  test("sendSyncPacket sends 0x7F with the Unix time 300 ms later and resets the count", async () => {
    const { link, platform, udp } = await lanProject();
    // Milliseconds go in, whole seconds go out: 1714564800 is 0x66322EC0, sent low byte first as
    // C0 2E 32 66 after a leading 01. The 500 ms are dropped.
    udp.epochMsValue = 1714564800_500;
    link.transport!.nRecvCount = 7;
    link.sendSyncPacket();
    platform.clock.advance(299);
    assert.equal(udp.sent.length, 0);
    assert.equal(link.transport!.nRecvCount, 7);
    platform.clock.advance(1);
    assert.equal(hex(udp.sent[0].data), "AA 00 00 7F 05 00 00 00 00 00 01 C0 2E 32 66");
    assert.equal(link.transport!.nRecvCount, 0);
    assert.equal(platform.logs.at(-1), "send sync");
  });

  test("initAllData publishes the reset, on no join and with no data, at once and sends nothing", async () => {
    const { link, udp, bus } = await lanProject();
    const seen: string[] = [];
    bus.on("ResvDataEvent", (p) => seen.push(`${p.join} ${p.type.toString(16)} [${hex(p.data)}]`));
    link.initAllData();
    assert.deepEqual(seen, ["0 7e []"]);
    assert.equal(udp.sent.length, 0);
  });

  test("testRecv after 12 packets shows the count and starts again", async () => {
    const { link, udp } = await lanProject();
    const packets = new Uint8Array(12 * 11);
    for (let i = 0; i < 12; i++) packets.set([0xaa, 0, i, 1, 1, 0, 0, 0, 0, 0, 0x31], i * 11);
    // 66 bytes are six packets of 11, so the expected 12 counts packets; counting datagrams would
    // give 2.
    udp.socket.deliver(packets.subarray(0, 66), LAN);
    udp.socket.deliver(packets.subarray(66), LAN);
    const alerts: [string, string, readonly string[]][] = [];
    const message = link.testRecv({
      alert: (title, text, buttons) => alerts.push([title, text, buttons]),
    });
    assert.equal(message, "recv count = 12}");
    assert.deepEqual(alerts, [["提示", "recv count = 12}", ["OK"]]]);
    assert.equal(link.transport!.nRecvCount, 0);
    assert.equal(link.testRecv(), "recv count = 0}");
  });

  test("the receive count is each panel's own and runs on across a rebuilt transport", async () => {
    const one = await lanProject();
    const two = await lanProject();
    const packet = Uint8Array.of(0xaa, 0, 1, 1, 1, 0, 0, 0, 0, 0, 0x31);
    one.udp.socket.deliver(packet, LAN);
    one.udp.socket.deliver(packet, LAN);
    two.udp.socket.deliver(packet, LAN);
    const heard: number[] = [];
    // Subscribed after panel two has had its own packet, so whatever lands here would have come
    // from panel one.
    two.bus.on("ResvDataEvent", (p) => heard.push(p.join));
    one.udp.socket.deliver(packet, LAN);
    assert.deepEqual(heard, [], "one panel's packets never reach another panel's bus");
    one.link.buildUdp();
    await settle();
    // Three packets before the rebuild and this one after it make 4; the new transport carries on
    // from the old one's count.
    one.udp.socket.deliver(packet, LAN);
    assert.equal(one.link.testRecv(), "recv count = 4}");
    assert.equal(two.link.testRecv(), "recv count = 1}");
  });

  test("a reset of the link closes the transport", async () => {
    const { link, udp } = await lanProject();
    link.reset();
    assert.equal(link.transport?.closed, true);
    assert.equal(udp.socket.closed, true);
  });
});

describe("the link's traffic", () => {
  test("every packet sent and heard passes onTraffic in order; a refused one does not; the disposer ends it", async () => {
    const { link, platform, udp } = await lanProject();
    const seen: string[] = [];
    const stop = link.onTraffic((t) =>
      seen.push(`${t.direction} ${t.via} ${t.join} ${t.type} ${hex(t.data)}`),
    );
    link.send(0x1234, 2, [0x10, 0x27], 2);
    // One datagram holding two packets back to back, the second with length 0. That is why its
    // line in seen ends in a space with no data after it.
    udp.socket.deliver(
      Uint8Array.of(0xaa, 0, 5, 1, 1, 0, 0, 0, 0, 0, 0x31, 0xaa, 0, 6, 3, 0, 0, 0, 0, 0, 0),
      LAN,
    );
    link.hostReachable(false);
    link.send(7, 2, [1, 0], 2);
    platform.clock.advance(10);
    stop();
    link.hostReachable(true);
    // The clock stays put after the link returns, so the time synchronisation due 300 ms later
    // does not add to the two packets counted.
    link.send(8, 2, [1, 0], 2);
    assert.deepEqual(seen, ["sent lan 4660 2 10 27", "heard lan 5 1 31", "heard lan 6 3 "]);
    assert.equal(udp.sent.length, 2, "the packet after the disposer still left");
  });
});

describe("the link's state", () => {
  test("onChange hears each change once with the state before; a listener that throws is logged, the rest hear", async () => {
    const { link, platform } = await lanProject();
    const seen: string[] = [];
    link.onChange(() => {
      throw new Error("broken listener");
    });
    const stop = link.onChange((s, before) =>
      seen.push(`${before.netConnect}->${s.netConnect} stale ${s.stale}`),
    );
    // Disposed twice on purpose: the second call must not take out another listener, such as the
    // one whose line is expected below.
    const twice = link.onChange(() => seen.push("second"));
    twice();
    twice();
    link.hostReachable(false);
    // The same value again is no change, and stop runs before the link returns, so a single line
    // is expected.
    link.hostReachable(false);
    stop();
    link.hostReachable(true);
    assert.deepEqual(seen, ["true->false stale true"]);
    assert.ok(platform.logs.includes("link state listener failed: broken listener"));
    assert.ok(Object.isFrozen(link.state), "read-only for every reader");
  });
});
