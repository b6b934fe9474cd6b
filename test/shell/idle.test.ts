// The panel left alone, on the virtual clock: the first page again after idleReturnSeconds (the
// windows it opened closed, never over a dialog or the log-in screen), every display dark after
// screenSaverSeconds or at once in the night hours, woken by a touch that reaches nothing else or
// by the host's wake join.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  inNightHours,
  NIGHT_IDLE_SECONDS,
  parseNightDim,
  screenSaverAt,
} from "../../src/engine/shell/idle-watch.ts";
import { rect, tch } from "../support/project-fixture.ts";
import { button, buttonId, HOST, hostPacket, oneProject, runningPanel } from "../support/shell-fixture.ts";

/**
 * The first window of page B listens to this join and starts hidden; the second takes the next
 * one, 31, and starts shown. The pair lets a test tell a window the host opened from one that is
 * part of the page.
 */
const WINDOW_JOIN = 30;
const WAKE_JOIN = 90;
/**
 * Both windows on page B refer to the one sub-page W, each with its own join and place. The button
 * "toB" on page A has no join and flips the page, while "light" on page B sends join 12 to the
 * host.
 */
const PROJECT = tch(`
  <Page Name="A" AsFirst="True">${button(0, "B", "toB")}</Page>
  <Page Name="B">${button(12, "None", "light")}
    <ReferenceSubPage JoinNumber="${WINDOW_JOIN}" AssociatedGuid="{W}">${rect(0, 100, 400, 300)}</ReferenceSubPage>
    <ReferenceSubPage JoinNumber="${WINDOW_JOIN + 1}" Visible="true" AssociatedGuid="{W}">${rect(400, 100, 800, 300)}</ReferenceSubPage>
  </Page>
  <SubPage Name="W"><GUID Guid="{W}"/>${button(0, "None", "inner")}</SubPage>`);

/**
 * The data is a single byte, 0x31 for on and 0x30 for off. Tests deliver this as a host packet and
 * also compare it with what the panel sends.
 */
const digital = (join: number, on: boolean) => hostPacket(join, 1, [on ? 0x31 : 0x30]);

/**
 * The options are spread last, so files passed by a test would replace PROJECT.
 */
function panel(options: Parameters<typeof runningPanel>[0]) {
  return runningPanel({ files: oneProject(PROJECT), ...options });
}

/**
 * Undefined while the screen is lit, so the tests use it as the test for dark.
 */
const saverOf = (f: Awaited<ReturnType<typeof panel>>) => f.display.model.shell.screenSaver;

/**
 * One flag for each window of page B, the host-opened one first. The views can be read while page
 * A is on the screen, which is how the test sees what the return did to them.
 */
function windows(f: Awaited<ReturnType<typeof panel>>): boolean[] {
  return f.display
    .pageViews("B")
    .filter((v) => v.kind === "subPage")
    .map((v) => (v.state as { visible: boolean }).visible);
}

describe("left alone", () => {
  test("the first page shows again after idleReturnSeconds, and the windows the host opened close", async () => {
    const f = await panel({ idle: { idleReturnSeconds: 30 } });
    f.display.press(buttonId(f, "toB"));
    await f.advance(10);
    assert.equal(f.display.shownPage, "B");
    f.udp.sockets.at(-1)!.deliver(digital(WINDOW_JOIN, true), HOST);
    await f.advance(10);
    assert.deepEqual(windows(f), [true, true]);
    // A touch at 20 s puts the return off: 30 s from then.
    await f.advance(20_000);
    // Without this touch the return would come about 30 s after the press on "toB", well inside
    // the 29 s that follow. With it, the page must still be B at 29 s and be A at 30.1 s, counted
    // from here.
    f.display.tap(buttonId(f, "light", "B"), "tapDown");
    f.display.tap(buttonId(f, "light", "B"), "tapUp");
    await f.advance(29_000);
    assert.equal(f.display.shownPage, "B");
    await f.advance(1_100);
    assert.equal(f.display.shownPage, "A");
    // The window the host opened is closed; the one that starts shown stays.
    assert.deepEqual(windows(f), [false, true]);
    assert.ok(f.logs.includes("idle: back to the first page"));
    f.close();
  });

  test("never over a dialog: the return waits while one is open", async () => {
    const f = await panel({ idle: { idleReturnSeconds: 5 } });
    f.display.press(buttonId(f, "toB"));
    await f.advance(10);
    f.bus.fire("ExitEvent");
    // 6 s is past the 5 s limit, so the return is already due and the open dialog is what holds it
    // back. Once the dialog is closed, 5.1 s more are enough for it to happen.
    await f.advance(6_000);
    assert.equal(f.display.shownPage, "B", "the reload question is open");
    assert.equal(f.display.dialogs.length, 1);
    f.panel.dialogs.closeAll();
    await f.advance(5_100);
    assert.equal(f.display.shownPage, "A");
    f.close();
  });

  test("the screens go dark after screenSaverSeconds; the first touch wakes them and presses nothing", async () => {
    const f = await panel({ idle: { screenSaverSeconds: 60 } });
    // The wall clock is set apart from the virtual timers. The date is built from local parts, so
    // the expected 14:05 holds in whatever time zone the test runs; month 0 is January.
    f.udp.epochMsValue = new Date(2027, 0, 4, 14, 5, 30).getTime();
    // The panel started 2.1 s ago.
    await f.advance(57_000);
    assert.equal(saverOf(f), undefined);
    // 2.1 s before the test, 57 s and this 1 s make 60.1 s, just past the limit; the check above
    // stood at 59.1 s.
    await f.advance(1_000);
    const saver = saverOf(f);
    assert.deepEqual([saver?.time, saver?.date], ["14:05", "1月4日 星期一"]);
    // A press on a dark screen wakes it and reaches no control.
    f.display.press(buttonId(f, "toB"));
    await f.advance(10);
    assert.equal(saverOf(f), undefined);
    assert.equal(f.display.shownPage, "A", "the touch that woke it pressed nothing");
    f.display.press(buttonId(f, "toB"));
    await f.advance(10);
    assert.equal(f.display.shownPage, "B", "the next one does");
    // Dark again, then the wake message of a display's dark screen wakes it too.
    await f.advance(60_100);
    assert.ok(saverOf(f));
    f.display.send({ type: "wake" });
    await f.advance(10);
    assert.equal(saverOf(f), undefined);
    f.close();
  });

  test("a press held when the screen goes dark still lets go at the host", async () => {
    const f = await panel({ idle: { screenSaverSeconds: 5 } });
    f.display.press(buttonId(f, "toB"));
    await f.advance(10);
    const light = buttonId(f, "light", "B");
    // Down without up: the host has been told that join 12 is on, and the finger stays on the
    // button while the screen goes dark.
    f.display.tap(light, "tapDown");
    await f.advance(5_100);
    assert.ok(saverOf(f));
    // The count marks where the datagrams of the release begin, so the press itself is left out of
    // the slice below.
    const sent = f.udp.sent.length;
    f.display.tap(light, "tapUp");
    await f.advance(100);
    const release = f.udp.sent.slice(sent).map((s) => [...s.data]);
    // Exactly one datagram, join 12 off. If the dark screen swallowed this release as it does a
    // waking touch, the host would hold the button down for good.
    assert.deepEqual(release, [digital(12, false)]);
    f.close();
  });

  test("the dark screen's clock moves on each minute, and to another place", async () => {
    const f = await panel({ idle: { screenSaverSeconds: 10 } });
    // Ten seconds before midnight, so the next minute changes the hour, the date and the weekday
    // together.
    const start = new Date(2027, 0, 4, 23, 59, 50).getTime();
    f.udp.epochMsValue = start;
    await f.advance(10_100);
    const first = saverOf(f)!;
    assert.equal(first.time, "23:59");
    f.udp.epochMsValue = start + 10_000;
    await f.advance(60_000);
    const next = saverOf(f)!;
    assert.deepEqual([next.time, next.date], ["00:00", "1月5日 星期二"]);
    // The two shifts are compared as a pair: a move along one axis is enough.
    assert.notDeepEqual([next.shiftX, next.shiftY], [first.shiftX, first.shiftY]);
    f.close();
  });

  test("nightDim: in those hours dark after a few seconds without a touch; the wake join wakes", async () => {
    // No screenSaverSeconds is given, so the night hours are what can turn the screen dark here.
    const f = await panel({ idle: { nightDim: "22:00-06:30", wakeJoin: WAKE_JOIN } });
    f.udp.epochMsValue = new Date(2027, 0, 4, 21, 59, 30).getTime();
    await f.advance(20_000);
    assert.equal(saverOf(f), undefined, "day: never dark");
    f.udp.epochMsValue = new Date(2027, 0, 4, 22, 0, 0).getTime();
    // The watch looks at the time once a minute.
    await f.advance(60_000);
    assert.ok(saverOf(f), "the night has begun");
    const socket = f.udp.sockets.at(-1)!;
    // The off packet of the wake join goes first, while the screen is dark, to show that the value
    // counts and not the mere arrival of the join.
    socket.deliver(digital(WAKE_JOIN, false), HOST);
    await f.advance(10);
    assert.ok(saverOf(f), "a 0 wakes nothing");
    socket.deliver(digital(WAKE_JOIN, true), HOST);
    await f.advance(10);
    assert.equal(saverOf(f), undefined, "the doorbell woke it");
    // Waking does not end the night: the short idle time starts again from the wake and the screen
    // goes dark once more.
    await f.advance(NIGHT_IDLE_SECONDS * 1000 + 100);
    assert.ok(saverOf(f), "dark again at night");
    f.close();
  });
});

describe("night hours and the dark screen's text", () => {
  test("parsed, over midnight or not; a bad value says why", () => {
    // Minutes are counted from midnight, so this night runs from 1320 to 390 and passes over 0.
    // The start belongs to it and the end does not: 1320 and 389 are inside, 1319 and 390 outside.
    const night = parseNightDim("22:00-06:30")!;
    const rows: [number, boolean][] = [
      [21 * 60 + 59, false],
      [22 * 60, true],
      [0, true],
      [6 * 60 + 29, true],
      [6 * 60 + 30, false],
    ];
    for (const [minute, inside] of rows) assert.equal(inNightHours(night, minute), inside, String(minute));
    // A span within one day needs the opposite test: 750 lies between 720 and 780, while 660 comes
    // before both.
    const noon = parseNightDim("12:00-13:00")!;
    assert.deepEqual([inNightHours(noon, 12 * 60 + 30), inNightHours(noon, 11 * 60)], [true, false]);
    // An empty setting means no night hours and is no error, unlike the malformed values below.
    assert.equal(parseNightDim(""), undefined);
    // Each value breaks one rule: minutes left out, hour 24, minute 60, a start equal to the end,
    // and spaces around the dash.
    for (const bad of ["22-06", "24:00-06:00", "22:60-06:00", "06:00-06:00", "22:00 - 06:30"])
      assert.throws(() => parseNightDim(bad), /nightDim/, bad);
  });

  test("the texts stay within the drift either way", () => {
    // One step is one minute, the pace at which the dark screen moves its text, so 200 places in a
    // row are checked. Date.UTC makes them the same instants on any machine.
    for (let m = 0; m < 200; m++) {
      const s = screenSaverAt(Date.UTC(2027, 0, 1) + m * 60_000);
      assert.ok(Math.abs(s.shiftX) <= 40 && Math.abs(s.shiftY) <= 40);
    }
  });
});
