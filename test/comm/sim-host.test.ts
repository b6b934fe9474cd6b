// The host simulator against a real panel transport: the simulator owns 127.0.0.2:2010, the panel
// 127.0.0.3:2010.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { after, before, beforeEach, describe, test } from "node:test";
import { cutHostPackets } from "../../src/engine/comm/host-packet.ts";
import { describeHostPacket, parseJoinList, SimHost } from "../../src/node/commands/sim-host.ts";
import { type HostValue, parsePromptLine } from "../../src/node/commands/sim-host-prompt.ts";
import { bytes, hex } from "./host-vectors.ts";
import { type LoopbackPanel, loopbackPanel, startPeer, until } from "./udp-loopback-support.ts";

const SIM = "127.0.0.2";
const PANEL = "127.0.0.3";

// One simulator and one panel serve all the tests of this suite, and they run in order. Values the
// host took in one test stay held for the next, and the sync test depends on that.
describe("sim-host answering a panel", () => {
  let sim: SimHost;
  let panel: LoopbackPanel;
  const lines: string[] = [];

  before(async () => {
    // The simulator starts first so that it is already listening when the panel enters the LAN and
    // sends its time. The `out` callback keeps a reference to `lines`, which is why that array is
    // emptied in place and never replaced.
    sim = await SimHost.start({ listen: SIM, latch: [20, 21], silent: [43], out: (l) => lines.push(l) });
    panel = await loopbackPanel(PANEL, SIM);
    // Entering the LAN sent the time; it is no test's packet.
    await until(() => lines.some((l) => l.includes("<-") && l.includes("sync")), "the time at the host");
  });
  after(async () => {
    panel.close();
    await sim.close();
  });
  // Only the recordings are cleared, which lets tests wait for exact counts. What the simulator
  // holds and how its latches stand is left alone.
  beforeEach(() => {
    panel.packets.length = 0;
    panel.departures.length = 0;
    lines.length = 0;
  });

  const seen = () => panel.packets.map(hex);

  // In these packets bytes 1 and 2 hold the join, high byte first, byte 3 the type, byte 4 the
  // data length, and the data starts at byte 10. Here 00 0C is join 12.
  test("a momentary join follows the press and the release", async () => {
    panel.link.send(12, 1, [0x31], 1);
    panel.link.send(12, 1, [0x30], 1);
    await until(() => panel.packets.length === 2, "two feedbacks");
    assert.deepEqual(seen(), ["AA 00 0C 01 01 00 00 00 00 00 31", "AA 00 0C 01 01 00 00 00 00 00 30"]);
    assert.equal(sim.address.port, 2010);
  });

  test("a latching join toggles on each press and ignores releases", async () => {
    const p = panel.link;
    // Press, release, press, release: the first press turns join 20 on, the second turns it off,
    // so four packets yield two feedbacks. Join 20 ends up off, which the sync test later expects.
    for (const v of [0x31, 0x30, 0x31, 0x30]) p.send(20, 1, [v], 1);
    await until(() => panel.departures.length >= 4 && panel.packets.length === 2, "two feedbacks");
    // Let a wrong third answer show up if there were one: a later analog echo comes after it.
    p.send(99, 2, [1, 0], 2);
    await until(() => panel.packets.length === 3, "the analog echo");
    assert.deepEqual(seen(), [
      "AA 00 14 01 01 00 00 00 00 00 31",
      "AA 00 14 01 01 00 00 00 00 00 30",
      "AA 00 63 02 02 00 00 00 00 00 01 00",
    ]);
  });

  test("analog and serial values and scene records are echoed", async () => {
    const sent = [
      "AA 00 06 02 02 00 00 00 00 00 E8 03",
      "AA 01 2C 03 04 00 00 00 00 00 C4 E3 BA C3",
      "AA 00 2A 03 0E 00 00 00 00 00 64 2A 01 00 00 00 01 00 00 07 1E 05 01 0D",
    ];
    for (const s of sent) {
      const b = bytes(s);
      // The packet is taken apart into the arguments of `send`, so the echo can be compared with
      // the very same text. For 01 2C the join is 1 * 256 + 44 = 300.
      panel.link.send(b[1] * 256 + b[2], b[3], b.subarray(10), b[4]);
    }
    await until(() => panel.packets.length === 3, "three echoes");
    assert.deepEqual(seen(), sent);
  });

  test("a silent join is heard but neither answered nor kept", async () => {
    const quiet = "AA 00 2B 03 0E 00 00 00 00 00 64 2B 01 00 00 00 01 00 00 07 1E 05 01 0D";
    const echoed = "AA 00 2C 03 0E 00 00 00 00 00 64 2C 01 00 00 00 01 00 00 07 1E 05 01 0D";
    // The silent join goes first, so an answer to it would be expected ahead of the echo of join
    // 44 and would spoil the comparison below.
    for (const s of [quiet, echoed]) {
      const b = bytes(s);
      panel.link.send(b[1] * 256 + b[2], b[3], b.subarray(10), b[4]);
    }
    await until(() => panel.packets.length === 1, "the echo of join 44");
    assert.deepEqual(seen(), [echoed]);
    await until(() => lines.filter((l) => l.includes(" <- ")).length === 2, "both heard");
    assert.ok(lines.some((l) => l.includes("<- ") && l.includes("join 43 scene record")));
    assert.ok(!lines.some((l) => l.includes("-> ") && l.includes("join 43")));
    // What the host holds comes back on a sync: join 44's record, not join 43's.
    panel.packets.length = 0;
    // Type 0x7f on join 0 is a sync. Its last four data bytes are a time in seconds, low byte
    // first, here zero.
    panel.link.send(0, 0x7f, [1, 0, 0, 0, 0], 5);
    await until(() => panel.packets.some((p) => hex(p) === echoed), "the report");
    assert.ok(!panel.packets.some((p) => p[2] === 43));
  });

  test("a sync is answered with what the host holds, several packets in one datagram", async () => {
    panel.link.send(0, 0x7f, [1, 0, 0, 0, 0], 5);
    await until(() => lines.some((l) => l.includes("-> ")), "the report");
    await until(() => panel.packets.length >= 4, "the report's packets");
    const got = new Set(seen());
    // These values come from earlier tests: join 20 toggled back to off, join 6 at 1000 and the
    // record of join 42. Run alone, this test would find a host that holds none of them. Other
    // held joins may be in the report too, so only membership is checked.
    for (const p of [
      "AA 00 14 01 01 00 00 00 00 00 30",
      "AA 00 06 02 02 00 00 00 00 00 E8 03",
      "AA 00 2A 03 0E 00 00 00 00 00 64 2A 01 00 00 00 01 00 00 07 1E 05 01 0D",
    ]) {
      assert.ok(got.has(p), `the report holds ${p}`);
    }
  });

  test("the monitor prints every packet both ways", async () => {
    panel.link.send(300, 3, [0xc4, 0xe3, 0xba, 0xc3], 4);
    await until(() => panel.packets.length === 1, "the echo");
    await until(() => lines.length === 2, "two monitor lines");
    // The arrows are seen from the host: `<-` is what it received and `->` what it sent. The
    // serial bytes C4 E3 BA C3 are printed as decoded GBK text.
    assert.match(lines[0], /^\d\d:\d\d:\d\d\.\d{3} <- 127\.0\.0\.3:2010 join 300 serial "你好"$/);
    assert.match(lines[1], /^\d\d:\d\d:\d\d\.\d{3} -> 127\.0\.0\.3:2010 join 300 serial "你好"$/);
  });

  test("a datagram that is no host packet is shown as bytes and not answered", async () => {
    // Port 0 lets the system pick a free port, since the panel already occupies 2010 on this
    // address. The pattern below therefore accepts any port number.
    const stray = await startPeer(PANEL, 0);
    try {
      await stray.send(bytes("55 01 02"), SIM);
      await until(() => lines.length === 1, "the monitor line");
      assert.match(lines[0], /\?\? 127\.0\.0\.3:\d+ 3 bytes, not a host packet: 55 01 02$/);
      assert.equal(stray.received.length, 0);
    } finally {
      await stray.close();
    }
  });
});

describe("the monitor's words", () => {
  // Data that does not fit its type falls back to bytes in brackets: an analog value needs two
  // bytes, low byte first (E8 03 is 0x03E8 = 1000), so a lone E8 is shown raw, as is serial data
  // of control characters. An unknown type is printed as its hex number.
  const rows: [string, string][] = [
    ["AA 00 0C 01 01 00 00 00 00 00 31", 'join 12 digital "1"'],
    ["AA 00 0C 11 01 00 00 00 00 00 30", 'join 12 digital "0"'],
    ["AA 00 06 02 02 00 00 00 00 00 E8 03", "join 6 analog 1000"],
    ["AA 00 06 02 01 00 00 00 00 00 E8", "join 6 analog [E8]"],
    [
      "AA 00 2A 03 0E 00 00 00 00 00 64 2A 01 00 00 00 01 00 00 07 1E 05 01 0D",
      "join 42 scene record Mon,Fri 07:30 scene 5 on",
    ],
    ["AA 00 08 03 02 00 00 00 00 00 01 02", "join 8 serial [01 02]"],
    ["AA 00 00 7F 05 00 00 00 00 00 01 C0 2E 32 66", "join 0 sync 2024-05-01T12:00:00.000Z (1714564800)"],
    ["AA 00 00 7E 01 00 00 00 00 00 01", "join 0 reset"],
    ["AA 00 03 05 01 00 00 00 00 00 09", "join 3 type 0x05 [09]"],
  ];
  for (const [packet, text] of rows) {
    test(text, () => {
      assert.equal(describeHostPacket(bytes(packet)), text);
    });
  }
});

describe("--latch and --silent join lists", () => {
  // Joins run from 1 to 65535, ranges include both ends and must ascend, and spaces around numbers
  // are allowed. An empty item, as in "1,,2", rejects the whole list.
  const rows: [string, number[] | "error"][] = [
    ["12", [12]],
    ["12,20-23", [12, 20, 21, 22, 23]],
    [" 5 - 6 ", [5, 6]],
    ["0", "error"],
    ["7-5", "error"],
    ["65536", "error"],
    ["a", "error"],
    ["1,,2", "error"],
  ];
  for (const [text, expected] of rows) {
    test(JSON.stringify(text), () => {
      // The second argument names the option at the start of the message. `assert.throws` matches
      // the pattern against the error turned into a string, hence the leading "Error: ".
      if (expected === "error") assert.throws(() => parseJoinList(text, "--silent"), /^Error: --silent/);
      else assert.deepEqual(parseJoinList(text), expected);
    });
  }
});

describe("sim-host's typed values", () => {
  // For `t` the text is the whole rest of the line, so inner spaces survive, and a line ending
  // right after the space gives an empty text, not an error.
  const rows: [string, HostValue | RegExp][] = [
    ["d 12 1", { kind: "digital", join: 12, on: true }],
    ["d 12 0", { kind: "digital", join: 12, on: false }],
    ["a 21 65535", { kind: "analog", join: 21, value: 65535 }],
    ["t 72 23.5 °C", { kind: "serial", join: 72, text: "23.5 °C" }],
    ["t 72 ", { kind: "serial", join: 72, text: "" }],
    ["d 12 2", /d 12 wants 1 or 0/],
    ["a 21 65536", /not an analog value 0-65535/],
    ["a 0 5", /"0" is not a join 1-65535/],
    ["x 1 1", /not a value: "x 1 1"; type d JOIN/],
  ];
  for (const [line, want] of rows) {
    test(JSON.stringify(line), () => {
      if (want instanceof RegExp) assert.throws(() => parsePromptLine(line), want);
      else assert.deepEqual(parsePromptLine(line), want);
    });
  }
});

// This runs the real command as a child process, found by a path relative to the working
// directory, so the tests must start from the package root. It has its own pair of loopback
// addresses because the simulator above uses the same port.
test("touchpanel sim-host starts, answers, reports its --text and --analog values, sends what is typed, stops on SIGTERM", async () => {
  const child = spawn(
    process.execPath,
    [
      "bin/touchpanel.js",
      ...["sim-host", "--listen", "127.0.0.8", "--latch", "5", "--silent", "6"],
      ...["--text", "72=23.5", "--analog", "20=500"],
    ],
    { stdio: ["pipe", "pipe", "pipe"] },
  );
  let out = "";
  child.stdout.on("data", (d) => {
    out += String(d);
  });
  // The listener is attached before anything can stop the child, so an early exit is not missed.
  // The code is null when a signal kills the process outright.
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const peer = await startPeer("127.0.0.9", 0);
  const got = () => peer.received.map((r) => hex(r.data));
  try {
    await until(() => out.includes("listening"), "the start line", 10_000);
    assert.match(
      out,
      /sim-host listening on 127\.0\.0\.8:2010, latching joins 5, silent on joins 6, holding 2 values/,
    );
    // Nobody has been heard yet, so this value cannot be sent, but the host keeps it: join 73 (00
    // 49) with "46" turns up in the report at the end.
    child.stdin.write("t 73 46\n");
    await until(() => out.includes("no panel heard yet"), "the word that nobody was heard");
    // Join 5 is latching and starts off, so its first press is answered with on.
    await peer.send(bytes("AA 00 05 01 01 00 00 00 00 00 31"), "127.0.0.8");
    await until(() => peer.received.length === 1, "the answer");
    assert.equal(got()[0], "AA 00 05 01 01 00 00 00 00 00 31");
    await until(() => out.includes("-> 127.0.0.9"), "the monitor line");
    // Typed values go to the peer last heard; "你好" goes as GBK.
    child.stdin.write("bogus\na 20 1000\nt 300 你好\n");
    // The count goes from one to three because "bogus" sends nothing. The analog value 1000 also
    // replaces the 500 that join 20 was started with.
    await until(() => peer.received.length === 3, "the typed values");
    assert.deepEqual(got().slice(1), [
      "AA 00 14 02 02 00 00 00 00 00 E8 03",
      "AA 01 2C 03 04 00 00 00 00 00 C4 E3 BA C3",
    ]);
    assert.match(out, /not a value: "bogus"/);
    // A sync reports what it was started with, what was typed before and after.
    await peer.send(bytes("AA 00 00 7F 05 00 00 00 00 00 01 00 00 00 00"), "127.0.0.8");
    await until(() => peer.received.length === 4, "the report");
    const report = peer.received[3].data;
    // The whole report arrives as one datagram, so it is cut into packets first. Sorting them
    // keeps the comparison independent of the order in which the host lists its values.
    const packets: string[] = [];
    cutHostPackets(report, (p) => packets.push(hex(p)));
    assert.deepEqual(packets.sort(), [
      "AA 00 05 01 01 00 00 00 00 00 31",
      "AA 00 14 02 02 00 00 00 00 00 E8 03",
      "AA 00 48 03 04 00 00 00 00 00 32 33 2E 35",
      "AA 00 49 03 02 00 00 00 00 00 34 36",
      "AA 01 2C 03 04 00 00 00 00 00 C4 E3 BA C3",
    ]);
  } finally {
    // Stopping the child in `finally` keeps a failed assertion from leaving it running.
    child.kill("SIGTERM");
    await peer.close();
  }
  // Exit code 0 shows that the command handled SIGTERM and ended by itself; death by the signal
  // would give null.
  assert.equal(await exited, 0);
});
