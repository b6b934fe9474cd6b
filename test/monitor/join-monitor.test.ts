// The join monitor's rows: one per join and type the project names, with each control that uses
// it; the last value heard and sent; a flood of packets reaches a page as one patch a frame, with
// only the rows it changed, however many joins there are; typed values are checked.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { MonitorSend, ToMonitorMessage } from "../../src/common/monitor-protocol.ts";
import { JoinMonitor, MONITOR_FRAME_MS } from "../../src/engine/monitor/join-monitor.ts";
import { projectJoins } from "../../src/engine/monitor/join-table.ts";
import { typedValue } from "../../src/engine/monitor/send-by-hand.ts";
import { TrafficRecorder } from "../../src/engine/monitor/traffic-recorder.ts";
import { gbk } from "../../src/node/monitor-server.ts";
import { projectWith, rect, tch, textItem } from "../support/project-fixture.ts";
import { button } from "../support/shell-fixture.ts";
import { VirtualClock } from "../support/virtual-clock.ts";

/**
 * Takes page markup alone; tch wraps it before the parse, so each test spells out just the pages
 * it is about.
 */
function project(body: string) {
  const p = projectWith();
  p.parseTchFile(tch(body));
  return p;
}

/**
 * Digital 12 sits on both pages, and the Horologe names only 30 yet takes 31 as well. So one
 * fixture covers a join that two controls share and a control that spans two joins.
 */
const MIXED = `<Page Name="Main" AsFirst="True">${button(12, "None", "light")}
  <UISlider JoinNumber="21" MinValue="0" MaxValue="100" StepValue="1">${rect(0, 60, 200, 90)}</UISlider>
  <Legend JoinNumber="72">${rect(0, 100, 200, 130)}${textItem("a")}${textItem("b")}</Legend>
  <Horologe JoinNumber="30" HorologeStyle="1" GetTimeMode="0">${rect(0, 140, 100, 240)}</Horologe></Page>
  <Page Name="Other">${button(12, "None", "twin")}</Page>`;

describe("the join monitor", () => {
  test("lists every join with its type and each control that uses it", () => {
    const p = project(MIXED);
    const uses = projectJoins(p).map((u) => `${u.join} ${u.type} ${u.where}`);
    // projectJoins gives one entry per use, not per join: 12 comes twice, in page order, and the
    // Horologe's second join follows its first. The comparison is strict about that order.
    assert.deepEqual(uses, [
      '12 digital Page "Main" > Button #1 "off"',
      '21 analog Page "Main" > UISlider #1',
      '72 serial Page "Main" > Legend #1',
      '30 analog Page "Main" > Horologe #1',
      '31 analog Page "Main" > Horologe #1',
      '12 digital Page "Other" > Button #1 "off"',
    ]);
    const monitor = new JoinMonitor(p, new TrafficRecorder(4096, () => 0), new VirtualClock());
    const twelve = monitor.snapshot().find((r) => r.key === "digital:12");
    assert.deepEqual(
      twelve?.uses.map((u) => u.page),
      ["Main", "Other"],
    );
    // Six uses make five rows, since both uses of digital 12 fall under the one key digital:12.
    assert.equal(monitor.snapshot().length, 5);
  });

  test("a flood reaches a page as one patch a frame with the rows it changed", () => {
    const buttons = Array.from({ length: 2000 }, (_, i) => button(i + 1, "None", `b${i}`)).join("");
    const p = project(`<Page Name="Main" AsFirst="True">${buttons}</Page>`);
    const clock = new VirtualClock();
    // Two times run apart here: now stamps the records, while the virtual clock drives the
    // monitor's frames. Moving one leaves the other where it was.
    let now = 5000;
    const recorder = new TrafficRecorder(1 << 20, () => now);
    const monitor = new JoinMonitor(p, recorder, clock);
    const got: ToMonitorMessage[] = [];
    // The snapshot arrives inside attach itself, so it can be checked before the clock has moved
    // at all.
    const detach = monitor.attach((m) => got.push(m));
    assert.equal(got.length, 1);
    assert.equal(got[0].type, "snapshot");
    assert.equal(got[0].type === "snapshot" && got[0].rows.length, 2000);
    // Joins 1, 2 and 3 take turns and the value flips with each record. Join 1 is heard last at i
    // = 9999, which is odd, so its last value is 0x31, the "1" expected below.
    for (let i = 0; i < 10_000; i++)
      recorder.record("heard", 1 + (i % 3), 1, Uint8Array.of(i % 2 ? 0x31 : 0x30));
    // A later stamp for the sent record shows that each row keeps the time of its own last value,
    // not the time of the patch.
    now = 5001;
    recorder.record("sent", 7, 1, Uint8Array.of(0x31), 'Page "Main" > Button #7 "on"');
    assert.equal(got.length, 1, "nothing before the frame ends");
    clock.advance(MONITOR_FRAME_MS);
    assert.equal(got.length, 2);
    const patch = got[1];
    assert.ok(patch.type === "patch");
    // Four rows out of 2000: the three that were heard and the one that was sent. The keys are
    // sorted because the order of rows in a patch is not part of what is tested.
    assert.deepEqual(patch.rows.map((r) => r.key).sort(), [
      "digital:1",
      "digital:2",
      "digital:3",
      "digital:7",
    ]);
    const one = patch.rows.find((r) => r.key === "digital:1");
    assert.deepEqual(one?.heard, { text: "1", time: 5000 });
    assert.deepEqual(patch.rows.find((r) => r.key === "digital:7")?.sent, {
      text: "1",
      time: 5001,
      source: 'Page "Main" > Button #7 "on"',
    });
    // The patch's list of records is capped, while its recorder count still tells of the whole
    // flood: 10,000 heard and 1 sent make 10,001.
    assert.ok(patch.records.length <= 200, `${patch.records.length} records`);
    assert.equal(patch.recorder.recorded, 10_001);
    // Five idle frames must pass in silence; a frame sends something only when a record came in
    // since the last one.
    clock.advance(MONITOR_FRAME_MS * 5);
    assert.equal(got.length, 2, "no patch without news");
    // The record made after this would otherwise bring a third message at the next frame.
    detach();
    recorder.record("heard", 1, 1, Uint8Array.of(0x31));
    clock.advance(MONITOR_FRAME_MS);
    assert.equal(got.length, 2, "a page that left hears no more");
  });

  test("a join no control names gets a row of its own; the sync and reset get none", () => {
    const p = project(MIXED);
    const recorder = new TrafficRecorder(4096, () => 1);
    // Both records are made before the monitor exists, and its first snapshot must still reflect
    // them. The analog value comes low byte first: 0xe8 + 3 * 256 = 1000.
    recorder.record("heard", 999, 2, Uint8Array.of(0xe8, 3));
    recorder.record("sent", 0, 0x7f, Uint8Array.of(1, 0, 0, 0, 0));
    const rows = new JoinMonitor(p, recorder, new VirtualClock()).snapshot();
    // Strict equality also demands that the row has no sent key at all; one set to undefined would
    // fail the comparison.
    assert.deepEqual(
      rows.find((r) => r.key === "analog:999"),
      {
        key: "analog:999",
        join: 999,
        type: "analog",
        uses: [],
        heard: { text: "1000", time: 1 },
      },
    );
    // Five rows from the project and one for analog 999 make six, so the record on join 0 with
    // type 0x7f added none.
    assert.equal(rows.length, 6);
  });
});

describe("a value typed in the monitor", () => {
  // The second column is the packet type and its bytes in hex when the value is taken, or the
  // reason when it is refused. 1000 is 0x03e8, so e8 goes before 03, and the two Chinese
  // characters become four GBK bytes. The refused values sit just past a bound: 65536 is one over
  // the largest analog, 256 bytes one over what a packet carries, and join 0 one below the first
  // join.
  const rows: Array<[MonitorSend, string]> = [
    [{ type: "send", join: 12, kind: "digital", value: "1" }, "1 31"],
    [{ type: "send", join: 12, kind: "digital", value: "0" }, "1 30"],
    [{ type: "send", join: 21, kind: "analog", value: "1000" }, "2 e8 03"],
    [{ type: "send", join: 72, kind: "serial", value: "你好" }, "3 c4 e3 ba c3"],
    [{ type: "send", join: 12, kind: "digital", value: "2" }, "a digital value is 1 or 0"],
    [{ type: "send", join: 21, kind: "analog", value: "65536" }, "an analog value is a whole number 0-65535"],
    [{ type: "send", join: 0, kind: "digital", value: "1" }, "join 0 is not a join 1-65535"],
    [
      { type: "send", join: 72, kind: "serial", value: "x".repeat(256) },
      "the text is 256 bytes; a packet carries 255",
    ],
  ];
  for (const [m, want] of rows) {
    // The value is cut to eight characters so that the 256-byte text does not fill the test's
    // name.
    test(`${m.kind} ${m.join} ${m.value.slice(0, 8)}`, () => {
      const v = typedValue(m, gbk);
      const got = v.ok
        ? `${v.type} ${[...v.data].map((b) => b.toString(16).padStart(2, "0")).join(" ")}`
        : v.why;
      assert.equal(got, want);
    });
  }
});
