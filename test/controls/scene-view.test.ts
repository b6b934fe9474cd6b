/*
 * Runs the scene scheduler on a live panel, from touches and wheel changes to the record sent to
 * the host and the notice shown while it is confirmed. Tests start with scenes, which loads four
 * schedulers; tap and pick send input for a view, record builds the host's packets, and stateOf
 * reads the result. Edits stay in the view until the send button is tapped, while reports from the
 * host update the stored schedules. The confirmation tests move the clock by exact milliseconds,
 * so their steps depend on the timer's period.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { ViewNode } from "../../src/common/protocol.ts";
import { encodeHostPacket } from "../../src/engine/comm/host-packet.ts";
import type { KxScene } from "../../src/engine/controls/scene.ts";
import { bytes } from "../comm/host-vectors.ts";
import { FONT, rect } from "../support/project-fixture.ts";
import { type LiveFixture, livePanel, RESET } from "./live-fixture.ts";

/**
 * The IDs differ from the positions: 回家 is at index 2 with ID 5. A record therefore shows which is
 * used where, index 2 for the join (40 + 2) and 5 for the scene number.
 */
const SCENES = `<SceneInfo Scene="会客" ID="3"/><SceneInfo Scene="离家" ID="9"/><SceneInfo Scene="回家" ID="5"/>`;

function sceneAt(join: number, left: number, infos = SCENES): string {
  return `<Scene JoinNumber="${join}">${rect(left, 0, left + 400, 400)}<ImageItem Image=""/>${FONT}${infos}</Scene>`;
}

// Join 40 with three scenes, join 298 with three (the last on join 300), join 0 with three, and
// one without scenes.
const BODY =
  sceneAt(40, 0) + sceneAt(298, 400) + sceneAt(0, 800) + sceneAt(50, 0, `<SceneInfo Scene="x" ID="0"/>`);

/** The Monday-and-Friday 07:30 schedule of scene 5 on join 42, enabled. */
const RECORD_42 = "64 2A 01 00 00 00 01 00 00 07 1E 05 01 0D";

/**
 * The packet length is taken from the data, so a record of 13 bytes is announced as 13 and is not
 * padded.
 */
function record(join: number, data: string): number[] {
  const d = bytes(data);
  return [...encodeHostPacket(join, 3, d, d.length)];
}

/**
 * The views follow the order of BODY: 0 is join 40, 1 is join 298, 2 is join 0, and 3 is the
 * scheduler without scenes.
 */
async function scenes(): Promise<{ f: LiveFixture; views: ViewNode<"scene">[] }> {
  const f = await livePanel(BODY);
  return { f, views: f.views("scene") };
}

function input(f: LiveFixture, view: ViewNode<"scene">, m: Record<string, unknown>): void {
  // The cast lets tests send any part and value, including ones outside the wheels.
  f.display.send({ type: "view", id: view.id, ...m } as never);
}

/**
 * Part numbers mean different things for taps and changes. Taps: 0 to 6 are the days from Monday,
 * 7 the enable switch, 8 the send button. Changes: 0 is the hour wheel, 1 the minute wheel, 2 the
 * scene wheel.
 */
const tap = (f: LiveFixture, v: ViewNode<"scene">, part: number) => input(f, v, { action: "tapUp", part });
const pick = (f: LiveFixture, v: ViewNode<"scene">, part: number, value: number) =>
  input(f, v, { action: "change", part, value });
const days = (list: readonly boolean[]) => list.map((b) => (b ? "1" : "0")).join("");

/** Scene 回家 (index 2), Monday and Friday at 07:30, enabled: the record RECORD_42 on join 40. */
function editScene(f: LiveFixture, v: ViewNode<"scene">): void {
  // The scene must be picked first, because picking another one drops the edits made so far.
  pick(f, v, 2, 2);
  for (const part of [0, 4]) tap(f, v, part);
  pick(f, v, 0, 7);
  pick(f, v, 1, 30);
  tap(f, v, 7);
}

describe("scene scheduler editing", () => {
  test("the chosen scene's schedule leaves as its record on its own join", async () => {
    const { f, views } = await scenes();
    const v = views[0];
    assert.equal(f.display.view(v.id)?.touch, true);
    assert.equal(f.display.view(v.id)?.followsHost, true);
    editScene(f, v);
    await f.advance(10);
    assert.deepEqual(f.stateOf(v), {
      weekSelList: [true, false, false, false, true, false, false],
      bEnable: true,
      hour: 7,
      minute: 30,
      scene: 2,
      notice: "",
    });
    assert.deepEqual(f.sentToHost(), [], "choosing sends nothing");
    tap(f, v, 8);
    await f.advance(10);
    assert.deepEqual(f.sentToHost(), [{ join: 42, type: 3, data: [...bytes(RECORD_42)] }]);
    assert.equal(f.stateOf(v).notice, "设 置 中");
    assert.ok(f.logs.includes("create timer"));
    f.close();
  });

  test("picking another scene drops unsent edits and shows that scene's reported schedule", async () => {
    const { f, views } = await scenes();
    const v = views[0];
    // Join 41 is the second scene: Wednesday at 21:45 (0x15, 0x2D), switched off. The first scene
    // is on show, so nothing visible changes until scene 1 is picked below.
    await f.fromHost(record(41, "64 29 00 00 01 00 00 00 00 15 2D 09 00 0D"));
    assert.equal(days(f.stateOf(v).weekSelList), "0000000", "another scene's report only updates the list");
    editScene(f, v);
    pick(f, v, 2, 1);
    await f.advance(10);
    const s = f.stateOf(v);
    assert.deepEqual(
      [days(s.weekSelList), s.hour, s.minute, s.bEnable, s.scene],
      ["0010000", 21, 45, false, 1],
    );
    f.close();
  });

  test("a wheel value between rows or beyond the wheel changes nothing", async () => {
    const { f, views } = await scenes();
    const v = views[0];
    const before = f.stateOf(v);
    for (const [part, value] of [
      [2, 1.5],
      [0, 6.5],
      [0, 24],
      [1, 60],
      [2, 3],
    ])
      pick(f, v, part, value);
    await f.advance(10);
    // Compares the state object itself, so the view must not even have replaced it with an equal
    // one. Of the five values, the three beyond their wheels (24, 60 and 3) are logged as outside.
    assert.equal(f.stateOf(v), before);
    assert.equal(f.logs.filter((l) => l.includes("is outside")).length, 3);
    f.close();
  });

  test("a scheduler without scenes takes no touches and ignores the host", async () => {
    const { f, views } = await scenes();
    // Its one SceneInfo has ID 0 and does not count as a scene.
    const empty = views[3];
    assert.equal(f.display.view(empty.id)?.touch, false);
    const before = f.stateOf(empty);
    tap(f, empty, 8);
    // The record is well formed and names join 50 (0x32), so it is ignored for want of scenes and
    // not for its bytes.
    await f.fromHost(record(50, "64 32 01 01 01 01 01 01 01 07 1E 05 01 0D"), RESET);
    await f.advance(1500);
    assert.deepEqual(f.sentToHost(), []);
    assert.equal(f.stateOf(empty), before);
    assert.ok(f.logs.some((l) => l.includes(`view ${empty.id} takes no touches`)));
    f.close();
  });
});

describe("the host's reports", () => {
  // What arrives for the scheduler on join 40 while scene 回家 (join 42) is shown, and what it shows.
  const rows: [string, string, number, string | null][] = [
    ["its own record", RECORD_42, 42, "1000100 07:30 on"],
    ["hour 25 and minute 61", "64 2A 01 00 00 00 01 00 00 19 3D 05 01 0D", 42, "1000100 01:01 on"],
    ["byte 10 is not 0x64", "65 2A 01 00 00 00 01 00 00 07 1E 05 01 0D", 42, null],
    ["byte 11 names another join", "64 2B 01 00 00 00 01 00 00 07 1E 05 01 0D", 42, null],
    ["a length of 13", "64 2A 01 00 00 00 01 00 00 07 1E 05 01", 42, null],
    ["a join past the last scene", "64 2B 01 00 00 00 01 00 00 07 1E 05 01 0D", 43, null],
  ];
  // A null in the last column means that the state object must stay the same one. Join 43 names
  // itself correctly as 0x2B, but the scheduler's three scenes end at 40 + 2 = 42.
  for (const [name, data, join, shows] of rows) {
    test(name, async () => {
      const { f, views } = await scenes();
      const v = views[0];
      // Scene 2 has to be on show, since a report for a hidden scene updates the list without
      // changing the view.
      pick(f, v, 2, 2);
      await f.advance(10);
      const before = f.stateOf(v);
      await f.fromHost(record(join, data));
      const s = f.stateOf(v);
      const two = (n: number) => String(n).padStart(2, "0");
      if (shows === null) assert.equal(s, before, "nothing changes");
      else
        assert.equal(
          `${days(s.weekSelList)} ${two(s.hour)}:${two(s.minute)} ${s.bEnable ? "on" : "off"}`,
          shows,
        );
      f.close();
    });
  }

  test("a reset shows the first scene as last reported; the reported schedules stay", async () => {
    const { f, views } = await scenes();
    const v = views[0];
    await f.fromHost(record(40, "64 28 00 00 00 00 00 01 01 08 00 05 01 0D"));
    editScene(f, v);
    await f.fromHost(RESET);
    const s = f.stateOf(v);
    assert.deepEqual([days(s.weekSelList), s.hour, s.minute, s.bEnable, s.scene], ["0000011", 8, 0, true, 0]);
    assert.ok(f.logs.includes("scene 0x74 resved"));
    const model = f.panel.tree.get(v.id)?.template.model as KxScene;
    // The hour 7 edited for scene 2 was not sent and must not appear here; the 8 reported for the
    // first scene survives the reset.
    assert.deepEqual(
      model.sceneList.map((x) => x.nEnableHour),
      [8, 0, 0],
    );
    f.close();
  });
});

describe("the confirmation overlay", () => {
  // A step is a time in milliseconds and either an action or the notice text expected then; any
  // string other than the three action words is taken as a notice.
  type Step = [at: number, what: "answer" | "press" | "relay"] | [at: number, shows: string];
  // Times from the first press; the host answers only where a row says so.
  const rows: [string, number, Step[]][] = [
    [
      "answered: setting until the tick, then set for one period",
      0,
      [
        [100, "answer"],
        [999, "设 置 中"],
        [1000, "设 置 成 功"],
        [1999, "设 置 成 功"],
        [2000, ""],
        [3100, ""],
      ],
    ],
    [
      "unanswered: failed after 1 s, then gone",
      0,
      [
        [999, "设 置 中"],
        [1000, "设 置 失 败"],
        [2000, ""],
        [3100, ""],
      ],
    ],
    [
      "in relay mode every 2 s",
      0,
      [
        [0, "relay"],
        [1999, "设 置 中"],
        [2000, "设 置 失 败"],
        [3999, "设 置 失 败"],
        [4000, ""],
      ],
    ],
    [
      "on join 300: the record names 0x2C and the host's copy confirms it",
      1,
      [
        [100, "answer"],
        [1000, "设 置 成 功"],
        [2000, ""],
      ],
    ],
    [
      "a second press restarts the one timer: an unanswered second press fails",
      0,
      [
        [100, "answer"],
        [1000, "设 置 成 功"],
        [1500, "press"],
        [2499, "设 置 中"],
        [2500, "设 置 失 败"],
        [3500, ""],
        [4600, ""],
      ],
    ],
    [
      "without a join nothing is sent and nothing confirms",
      2,
      [
        [100, "answer"],
        [1000, "设 置 失 败"],
        [2000, ""],
      ],
    ],
  ];
  // The answer at 100 ms does not change the notice by itself: the result appears at the next
  // tick, 1000 ms after the press, and is cleared one period later. In the second-press row the
  // press at 1500 moves the next tick from 2000 to 2500, and the earlier answer no longer counts,
  // so it fails.
  for (const [name, which, steps] of rows) {
    test(name, async () => {
      const { f, views } = await scenes();
      const v = views[which];
      const first = [40, 298, 0][which];
      // Relay mode is recognised from the first step alone, because the link has to be switched
      // before the scene is edited and sent.
      const relay = steps[0][1] === "relay";
      if (relay) {
        // Logged in to the relay: the record travels enciphered, not as a host packet on the LAN.
        f.project.useInternetMode = true;
        f.link.switchToRelay();
        f.link.relayLoggedIn();
      }
      editScene(f, v);
      tap(f, v, 8);
      let now = 0;
      for (const [at, what] of steps) {
        // Moves the clock by the difference from the previous step, so the steps must be in rising
        // order of time.
        if (at > now) await f.advance(at - now);
        now = at;
        if (what === "relay") continue;
        if (what === "press") tap(f, v, 8);
        else if (what === "answer") {
          // The host echoes the last record the panel sent, if any went out.
          const sent = f.sentToHost().at(-1);
          // On join 0 nothing was sent, so there is nothing to echo and the step does nothing.
          if (sent)
            f.udp.sockets.at(-1)!.deliver(encodeHostPacket(sent.join, 3, sent.data, 14), "192.168.1.1");
        } else assert.equal(f.stateOf(v).notice, what, `at ${at} ms`);
      }
      const joins = f.sentToHost().map((s) => s.join);
      // The length check is needed because every is true for an empty list. The scene edited is at
      // index 2, hence first + 2.
      if (first === 0 || relay) assert.deepEqual(joins, []);
      else assert.ok(joins.every((j) => j === first + 2) && joins.length > 0);
      // The join is 298 + 2 = 300, or 0x12C, and the record's second byte carries its low byte.
      if (first === 298) assert.equal(f.sentToHost()[0].data[1], 0x2c);
      f.close();
    });
  }
});
