/*
 * Runs a panel against a headless display and a recorded UDP link, checking what button taps send
 * to the host and what host packets do to the pressed state and the shown page. Taps enter through
 * f.display, outgoing packets collect in f.udp.sent with their time, and incoming ones are
 * delivered to the newest socket. Pending work is let through by awaiting f.advance, so a test has
 * to advance before it reads sends, views or dialogs. The joined buttons come from the fixture's
 * own project, the special ones from a one-page project built here.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { tch } from "../support/project-fixture.ts";
import {
  button,
  buttonId,
  HOST,
  hostPacket,
  runningPanel,
  type ShellFixture,
} from "../support/shell-fixture.ts";

/**
 * Picks the packets whose byte 3 is 1 and whose bytes 1 and 2, high byte first, make up the join:
 * 0 and 12 give 12. Byte 10 is the first one after the ten-byte header and holds the value.
 */
function digitalSends(f: ShellFixture, join: number): { value: number; at: number }[] {
  return f.udp.sent
    .filter((d) => d.data[3] === 1 && d.data[1] * 256 + d.data[2] === join)
    .map((d) => ({ value: d.data[10], at: d.at }));
}

/**
 * A view that is missing from the display reads as not pressed too, so a false here does not prove
 * that the button exists.
 */
function pressed(f: ShellFixture, id: number): boolean {
  return (f.display.view(id)?.state as { pressed?: boolean } | undefined)?.pressed === true;
}

describe("a joined button", () => {
  test("sends 0x31 then 0x30 at least 45 ms apart and looks pressed only on the host's word", async () => {
    const f = await runningPanel();
    const id = buttonId(f, "light");
    f.display.tap(id, "tapDown");
    // The finger lifts after 20 ms, so the gap of at least 45 ms has to come from the sending
    // side.
    await f.advance(20);
    f.display.tap(id, "tapUp");
    await f.advance(200);
    const sends = digitalSends(f, 12);
    assert.deepEqual(
      sends.map((s) => s.value),
      [0x31, 0x30],
    );
    assert.ok(sends[1].at - sends[0].at >= 45, `gap ${sends[1].at - sends[0].at}`);
    assert.equal(pressed(f, id), false);
    f.udp.sockets.at(-1)!.deliver(hostPacket(12, 1, [0x31]), HOST);
    await f.advance(10);
    assert.equal(pressed(f, id), true);
    assert.equal(f.display.shownPage, "A");
    f.udp.sockets.at(-1)!.deliver(hostPacket(12, 1, [0x30]), HOST);
    await f.advance(10);
    assert.equal(pressed(f, id), false);
    assert.equal(f.display.shownPage, "C", "an ordinary page flips on the host's 0");
  });

  test("a tap cancelled sends the release and changes nothing on screen", async () => {
    const f = await runningPanel();
    const id = buttonId(f, "light");
    f.display.tap(id, "tapDown");
    // No time passes between the two taps; the 0x30 must still go out, or the host would be left
    // with 0x31 as the last word.
    f.display.tap(id, "tapCancel");
    await f.advance(200);
    assert.deepEqual(
      digitalSends(f, 12).map((s) => s.value),
      [0x31, 0x30],
    );
    assert.equal(pressed(f, id), false);
  });

  test("feedback: other data bytes, other joins and the reset; two buttons share a join", async () => {
    const f = await runningPanel();
    f.bus.fire("ChangePageEvent", "B");
    await f.advance(0);
    const twin = buttonId(f, "twin");
    const light = buttonId(f, "light", "A");
    const socket = f.udp.sockets.at(-1)!;
    // Neither packet may press a button: 0x32 is not 0x31, and join 13 is not theirs.
    socket.deliver(hostPacket(12, 1, [0x32]), HOST);
    socket.deliver(hostPacket(13, 1, [0x31]), HOST);
    await f.advance(10);
    assert.deepEqual([pressed(f, twin), pressed(f, light)], [false, false]);
    socket.deliver(hostPacket(12, 1, [0x31]), HOST);
    await f.advance(10);
    assert.deepEqual([pressed(f, twin), pressed(f, light)], [true, true], "hidden pages follow too");
    // A packet of ten bytes with 0x7e in byte 3 is the reset: it carries no data and clears both
    // buttons at once.
    socket.deliver([0xaa, 0x00, 0x09, 0x7e, 0x00, 0, 0, 0, 0, 0], HOST);
    await f.advance(10);
    assert.deepEqual([pressed(f, twin), pressed(f, light)], [false, false]);
    assert.equal(f.display.shownPage, "B", "a reset flips no page");
  });

  test("on a page with a GUID the flip comes with the host's 1", async () => {
    const f = await runningPanel();
    const sub = f.project.findSubPage("{S}")!;
    const root = f.panel.tree.instantiate(sub.pageView!);
    // Leaving A first makes the flip visible, as the panel starts on A.
    f.bus.fire("ChangePageEvent", "B");
    f.udp.sockets.at(-1)!.deliver(hostPacket(20, 1, [0x31]), HOST);
    await f.advance(10);
    assert.equal(f.display.shownPage, "A");
    assert.equal(pressed(f, root.children[0].id), true);
  });

  test("a view that throws keeps no packet from the others", async () => {
    const f = await runningPanel();
    const light = buttonId(f, "light");
    const twin = f.panel.tree.get(buttonId(f, "twin", "B"))! as unknown as {
      _didResvData(p: Uint8Array): void;
    };
    // Set on this one instance, so the other view on join 12 keeps its own handler.
    twin._didResvData = () => {
      throw new Error("broken view");
    };
    f.udp.sockets.at(-1)!.deliver(hostPacket(12, 1, [0x31]), HOST);
    await f.advance(10);
    assert.equal(pressed(f, light), true);
    assert.ok(f.platform.logs.some((l) => l.includes("broken view")));
  });

  test("a display message whose handling throws or rejects is logged; the next one is handled", async () => {
    const f = await runningPanel();
    const light = buttonId(f, "light");
    const toB = buttonId(f, "toB");
    f.panel.tree.get(light)!.onInput = () => {
      throw new Error("broken tap");
    };
    f.display.tap(light, "tapDown");
    await f.advance(0);
    // The pattern wants a line starting with "at" after the message, so the stack has to be logged
    // with it.
    assert.ok(f.platform.logs.some((l) => /^display message view failed: Error: broken tap\n\s+at /.test(l)));
    f.panel.dialogs.show({
      title: "提示",
      text: "x",
      buttons: [{ id: "OK", label: "OK", isDefault: true }],
      // Being async, this rejects instead of throwing, so the promise has to be caught for the log
      // line below to appear.
      onAnswer: async () => {
        throw new Error("broken answer");
      },
    });
    await f.advance(0);
    f.display.answer("OK");
    await f.advance(0);
    assert.ok(f.platform.logs.some((l) => l.startsWith("dialog answer failed: Error: broken answer")));
    f.display.tap(toB, "tapDown");
    f.display.tap(toB, "tapUp");
    await f.advance(10);
    assert.equal(f.display.shownPage, "B");
  });

  test("views that went away with their home page stop acting on packets", async () => {
    const f = await runningPanel();
    const light = f.panel.tree.get(buttonId(f, "light"))!;
    f.panel.home!.dispose();
    f.udp.sockets.at(-1)!.deliver(hostPacket(12, 1, [0x31]), HOST);
    await f.advance(10);
    assert.equal(light.alive, false);
    assert.equal((light.state as { pressed: boolean }).pressed, false);
  });
});

describe("special buttons", () => {
  // The test button has join 7 so that the case below can show that nothing is sent on it; the
  // serial button has 0 there, and its text goes out on the 9 in its name.
  const specials = tch(`<Page Name="P" AsFirst="True">
    ${button(0, "None", "size")}${button(7, "None", "test")}${button(0, "None", "sync")}
    ${button(0, "None", "SwitchMode")}${button(0, "None", "serial:9")}</Page>`);

  async function panel() {
    return runningPanel({
      files: {
        "proclist.txt": "0;0,P",
        "proc/main.tch": specials,
        "proc/flutter.txt": "",
        "proc/widget.koi": "1280|800",
      },
    });
  }

  test("size and test show their diagnostics; the press shows while the finger is down", async () => {
    const f = await panel();
    const size = buttonId(f, "size");
    f.display.tap(size, "tapDown");
    await f.advance(0);
    assert.equal(pressed(f, size), true);
    f.display.tap(size, "tapUp");
    await f.advance(0);
    assert.equal(pressed(f, size), false);
    assert.match(
      f.display.topDialog!.text[0].text,
      /^启动时界面大小:宽=1280,高=800,当前界面大小:宽=1280,高=800$/,
    );
    // Closing this dialog first leaves the test button's own on top.
    f.display.answer("OK");
    f.display.press(buttonId(f, "test"));
    await f.advance(0);
    assert.equal(f.display.topDialog!.text[0].text, "recv count = 0}");
    const sent = digitalSends(f, 7);
    assert.equal(sent.length, 0, "a special button sends nothing on its join");
  });

  test("sync resets the views and sends the time 300 ms later; SwitchMode opens the state window", async () => {
    const f = await panel();
    await f.advance(400); // the start's own sync has gone out
    const before = f.udp.sent.length;
    f.display.press(buttonId(f, "sync"));
    await f.advance(350);
    // 350 ms is past the 300 ms delay, and slicing from before leaves out the sync sent at the
    // start.
    const sync = f.udp.sent.slice(before).filter((d) => d.data[3] === 0x7f);
    assert.equal(sync.length, 1);
    f.display.press(buttonId(f, "SwitchMode"));
    await f.advance(0);
    assert.equal(f.display.topDialog?.title, "状态");
  });

  test("the serial dialog sends the first 50 characters in GBK on its join", async () => {
    const f = await panel();
    f.display.press(buttonId(f, "serial:9"));
    await f.advance(0);
    const dialog = f.display.topDialog!;
    assert.equal(dialog.title, "请输入要设置的语句");
    assert.equal(dialog.fields[0].hint, "设置语句(不超过50个字)");
    // 灯 and 59 letters make 60 characters, cut to 50. The cut counts characters, not bytes: 灯
    // takes 2 bytes in GBK, so 2 + 49 = 51 are sent.
    f.display.answer("OK", { text: `灯${"x".repeat(59)}` });
    await f.advance(100);
    const serial = f.udp.sent.filter((d) => d.data[3] === 3);
    assert.equal(serial.length, 1);
    const packet = serial[0].data;
    assert.equal(packet[1] * 256 + packet[2], 9);
    assert.equal(packet[4], 51, "one two-byte character and 49 letters");
    assert.deepEqual([...packet.subarray(10, 12)], [0xb5, 0xc6]);
    assert.equal(f.display.dialogs.length, 0);
    assert.ok(f.platform.logs.some((l) => l.startsWith("input 灯")));
  });
});
