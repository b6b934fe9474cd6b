// The panel left alone, in headless Chromium against the host simulator with short settings: it
// goes back to its first page, then every display goes dark with the time; a tap on the dark
// screen wakes it and presses nothing, and the host's wake join wakes it too.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { HostPacketType } from "../../src/engine/comm/host-packet.ts";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { BrowserPanel, projectFiles, until, withHost } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch, textAt } from "./support/markup.ts";
import { near, pixelsAt } from "./support/pixels.ts";

const PANEL = "127.0.0.142";
const HOST = "127.0.0.143";
const LAMP = 21;
const WAKE = 90;

const PAGES =
  pageOf(
    "Hall",
    textAt({ left: 40, top: 30, width: 600, height: 50 }, "Hall") +
      buttonAt({ left: 40, top: 120 }, { flip: "Kitchen", label: "Kitchen" }) +
      buttonAt({ left: 280, top: 120 }, { join: LAMP, label: "Lamp" }),
    true,
  ) + pageOf("Kitchen", textAt({ left: 40, top: 30, width: 600, height: 50 }, "Kitchen"));

describe("the panel left alone, in the browser", () => {
  let bp: BrowserPanel;
  let sim: SimHost;

  before(async () => {
    sim = await SimHost.start({ listen: HOST });
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: { "proclist.txt": "0;0,Hall", ...projectFiles("proc", withHost(tch(PAGES), HOST)) },
      idle: { idleReturnSeconds: 1, screenSaverSeconds: 3, wakeJoin: WAKE },
    });
    await bp.waitForLayer("Hall");
    await until(() => bp.link.state.netConnect, "the LAN link");
    await bp.caughtUp();
  });

  after(async () => {
    await bp?.close();
    await sim?.close();
  });

  const saver = () => bp.page.locator(".screen-saver");
  const lampSent = () => bp.gate.sent.filter((s) => s.type === HostPacketType.digital && s.join === LAMP);

  test("back to the first page, then dark with the time; a tap wakes it and presses nothing", async () => {
    // The start took a while: the idle time counts from a touch now.
    bp.panel.idle.touched();
    await bp.tap(bp.buttonOn("Hall", (m) => m.strFlipPage === "Kitchen", "to the kitchen"));
    await bp.waitForLayer("Kitchen");
    await bp.waitForLayer("Hall", 5000);
    await bp.caughtUp();
    assert.equal(await bp.visiblePage(), "Hall");

    await saver().waitFor({ state: "visible", timeout: 6000 });
    assert.match(await saver().locator(".saver-time").innerText(), /^\d\d:\d\d$/);
    const corners = [
      { x: 5, y: 5 },
      { x: 640, y: 150 },
      { x: 1275, y: 795 },
    ];
    for (const c of await pixelsAt(bp.page, "idle-01-dark", corners))
      assert.ok(near(c, [0, 0, 0], 2), `dark: ${c}`);

    // A tap where the lamp's button is wakes the screen; the lamp hears nothing.
    const lamp = await bp.centre(bp.buttonOn("Hall", (m) => m.joinNumber === LAMP, "Lamp"));
    await bp.page.mouse.click(lamp.x, lamp.y);
    await saver().waitFor({ state: "detached", timeout: 3000 });
    await bp.caughtUp();
    const [lit] = await pixelsAt(bp.page, "idle-02-woken", [{ x: 640, y: 150 }]);
    assert.ok(!near(lit, [0, 0, 0], 2), `lit again: ${lit}`);
    assert.deepEqual(lampSent(), [], "the waking tap pressed nothing");
    // The next tap presses.
    await bp.page.mouse.click(lamp.x, lamp.y);
    await until(() => lampSent().length === 2, "the lamp pressed and let go");
  });

  test("the host's wake join wakes the dark screen", async () => {
    await saver().waitFor({ state: "visible", timeout: 6000 });
    // The simulator answers a join with the same value: the panel hears a "1" on the wake join.
    bp.link.send(WAKE, HostPacketType.digital, [0x31], 1);
    await saver().waitFor({ state: "detached", timeout: 3000 });
    assert.ok(bp.logs.includes("screen woken by the host"));
    assert.deepEqual(bp.pageErrors, []);
  });
});
