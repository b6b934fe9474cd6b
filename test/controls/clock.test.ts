/*
 * Checks a clock control by running it as a live view on a virtual clock. Markup is loaded as a
 * page and instantiated as a view tree, after which a test fires decoded host packets on the
 * project's bus, moves time on in one-second ticks and reads hour, minute and second from the
 * view's state. Each test builds its own project and platform, so nothing carries over between
 * tests. The order of packets and ticks within a test matters, because the shown time is the sum
 * of both.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { clockHandTurns } from "../../src/common/clock-hands.ts";
import { decodeHostPacket, type HostPacket } from "../../src/engine/comm/host-packet.ts";
import { onHostJoins } from "../../src/engine/comm/join-index.ts";
import type { ClockLive } from "../../src/engine/controls/clock.ts";
import type { ViewEnv } from "../../src/engine/view/view-env.ts";
import { liveViewFactory } from "../../src/engine/view/view-factory.ts";
import { ViewTree } from "../../src/engine/view/view-tree.ts";
import type { FakePlatform } from "../support/fake-platform.ts";
import { rect } from "../support/project-fixture.ts";
import { hostPacket } from "../support/shell-fixture.ts";
import { loadPage } from "./basic-fixture.ts";

/** The page's clocks placed as live views on the virtual clock; packets go straight onto the bus. */
function clocks(markup: string) {
  const project = loadPage(markup);
  const platform = project.platform as FakePlatform;
  const link = {
    onJoins: (joins: Iterable<number>, fn: (p: HostPacket) => void) => onHostJoins(project.bus, joins, fn),
  };
  // The cast hides from the type checker that just these four members exist; a view that reads
  // another one gets undefined at run time.
  const env = {
    project,
    link,
    bus: project.bus,
    log: (line: string) => platform.log(line),
  } as unknown as ViewEnv;
  const tree = new ViewTree(liveViewFactory(env));
  const root = tree.instantiate(project.pagesList[0].pageView!);
  const views = root.children as ClockLive[];
  // The default argument is evaluated per call, and the state is read then too, so the result is a
  // snapshot that later ticks do not alter.
  const time = (v = views[0]) => [v.state.hour, v.state.minute, v.state.second];
  const send = (packet: number[]) =>
    project.bus.fire("ResvDataEvent", decodeHostPacket(Uint8Array.from(packet)));
  const ticks = (n: number) => platform.clock.advance(n * 1000);
  return { project, platform, root, views, time, send, ticks };
}

const clock = (join: number, mode: number, r = rect(0, 0, 100, 100)) =>
  `<Horologe JoinNumber="${join}" HorologeStyle="2" GetTimeMode="${mode}">${r}</Horologe>`;
/**
 * Splits the value low byte first: 300 becomes 44 and 1. A value below 256 has a zero high byte.
 */
const level = (join: number, value: number, type = 2) => hostPacket(join, type, [value & 0xff, value >> 8]);

describe("clock", () => {
  test("host mode without packets: 0:00:00 counting on, 1:00:00 after 3600 ticks, 0:00:00 after 12 hours", () => {
    const c = clocks(clock(20, 0));
    assert.deepEqual(c.time(), [0, 0, 0]);
    c.ticks(59);
    assert.deepEqual(c.time(), [0, 0, 59]);
    c.ticks(1);
    assert.deepEqual(c.time(), [0, 1, 0]);
    c.ticks(3600 - 60);
    assert.deepEqual(c.time(), [1, 0, 0]);
    // 3600 ticks have passed, so 39599 more make 43199, one short of the 43200 in twelve hours.
    c.ticks(11 * 3600 - 1);
    assert.deepEqual(c.time(), [11, 59, 59]);
    c.ticks(1);
    assert.deepEqual(c.time(), [0, 0, 0]);
  });

  test("the host sets the hour on its join and the minute on the next, the seconds from 0", () => {
    const c = clocks(clock(20, 0));
    // Non-zero seconds are needed to tell the two packets apart: the hour packet keeps the 7, the
    // minute packet clears it.
    c.ticks(7);
    c.send(level(20, 15));
    assert.deepEqual(c.time(), [3, 0, 7], "15 is three o'clock");
    c.send(level(21, 45));
    assert.deepEqual(c.time(), [3, 45, 0]);
    c.ticks(15 * 60);
    assert.deepEqual(c.time(), [4, 0, 0], "and runs on from there");
  });

  // packet, what the clock then shows (it starts at 5:30:00 on join 20)
  const packets: [string, number[], number[]][] = [
    ["type 0x12 has the low bits of an analog value", level(20, 9, 0x12), [9, 30, 0]],
    ["a digital packet is ignored", level(20, 9, 1), [5, 30, 0]],
    ["an 11-byte packet is ignored", hostPacket(20, 2, [9]), [5, 30, 0]],
    ["the reset leaves the hands where they are", [0xaa, 0, 20, 0x7e, 2, 0, 0, 0, 0, 0, 9, 0], [5, 30, 0]],
    ["another join is ignored", level(22, 9), [5, 30, 0]],
    ["an hour of 30 is taken within the day", level(20, 30), [6, 30, 0]],
    ["a minute of 75 is taken within the hour", level(21, 75), [5, 15, 0]],
  ];
  for (const [name, packet, shown] of packets) {
    test(name, () => {
      const c = clocks(clock(20, 0));
      // These two packets bring the clock to 5:30:00, so an ignored packet shows as an unchanged
      // time. In the table, hour 30 gives 30 - 24 = 6 and minute 75 gives 75 - 60 = 15.
      c.send(level(20, 5));
      c.send(level(21, 30));
      c.send(packet);
      assert.deepEqual(c.time(), shown);
    });
  }

  test("a host minute of 75 carries into the hour as 15 does", () => {
    const c = clocks(clock(20, 0));
    c.send(level(21, 75));
    c.ticks(45 * 60);
    assert.deepEqual(c.time(), [1, 0, 0]);
  });

  test("local time mode shows the panel's time from the first tick on a 12-hour dial", () => {
    const c = clocks(clock(20, 1));
    // Built from local date fields, so the expected time names no time zone; month 11 is December.
    const at = new Date(2026, 11, 20, 15, 42, 7).getTime();
    c.platform.udp.epochMsValue = at;
    assert.deepEqual(c.time(), [0, 0, 0]);
    c.ticks(1);
    assert.deepEqual(c.time(), [3, 42, 7]);
    // The host may set the hands; the next tick puts the local time back.
    c.send(level(20, 9));
    assert.deepEqual(c.time(), [9, 42, 7]);
    c.platform.udp.epochMsValue = at + 1000;
    c.ticks(1);
    assert.deepEqual(c.time(), [3, 42, 8]);
  });

  test("join 0 takes no packets; a clock that goes stops ticking and leaves no listener behind", () => {
    const c = clocks(clock(0, 0) + clock(20, 0));
    const [unjoined, joined] = c.views;
    assert.equal(unjoined.followsHost, false);
    assert.equal(c.project.bus.listeners("ResvDataEvent").length, 1, "one listener for the joined clock");
    c.send(level(0, 7));
    // Join 1 would be the minute's join if 0 counted as an ordinary hour join.
    c.send(level(1, 7));
    assert.deepEqual(c.time(unjoined), [0, 0, 0]);
    // Counted while both clocks still run, so the difference after disposal is exactly their two
    // timers.
    const timers = c.platform.clock.pending();
    c.root.dispose();
    assert.equal(c.platform.clock.pending(), timers - 2, "both timers cancelled");
    assert.equal(c.project.bus.listeners("ResvDataEvent").length, 0);
    c.send(level(20, 7));
    c.ticks(5);
    assert.deepEqual(c.time(joined), [0, 0, 0]);
  });

  test("the dial is the largest centred square; the hands turn with the time", () => {
    // In 200 x 100 the side is 100 and left is (200 - 100) / 2 = 50; in 100 x 160 top is (160 -
    // 100) / 2 = 30.
    const c = clocks(clock(20, 0, rect(0, 0, 200, 100)) + clock(20, 0, rect(0, 0, 100, 160)));
    assert.deepEqual(
      c.views.map((v) => v.template.props.dialBox),
      [
        { left: 50, top: 0, width: 100, height: 100 },
        { left: 0, top: 30, width: 100, height: 100 },
      ],
    );
    // 3:00:00 has the hour hand at a quarter turn; 3:30:30 moves both on.
    assert.deepEqual(clockHandTurns(3, 0, 0), { hour: 90, minute: 0, second: 0 });
    // Hour: 3 x 30 + 30 x 0.5 = 105, with the seconds left out. Minute: 30 x 6 + 30 x 0.1 = 183.
    // Second: 30 x 6 = 180.
    assert.deepEqual(clockHandTurns(3, 30, 30), { hour: 105, minute: 183, second: 180 });
  });
});
