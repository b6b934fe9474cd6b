/*
 * Drives a whole panel on a virtual clock against a fake host, and checks how the ping decides
 * whether the link is up. A test changes the answer to the ping, advances the clock past a period,
 * and then reads the link state, the datagrams sent and the state icon. The later tests open the
 * state window from the corner and switch between LAN and relay mode with its button. Since
 * nothing happens until the clock is advanced, each message sent to the panel has to be followed
 * by an advance, even one of 0 ms, before its effect is read.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { tch } from "../support/project-fixture.ts";
import { button, HOST, LAN_PROJECT, oneProject, runningPanel } from "../support/shell-fixture.ts";

/** The LAN project in relay mode, allowed to switch between the two. */
const SWITCHING_PROJECT = LAN_PROJECT.replace(
  "<Project ",
  `<Project UseInternetMode="true" CanSwitchNet="true" InternetServer="relay.invalid" `,
);

/**
 * Undefined stands for a hidden icon, the normal state while the link is up.
 */
const icon = (f: Awaited<ReturnType<typeof runningPanel>>) => f.display.home?.stateIcon.image?.ref.name;

describe("LAN link supervision", () => {
  test("entering LAN mode: a ping, the link up at once, the reset, the sync 300 ms later", async () => {
    const f = await runningPanel();
    assert.deepEqual(f.platform.native.pinged, [HOST]);
    assert.equal(f.link.state.curCommMode, 1);
    assert.equal(f.link.state.netConnect, true);
    // The time sync is known by 0x7f in its fourth byte. It is counted as a difference, so that
    // one sent during start-up would not pass for the one awaited here.
    const before = f.udp.sent.filter((d) => d.data[3] === 0x7f).length;
    await f.advance(250);
    const sync = f.udp.sent.filter((d) => d.data[3] === 0x7f);
    assert.equal(sync.length - before, 1);
    assert.equal(sync[0].address, HOST);
    assert.equal(sync[0].port, 2010);
  });

  // The ping period depends on the identity the panel takes on. The other tests use the fixture's
  // default and count on 2000 ms.
  for (const [identity, period] of [
    ["android", 2000],
    ["ios", 4000],
  ] as const) {
    test(`the ping comes every ${period} ms on ${identity}`, async () => {
      const f = await runningPanel({ identity });
      const start = f.platform.native.pinged.length;
      // Three periods and 50 ms to spare: 6050 ms on android and 12050 ms on ios. The spare time
      // lets the third tick and its ping run, and is far too short for a fourth.
      await f.advance(period * 3 + 50);
      assert.equal(f.platform.native.pinged.length - start, 3);
    });
  }

  test("a host that stops answering flips the icon within one period, and comes back", async () => {
    const f = await runningPanel();
    await f.advance(100);
    assert.equal(icon(f), undefined, "hidden while connected");
    // An answer set here holds for every ping to this address until it is deleted further down,
    // after which the pings succeed again.
    f.platform.native.pingAnswers.set(HOST, "FAILED");
    await f.advance(2000);
    assert.equal(f.link.state.netConnect, false);
    assert.equal(icon(f), "icon_lan_no.png");
    const sends = f.udp.sent.length;
    // The send is dropped, not queued: the count of datagrams stays the same after it.
    f.link.send(5, 2, [1, 0], 2);
    await f.advance(10);
    assert.equal(f.udp.sent.length, sends, "nothing is sent while the link is down");
    f.platform.native.pingAnswers.delete(HOST);
    await f.advance(2000);
    assert.equal(f.link.state.netConnect, true);
    assert.equal(icon(f), undefined);
    assert.ok(f.platform.logs.some((l) => /^ping .* result : SUCCESS$/.test(l)));
  });

  test("a tap on the empty corner reveals the icon for 8 s; a tap within them opens the state window", async () => {
    const f = await runningPanel();
    f.display.send({ type: "stateIconTap" });
    await f.advance(0);
    assert.equal(icon(f), "icon_lan_yes.png");
    // 7.9 s after the tap the icon is still there; the next 200 ms take it to 8.1 s, past the 8 s
    // it is shown for.
    await f.advance(7900);
    assert.equal(icon(f), "icon_lan_yes.png");
    await f.advance(200);
    assert.equal(icon(f), undefined);
    f.display.send({ type: "stateIconTap" });
    await f.advance(100);
    // This tap comes 100 ms after the one that revealed the icon, so it opens the window. The
    // first tap of the earlier pair had long run out and no longer counts.
    f.display.send({ type: "stateIconTap" });
    await f.advance(0);
    const w = f.display.topDialog!;
    assert.deepEqual([w.title, w.text[0].text], ["状态", "局域网主机IP地址正常!"]);
    assert.deepEqual(
      w.buttons.map((b) => b.label),
      ["切换工程", "取消"],
    );
  });

  test("the corner does nothing on the splash", async () => {
    const f = await runningPanel({ policyAccepted: false });
    f.display.send({ type: "stateIconTap" });
    await f.advance(0);
    assert.equal(f.display.dialogs.length, 1, "only the usage prompt");
    assert.equal(icon(f), undefined);
  });

  test("the icon sits 10 pixels in on a screen whose top inset is 44, 5 elsewhere", async () => {
    const f = await runningPanel();
    assert.equal(f.display.home?.stateIcon.inset, 5);
    f.display.send({
      type: "viewport",
      width: 1280,
      height: 800,
      devicePixelRatio: 2,
      topInset: 44,
      bottomInset: 0,
    });
    // The viewport message changes the inset from 5 to 10 and leaves the icon's size at 25,
    // although the pixel ratio is 2.
    await f.advance(0);
    assert.equal(f.display.home?.stateIcon.inset, 10);
    assert.equal(f.display.home?.stateIcon.size, 25);
  });

  test("a relay project waits on the splash for its log-in; a LAN-only one offers no switch", async () => {
    const f = await runningPanel({ files: oneProject(SWITCHING_PROJECT) });
    await f.advance(400);
    assert.equal(f.display.shownPage, "splash", "a relay project waits for its log-in");
    assert.ok(f.platform.logs.includes("ping velantis result2 : SUCCESS"), "the log-in has begun");
    // CanSwitchNet is true here, but the project does not use relay mode, and so the state window
    // keeps to its two buttons without a switch.
    const lanFirst = await runningPanel({
      files: {
        "proclist.txt": "0;0,R",
        "proc/main.tch": tch(
          `<Page Name="A" AsFirst="True">${button(0, "None", "x")}</Page>`,
          `UseInternetMode="false" CanSwitchNet="true"`,
        ),
        "proc/flutter.txt": "",
        "proc/widget.koi": "1280|800",
      },
    });
    lanFirst.panel.home!.linkStatus._showStateWnd();
    await lanFirst.advance(0);
    assert.equal(lanFirst.display.topDialog?.buttons.length, 2, "no switch without relay mode");
  });

  test("LAN, relay and LAN again within one period leaves one ping timer", async () => {
    const f = await runningPanel({ files: oneProject(SWITCHING_PROJECT) });
    // The switch is the second button and names the mode it leads to, so the label passed in also
    // checks which mode the panel is in before the switch.
    const toggle = async (label: string) => {
      f.panel.home!.linkStatus._showStateWnd();
      await f.advance(0);
      assert.equal(f.display.topDialog?.buttons[1].label, label);
      f.display.answer("switch");
      await f.advance(0);
    };
    await toggle("切换到局域网模式");
    assert.equal(f.link.state.curCommMode, 1);
    // The pauses add up to 1 s, less than one 2000 ms period, so a timer left over from the first
    // LAN mode would not have ticked yet and would go on beside the new one.
    await f.advance(500);
    await toggle("切换到广域网模式");
    assert.equal(f.link.state.curCommMode, 2);
    await f.advance(500);
    await toggle("切换到局域网模式");
    // Counted after the switch, so a ping sent on entering LAN mode is left out. Two live timers
    // would make 6 pings in the next three periods instead of 3.
    const pinged = f.platform.native.pinged.length;
    await f.advance(2000 * 3 + 50);
    assert.equal(f.platform.native.pinged.length - pinged, 3, "one ping each period, not one per timer");
    assert.ok(!f.platform.logs.includes("ping  finished"), "cancelled, not stopped at a tick");
  });
});
