// The host link outlives every screen: a rebuilt home page hears the link as the first one did,
// and a display that goes away, or reloads, is no pause of the panel.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { HIDDEN_SETTLE_MS } from "../../src/engine/shell/panel.ts";
import { HeadlessDisplay } from "../support/headless-display.ts";
import { buttonId, HOST, hostPacket, runningPanel, type ShellFixture } from "../support/shell-fixture.ts";

/**
 * A view that is not on the display counts as not pressed, so a true result also shows that the
 * view was found.
 */
const pressed = (f: ShellFixture, id: number) =>
  (f.display.view(id)?.state as { pressed?: boolean } | undefined)?.pressed === true;

describe("the link across screens and displays", () => {
  test("after a rebuild a network loss still dims the display, and its return clears it", async () => {
    const f = await runningPanel();
    await f.advance(400);
    assert.equal(f.display.home?.stale, false);
    // Two rounds, because the second rebuild replaces a home page that was itself rebuilt.
    // Listeners lost, or left behind, on the first change would show here.
    for (let round = 0; round < 2; round++) {
      f.panel.rebuild();
      await f.advance(2500);
      assert.equal(f.display.shownPage, "A", `round ${round}: the new home page shows its first page`);
      assert.equal(f.display.home?.stale, false, `round ${round}: linked`);
      f.platform.connectivity.set(false);
      await f.advance(10);
      assert.equal(f.display.home?.stale, true, `round ${round}: no network, the page is dimmed`);
      f.platform.connectivity.set(true);
      await f.advance(10);
      assert.equal(f.display.home?.stale, false, `round ${round}: the network is back`);
    }
    // Counted over the start and both rebuilds: a new home page must use the answer the panel
    // already has and not ask again.
    assert.equal(
      f.platform.logs.filter((l) => l === "check network begin").length,
      1,
      "the connectivity is asked once per panel",
    );
  });

  test("a display that reports hidden and goes away at once is no pause: nothing is reset, nothing lost", async () => {
    const f = await runningPanel();
    await f.advance(400);
    const heard: string[] = [];
    // Registered once, on the link and not on a display, so it hears all through the three
    // reloads. An entry is join, type and data bytes in decimal: 12:1:49 is the on packet with
    // byte 0x31.
    f.link.onTraffic((t) => {
      if (t.direction === "heard") heard.push(`${t.join}:${t.type}:${[...t.data]}`);
    });
    const light = buttonId(f, "light");
    const socket = f.udp.sockets.at(-1)!;
    socket.deliver(hostPacket(12, 1, [0x31]), HOST);
    await f.advance(10);
    assert.ok(pressed(f, light), "the host holds the light on");
    // Kept for an identity check at the end; a transport closed and built anew would be another
    // object, even if it worked as well.
    const transport = f.link.transport;
    for (let reload = 0; reload < 3; reload++) {
      // A browser's reload: the page reports hidden, its socket closes, and a new page attaches a
      // moment later; meanwhile the host goes on talking.
      f.display.send({ type: "visibility", visible: false });
      // A fifth of the settling time, so the hidden report has not yet been acted on when the
      // display detaches. The 3 s that follow would be long enough for a pause that was still
      // pending to show.
      await f.advance(HIDDEN_SETTLE_MS / 5);
      f.display.connection.detach();
      // Delivered while no display is attached. The data differs in each round, 1, 2 and 3, so a
      // lost or repeated datagram can be told from the list.
      socket.deliver(hostPacket(13, 2, [reload + 1, 0]), HOST);
      await f.advance(3000);
      // The fixture's display is replaced, because the checks that follow read the view through
      // f.display.
      f.display = new HeadlessDisplay(f.panel);
      await f.advance(10);
      // The host has said nothing about join 12 since the first packet, so the new display can
      // have the lit state from the panel alone.
      assert.ok(pressed(f, light), `reload ${reload}: still on, the host silent`);
    }
    assert.deepEqual(heard, ["12:1:49", "13:2:1,0", "13:2:2,0", "13:2:3,0"], "every datagram was heard");
    assert.equal(f.link.transport, transport, "the transport was never closed");
    assert.equal(f.link.state.netConnect, true);
    assert.ok(!f.platform.logs.includes("app state = paused"));
  });
});
