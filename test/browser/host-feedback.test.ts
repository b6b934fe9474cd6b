// A stored LAN project whose host is the host simulator: a press with the pointer reaches the host
// as 1 then 0 and shows only with the host's answer; host feedback redraws only the control it
// names; the state icon's corner reveals the icon, then opens the state window.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { HostPacketType } from "../../src/engine/comm/host-packet.ts";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { BrowserPanel, loadedWidth, projectFiles, until, withHost } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch, textAt } from "./support/markup.ts";

const PANEL = "127.0.0.50";
const HOST = "127.0.0.51";
const LAMP = 21;
const FAN = 22;

const MAIN = pageOf(
  "Main",
  textAt({ left: 40, top: 30, width: 600, height: 50 }, "Hall") +
    buttonAt({ left: 40, top: 120 }, { join: LAMP, label: "Lamp" }) +
    buttonAt({ left: 280, top: 120 }, { join: FAN, label: "Fan" }) +
    buttonAt({ left: 520, top: 120 }, { join: 0, label: "Scene" }) +
    textAt({ left: 40, top: 260, width: 600, height: 50 }, "Lamp latches at the host"),
  true,
);

describe("host feedback in the browser", () => {
  let bp: BrowserPanel;
  let sim: SimHost;
  const hostLines: string[] = [];
  let lamp: number;
  let fan: number;

  before(async () => {
    sim = await SimHost.start({ listen: HOST, latch: [LAMP], out: (l) => hostLines.push(l) });
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: { "proclist.txt": "0;0,Hall", ...projectFiles("proc", withHost(tch(MAIN), HOST)) },
    });
    await bp.waitForLayer("Main");
    // LAN mode: the link is up and the time has gone to the host, which answered with its state.
    await until(() => bp.link.state.netConnect, "the LAN link");
    await until(() => hostLines.some((l) => l.includes("<-") && l.includes("sync")), "the sync at the host");
    lamp = bp.buttonOn("Main", (m) => m.joinNumber === LAMP, "Lamp");
    fan = bp.buttonOn("Main", (m) => m.joinNumber === FAN, "Fan");
    await bp.caughtUp();
  });

  after(async () => {
    await bp?.close();
    await sim?.close();
  });

  const received = (join: number) =>
    hostLines
      .filter((l) => l.includes(" <- ") && l.includes(`join ${join} digital`))
      .map((l) => /digital "(.)"/.exec(l)?.[1]);

  test("a press reaches the host as 1 then 0 and looks pressed only once the host answers", async () => {
    const released = await bp.control(lamp).screenshot();
    const { x, y } = await bp.centre(lamp);
    const before = received(LAMP).length;
    // The host hears nothing until the test says so: whatever the page shows meanwhile is its own doing.
    bp.gate.close();
    await bp.page.mouse.move(x, y);
    await bp.page.mouse.down();
    await until(() => bp.gate.heldCount === 1, "the press on its way to the host");
    await bp.caughtUp();
    assert.equal(bp.pressed(lamp), false);
    // The finger is answered by the highlight alone, not by the pressed face.
    assert.match(
      (await bp.control(lamp).innerText()).trim(),
      /^Lamp$/,
      "no pressed face before the host answers",
    );

    bp.gate.open();
    await bp.waitPressed(lamp, true);
    await bp.caughtUp();
    assert.match((await bp.control(lamp).innerText()).trim(), /^Lamp on$/);
    await bp.screenshot("host-01-lamp-pressed-by-host");

    await bp.page.mouse.up();
    await bp.caughtUp();
    const pressed = await bp.control(lamp).screenshot();
    assert.ok(!pressed.equals(released), "the pressed face once the host's 1 arrived");
    await until(() => received(LAMP).length === before + 2, "the release at the host");
    assert.deepEqual(received(LAMP).slice(before), ["1", "0"]);
    assert.deepEqual(
      bp.gate.sent.filter((s) => s.join === LAMP && s.type === HostPacketType.digital).map((s) => s.value),
      [0x31, 0x30],
    );
    // A latching host does not answer the 0: the lamp stays on.
    await bp.caughtUp();
    assert.equal(bp.pressed(lamp), true);
    assert.ok((await bp.control(lamp).screenshot()).equals(pressed));

    // The next press turns it off at the host, and the face follows.
    await bp.tap(lamp);
    await until(() => !bp.pressed(lamp), "the host's 0");
    await bp.caughtUp();
    assert.ok((await bp.control(lamp).screenshot()).equals(released));
  });

  test("host feedback for one control redraws that control alone", async () => {
    for (const value of [0x31, 0x30]) {
      await bp.caughtUp();
      const before = await bp.renders();
      // The host's echo of a join the panel set itself: feedback that no touch of this page caused.
      bp.link.send(FAN, HostPacketType.digital, [value], 1);
      await until(() => bp.pressed(fan) === (value === 0x31), `the fan's feedback ${value}`);
      await bp.caughtUp();
      const after = await bp.renders();
      const redrawn = Object.keys(after).filter((id) => after[id] !== before[id]);
      assert.deepEqual(redrawn, [String(fan)]);
      assert.equal(after[fan], before[fan] + 1);
    }
  });

  test("the state icon's corner reveals the icon, then opens the state window", async () => {
    await bp.caughtUp();
    const corner = bp.page.locator(".state-icon");
    const box = (await corner.boundingBox())!;
    // 25 by 25, 5 pixels from the top and the right edge.
    assert.deepEqual(box, { x: 1280 - 5 - 25, y: 5, width: 25, height: 25 });
    assert.equal(await corner.locator("img").count(), 0, "connected: no icon until asked");

    await bp.page.mouse.click(box.x + 12, box.y + 12);
    const icon = corner.locator("img");
    await icon.waitFor({ state: "visible", timeout: 5000 });
    assert.match((await icon.getAttribute("src")) ?? "", /^\/img\/app\/icon_lan_yes\.png\?v=\d+$/);
    assert.ok((await loadedWidth(icon)) > 0);
    await bp.screenshot("host-02-state-icon");

    await bp.page.mouse.click(box.x + 12, box.y + 12);
    const dialog = bp.page.locator(".barrier.top .dialog");
    await dialog.waitFor({ state: "visible", timeout: 5000 });
    assert.equal(await dialog.locator(".dialog-title").innerText(), "状态");
    assert.equal(await dialog.locator(".dialog-text").innerText(), "局域网主机IP地址正常!");
    assert.deepEqual(await dialog.locator(".dialog-button").allInnerTexts(), ["切换工程", "取消"]);
    await bp.screenshot("host-03-state-window");
    // On ios a tap outside does not close it; its own button does.
    await bp.page.mouse.click(20, 780);
    await bp.caughtUp();
    assert.equal(await dialog.count(), 1);
    await dialog.locator('[data-button="cancel"]').click();
    await dialog.waitFor({ state: "detached", timeout: 5000 });
    assert.equal(await bp.topDialog(), undefined);
  });

  test("the page drew without script errors", () => {
    assert.deepEqual(bp.pageErrors, []);
  });
});
