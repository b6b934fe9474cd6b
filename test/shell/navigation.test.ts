/*
 * Runs a panel on a virtual clock and checks what moves the user between pages, screens and
 * dialogs. Page changes come in three ways, from the bus, from a host packet and from buttons
 * without a join, and all are judged by the page the display shows afterwards. The back press and
 * the visibility messages come from the display; their effects are read from the process counters,
 * the sockets and the top screen. A message or event takes effect once the clock is advanced, so
 * an advance of 0 ms stands between each action and its check.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { EventBus } from "../../src/engine/bus.ts";
import { HIDDEN_SETTLE_MS } from "../../src/engine/shell/panel.ts";
import { buttonId, hostPacket, runningPanel } from "../support/shell-fixture.ts";

describe("page navigation", () => {
  test("A, B, Return, Return: the two swap; the page shown again changes nothing", async () => {
    const f = await runningPanel();
    const seen: (string | undefined)[] = [f.display.shownPage];
    // Traced: B is shown, the second B changes nothing, Return goes to A, the next Return to B,
    // and the unknown name leaves B. If the repeated B were remembered as the page before, the
    // first Return would stay on B.
    for (const name of ["B", "B", "Return", "Return", "Nowhere"]) {
      f.bus.fire("ChangePageEvent", name);
      await f.advance(0);
      seen.push(f.display.shownPage);
    }
    assert.deepEqual(seen, ["A", "B", "B", "A", "B", "B"]);
  });

  test("Return right after start does nothing; a non-text payload is ignored", async () => {
    const f = await runningPanel();
    f.bus.fire("ChangePageEvent", "Return");
    // Only a caller past the bus's types can send one; the home page still checks.
    (f.bus as unknown as EventBus<{ ChangePageEvent: unknown }>).fire("ChangePageEvent", 2);
    await f.advance(0);
    assert.equal(f.display.shownPage, "A");
    // The page to return to is still the first one, so neither the early Return nor the number
    // left a trace.
    assert.equal(f.panel.home?.nLastPage, 0);
  });

  test("the host's first-page packet: type 0x7E, eleven bytes, data byte 1", async () => {
    const f = await runningPanel();
    f.bus.fire("ChangePageEvent", "C");
    const socket = f.udp.sockets.at(-1)!;
    // Two near misses from the same host: the right length with data byte 0, and a first byte of 1
    // with one byte too many. Page C must outlast both, or the packet below would prove nothing.
    for (const data of [[0], [1, 0]]) socket.deliver(hostPacket(0, 0x7e, data), "192.168.1.1");
    await f.advance(20);
    assert.equal(f.display.shownPage, "C");
    socket.deliver(hostPacket(0, 0x7e, [1]), "192.168.1.1");
    await f.advance(20);
    assert.equal(f.display.shownPage, "A");
  });

  test("buttons without a join flip pages on release, Return included", async () => {
    const f = await runningPanel();
    f.display.press(buttonId(f, "toB"));
    await f.advance(0);
    assert.equal(f.display.shownPage, "B");
    f.display.press(buttonId(f, "toC"));
    await f.advance(0);
    // The way went A, B, C, so Return must lead to B, the page left last, and not to the first
    // page.
    f.display.press(buttonId(f, "back"));
    await f.advance(0);
    assert.equal(f.display.shownPage, "B");
  });
});

describe("back press", () => {
  // The limit itself still counts: at exactly 2500 ms the second press exits. At 2600 ms it is
  // taken as a first press and shows the warning again.
  for (const [gap, exits] of [
    [2500, 1],
    [2600, 0],
  ] as const) {
    test(`a second press ${gap} ms later ${exits ? "exits" : "warns again"}`, async () => {
      const f = await runningPanel();
      f.display.send({ type: "back" });
      await f.advance(0);
      assert.equal(f.display.model.shell.toast?.text, "再次点击退出应用");
      await f.advance(gap);
      f.display.send({ type: "back" });
      await f.advance(0);
      assert.equal(f.platform.process.closed, exits);
      if (!exits) assert.equal(f.display.model.shell.toast?.text, "再次点击退出应用");
    });
  }

  test("back on a pushed screen closes it", async () => {
    const f = await runningPanel();
    // The project list is reached through the state window, which puts a real pushed screen over
    // the home page for the back press to close.
    f.panel.home?.linkStatus._showStateWnd();
    await f.advance(0);
    f.display.answer("procList");
    await f.advance(0);
    assert.equal(f.display.top?.type, "procList");
    f.display.send({ type: "back" });
    await f.advance(0);
    assert.equal(f.display.top?.type, "home");
  });
});

describe("lifecycle", () => {
  test("hidden closes the transport; visible again builds a new one; a resume without pause does nothing", async () => {
    const f = await runningPanel();
    const before = f.udp.sockets.length;
    // The panel is already in the foreground, so this must not build a second socket beside the
    // open one.
    f.display.send({ type: "visibility", visible: true });
    await f.advance(10);
    assert.equal(f.udp.sockets.length, before);
    f.display.send({ type: "visibility", visible: false });
    // 10 ms before the settling time ends the socket is still open; the 20 ms after the check
    // reach 10 ms past it, and the pause has happened.
    await f.advance(HIDDEN_SETTLE_MS - 10);
    assert.equal(f.udp.sockets.at(-1)?.closed, false, "not yet: a reloading page reports hidden too");
    await f.advance(20);
    assert.equal(f.udp.sockets.at(-1)?.closed, true);
    assert.equal(f.link.state.netConnect, false);
    assert.ok(f.platform.logs.includes("app state = paused"));
    f.display.send({ type: "visibility", visible: true });
    await f.advance(10);
    // One socket more, not a reopened one: the closed socket stays in the list, and at(-1) is the
    // new one. The icon shows no link at first, since netConnect stays false until a ping has been
    // answered.
    assert.equal(f.udp.sockets.length, before + 1);
    assert.equal(f.udp.sockets.at(-1)?.closed, false);
    assert.equal(f.display.home?.stateIcon.image?.ref.name, "icon_lan_no.png");
    await f.advance(2000);
    assert.equal(f.link.state.netConnect, true);
  });

  test("a display that goes away counts as the foreground again", async () => {
    const f = await runningPanel();
    f.display.send({ type: "visibility", visible: false });
    // Past the settling time, so the pause has really taken place before the display leaves. A
    // detach before that would test something else.
    await f.advance(HIDDEN_SETTLE_MS + 10);
    assert.equal(f.panel.home?.bAppActive, false);
    // The display never reports visible again, so its detaching has to bring the panel back, or it
    // would stay paused with no one left to wake it.
    f.display.connection.detach();
    await f.advance(10);
    assert.equal(f.panel.home?.bAppActive, true);
  });
});

test("screens and dialogs share one stacking order: back closes the statement opened from the prompt", async () => {
  // With the policy not yet accepted, the usage prompt is the dialog on top from the start.
  const f = await runningPanel({ policyAccepted: false });
  const prompt = f.display.topDialog!;
  f.display.send({ type: "dialogLink", dialog: prompt.id, link: "policy" });
  await f.advance(0);
  const policy = f.display.top!;
  // A screen and a dialog are compared by the same z, and it is this order that decides what the
  // back press closes.
  assert.ok(policy.z > prompt.z, "the statement lies over the prompt");
  f.display.send({ type: "back" });
  await f.advance(0);
  assert.equal(f.display.top?.type, "home");
  assert.equal(f.display.topDialog?.id, prompt.id, "the prompt is still there");
  // The same press as before, now with the prompt on top: it has to be answered, so back leaves it
  // open.
  f.display.send({ type: "back" });
  await f.advance(0);
  assert.equal(f.display.topDialog?.id, prompt.id, "the prompt can't be closed by back");
});
