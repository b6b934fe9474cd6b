// A LAN project against the host simulator, as the user sees the link: a finger on a control is
// answered at once, a host that is switched off leaves the page marked stale and a press says so,
// and the panel's end on purpose is told apart from a panel that went away.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { BrowserPanel, projectFiles, until, withHost } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch, textAt } from "./support/markup.ts";
import { near, pixelsAt, type Rgb } from "./support/pixels.ts";

/**
 * Panel and host each get a loopback address of their own, so either end can go away while the
 * other keeps its address.
 */
const PANEL = "127.0.0.68";
const HOST = "127.0.0.69";
const LAMP = 31;

const MAIN = pageOf(
  "Main",
  textAt({ left: 40, top: 30, width: 600, height: 50 }, "Hall") +
    buttonAt({ left: 40, top: 120 }, { join: LAMP, label: "Lamp" }) +
    buttonAt({ left: 280, top: 120 }, { join: 0, label: "Scene" }),
  true,
);
// Inside the lamp's face, clear of its frame and its label.
const LAMP_FACE = { x: 60, y: 135 };
/**
 * Inside the text's box (40 to 640 across, 30 to 80 down), 5 px from its left edge and halfway
 * down. It is the point whose colour must stay the same when the link goes.
 */
const HALL_TEXT = { x: 45, y: 55 };

/**
 * The sum of the three channels, so 0 to 765. The margins below apply to the sum: 60 is an average
 * of 20 a channel, 30 an average of 10.
 */
const brightness = (c: Rgb) => c[0] + c[1] + c[2];

interface StyleWindow {
  getComputedStyle(el: unknown): { opacity: string };
}

/**
 * Reads the first match's own computed opacity inside the page. CSS does not fold an ancestor's
 * opacity into it, so a dimmed parent would still give 1 here; the pixel checks cover what is
 * really drawn.
 */
function opacity(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => Number((globalThis as unknown as StyleWindow).getComputedStyle(el).opacity));
}

describe("the host link in the browser", () => {
  let bp: BrowserPanel;
  let sim: SimHost;
  // Shared by every simulator that startHost makes, so lines of an earlier run stay in it and a
  // count means something only against an earlier count.
  const hostLines: string[] = [];
  let lamp: number;

  // Used again to bring the host back. It reassigns sim, so after() closes the latest one, and it
  // listens on the same address, which the project on the panel names.
  const startHost = async () => {
    sim = await SimHost.start({ listen: HOST, latch: [LAMP], out: (l) => hostLines.push(l) });
  };

  before(async () => {
    await startHost();
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: { "proclist.txt": "0;0,Hall", ...projectFiles("proc", withHost(tch(MAIN), HOST)) },
    });
    await bp.waitForLayer("Main");
    await until(() => bp.link.state.netConnect, "the LAN link");
    lamp = bp.buttonOn("Main", (m) => m.joinNumber === LAMP, "Lamp");
    await bp.caughtUp();
  });

  // The optional calls cover a before() that failed partway, when bp or sim may never have been
  // set.
  after(async () => {
    await bp?.close();
    await sim?.close();
  });

  test("a finger on a control is answered by a highlight at once, gone when it lifts", async () => {
    // The host hears nothing meanwhile: only the display's own answer can show.
    bp.gate.close();
    // The finally opens the gate even when an assertion fails; otherwise the later tests would run
    // with the host cut off.
    try {
      const [resting] = await pixelsAt(bp.page, "link-01-resting", [LAMP_FACE]);
      const { x, y } = await bp.centre(lamp);
      await bp.page.mouse.move(x, y);
      await bp.page.mouse.down();
      await bp.frames(2);
      const [held] = await pixelsAt(bp.page, "link-02-held", [LAMP_FACE]);
      assert.ok(brightness(held) > brightness(resting) + 60, `held ${held}, resting ${resting}`);
      assert.equal(bp.pressed(lamp), false, "the highlight is no state of the control");
      await bp.page.mouse.up();
      await bp.frames(2);
      const [lifted] = await pixelsAt(bp.page, "link-03-lifted", [LAMP_FACE]);
      assert.ok(near(lifted, resting), `lifted ${lifted}, resting ${resting}`);
    } finally {
      bp.gate.open();
    }
    // The held press reaches the latching host after all; put the lamp back off.
    await until(() => bp.pressed(lamp), "the host's 1");
    // The host latches this join: the held press turned it to 1, so a second press turns it to 0.
    await bp.tap(lamp);
    await until(() => !bp.pressed(lamp), "the host's 0");
  });

  test("a host switched off: the page is marked stale and a press says 主机未连接; back, the mark goes", async () => {
    await bp.caughtUp();
    // Both points are sampled while the link is up; the stale and the relinked colours are
    // compared with these.
    const [lit, text] = await pixelsAt(bp.page, "link-04-linked", [LAMP_FACE, HALL_TEXT]);
    await sim.close();
    bp.gate.reachable = false;
    await until(() => !bp.link.state.netConnect, "the failed ping", 6000);
    const home = bp.page.locator(".home.stale");
    await home.waitFor({ state: "attached", timeout: 3000 });
    await bp.caughtUp();
    assert.ok((await opacity(bp.page, `[data-touch="${lamp}"]`)) < 0.5, "the lamp is dimmed");
    // Hidden layers are left out, so the text measured is on the page being shown.
    assert.equal(await opacity(bp.page, ".layer:not(.hidden) .v.text"), 1, "a decoration is not");
    const [dimmed, sameText] = await pixelsAt(bp.page, "link-05-stale", [LAMP_FACE, HALL_TEXT]);
    assert.ok(brightness(dimmed) < brightness(lit) - 30, `stale ${dimmed}, linked ${lit}`);
    assert.ok(near(sameText, text));

    await bp.tap(lamp);
    const toast = bp.page.locator(".toast");
    await toast.waitFor({ state: "visible", timeout: 3000 });
    assert.equal(await toast.innerText(), "主机未连接");
    await bp.screenshot("link-06-not-connected");

    await startHost();
    // Counted while the gate still keeps the host unreachable, so the sync of the new link cannot
    // slip into the starting count.
    const syncsBefore = hostLines.filter((l) => l.includes("<-") && l.includes("sync")).length;
    bp.gate.reachable = true;
    await until(() => bp.link.state.netConnect, "the link back", 6000);
    await home.waitFor({ state: "detached", timeout: 3000 });
    assert.ok(
      hostLines.filter((l) => l.includes("<-") && l.includes("sync")).length > syncsBefore,
      "the mark went only after the time had gone to the host",
    );
    await bp.caughtUp();
    const [relit] = await pixelsAt(bp.page, "link-07-linked-again", [LAMP_FACE]);
    assert.ok(near(relit, lit), `back ${relit}, before ${lit}`);
  });

  test("a panel that went away unexpectedly: 连接中… until it is back", async () => {
    await bp.server.closeDisplays();
    const cover = bp.page.locator(".connecting");
    await cover.waitFor({ state: "attached", timeout: 3000 });
    // The text has to be read while the cover is up, as reconnecting removes the element.
    assert.match(await cover.innerText(), /连接中…/);
    // The server still listens: the display reconnects by itself and the cover goes.
    await cover.waitFor({ state: "detached", timeout: 5000 });
    await bp.waitForLayer("Main");
  });

  test("a panel that ends on purpose: a plain 应用已退出 page with 重新打开, no spinner, no notice", async () => {
    let closed = 0;
    // Replaced before the first key press, so that ending the application is counted here and not
    // carried out.
    bp.platform.process = { ...bp.platform.process, closeApplication: () => closed++ };
    // Two back actions within 2.5 s end the application.
    await bp.page.keyboard.press("Escape");
    await bp.page.locator(".toast").waitFor({ state: "visible", timeout: 3000 });
    await bp.page.keyboard.press("Escape");
    const ended = bp.page.locator(".ended");
    await ended.waitFor({ state: "visible", timeout: 3000 });
    assert.equal(closed, 1);
    assert.equal(await ended.locator(".ended-text").innerText(), "应用已退出");
    assert.equal(await ended.locator("button.reopen").innerText(), "重新打开");
    // The same cut that brought up the connecting cover in the previous test; after an end on
    // purpose it must change nothing.
    await bp.server.closeDisplays();
    // Long enough for the connecting cover to have shown, had it been going to.
    await bp.page.waitForTimeout(1500);
    assert.equal(await bp.page.locator(".connecting, .toast, .screen-slot").count(), 0);
    assert.equal(await ended.locator(".ended-text").innerText(), "应用已退出");
    await bp.screenshot("link-08-ended");
  });

  // Stays last: pageErrors gathers over the whole suite, so this covers every test above.
  test("the page drew without script errors", () => {
    assert.deepEqual(bp.pageErrors, []);
  });
});
