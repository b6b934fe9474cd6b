// The relay link on the virtual clock: the data send path, the receive handling, the log-in steps
// and the credential step, against a relay played with the relay's side of the cipher.

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { hostPacketBytes } from "../../src/engine/comm/host-packet.ts";
import { Life } from "../../src/engine/lifetime.ts";
import type { NativeChannel } from "../../src/engine/platform.ts";
import { RelayPeerCipher } from "../../src/node/relay-peer-cipher.ts";
import type { FakePlatform } from "../support/fake-platform.ts";
import { bytes, hex } from "../support/hex.ts";
import { type TestPanel, testPanel } from "../support/test-panel.ts";

const RELAY = "10.0.0.9";
const TOUCH = 1001;
const CTRL = 2002;

/**
 * Bytes of a reply by their index; the tests set index 14, the flag the log-in decides by.
 */
type Tail = Partial<Record<number, number>>;

/**
 * One panel on a virtual clock and the relay it talks to. Nothing moves until a test advances the
 * clock, and datagrams go in and out through the fake socket, so both directions can be checked
 * byte by byte.
 */
interface Fixture {
  t: TestPanel<FakePlatform>;
  relay: RelayPeerCipher;
  /** Every datagram the panel sent, opened, in order. */
  opened(): Promise<{ code: number; at: number; header: Uint8Array; body?: Uint8Array; whole: Uint8Array }[]>;
  deliver(datagram: Uint8Array, from?: string): void;
  /** The relay answers each request of a code with the reply code and its bytes 10-15. */
  answer(script: Record<number, [reply: number, tail?: Tail]>): void;
  packets: string[];
}

/** Logged in, as a log-in leaves the link; what that sends and publishes is forgotten. */
async function linked(f: Fixture): Promise<void> {
  // Advancing by 0 lets the work that is already due finish before the list is emptied. The length
  // is set to 0 because the listener goes on pushing into this same array; a new array would stay
  // empty.
  f.t.link.relayLoggedIn();
  await f.t.advance(0);
  f.packets.length = 0;
}

/**
 * Builds the panel up to an open relay transport, but not logged in; a test that needs host data
 * taken calls `linked` afterwards.
 */
async function relayFixture(
  options: {
    identity?: "android" | "ios";
    server?: string;
    settings?: object;
    adjust?: (p: FakePlatform) => FakePlatform;
  } = {},
): Promise<Fixture> {
  const t = await testPanel({
    shell: false,
    identity: options.identity ?? "ios",
    relay: options.settings,
    adjust: options.adjust,
  });
  const server = options.server ?? RELAY;
  // Two addresses for one name: the second is there for the test in which the relay answers from
  // an address other than the one in use.
  t.platform.udp.names.set("relay.example", [RELAY, "10.0.0.10"]);
  // Set before the transport is built, since the key is handed to the native channel during that
  // step.
  Object.assign(t.project, {
    useInternetMode: true,
    canSwitchNet: true,
    strInternetServer: server,
    nInternetTouchID: TOUCH,
    nInternetCtrlID: CTRL,
    strInternetPwdKey: "secret",
  });
  await t.link.checkConnectivity();
  t.link.buildUdp();
  await t.advance(0);
  // The relay's side must have the same key as the project, or it could neither open the panel's
  // bodies nor write ones the panel can read.
  const relay = new RelayPeerCipher({ pwdKey: "secret" });
  const packets: string[] = [];
  t.bus.on("ResvDataEvent", (p) => packets.push(hex(hostPacketBytes(p))));
  const udp = t.platform.udp;
  return {
    t,
    relay,
    packets,
    // Opens everything sent so far, from the first datagram, on each call. Datagrams the relay
    // cannot open are left out, so a check on the count of sent ones should use `udp.sent`.
    async opened() {
      const out = [];
      for (const s of udp.sent) {
        const o = await relay.open(s.data);
        if (o) out.push({ ...o, code: o.header[1], at: s.at });
      }
      return out;
    },
    deliver: (datagram, from = RELAY) => udp.socket.deliver(datagram, from),
    answer(script) {
      const socket = udp.socket;
      const send = socket.send.bind(socket);
      // Wraps the socket's send: the datagram leaves as before and the reply follows once the
      // relay has opened it. The bytes are copied first, because the log-in refills one buffer for
      // its next request while the opening is still under way. A code with no entry in the script
      // gets silence.
      socket.send = (data, address, port) => {
        const sent = send(data, address, port);
        void relay.open(Uint8Array.from(data)).then(async (o) => {
          const reply = o && script[o.header[1]];
          if (reply) socket.deliver(await relay.answer(reply[0], TOUCH, CTRL, reply[1]), RELAY);
        });
        return sent;
      };
    },
  };
}

describe("relay send path", () => {
  test("building the relay transport hands the native channel the key's bytes, and never logs them", async () => {
    const keys: string[] = [];
    const f = await relayFixture({
      adjust: (p) => {
        const init = p.native.initPrivateKey.bind(p.native);
        // Wrapped through `adjust`, so the spy is in place before the transport is built and sees
        // the one call made then.
        p.native.initPrivateKey = (args) => {
          keys.push(hex(args.key));
          return init(args);
        };
        return p;
      },
    });
    // The bytes are the ASCII codes of "secret", and a single entry also shows that the key is
    // handed over once.
    assert.deepEqual(keys, [hex(bytes("73 65 63 72 65 74"))]);
    assert.ok(!f.t.logs.some((l) => l.includes("secret")));
  });

  test("a host packet: the header by the public cipher, the body by the private one", async () => {
    const f = await relayFixture();
    await f.t.link.relay.sendToInternetHost(0x010c, 1, bytes("31"), 1);
    const [d] = await f.opened();
    // 24 bytes are 16 of header and 8 of body. In the header E9 03 is panel id 1001 and D2 07 is
    // controller id 2002, low byte first.
    assert.equal(f.t.platform.udp.sent[0].data.length, 24);
    assert.equal(hex(d.header), hex(bytes("EC 01 E9 03 00 00 D2 07 00 00 00 00 00 00 00 00")));
    assert.equal(hex(d.body!), hex(bytes("01 01 0C 01 31 00 00 00")));
    assert.equal(f.t.platform.udp.sent[0].address, RELAY);
  });

  test("without a network not even a heartbeat leaves", async () => {
    const f = await relayFixture();
    f.t.platform.connectivity.set(false);
    await f.t.link.relay.sendF1Data();
    assert.equal(f.t.platform.udp.sent.length, 0);
    // The second half is the control: the same call does send once the network is back, so the
    // silence before came from the connectivity alone.
    f.t.platform.connectivity.set(true);
    await f.t.link.relay.sendF1Data();
    assert.equal((await f.opened()).map((d) => d.code).join(), String(0xf1));
  });

  test("while the link is down nothing is sent and a new log-in is asked for", async () => {
    const f = await relayFixture();
    let asked = 0;
    f.t.bus.on("ReconnInternetEvent", () => asked++);
    // The fixture is not logged in, so the press is dropped. It is not kept for later, but it does
    // raise one request to connect.
    f.t.link.send(12, 1, [0x31], 1);
    await f.t.advance(100);
    assert.equal(asked, 1);
    assert.equal(f.t.platform.udp.sent.length, 0);
  });

  test("a release never overtakes its press, however long the cipher takes", async () => {
    // The first enciphering takes longest: without the send chain the release would leave first.
    let calls = 0;
    const f = await relayFixture({
      adjust: (p) => {
        const encrypt = p.native.publicEncrypt.bind(p.native);
        p.native.publicEncrypt = async (args) => {
          const slow = calls++ === 0;
          // Only the first call is held up, by twenty turns of the real event loop; the virtual
          // clock plays no part in it.
          for (let i = 0; slow && i < 20; i++) await new Promise((r) => setImmediate(r));
          return encrypt(args);
        };
        return p;
      },
    });
    // Both are started before either is awaited. Awaiting the first would put them in order by
    // itself and the test would show nothing.
    const press = f.t.link.relay.sendToInternetHost(12, 1, bytes("31"), 1);
    const release = f.t.link.relay.sendToInternetHost(12, 1, bytes("30"), 1);
    await Promise.all([press, release]);
    const sent = await f.opened();
    // Byte 4 of the body is the first data byte, after 01, two join bytes and the count.
    assert.deepEqual(
      sent.map((d) => d.body![4]),
      [0x31, 0x30],
    );
  });
});

describe("relay receive handling", () => {
  test("host data for this panel and controller, while linked, becomes a host packet", async () => {
    const f = await relayFixture();
    await linked(f);
    // An analog on join 0x0100 with E8 03, which is 1000 with the low byte first. The packet keeps
    // the value's byte order but carries the join high byte first.
    f.deliver(await f.relay.hostData(2, TOUCH, CTRL, 0x0100, bytes("E8 03")));
    f.deliver(await f.relay.hostData(3, TOUCH, CTRL, 7, bytes("68 69")));
    await f.t.advance(0);
    assert.deepEqual(f.packets, [
      hex(bytes("AA 01 00 02 02 00 00 00 00 00 E8 03")),
      hex(bytes("AA 00 07 03 02 00 00 00 00 00 68 69")),
    ]);
  });

  test("host data publishes nothing for another controller, another panel, or while not linked", async () => {
    const f = await relayFixture();
    await linked(f);
    f.deliver(await f.relay.hostData(1, TOUCH, CTRL + 1, 12, bytes("31")));
    f.deliver(await f.relay.hostData(1, TOUCH + 1, CTRL, 12, bytes("31")));
    await f.t.advance(0);
    // The first two datagrams came in while linked, so only their ids can have stopped them. From
    // here the ids are right and the link state is what stops the third.
    f.t.link.switchToRelay();
    f.deliver(await f.relay.hostData(1, TOUCH, CTRL, 12, bytes("31")));
    await f.t.advance(0);
    assert.deepEqual(f.packets, []);
  });

  test("repeated headers are recognised however many others came between", async () => {
    // More distinct headers than are kept, twice round: only this controller's data is taken.
    const f = await relayFixture();
    await linked(f);
    for (let round = 0; round < 2; round++) {
      // The controller id is part of the header, so each of these ten has a header of its own and
      // pushes older ones out of what is kept. The data differs between the rounds to show that
      // both packets came through and in which order.
      for (let other = 1; other <= 10; other++)
        f.deliver(await f.relay.hostData(1, TOUCH, CTRL + other, 12, bytes("31")));
      f.deliver(await f.relay.hostData(1, TOUCH, CTRL, 12, bytes(round === 0 ? "31" : "30")));
    }
    await f.t.advance(10);
    assert.deepEqual(
      f.packets.map((p) => p.slice(-2)),
      ["31", "30"],
    );
  });

  // For most answers the stored number is the code itself: 0xF3 is 243, 0xF7 is 247, 0xEE is 238.
  // The exception is 0xF4, which becomes 245 when byte 14 is 0. An answer for another panel leaves
  // 0, except the refusal, which counts all the same.
  test("answers by code: what each stores, and a refusal counts whatever its panel id", async () => {
    const rows: [string, number, number, Tail, string, unknown][] = [
      ["heartbeat answer", 0xf1, TOUCH, {}, "bRecieveF1Data", true],
      ["heartbeat answer for another panel", 0xf1, TOUCH + 5, {}, "bRecieveF1Data", false],
      ["connected, host online", 0xf3, TOUCH, { 14: 1 }, "nLoginInfo", 243],
      ["connected to another relay, host flag 0", 0xf3, TOUCH, { 14: 0 }, "nLoginInfo", 243],
      ["log-in required", 0xf4, TOUCH, { 14: 1 }, "nLoginInfo", 244],
      ["log-in not required", 0xf4, TOUCH, { 14: 0 }, "nLoginInfo", 245],
      ["credentials accepted", 0xf7, TOUCH, {}, "nLoginInfo", 247],
      ["notice F8", 0xf8, TOUCH, {}, "nLoginInfo", 248],
      ["refusal with a foreign panel id", 0xee, TOUCH + 5, {}, "nLoginInfo", 238],
      ["connect answer for another panel", 0xf3, TOUCH + 5, { 14: 1 }, "nLoginInfo", 0],
    ];
    for (const [name, code, touch, tail, field, value] of rows) {
      // A new fixture for each row, so a number stored by the row before cannot pass for this
      // one's.
      const f = await relayFixture();
      // Whether a beat waits for it is the heartbeat's own business: here, that it is handed on.
      let heartbeatAnswers = 0;
      f.t.link.beat.heartbeatAnswered = () => void heartbeatAnswers++;
      f.deliver(await f.relay.answer(code, touch, 0, tail));
      await f.t.advance(0);
      const stored = field === "nLoginInfo" ? f.t.link.relay.nLoginInfo : heartbeatAnswers > 0;
      assert.equal(stored, value, name);
    }
  });

  test("the standard relay's connect answer with the host flag 0 means the host is offline", async () => {
    // The project writes the name with capitals and the setting without, and they still have to
    // count as the same relay.
    const f = await relayFixture({
      server: "Relay.Example",
      settings: { defaultRelayHost: "relay.example" },
    });
    // The fake resolver needs this spelling as well, so that the name leads to the address the
    // answer comes from.
    f.t.platform.udp.names.set("Relay.Example", [RELAY]);
    f.t.link.transport!.reSetMode("Relay.Example", true);
    await f.t.advance(0);
    f.deliver(await f.relay.answer(0xf3, TOUCH, CTRL, { 14: 0 }));
    await f.t.advance(0);
    // The same answer from any other relay gives 243, as in the table above; 63 is stored only
    // where the server is the standard one.
    assert.equal(f.t.link.relay.nLoginInfo, 63);
  });

  test("the relay's reset shows the first page: a reset whose one data byte is 1", async () => {
    const f = await relayFixture();
    // Delivered without `linked`: unlike host data, the reset is taken while the panel is not
    // logged in.
    f.deliver(await f.relay.answer(0x7e, TOUCH, CTRL));
    await f.t.advance(0);
    assert.deepEqual(f.packets, [hex(bytes("AA 00 00 7E 01 00 00 00 00 00 01"))]);
  });

  test("short or undecipherable datagrams are ignored, never thrown", async () => {
    const f = await relayFixture();
    await linked(f);
    assert.equal(await f.t.link.relay.decryptResvData(bytes("EC F1 00")), undefined);
    // 15 bytes, one short of a whole header.
    f.deliver(bytes("01 02 03 04 05 06 07 08 09 0A 0B 0C 0D 0E 0F"));
    // A body of 12 bytes deciphers as one block of 8: the 4 bytes past it stay 0, not stale memory.
    const data = await f.relay.hostData(3, TOUCH, CTRL, 7, bytes("61 62 63 64"));
    // The first 24 bytes are the header and one cipher block; four bytes are added that do not
    // make up another block.
    const cut = Uint8Array.from([...data.subarray(0, 24), 0xff, 0xff, 0xff, 0xff]);
    const d = await f.t.link.relay.decryptResvData(cut);
    assert.equal(d!.length, 28);
    // The deciphered body starts at byte 10 of the result: 01, the join 00 07, the count 4, then
    // the text. Its one block ends at byte 18.
    assert.deepEqual([...d!.subarray(10, 18)], [1, 0, 7, 4, 0x61, 0x62, 0x63, 0x64]);
    assert.ok(d!.subarray(18).every((b) => b === 0));
    await f.t.advance(0);
    assert.deepEqual(f.packets, []);
  });

  test("datagrams are handled in arrival order, however long their deciphering takes", async () => {
    let calls = 0;
    const f = await relayFixture({
      adjust: (p) => {
        const decrypt = p.native.publicDecrypt.bind(p.native);
        // The counterpart of the slow enciphering above: the first datagram takes longest to
        // decipher, so without a queue the "30" would be published before the "31".
        p.native.publicDecrypt = async (args) => {
          const slow = calls++ === 0;
          for (let i = 0; slow && i < 20; i++) await new Promise((r) => setImmediate(r));
          return decrypt(args);
        };
        return p;
      },
    });
    await linked(f);
    f.deliver(await f.relay.hostData(1, TOUCH, CTRL, 12, bytes("31")));
    f.deliver(await f.relay.hostData(1, TOUCH, CTRL, 12, bytes("30")));
    await f.t.advance(10);
    assert.deepEqual(
      f.packets.map((p) => p.slice(-2)),
      ["31", "30"],
    );
  });

  test("a relay may answer from any address its name resolved to; a stranger is logged once", async () => {
    const f = await relayFixture({ server: "relay.example" });
    // Setting the mode by name makes the transport look the name up; the advance lets that finish,
    // so both addresses are known before anything arrives.
    f.t.link.transport!.reSetMode("relay.example", true);
    await f.t.advance(0);
    let heartbeatAnswers = 0;
    f.t.link.beat.heartbeatAnswered = () => void heartbeatAnswers++;
    // A well-formed answer from an address the name does not have. It comes three times, so that
    // the single log line can be told from one per datagram.
    for (let i = 0; i < 3; i++) f.deliver(await f.relay.answer(0xf1, TOUCH, 0), "10.0.0.66");
    await f.t.advance(0);
    assert.equal(heartbeatAnswers, 0);
    f.deliver(await f.relay.answer(0xf1, TOUCH, 0), "10.0.0.10");
    await f.t.advance(0);
    assert.equal(heartbeatAnswers, 1);
    assert.equal(f.t.logs.filter((l) => l === "recv error data").length, 1);
  });
});

/**
 * Starts a log-in without waiting for it and notes the virtual time at which it ends. The promise
 * is wrapped in an object because an async function would otherwise wait for it itself. A log-in
 * that is meant to reject should be called directly: the `then` here makes a second promise whose
 * rejection nobody handles.
 */
async function logIn(
  f: Fixture,
  life?: Life,
): Promise<{ result: Promise<boolean>; doneAt: () => number | undefined }> {
  let at: number | undefined;
  const result = f.t.link.internetLoginProc(life);
  void result.then(() => {
    at = f.t.platform.clock.now();
  });
  return { result, doneAt: () => at };
}

describe("relay log-in", () => {
  test("with no answer the connect request goes again at 400, 800, 1200, 1600 ms; result 1 at 2 s", async () => {
    const f = await relayFixture();
    const run = await logIn(f);
    await f.t.advance(2100);
    assert.equal(await run.result, false);
    assert.equal(f.t.link.state.nInternetReturnFlag, 1);
    const sent = await f.opened();
    // Times from the first connect request: the reachability test before it takes no clock time here.
    const first = sent[0].at;
    assert.deepEqual(
      sent.map((d) => [d.code, d.at - first]),
      [0, 400, 800, 1200, 1600].map((at) => [0xf3, at]),
    );
    // The last repeat leaves at 1600 ms and has its 400 ms too, which makes 2000. Ten milliseconds
    // are allowed on top for the look that notices the end.
    const gaveUp = run.doneAt()! - first;
    assert.ok(gaveUp >= 2000 && gaveUp <= 2010, `gave up at ${gaveUp} ms`);
    assert.equal(f.t.platform.udp.sent[0].data.length, 64, "the whole log-in buffer");
  });

  test("reachability: the standard relay is pinged (twice on Android) unless the server is exempt", async () => {
    // The name pinged is the standard relay's, although the project's own server is an address. An
    // unreachable ping ends in 7; an exempt server skips the ping, goes on to the connect request
    // and, with nobody answering, ends in 1.
    const cases: [string, "android" | "ios", string, string[], number][] = [
      ["android, unreachable", "android", "", ["relay.example", "relay.example"], 7],
      ["ios, unreachable", "ios", "", ["relay.example"], 7],
      ["exempt server", "android", RELAY, [], 1],
    ];
    for (const [name, identity, exempt, pinged, flag] of cases) {
      const f = await relayFixture({
        identity,
        settings: { defaultRelayHost: "relay.example", pingExemptAddr: exempt },
      });
      f.t.platform.native.pingAnswers.set("relay.example", "UNREACHABLE");
      const run = await logIn(f);
      await f.t.advance(2100);
      assert.equal(await run.result, false, name);
      assert.deepEqual(f.t.platform.native.pinged, pinged, name);
      assert.equal(f.t.link.state.nInternetReturnFlag, flag, name);
    }
  });

  test("connect answers: refused is 2, host offline at the standard relay is 6", async () => {
    const cases: [string, [number, Tail?], string, number][] = [
      ["refused", [0xee], RELAY, 2],
      ["host offline", [0xf3, { 14: 0 }], "relay.example", 6],
    ];
    for (const [name, reply, server, flag] of cases) {
      // Exempting the server takes the ping out of the way, so the flag can only come from the
      // connect answer. The offline case needs the project's server to be the standard relay.
      const f = await relayFixture({
        server,
        settings: { defaultRelayHost: "relay.example", pingExemptAddr: server },
      });
      f.answer({ 243: reply });
      const run = await logIn(f);
      await f.t.advance(2100);
      assert.equal(await run.result, false, name);
      assert.equal(f.t.link.state.nInternetReturnFlag, flag, name);
    }
  });

  test("without a user log-in: connect, question, push id; result 10", async () => {
    const f = await relayFixture({ identity: "android" });
    f.t.project.strJpushId = "abc";
    // 243 is 0xF3 and 244 is 0xF4. Byte 14 as 1 says the host is online in the first answer; as 0
    // in the second it says no user log-in is needed, so the credential step is skipped.
    f.answer({ 243: [0xf3, { 14: 1 }], 244: [0xf4, { 14: 0 }] });
    let asked = 0;
    f.t.bus.on("UserLoginEvent", () => asked++);
    const run = await logIn(f);
    // Less than the 400 ms after which a request is repeated, so each code can be expected once.
    await f.t.advance(200);
    assert.equal(await run.result, true);
    assert.equal(f.t.link.state.nInternetReturnFlag, 10);
    assert.equal(asked, 0);
    const sent = await f.opened();
    assert.deepEqual(
      sent.map((d) => d.code),
      [0xf3, 0xf4, 0xf9],
    );
    // Each answer is taken as it arrives: the next step goes at once, not at a later look.
    assert.deepEqual(
      sent.map((d) => d.at - sent[0].at),
      [0, 0, 0],
    );
    // The count 4 covers the byte 0x40 and the three letters of "abc".
    assert.equal(hex(sent[2].whole.subarray(13, 18)), hex(bytes("04 40 61 62 63")));
  });

  test("a push id longer than 49 characters is not sent, with a log line; the log-in goes on", async () => {
    const f = await relayFixture();
    // One character more than the log-in buffer has room for. Only this step is left out, and the
    // log-in still succeeds.
    f.t.project.strJpushId = "x".repeat(50);
    f.answer({ 243: [0xf3, { 14: 1 }], 244: [0xf4, { 14: 0 }] });
    const run = await logIn(f);
    await f.t.advance(200);
    assert.equal(await run.result, true);
    assert.deepEqual(
      (await f.opened()).map((d) => d.code),
      [0xf3, 0xf4],
    );
    assert.ok(f.t.logs.some((l) => l.startsWith("push id not sent to the relay")));
  });

  test("the credential step: accepted, refused, unanswered, or the LAN chosen with an empty name", async () => {
    const cases: [string, string, number | undefined, boolean, number, number][] = [
      // name, user, reply to 0xF7 (undefined: silence), result, nInternetReturnFlag, curCommMode
      ["accepted", "ab", 0xf7, true, 10, 2],
      ["refused", "ab", 0xee, false, 4, 2],
      ["unanswered", "ab", undefined, false, 1, 2],
      ["LAN chosen", "", undefined, true, 0, 1],
    ];
    for (const [name, user, reply, result, flag, mode] of cases) {
      const f = await relayFixture();
      // Here byte 14 of the second answer is 1: a user log-in is required, which raises
      // `UserLoginEvent`.
      const script: Record<number, [number, Tail?]> = { 243: [0xf3, { 14: 1 }], 244: [0xf4, { 14: 1 }] };
      // Without an entry the relay stays silent on 0xF7, which is the unanswered case.
      if (reply) script[0xf7] = [reply];
      f.answer(script);
      const link = f.t.link;
      f.t.bus.on("UserLoginEvent", () => void link.submitCredentials(user, "cd"));
      const run = await logIn(f);
      await f.t.advance(5000);
      assert.equal(await run.result, result, name);
      assert.equal(link.state.nInternetReturnFlag, flag, name);
      assert.equal(link.state.curCommMode, mode, name);
      const sent = await f.opened();
      const credentials = sent.find((d) => d.code === 0xf7);
      assert.equal(credentials !== undefined, user !== "", `${name}: credentials sent`);
      if (credentials) assert.equal(credentials.whole.length, 24);
      // Only a log-in accepted over the relay keeps the credentials. Choosing the LAN also returns
      // true, but it changes the mode to 1 and leaves nothing to keep.
      assert.equal(link.hasCredentials, result && mode === 2, `${name}: credentials kept`);
    }
  });

  test("the credential wait ends with the home page: no timer is left behind", async () => {
    const f = await relayFixture();
    f.answer({ 243: [0xf3, { 14: 1 }], 244: [0xf4, { 14: 1 }] });
    const life = new Life();
    const run = await logIn(f, life);
    // Nobody listens to `UserLoginEvent` here, so no credentials come. Five seconds are enough for
    // the unanswered request above to give up, yet this wait goes on: it has no time limit within
    // that span.
    await f.t.advance(5000);
    assert.equal(run.doneAt(), undefined, "still waiting for credentials");
    // Ending the life settles the log-in with false instead of leaving it hanging, and the clock
    // must then have no timer left that could fire after the page is gone.
    life.end();
    assert.equal(await run.result, false);
    assert.equal(f.t.platform.clock.pending(), 0);
  });

  test("a cipher that fails ends the log-in without sending", async () => {
    const f = await relayFixture({
      adjust: (p) => {
        (p.native as NativeChannel).publicEncrypt = async () => {
          throw new Error("cipher broken");
        };
        return p;
      },
    });
    // Called directly and not through `logIn`, since the rejection has to reach the assertion. The
    // failure comes out to the caller rather than turning into a result flag, and nothing goes out
    // unenciphered.
    await assert.rejects(f.t.link.internetLoginProc(), /cipher broken/);
    assert.equal(f.t.platform.udp.sent.length, 0);
  });
});
