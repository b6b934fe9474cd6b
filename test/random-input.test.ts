// Every decoder of outside input meets 10^5 hostile inputs and none may throw: host datagrams,
// upload blocks and display messages. Afterwards the panel still does its job.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  cutHostPackets,
  decodeHostPacket,
  encodeHostPacket,
  HOST_HEADER_LENGTH,
  type HostPacket,
} from "../src/engine/comm/host-packet.ts";
import { RELAY_HEADER_LENGTH, RelayCode, relayHeader } from "../src/engine/comm/relay-datagrams.ts";
import {
  decodeHeader,
  encodeHeader,
  plainFileName,
  UploadCommand,
} from "../src/engine/comm/upload-protocol.ts";
import { TcpServer } from "../src/engine/comm/upload-server.ts";
import {
  decodeCataloguePage,
  decodeDetail,
  MediaAnswerError,
} from "../src/engine/controls/media-server-client.ts";
import { decodeSceneRecord, SCENE_RECORD_LENGTH } from "../src/engine/controls/scene-record.ts";
import { encodeV7Frame, V7_SYNC, V7FrameReader } from "../src/engine/controls/v7-frame.ts";
import type { HttpResponse, TcpConnection } from "../src/engine/platform.ts";
import { validateDisplayMessage } from "../src/engine/view/validate-message.ts";
import { concat } from "./comm/upload-panel.ts";
import { settle } from "./support/headless-display.ts";
import {
  DISPLAY_MESSAGE_KINDS,
  hostileDatagram,
  hostileDisplayText,
  hostileJson,
  hostileUploadChunk,
  int,
  randomBytes,
  seededRandom,
} from "./support/hostile-input.ts";
import { buttonId, HOST, LAN_PROJECT, runningPanel } from "./support/shell-fixture.ts";
import { testPanel } from "./support/test-panel.ts";

const RUNS = 100_000;
/**
 * Each test adds its own offset to this seed, so it draws the same inputs on each run, whatever
 * other tests run before it.
 */
const SEED = 0x5eed15;

describe("host datagrams", () => {
  test("the cutter keeps to the datagram: whole packets, back to back, from its start", () => {
    const rand = seededRandom(SEED);
    for (let i = 0; i < RUNS; i++) {
      const d = hostileDatagram(rand, [12, 20]);
      // Tracks where the next packet has to begin. Packets are views into the datagram, so the
      // difference of the byte offsets gives their position in it; a gap or an overlap shows as a
      // mismatch.
      let at = 0;
      const count = cutHostPackets(d, (p) => {
        assert.equal(p.byteOffset - d.byteOffset, at, `datagram ${i}`);
        assert.equal(p[0], 0xaa);
        assert.equal(p.length, HOST_HEADER_LENGTH + p[4]);
        at += p.length;
      });
      // The last packet may not reach past the datagram, and the returned count must be zero
      // exactly when the callback received nothing.
      assert.ok(at <= d.length && (count === 0) === (at === 0), `datagram ${i}`);
    }
  });

  test("scene records: a report only from a record, its times in range", () => {
    const rand = seededRandom(SEED + 6);
    let reports = 0;
    for (let i = 0; i < RUNS; i++) {
      // The join covers the full 16 bits, 0 to 65535.
      const join = int(rand, 0x10000);
      const data = randomBytes(rand, SCENE_RECORD_LENGTH);
      // Most are near misses of a record: the marker and the join's low byte right, or nearly.
      if (rand() < 0.8) data[0] = 0x64;
      if (rand() < 0.8) data[1] = join & 0xff;
      // Type 3 is used four times in five, the other packets get a random type byte.
      const packet = encodeHostPacket(join, rand() < 0.8 ? 3 : int(rand, 256), data, data.length);
      // One packet in ten is cut short, possibly down to nothing, so the decoders also meet
      // incomplete headers and data.
      const cut = rand() < 0.1 ? packet.subarray(0, int(rand, packet.length)) : packet;
      const r = decodeSceneRecord(decodeHostPacket(cut));
      if (!r) continue;
      reports++;
      assert.equal(r.join, join);
      assert.ok(r.nEnableHour < 24 && r.nEnableMin < 60 && r.weekSelList.length === 7);
    }
    // Keeps the test from passing with hardly a report checked. Marker, join byte and type are
    // each set right with chance 0.8 and the packet is left whole with 0.9, together about 46% of
    // the runs, so a quarter is a bound with room to spare.
    assert.ok(reports > RUNS / 4, `${reports} reports`);
  });

  test("a running panel takes them all from its host, then a press still leaves", async () => {
    const f = await runningPanel();
    const socket = f.udp.sockets.at(-1)!;
    const rand = seededRandom(SEED + 1);
    // The expected count comes from running the same cutter over the datagrams sent under the
    // host's address, as one datagram can hold several packets or none.
    let fromHost = 0;
    const before = f.link.transport!.nRecvCount;
    for (let i = 0; i < RUNS; i++) {
      const d = hostileDatagram(rand, [12, 20]);
      const host = rand() < 0.9;
      if (host) fromHost += cutHostPackets(d, () => {});
      socket.deliver(d, host ? HOST : "10.6.6.6");
      // Gives pending asynchronous work a turn now and then, without moving the panel's clock.
      if (i % 1000 === 0) await settle(1);
    }
    // The clock stood still meanwhile: no synchronisation reset the count.
    assert.equal(f.link.transport!.nRecvCount - before, fromHost, "every packet from the host was published");
    assert.ok(f.logs.includes("recv error data"), "strangers were turned away");

    // The flood may have switched pages or reset views; back on the first page (only what is on
    // screen takes touches) its button still sends.
    f.display.send({ type: "back" });
    f.panel.home?._gotoProjectFirstPage();
    await f.advance(3000);
    // Remembering how much was sent before the press means that earlier traffic can't satisfy the
    // check below.
    const sent = f.udp.sent.length;
    const light = buttonId(f, "light", "A");
    f.display.press(light);
    await f.advance(200);
    assert.ok(
      f.udp.sent.slice(sent).some((s) => s.data[2] === 12 && s.data[3] === 1),
      "the press reached the host",
    );
  });
});

/** One end of a connection to the upload server, fed by the test. */
class Peer implements TcpConnection {
  readonly remoteAddress = "127.0.0.1";
  closed = false;
  private data: ((chunk: Uint8Array) => void | Promise<void>) | undefined;
  private closers: (() => void)[] = [];
  onData(handler: (chunk: Uint8Array) => void | Promise<void>) {
    this.data = handler;
    return () => {};
  }
  onClose(handler: () => void) {
    this.closers.push(handler);
    return () => {};
  }
  async write(): Promise<void> {
    // As the method is async, this reaches the server as a rejected promise and not as an
    // exception thrown at the call.
    if (this.closed) throw new Error("closed");
  }
  close(): void {
    if (this.closed) return;
    // The flag is set before the handlers run, so a handler that calls close again returns at
    // once. Taking the handlers out of the list with splice means none can run twice.
    this.closed = true;
    for (const h of this.closers.splice(0)) h();
  }
  async send(chunk: Uint8Array): Promise<void> {
    // Waits for the server's handler, so a caller that awaits send delivers its chunks one after
    // another. Chunks sent after the close are dropped silently.
    if (!this.closed) await this.data?.(chunk);
  }
}

describe("upload blocks", () => {
  test("headers decode to a command and a size, and a name is plain or refused", () => {
    const rand = seededRandom(SEED + 2);
    for (let i = 0; i < RUNS; i++) {
      // The input is 24 to 63 bytes long, so a header is never shorter than 24 bytes here.
      const h = decodeHeader(randomBytes(rand, 24 + int(rand, 40)));
      assert.ok(h.size >= 0 && h.size < 2 ** 32 && h.command >= 0 && h.command < 256);
      const name = plainFileName(h.rawName);
      // An accepted name can't lead to another folder: it has no slash, backslash or NUL and is
      // neither "." nor "..".
      if (name !== undefined) assert.ok(!/[/\\\0]/.test(name) && name !== "." && name !== "..", name);
    }
  });

  test("a server fed hostile blocks on many connections writes nothing outside its folders, then takes a good upload", async () => {
    let accept: ((c: TcpConnection) => void) | undefined;
    const t = await testPanel({
      shell: false,
      adjust: (p) =>
        Object.assign(p, {
          tcp: {
            uploadPort: 0,
            // The fake listener opens no port. It keeps the server's accept callback, and connect
            // below hands new peers to it, so the server must be started before the first connect.
            listen: async (_h: string, _p: number, a: (c: TcpConnection) => void) => {
              accept = a;
              return { port: 1, close: async () => {} };
            },
            connect: () => Promise.reject(new Error("no")),
          },
        }),
    });
    t.project.curRunProcIndex = 0;
    let exits = 0;
    t.bus.on("ExitEvent", () => {
      exits++;
    });
    const server = new TcpServer(t.project, t.bus, { showAlert: () => {} });
    await server.startServer();
    const connect = () => {
      const peer = new Peer();
      accept!(peer);
      return peer;
    };

    const rand = seededRandom(SEED + 3);
    // Three connections are open at a time, and their chunks arrive interleaved.
    const peers = [connect(), connect(), connect()];
    for (let i = 0; i < RUNS; i++) {
      // In about one run of fifty a connection is closed wherever its upload stands, and a new one
      // takes its slot.
      if (rand() < 0.02) {
        const gone = int(rand, peers.length);
        peers[gone].close();
        peers[gone] = connect();
      }
      await peers[int(rand, peers.length)].send(hostileUploadChunk(rand));
    }
    for (const p of peers) p.close();
    // Closing can leave work under way, so the server has to come to rest before the files are
    // listed.
    await server.idle();
    const stray = [...t.platform.documents.files.keys()].filter(
      (path) => !/^(temp|proc\d*(\.[^/]*)?)(\/|$)/.test(path) && path !== "proclist.txt",
    );
    assert.deepEqual(stray, [], "no file outside the staging and project folders");

    const files: [string, string][] = [
      ["main.tch", LAN_PROJECT],
      ["flutter.txt", ""],
      ["widget.koi", "1280|800"],
    ];
    const good = connect();
    // Counted afresh here, because hostile blocks may themselves have completed an upload and
    // raised the event.
    const before = exits;
    // An upload runs in a fixed order: open, then for each file a header with name and size
    // followed by its bytes, then close.
    await good.send(encodeHeader(UploadCommand.open));
    for (const [name, text] of files) {
      const bytes = new TextEncoder().encode(text);
      await good.send(encodeHeader(UploadCommand.file, new TextEncoder().encode(name), bytes.length));
      // The empty file consists of its header alone; with size 0 no data block follows.
      if (bytes.length > 0) await good.send(bytes);
    }
    await good.send(encodeHeader(UploadCommand.close));
    await server.idle();
    await settle();
    assert.equal(exits, before + 1, "the good upload was installed");
    // Reading the file back shows that the content arrived under the project folder, beyond the
    // event having fired.
    assert.equal(new TextDecoder().decode(await t.platform.documents.read("proc/main.tch")), LAN_PROJECT);
  });
});

describe("display messages", () => {
  test("the checker refuses with a reason or hands on a known kind", () => {
    const rand = seededRandom(SEED + 4);
    const kinds = new Set(DISPLAY_MESSAGE_KINDS);
    for (let i = 0; i < RUNS; i++) {
      let raw: unknown;
      try {
        raw = JSON.parse(hostileDisplayText(rand, [1, 2, 3]));
      } catch {
        // Text that isn't JSON never gets as far as the checker, so it is left out here.
        continue;
      }
      const r = validateDisplayMessage(raw);
      if (r.ok) assert.ok(kinds.has(r.message.type));
      else assert.equal(typeof r.reason, "string");
    }
  });

  test("a running panel takes them all from a display, then a press still leaves", async () => {
    const f = await runningPanel();
    // The generator gets the ids of real nodes, so that part of the messages can hit something in
    // the panel instead of failing on an unknown id.
    const ids = f.panel.tree.nodes().map((n) => n.id);
    const rand = seededRandom(SEED + 5);
    for (let i = 0; i < RUNS; i++) {
      let raw: unknown;
      try {
        raw = JSON.parse(hostileDisplayText(rand, ids));
      } catch {
        continue;
      }
      f.display.send(raw as Record<string, unknown>);
      // Moves the clock on a little so that timers started by the messages get to run during the
      // flood.
      if (i % 500 === 0) await f.advance(10);
    }
    // Whatever the noise left open or hidden, a person can get back to the first page.
    f.display.send({ type: "visibility", visible: true });
    // Each round sends a back action for the top screen and a general back, then gives the panel
    // three seconds. It stops once home is on top and gives up after five rounds, so a stuck panel
    // fails at the press below instead of looping for ever.
    for (let i = 0; i < 5 && f.display.top?.type !== "home"; i++) {
      const top = f.display.top;
      if (top) f.display.send({ type: "screenAction", screen: top.id, action: "back" });
      f.display.send({ type: "back" });
      await f.advance(3000);
    }
    // A dialog still open could keep the press from reaching the button, so each one is dismissed
    // first.
    for (const d of f.panel.dialogs.states) f.display.send({ type: "dialogDismiss", dialog: d.id });
    // Only what is on screen takes touches: the light button is on the first page.
    f.panel.home?._gotoProjectFirstPage();
    await f.advance(5000);
    const sent = f.udp.sent.length;
    f.display.press(buttonId(f, "light", "A"));
    await f.advance(200);
    assert.ok(
      f.udp.sent.slice(sent).some((s) => s.data[2] === 12 && s.data[3] === 1),
      "the press reached the host",
    );
  });
});

describe("V7 frames", () => {
  test("frames split anywhere and with junk between them come out whole and in order", () => {
    const rand = seededRandom(SEED + 7);
    const parts: Uint8Array[] = [];
    const sent: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (rand() < 0.7) {
        const command = int(rand, 256);
        const payload = randomBytes(rand, int(rand, 40));
        parts.push(encodeV7Frame(command, payload));
        // Command and payload are flattened to text, for instance "5:1,2", in the same form as on
        // the receiving side, so the two lists can be compared directly.
        sent.push(`${command}:${payload.join(",")}`);
      } else {
        // Junk without a sync byte: it can hide no frame, so every frame must come through.
        parts.push(randomBytes(rand, 1 + int(rand, 30)).map((b) => (b === V7_SYNC ? 0 : b)));
      }
    }
    const stream = concat(...parts);
    const reader = new V7FrameReader();
    const got: string[] = [];
    for (let at = 0; at < stream.length; ) {
      // Pieces of 1 to 2000 bytes cut the stream without regard to frame borders, so the reader
      // has to keep an unfinished frame until the next push. At the end, subarray stops at the
      // stream's length by itself.
      const n = 1 + int(rand, 2000);
      reader.push(stream.subarray(at, at + n), (command, bytes, start, end) => {
        // The payload is the range from start to end within bytes, and it is turned into text
        // inside the callback, so nothing depends on the buffer staying unchanged afterwards.
        got.push(`${command}:${bytes.subarray(start, end).join(",")}`);
      });
      at += n;
    }
    // Comparing the counts first reports a lost frame as two numbers, before the comparison of the
    // full lists.
    assert.equal(got.length, sent.length);
    assert.deepEqual(got, sent);
  });

  test("noise of any bytes: no throw, payloads inside what was read, little held", () => {
    const rand = seededRandom(SEED + 8);
    const reader = new V7FrameReader();
    for (let i = 0; i < RUNS; i++) {
      const chunk =
        rand() < 0.3
          ? encodeV7Frame(int(rand, 256), randomBytes(rand, int(rand, 20)))
          : randomBytes(rand, 1 + int(rand, 64));
      // A sync byte at a random place can start a false frame in noise or spoil a good one, and
      // the reader has to cope with both.
      if (rand() < 0.2) chunk[int(rand, chunk.length)] = V7_SYNC;
      reader.push(chunk, (_command, bytes, start, end) => {
        assert.ok(0 <= start && start <= end && end <= bytes.length);
      });
      // Bytes waiting for the rest of a frame may not pile up: after each push at most 65536 + 8
      // are held, however long the noise goes on.
      assert.ok(reader.pending <= 0x10000 + 8, `${reader.pending} bytes held`);
    }
  });
});

describe("media server answers", () => {
  const response = (body: Uint8Array): HttpResponse => ({ status: 200, headers: {}, body });
  test("a catalogue page or a detail is a checked value, or the decoder's own refusal", () => {
    const rand = seededRandom(SEED + 9);
    const refusals = { page: 0, detail: 0 };
    // One body in ten is raw bytes, which mostly fail as JSON; the rest is valid JSON of varying
    // shape, to get past the parser.
    for (let i = 0; i < RUNS; i++) {
      const body =
        rand() < 0.1
          ? randomBytes(rand, int(rand, 40))
          : new TextEncoder().encode(JSON.stringify(hostileJson(rand)));
      try {
        const page = decodeCataloguePage(response(body));
        assert.ok(Number.isSafeInteger(page.total) && Array.isArray(page.array));
        for (const e of page.array)
          assert.ok(
            typeof e.aggregationId === "number" && Number.isSafeInteger(e.id) && typeof e.name === "string",
          );
      } catch (e) {
        // Just the decoder's own error and a JSON syntax error count as refusals. Everything else
        // is thrown on, including a failed assertion from the try block above.
        if (!(e instanceof MediaAnswerError || e instanceof SyntaxError)) throw e;
        refusals.page++;
      }
      try {
        const d = decodeDetail(response(body));
        assert.ok(d === null || d === "empty" || Number.isSafeInteger(d), String(d));
      } catch (e) {
        if (!(e instanceof MediaAnswerError || e instanceof SyntaxError)) throw e;
        refusals.detail++;
      }
    }
    // Both ways are met often: the generator reaches the checks, not just the parser.
    assert.ok(refusals.page < RUNS && refusals.detail < RUNS, JSON.stringify(refusals));
  });
});

describe("relay datagrams", () => {
  test("any deciphered header and body is handled or ignored; what is published is a host packet", async () => {
    const t = await testPanel({ shell: false });
    const p = t.project;
    // The headers below mostly carry these same two ids; the remaining ones name other parties.
    p.nInternetTouchID = 1001;
    p.nInternetCtrlID = 2002;
    t.link.relayLoggedIn();
    const packets: HostPacket[] = [];
    t.bus.on("ResvDataEvent", (packet) => {
      packets.push(packet);
    });
    const rand = seededRandom(SEED + 10);
    const codes = Object.values(RelayCode);
    for (let i = 0; i < RUNS; i++) {
      const header =
        rand() < 0.8
          ? relayHeader(
              rand() < 0.8 ? codes[int(rand, codes.length)] : int(rand, 256),
              rand() < 0.9 ? 1001 : int(rand, 1e9),
              rand() < 0.9 ? 2002 : 7,
            )
          : randomBytes(rand, int(rand, 20));
      if (header.length > 14 && rand() < 0.5) header[14] = int(rand, 3);
      const body = rand() < 0.8 ? randomBytes(rand, int(rand, 48)) : undefined;
      // Keeps the value in this byte below the body's length minus 3: a body of 10 bytes gets 0 to
      // 6. The other bodies keep whatever random byte they have there.
      if (body && body.length > 3 && rand() < 0.7) body[3] = int(rand, body.length - 3);
      // Header and body go straight to the handler, past the decipher step, which has its own test
      // below.
      t.link.relay.handleAnswer(header, body);
    }
    // Without at least one published packet the loop over them would check nothing.
    assert.ok(packets.length > 0, "host data came through");
    // Host data of the three types on a 16-bit join, or the relay's reset (its one data byte 1).
    for (const packet of packets)
      assert.ok(
        packet.join >= 0 && packet.join <= 0xffff && [1, 2, 3, 0x7e].includes(packet.type),
        JSON.stringify(packet),
      );
    t.close();
  });

  test("random datagrams through the decipher: a list or nothing, never a throw", async () => {
    const t = await testPanel({ shell: false });
    const rand = seededRandom(SEED + 11);
    for (let i = 0; i < RUNS; i++) {
      const d = randomBytes(rand, int(rand, 200));
      // Half of the datagrams get 0x81, 0x82 or 0x83 as their second byte; the others stay fully
      // random.
      if (d.length > 1 && rand() < 0.5) d[1] = 0x81 + int(rand, 3);
      const list = await t.link.relay.decryptResvData(d);
      // Never more than came in, and at least a header's worth.
      if (list)
        assert.ok(
          list.length >= RELAY_HEADER_LENGTH && list.length <= d.length,
          `${list.length} of ${d.length}`,
        );
    }
    t.close();
  });
});
