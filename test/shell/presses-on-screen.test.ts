// Input only for what a display shows, and no press left held: a display that goes, or a control
// that leaves the screen under the finger, lets go of what it pressed; and one display's flood
// of presses waits behind another's press instead of before it.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { DisplayConnection } from "../../src/engine/shell/panel.ts";
import { rect, tch } from "../support/project-fixture.ts";
import { button, HOST, hostPacket, runningPanel, type ShellFixture } from "../support/shell-fixture.ts";

/**
 * The GUID `{S}` ties the window to the sub page `Strip`, so both must carry the same one. Leaving
 * `Visible` out makes the window start closed; a host packet on its join then opens it.
 */
const window = (join: number, visible: boolean) =>
  `<ReferenceSubPage JoinNumber="${join}" AssociatedGuid="{S}"${visible ? ` Visible="true"` : ""}>${rect(0, 100, 400, 300)}</ReferenceSubPage>`;

/**
 * Each button has a join of its own, so what the host hears on a join names the button: 12 light,
 * 14 dimmer, 13 fan on page B, 20 for the one inside the window. The window sits on page A only,
 * with join 30.
 */
const project = tch(`
  <SubPage Name="Strip"><GUID Guid="{S}"/><PageSize PageWidth="400" PageHeight="200"/>${button(20, "None", "inside")}</SubPage>
  <Page Name="A" AsFirst="True">${button(12, "None", "light")}${button(14, "None", "dimmer")}${window(30, false)}</Page>
  <Page Name="B">${button(13, "None", "fan")}</Page>`);

async function panel(): Promise<ShellFixture> {
  return runningPanel({
    files: {
      "proclist.txt": "0;0,P",
      "proc/main.tch": project,
      "proc/flutter.txt": "",
      "proc/widget.koi": "1280|800",
    },
  });
}

/** The digital values the host heard on a join, in order, as "1" and "0". */
function heard(f: ShellFixture, join: number): string {
  // A packet counts when byte 2 is the join and byte 3 is 1; byte 10 holds the value as a
  // character, so 0x31 reads "1". A press and its release give "10", and a release sent twice
  // would give "100".
  return f.udp.sent
    .filter((s) => s.data[2] === join && s.data[3] === 1)
    .map((s) => String.fromCharCode(s.data[10]))
    .join("");
}

/** The id of the view of a button, on whichever page, by its description. */
function anyButton(f: ShellFixture, description: string): number {
  // The search covers the whole tree and not just the shown page, because some tests must press
  // what is off screen. The first match wins, so descriptions have to stay unique in the project.
  const node = f.panel.tree.nodes().find((n) => {
    const model = f.panel.tree.get(n.id)?.template.model as { strDescription?: string } | undefined;
    return n.kind === "button" && model?.strDescription === description;
  });
  if (!node) throw new Error(`no button ${description}`);
  return node.id;
}

function display(f: ShellFixture): DisplayConnection {
  return f.panel.attachDisplay(() => {});
}

/**
 * The tap goes straight into one connection, so the press belongs to that display and the tests
 * can tell two displays apart.
 */
const tap = (d: DisplayConnection, id: number, action: "tapDown" | "tapUp") =>
  d.receive({ type: "view", id, action });

describe("presses held by a display", () => {
  test("a display that goes away mid-press lets go: the host hears the 0", async () => {
    const f = await panel();
    const d = display(f);
    tap(d, anyButton(f, "light"), "tapDown");
    await f.advance(100);
    assert.equal(heard(f, 12), "1");
    // No tapUp is sent before this, so the "0" the host hears can only come from the detach.
    d.detach();
    await f.advance(100);
    assert.equal(heard(f, 12), "10");
    assert.ok(f.logs.some((l) => /press on view \d+ let go: its display went away/.test(l)));
  });

  test("a press let go normally is not let go again when the display goes", async () => {
    const f = await panel();
    const d = display(f);
    const light = anyButton(f, "light");
    tap(d, light, "tapDown");
    // Down, up and detach all come before the clock moves, so the release may still be waiting
    // when the display goes. It must still reach the host, and only once.
    tap(d, light, "tapUp");
    d.detach();
    await f.advance(200);
    assert.equal(heard(f, 12), "10");
  });

  test("the page changing under the finger lets go, and so does its window closing", async () => {
    const f = await panel();
    const d = display(f);
    tap(d, anyButton(f, "light"), "tapDown");
    await f.advance(100);
    // The page changes with the finger still down and no tapUp sent.
    f.panel.bus.fire("ChangePageEvent", "B");
    await f.advance(100);
    assert.equal(heard(f, 12), "10", "page B is shown: the light's press is let go");

    f.panel.bus.fire("ChangePageEvent", "A");
    // Page A has to be back first, since the window is placed there. Value 0x31 on join 30 opens
    // it, and 0x30 below closes it.
    f.udp.sockets.at(-1)!.deliver(hostPacket(30, 1, [0x31]), HOST);
    await f.advance(100);
    tap(d, anyButton(f, "inside"), "tapDown");
    await f.advance(100);
    f.udp.sockets.at(-1)!.deliver(hostPacket(30, 1, [0x30]), HOST);
    await f.advance(100);
    assert.equal(heard(f, 20), "10", "the window closed under the finger");
    // Other displays' presses are their own.
    const other = display(f);
    // Join 12 already reads "10" from the first half, so this press makes it "101". If the detach
    // of the first display let go of this one too, it would read "1010".
    tap(other, anyButton(f, "light"), "tapDown");
    d.detach();
    await f.advance(100);
    assert.equal(heard(f, 12), "101", "held by the display that stayed");
  });
});

describe("input only for what is on screen", () => {
  test("presses to a page not shown, a closed window, or under a screen over the home page are dropped", async () => {
    const f = await panel();
    const d = display(f);
    tap(d, anyButton(f, "fan"), "tapDown");
    tap(d, anyButton(f, "inside"), "tapDown");
    await f.advance(100);
    assert.equal(heard(f, 13) + heard(f, 20), "", "page B is not shown and the window is closed");
    // One log line for each of the two dropped presses.
    assert.equal(f.logs.filter((l) => /view \d+ is not on screen/.test(l)).length, 2);

    f.panel.home!.linkStatus._showStateWnd();
    await f.advance(0);
    f.display.answer("procList");
    await f.advance(0);
    assert.equal(f.display.top?.type, "procList");
    // Page A is still the page of the home screen, so only the list lying over it can be the
    // reason to drop this press.
    tap(d, anyButton(f, "light"), "tapDown");
    await f.advance(100);
    assert.equal(heard(f, 12), "", "the project list lies over the page");
  });

  test("what is shown takes presses: the page, and a window once it opens", async () => {
    const f = await panel();
    const d = display(f);
    f.udp.sockets.at(-1)!.deliver(hostPacket(30, 1, [0x31]), HOST);
    await f.advance(100);
    for (const name of ["light", "inside"]) {
      tap(d, anyButton(f, name), "tapDown");
      tap(d, anyButton(f, name), "tapUp");
    }
    await f.advance(300);
    assert.deepEqual([heard(f, 12), heard(f, 20)], ["10", "10"]);
  });
});

describe("one display's flood and another's press", () => {
  test("presses wait in their display's lane, served in turn: the other's press leaves within a few packets", async () => {
    const f = await panel();
    const flood = display(f);
    const person = display(f);
    const light = anyButton(f, "light");
    // All 10000 events arrive before the clock moves, so they pile up in one display's lane.
    for (let i = 0; i < 5000; i++) {
      tap(flood, light, "tapDown");
      tap(flood, light, "tapUp");
    }
    await f.advance(300);
    const tapped = f.platform.clock.now();
    tap(person, anyButton(f, "dimmer"), "tapDown");
    let waited = 0;
    // Steps of 5 ms measure the wait on the virtual clock to within 5 ms; the bound below is 3 *
    // 45 = 135 ms.
    while (!heard(f, 14).includes("1")) {
      await f.advance(5);
      waited = f.platform.clock.now() - tapped;
      assert.ok(waited < 5000, "the press never left");
    }
    assert.ok(waited <= 3 * 45, `the press waited ${waited} ms`);
    assert.ok(f.logs.some((l) => /send queue full for display \d+ \(20 packets\)/.test(l)));
    // The flood's last release still goes: no press of it is left held.
    await f.advance(5000);
    // If the final release were dropped with the overflow, the host would end on "1" and take the
    // button as held.
    assert.ok(heard(f, 12).endsWith("0"));
  });
});
