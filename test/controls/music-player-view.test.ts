// The V7 panel against a player on loopback: the list and status chains, the user's commands, a
// player that misbehaves on the wire, goes away and comes back, and the view going away.
import assert from "node:assert/strict";
import { afterEach, describe, test } from "node:test";
import { minutesSeconds } from "../../src/common/music-player-state.ts";
import type { MusicPlayerViewState } from "../../src/common/view-kinds.ts";
import { MusicPlayerPart, MusicPlayerSlider } from "../../src/common/view-kinds.ts";
import { progressOf } from "../../src/engine/controls/music-player-view.ts";
import { V7Command } from "../../src/engine/controls/v7-frame.ts";
import { until } from "../support/poll.ts";
import { rect } from "../support/project-fixture.ts";
import { V7Player, type V7WireMode } from "../support/v7-player.ts";
import { type LiveFixture, livePanel } from "./live-fixture.ts";

/**
 * Both the panel's markup and the simulated players use this address, so two players must not be
 * up at once; tests that start a second one close the first beforehand.
 */
const PLAYER = "127.0.0.61";

/**
 * DeviceIndex and Ipaddr are written first and the caller's attributes follow. A caller that wants
 * another DeviceIndex must also take the fixed one out, as the last panel test does, because XML
 * allows an attribute once per element.
 */
function song(attrs: string, r = rect(0, 0, 300, 400)): string {
  return `<DooyaSong DeviceIndex="4" Ipaddr="${PLAYER}" TextColor="#FFFFFF" ${attrs}>${r}</DooyaSong>`;
}

/**
 * Ties one live panel to one simulated player. Virtual time belongs to the panel while the sockets
 * run in real time, so tests wait through until() rather than asserting straight after the player
 * changes.
 */
interface Rig {
  f: LiveFixture;
  peer: V7Player;
  state(): MusicPlayerViewState;
  input(input: Record<string, unknown>): Promise<void>;
  /** Moves the virtual clock on while the real sockets talk, until the check holds. */
  until(check: (s: MusicPlayerViewState) => boolean, what: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Rigs still to be closed. done() takes a rig out before closing it, so the hook below deals with
 * those left behind by a test that failed part way, and splice(0) empties the list as it goes.
 */
const open: Rig[] = [];
afterEach(async () => {
  for (const r of open.splice(0)) await r.close();
});

/**
 * Runs setUp and brings the player up before the panel exists, so the very first answers already
 * carry the test's settings. The finished rig is registered in open for clean-up.
 */
async function rig(setUp: (peer: V7Player) => void = () => {}, attrs = "", r?: string): Promise<Rig> {
  const peer = new V7Player(PLAYER);
  setUp(peer);
  await peer.comeBack();
  const f = await livePanel(song(attrs, r), "", { realTcp: true });
  const view = () => f.views("musicPlayer")[0];
  // The id is taken once, so state() and input() keep addressing the view found at the start.
  // After a rebuild, tests look at the player instead; the cast in state() would hide an undefined
  // view from the type checker.
  const id = view().id;
  const state = () => f.display.view(id)?.state as MusicPlayerViewState;
  const rigged: Rig = {
    f,
    peer,
    state,
    // Advancing by 0 runs what is already due without moving virtual time, so a test can read the
    // panel's own reaction right after the call.
    async input(input) {
      f.display.send({ type: "view", id, ...input });
      await f.advance(0);
    },
    // The inner until is the imported poll helper, not this property. It gets a limit of 8000 and
    // a step that moves the panel's clock by 50, without which timer-driven refreshes would not
    // come round.
    until: (check, what) =>
      until(
        () => check(state()),
        what,
        8000,
        () => f.advance(50),
      ).catch((e: Error) => {
        // A timeout alone says little about a protocol fault, so the error also carries the
        // commands heard, in hex. The last 300 characters are kept because the latest commands
        // matter most.
        const heard = peer.log.map((c) => c.command.toString(16)).join(" ");
        throw new Error(`${e.message}; the player heard: ${heard.slice(-300)}`);
      }),
    // The panel goes first, so its view is not left reacting to a player that disappears.
    async close() {
      f.close();
      await peer.close();
    },
  };
  open.push(rigged);
  return rigged;
}

/**
 * The rig must still be in open: for an unknown one indexOf gives -1, and splice would then drop
 * the last rig in the list.
 */
async function done(r: Rig): Promise<void> {
  open.splice(open.indexOf(r), 1);
  await r.close();
}

/** Waits for the list and then a full status refresh showing the given song. */
async function ready(r: Rig, name: string): Promise<void> {
  // The name passed in has to be the title at the player's status.current, counted from 0;
  // otherwise the second wait runs into its time limit.
  await r.until((s) => s.listComplete, "the song list");
  // The artist comes from the list, so it shows once the list is complete.
  await r.until((s) => s.songName === name && s.artistName !== "", `"${name}" shown`);
}

describe("V7 panel against a player", () => {
  // The wire mode changes how the player's answers are written, not what they say, so the same
  // expectations must hold however the bytes arrive.
  const wires: V7WireMode[] = ["plain", "split", "joined"];
  for (const wire of wires) {
    test(`reads the list and the status, answers ${wire}`, async () => {
      const r = await rig((p) => {
        p.wire = wire;
        p.status = { current: 1, playing: true, positionMs: 61_500, volume: 12, mode: 3 };
      });
      await ready(r, "晴天");
      const s = r.state();
      assert.equal(s.songCount, 6);
      assert.equal(s.artistCount, 3);
      assert.equal(s.artistName, "周杰伦");
      assert.equal(s.total, "04:29");
      await r.until((st) => st.elapsed === "01:01" && st.playing && st.playMode === "random", "the status");
      // The player's volume runs to 15 and the panel's to 100: 12 / 15 gives 80.
      assert.equal(r.state().volume, 80);
      // Progress counts whole seconds: 61,500 ms becomes 61 s, and 04:29 is 269 s, so about 22.68
      // is expected. Keeping the half second would give about 22.86 and fail.
      assert.ok(Math.abs(r.state().progress - (61 * 100) / 269) < 1e-9);
      assert.equal(r.state().picture, 1);
      const logs = r.f.platform.logs;
      assert.ok(logs.includes("V7 get music count=6"), logs.join("\n"));
      assert.ok(logs.includes("V7 GetMusicListOK music count = 6"));
      // Entries were asked in order (a slow one again, when a tick found nothing new), the count once.
      const entries = r.peer.received(V7Command.songEntry).map((c) => c.payload[0]);
      assert.deepEqual([...new Set(entries)], [0, 1, 2, 3, 4, 5]);
      // The set above ignores repeats, so 0, 1, 2, 1, 3 would pass it. Comparing with a sorted
      // copy rejects that step back while still allowing a repeat in place such as 1, 1.
      assert.deepEqual(
        entries,
        [...entries].sort((a, b) => a - b),
      );
      assert.equal(r.peer.received(V7Command.songCount).length, 1);
      if (wire === "joined") assert.ok(r.peer.writes.includes(5), "a whole refresh went in one write");
      // One refresh runs the chain in order: name, state, position, volume, mode "0".
      const chain = r.peer.log.map((c) => c.command);
      const from = chain.lastIndexOf(V7Command.songName);
      const tail = chain.slice(from, from + 5);
      // The last refresh may still be under way when the log is read, leaving fewer than five
      // commands; the order is then not checked.
      if (tail.length === 5) {
        assert.deepEqual(tail, [0xca, 0xc6, 0xc9, 0xd3, 0xc4]);
        // 0x30 is the character "0". The mode button is expected to send 0x31, "1", instead.
        assert.deepEqual(r.peer.log[from + 4].payload, [0x30]);
      }
      await done(r);
    });
  }

  test("buttons, sliders and a tapped song send their commands", async () => {
    const r = await rig((p) => {
      // Song 2 lasts 200 seconds, which gives the seek case below round numbers.
      p.status.current = 2;
    });
    await ready(r, "Blue Moon");
    const last = () => r.peer.log.at(-1);
    // The rows run in order against one player. Play comes first, while the song is stopped, and
    // backward follows forward, so the seek row can count on the 200-second song chosen above.
    const cases: [string, Record<string, unknown>, number, number[]][] = [
      ["play", { action: "tapUp", part: MusicPlayerPart.playPause }, V7Command.play, []],
      ["forward", { action: "tapUp", part: MusicPlayerPart.forward }, V7Command.next, []],
      ["backward", { action: "tapUp", part: MusicPlayerPart.backward }, V7Command.previous, []],
      ["mode", { action: "tapUp", part: MusicPlayerPart.mode }, V7Command.playMode, [0x31]],
      // 50 % of a 200-second song is 100000 ms.
      [
        "seek",
        { action: "changeEnd", part: MusicPlayerSlider.progress, value: 50.7 },
        V7Command.seek,
        [0xa0, 0x86, 1, 0],
      ],
      [
        "volume 100",
        { action: "changeEnd", part: MusicPlayerSlider.volume, value: 100 },
        V7Command.setVolume,
        [15, 0, 0, 0],
      ],
      [
        "volume 50",
        { action: "changeEnd", part: MusicPlayerSlider.volume, value: 50 },
        V7Command.setVolume,
        [7, 0, 0, 0],
      ],
    ];
    for (const [name, input, command, payload] of cases) {
      // Marks the end of the log, so a command sent for an earlier row or refresh cannot satisfy
      // this one.
      const before = r.peer.log.length;
      await r.input(input);
      // No clock step is passed, so the command has to go out without virtual time moving on.
      await until(() => r.peer.log.slice(before).some((c) => c.command === command), name);
      const sent = r.peer.log.slice(before).find((c) => c.command === command);
      // Numbers travel as four bytes, lowest first: 100000 is 0x186a0, hence a0 86 01 00.
      // Fractions are cut, not rounded: 50.7 % counts as 50 %, and volume 50 gives 7.5 of 15, sent
      // as 7.
      assert.deepEqual(sent?.payload, payload, name);
      assert.ok(r.f.platform.logs.some((l) => l.startsWith("cnWise ctrl value = ")));
    }
    // Playing now: the same button pauses.
    await r.until((s) => s.playing, "playing");
    // The button's command depends on the playing state the panel shows, which is why the wait
    // above has to come first.
    await r.input({ action: "tapUp", part: MusicPlayerPart.playPause });
    await until(
      () => last()?.command === V7Command.pause || r.peer.received(V7Command.pause).length > 0,
      "pause",
    );

    // A drag follows the finger, a release goes back to following the player.
    await r.input({ action: "change", part: MusicPlayerSlider.progress, value: 30 });
    // Read without waiting for the player: the drag itself sets the shown value.
    assert.equal(r.state().progress, 30);
    await r.input({ action: "changeEnd", part: MusicPlayerSlider.progress, value: 30 });
    await r.until((s) => s.progress !== 30, "the progress following the player again");

    // The list screen, then a tap on the fourth song plays it.
    await r.input({ action: "tapUp", part: MusicPlayerPart.list });
    assert.equal(r.state().listShown, true);
    assert.deepEqual(
      r.state().songs.map((s) => s.musicName),
      ["夜曲", "晴天", "Blue Moon", "红豆", "SUMMER", "传奇"],
    );
    // Song parts are numbered upwards from firstSong, so adding 3 means list index 3, the fourth
    // title, and the payload below carries that same index.
    await r.input({ action: "tapUp", part: MusicPlayerPart.firstSong + 3 });
    await until(() => r.peer.received(V7Command.playSong).length === 1, "play-this-song");
    assert.deepEqual(r.peer.received(V7Command.playSong)[0].payload, [3, 0, 0, 0]);
    // Artists come in the order they first appear in the list, and their songs keep list order:
    // Ella has entries 2 and 4, 王菲 has 3 and 5.
    await r.input({ action: "tapUp", part: MusicPlayerPart.byArtist });
    assert.deepEqual(
      r.state().artists.map((a) => [a.strArtistName, a.songs.map((s) => s.musicName)]),
      [
        ["周杰伦", ["夜曲", "晴天"]],
        ["Ella", ["Blue Moon", "SUMMER"]],
        ["王菲", ["红豆", "传奇"]],
      ],
    );
    await r.input({ action: "tapUp", part: MusicPlayerPart.back });
    assert.equal(r.state().listShown, false);
    await done(r);
  });

  test("search: in list order, by artist or title, case as written, nothing for an empty text", async () => {
    const r = await rig();
    await r.until((s) => s.listComplete, "the song list");
    await r.input({ action: "tapUp", part: MusicPlayerPart.list });
    await r.input({ action: "tapUp", part: MusicPlayerPart.search });
    // Part of a name is enough (周 finds 周杰伦) and surrounding spaces are dropped. The empty text
    // needs its own row because a plain substring test would match every song.
    const rows: [string, string[]][] = [
      ["Ella", ["Blue Moon", "SUMMER"]],
      ["  SUMMER ", ["SUMMER"]],
      ["summer", []],
      ["周", ["夜曲", "晴天"]],
      ["", []],
    ];
    for (const [text, names] of rows) {
      await r.input({ action: "submitText", text });
      assert.deepEqual(
        r.state().songs.map((s) => s.musicName),
        names,
        `"${text}"`,
      );
    }
    assert.equal(r.state().searchText, "");
    await done(r);
  });

  test("mode codes 0, 1, 2, 3 and 9 show normal, loop, single, random, loop", async () => {
    const r = await rig();
    await ready(r, "夜曲");
    for (const [code, mode] of [
      [0, "normal"],
      [1, "loop"],
      [2, "single"],
      [3, "random"],
      [9, "loop"],
    ] as const) {
      // The new code reaches the panel with a later refresh. Code 9 comes after "random" on
      // purpose of order: placed right after code 1, the wait for "loop" would already hold and
      // prove nothing.
      r.peer.status.mode = code;
      await r.until((s) => s.playMode === mode, `mode ${code}`);
    }
    await done(r);
  });

  test("a song without length shows 00:00 and progress 0, never NaN", async () => {
    const r = await rig((p) => {
      p.status.current = 4;
      p.status.positionMs = 5000;
    });
    await ready(r, "SUMMER");
    // Waiting for a position other than 0 makes the check below meaningful: it covers 5 seconds
    // divided by a length of 0.
    await r.until((s) => s.elapsed === "00:05", "the position");
    assert.equal(r.state().total, "00:00");
    assert.equal(r.state().progress, 0);
    await done(r);
  });

  test("a count of 0 completes an empty list", async () => {
    const r = await rig((p) => {
      p.countOverride = 0;
    });
    await r.until((s) => s.listComplete, "the empty list");
    assert.equal(r.state().songCount, 0);
    assert.equal(r.state().artistCount, 0);
    // With nothing to read, the list must complete from the count alone, without asking for entry
    // 0.
    assert.equal(r.peer.received(V7Command.songEntry).length, 0);
    await done(r);
  });

  // Each fault is sent once for its entry; the read resumes and the list completes.
  const faults: [string, number, string][] = [
    ["a first entry of four fields", 0, "0::夜曲::226000::周杰伦"],
    ["an entry of six fields", 3, "3::红豆::258500::王菲::x::y"],
    ["an entry whose id is beyond the count", 2, "9::Blue Moon::200000::Ella::x"],
    ["an entry with a duration that is not a number", 1, "1::晴天::abc::周杰伦::x"],
    ["an entry that is not UTF-8 text", 4, "\udc80"],
  ];
  // A good entry has five fields parted by "::", beginning with index, title, milliseconds and
  // artist. Four or six fields are refused, and so is id 9, since a count of 6 allows 0 to 5.
  for (const [name, index, text] of faults) {
    test(`the list completes after ${name}`, async () => {
      const r = await rig((p) => {
        p.entryText.set(index, [text]);
      });
      await r.until((s) => s.listComplete, "the song list");
      assert.equal(r.state().songCount, 6);
      // includes compares whole log entries, so the line break at the end is part of the expected
      // text.
      assert.ok(r.f.platform.logs.includes("v7 read music list break,re read\n"));
      const asked = r.peer.received(V7Command.songEntry).filter((c) => c.payload[0] === index);
      assert.ok(asked.length >= 2, `entry ${index} asked again`);
      await done(r);
    });
  }

  test("a player that keeps sending a bad entry is asked again every second", async () => {
    const r = await rig((p) => {
      // A hundred bad copies are far more than the four requests awaited below, so no good answer
      // gets through during the test.
      p.entryText.set(0, Array(100).fill("0::x"));
    });
    await until(
      () => r.peer.received(V7Command.songEntry).length >= 4,
      "entry 0 asked again",
      8000,
      () => r.f.advance(100),
    );
    assert.equal(r.state().listComplete, false);
    await done(r);
  });

  test("a player that goes away and comes back: unconnected, retried every 5 s, the list kept", async () => {
    const r = await rig();
    await ready(r, "夜曲");
    // Opened beforehand so that the later check on listShown proves that losing the connection
    // closes the list screen.
    await r.input({ action: "tapUp", part: MusicPlayerPart.list });
    await r.peer.goAway();
    await r.until((s) => !s.connected, "the lost connection");
    const s = r.state();
    assert.equal(s.songName, "unconnected");
    assert.equal(s.artistName, "");
    assert.equal(s.listShown, false);
    assert.ok(r.f.platform.logs.includes("socket关闭处理"));
    // Refused while away: a failed connect is logged and retried.
    await until(
      () => r.f.platform.logs.some((l) => l.startsWith("连接socket出现异常1，e=")),
      "a refused connect",
      8000,
      () => r.f.advance(100),
    );
    await r.peer.comeBack();
    await r.until((st) => st.connected && st.songName === "夜曲", "connected again");
    // The refused attempt did not reach the player, so the count covers the first connection and
    // the one after its return.
    assert.equal(r.peer.connections, 2);
    assert.equal(r.peer.received(V7Command.songCount).length, 1, "a complete list is not read again");
    await done(r);
  });

  test("the view going away closes the connection and stops its timers", async () => {
    const r = await rig();
    await ready(r, "夜曲");
    // A rebuild (a new project) makes a new view: the old connection closes, a new one opens.
    r.f.panel.rebuild();
    // Checks the total and the open count together, so it does not matter whether the old socket
    // closes before or after the new one opens.
    await until(
      () => r.peer.connections === 2 && r.peer.open === 1,
      "one connection, the new view's",
      8000,
      () => r.f.advance(10),
    );
    r.f.panel.stop();
    await until(() => r.peer.open === 0, "the socket closed");
    // Taken once the socket is closed, so commands already on their way are not mistaken for new
    // ones.
    const heard = r.peer.log.length;
    // Longer than two 5-second retry periods, so a retry timer left running would have fired.
    await r.f.advance(12_000);
    // Sockets do not follow the virtual clock; a connection attempt needs real time to show up at
    // the player.
    await new Promise((res) => setTimeout(res, 50));
    assert.equal(r.peer.log.length, heard, "nothing sent once the view is gone");
    assert.equal(r.peer.connections, 2, "no reconnection");
    await done(r);
  });

  test("a panel too narrow to show still talks to the player; another device never connects", async () => {
    const r = await rig(() => {}, "", rect(0, 0, 100, 400));
    await ready(r, "夜曲");
    await done(r);
    // The first rig had to be closed before this, as both players use the same address. This
    // player and panel are not a rig, so the test closes them itself.
    const peer = await V7Player.start(PLAYER);
    // Passing DeviceIndex="3" leaves two such attributes in the markup; the replace removes the
    // fixed 4 so that 3 stands alone.
    const f = await livePanel(song(`DeviceIndex="3"`).replace(`DeviceIndex="4" `, ""), "", { realTcp: true });
    await f.advance(3000);
    assert.equal(f.views("notice").length, 1);
    assert.equal(peer.connections, 0);
    f.close();
    await peer.close();
  });
});

test("times and progress", () => {
  // Minutes do not carry over into hours: 4500 seconds is 75:00.
  const times: [number, string][] = [
    [0, "00:00"],
    [59, "00:59"],
    [3599, "59:59"],
    [4500, "75:00"],
  ];
  for (const [s, text] of times) assert.equal(minutesSeconds(s), text);
  // Position and length share a unit. A position past the end is capped (300 of 200 would be 150
  // %), and a length of 0 gives 0 instead of a division by zero.
  const progress: [number, number, number][] = [
    [100, 200, 50],
    [300, 200, 100],
    [5, 0, 0],
  ];
  for (const [pos, dur, want] of progress) assert.equal(progressOf(pos, dur), want);
});
