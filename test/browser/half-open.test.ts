// A display whose socket goes half-open (a Wi-Fi that drops without a reset): a proxy between
// the display and the panel stops forwarding, in both directions, and closes nothing. Each end
// notices the silence by itself, the display opens a new socket, and it shows the panel's state
// as it is now: what changed meanwhile, not a replay.
import assert from "node:assert/strict";
import { connect, createServer, type Server, type Socket } from "node:net";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { SILENCE_MS } from "../../src/common/link-ping.ts";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { BrowserPanel, projectFiles, until, withHost } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch } from "./support/markup.ts";
import type { PanelWindow } from "./support/page-types.ts";

const PANEL = "127.0.0.94";
const HOST = "127.0.0.95";
const PROXY = "127.0.0.96";
const LAMP = 31;

/** Forwards TCP to the display server until frozen: then the connections open so far carry nothing. */
class FreezingProxy {
  readonly opened: Socket[] = [];
  /** How many of them were the display's WebSocket. */
  webSockets = 0;
  private frozen = new WeakSet<Socket>();
  private server!: Server;

  static async start(target: number): Promise<FreezingProxy> {
    const p = new FreezingProxy();
    p.server = createServer((down) => {
      const up = connect({ host: "127.0.0.1", port: target });
      p.opened.push(down);
      down.once("data", (d) => {
        if (d.toString("latin1").startsWith("GET /ws")) p.webSockets++;
      });
      const pass = (from: Socket, to: Socket) => {
        from.on("data", (d) => {
          if (!p.frozen.has(down)) to.write(d);
        });
        // A frozen link reports no end either: that is what half-open means.
        from.on("close", () => {
          if (!p.frozen.has(down)) to.destroy();
        });
        from.on("error", () => {});
      };
      pass(down, up);
      pass(up, down);
    });
    await new Promise<void>((r) => p.server.listen(0, PROXY, r));
    return p;
  }

  get port(): number {
    const a = this.server.address();
    return a !== null && typeof a === "object" ? a.port : 0;
  }

  freeze(): void {
    for (const s of this.opened) this.frozen.add(s);
  }

  close(): void {
    for (const s of this.opened) s.destroy();
    this.server.close();
  }
}

function lampPressed(page: Page, id: number): Promise<boolean> {
  return page.evaluate((view) => {
    const node = (globalThis as unknown as PanelWindow).__touchpanelModel.views.get(view);
    return (node?.state as { pressed?: boolean } | undefined)?.pressed === true;
  }, id);
}

describe("a display whose socket goes half-open", () => {
  let bp: BrowserPanel;
  let sim: SimHost;
  let proxy: FreezingProxy;
  let lamp: number;

  before(async () => {
    sim = await SimHost.start({ listen: HOST, latch: [LAMP], out: () => {} });
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: {
        "proclist.txt": "0;0,Hall",
        ...projectFiles(
          "proc",
          withHost(
            tch(pageOf("Main", buttonAt({ left: 40, top: 120 }, { join: LAMP, label: "Lamp" }), true)),
            HOST,
          ),
        ),
      },
    });
    await bp.waitForLayer("Main");
    await until(() => bp.link.state.netConnect, "the LAN link");
    lamp = bp.buttonOn("Main", (m) => m.joinNumber === LAMP, "Lamp");
    proxy = await FreezingProxy.start(bp.server.port);
  });

  after(async () => {
    proxy?.close();
    await bp?.close();
    await sim?.close();
  });

  test("both ends drop it within 10 s of silence and the display comes back with the state as it is now", async () => {
    const far = await bp.openDisplay({ width: 800, height: 600 });
    await far.goto(`http://${PROXY}:${proxy.port}/`);
    await far.waitForFunction(
      () => (globalThis as unknown as PanelWindow).__touchpanelModel.shell.screens.length > 0,
    );
    assert.equal(await lampPressed(far, lamp), false);
    assert.equal(proxy.webSockets, 1);

    proxy.freeze();
    const frozenAt = performance.now();
    // The lamp goes on meanwhile, through the display that still reaches the panel.
    await bp.tap(lamp);
    await until(() => bp.pressed(lamp), "the host's 1");
    await far.waitForTimeout(1000);
    assert.equal(await lampPressed(far, lamp), false, "nothing reaches the display through the frozen link");

    await until(() => proxy.webSockets === 2, "the display's new socket", SILENCE_MS + 5000);
    const reopenedAfter = performance.now() - frozenAt;
    assert.ok(reopenedAfter >= SILENCE_MS - 1500, `a new socket after only ${reopenedAfter.toFixed(0)} ms`);
    await far.waitForFunction(
      (view) => {
        const node = (globalThis as unknown as PanelWindow).__touchpanelModel.views.get(view);
        return (node?.state as { pressed?: boolean } | undefined)?.pressed === true;
      },
      lamp,
      { timeout: 3000 },
    );
    await far.locator(".connecting").waitFor({ state: "detached", timeout: 3000 });
    // The panel's end noticed too: the frozen display is no longer one of its displays.
    await until(
      () => bp.logs.some((l) => /display silent for 10 s: connection dropped/.test(l)),
      "the panel's drop",
      5000,
    );
  });
});
