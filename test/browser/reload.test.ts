// A wall tablet's browser reloads the display: the panel is not paused by it, so the page comes back
// showing exactly what it showed before without the host saying anything, and what the host says
// while the page is away is not lost.
import assert from "node:assert/strict";
import { createSocket, type Socket } from "node:dgram";
import { after, before, describe, test } from "node:test";
import { BrowserPanel, projectFiles, until, withHost } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch } from "./support/markup.ts";

const PANEL = "127.0.0.110";
const HOST = "127.0.0.111";
const HELD = 12;
const OTHER = 13;

const MAIN = pageOf(
  "Main",
  buttonAt({ left: 40, top: 120 }, { join: HELD, label: "Held" }) +
    buttonAt({ left: 280, top: 120 }, { join: OTHER, label: "Other" }),
  true,
);

function digital(join: number, on: boolean): Buffer {
  return Buffer.from([0xaa, join >> 8, join & 0xff, 1, 1, 0, 0, 0, 0, 0, on ? 0x31 : 0x30]);
}

describe("a display reloaded while the host holds a join", () => {
  let bp: BrowserPanel;
  let host: Socket;
  const fromPanel: Buffer[] = [];

  before(async () => {
    // A host that only speaks when the test says so.
    host = createSocket({ type: "udp4", reuseAddr: true });
    host.on("message", (m) => fromPanel.push(m));
    await new Promise<void>((resolve) => host.bind(2010, HOST, resolve));
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: { "proclist.txt": "0;0,Hall", ...projectFiles("proc", withHost(tch(MAIN), HOST)) },
    });
    await bp.waitForLayer("Main");
    await until(() => bp.link.state.netConnect, "the LAN link");
    await until(() => fromPanel.some((m) => m[3] === 0x7f), "the time at the host");
  });

  after(async () => {
    await bp?.close();
    host?.close();
  });

  const say = (datagram: Buffer) =>
    new Promise<void>((resolve, reject) =>
      host.send(datagram, 2010, PANEL, (e) => (e ? reject(e) : resolve())),
    );

  test("three reloads in a row show the held join pressed each time, and nothing the host said meanwhile is lost", async () => {
    const held = bp.buttonOn("Main", (m) => m.joinNumber === HELD, "Held");
    const other = bp.buttonOn("Main", (m) => m.joinNumber === OTHER, "Other");
    await say(digital(HELD, true));
    await bp.waitPressed(held, true);
    const transport = bp.link.transport;
    for (let reload = 1; reload <= 3; reload++) {
      const otherOn = reload % 2 === 1;
      const reloading = bp.page.reload();
      // The host goes on talking while the page is away.
      await say(digital(OTHER, otherOn));
      await reloading;
      await bp.waitForLayer("Main");
      await bp.waitPressed(held, true);
      await bp.waitPressed(other, otherOn);
      assert.equal(bp.link.state.bAppActive, true, `reload ${reload}: the panel never paused`);
    }
    assert.equal(bp.link.transport, transport, "the transport was never closed");
    assert.ok(!bp.logs.includes("app state = paused"), "no pause in the log");
  });
});
