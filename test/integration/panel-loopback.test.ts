// The whole panel on the Node platform over real loopback sockets: a stored LAN project whose
// host is the simulator, a tap that reaches it, feedback that flips pages, an upload that
// replaces the running project, and (on the virtual clock) a host that stops answering pings.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { uploadProject } from "../../src/engine/comm/upload-client.ts";
import type { Platform } from "../../src/engine/platform.ts";
import type { KxProject } from "../../src/engine/project/project.ts";
import type { Panel } from "../../src/engine/shell/panel.ts";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { folderFiles } from "../../src/node/commands/upload.ts";
import { nodeClock } from "../../src/node/node-platform.ts";
import { HeadlessDisplay } from "../support/headless-display.ts";
import { type NodePanel, nodePanel } from "../support/node-panel.ts";
import { until } from "../support/poll.ts";
import { rect, tch } from "../support/project-fixture.ts";
import { button } from "../support/shell-fixture.ts";
import { testPanel } from "../support/test-panel.ts";

/**
 * Taps on the display go through the panel and its UDP socket to the simulated host, whose answers
 * press buttons or flip pages, and the tests wait for those visible results. The tests of the
 * first suite share one panel, one host and the arrays filled from the sockets and pings, so they
 * must run in order: those that leave Main go back to it, because the buttons they look up are
 * there. The second suite builds its own panel and host inside its single test and moves the time
 * by hand.
 */
const PANEL = "127.0.0.40";
const HOST = "127.0.0.41";
const HOST_INT = 127 * 2 ** 24 + 41;

const project1 = tch(
  `<Page Name="Main" AsFirst="True">${button(12, "Lights", "light")}${button(30, "None", "latched")}</Page>
   <Page Name="Lights">${button(0, "Return", "back")}</Page>
   <SubPage Name="Pop"><GUID Guid="{P}"/>${button(40, "Lights", "pop")}</SubPage>`,
).replace('ControlAddress="3232235777"', `ControlAddress="${HOST_INT}"`);

const project2 = tch(
  `<Page Name="Uploaded" AsFirst="True"><Text>${rect(0, 0, 100, 30)}<TextItem Content="New"><Font lfHeight="-20" lfWeight="400"/></TextItem></Text></Page>`,
).replace('ControlAddress="3232235777"', `ControlAddress="${HOST_INT}"`);

/**
 * A view is matched by way of its id, since the description sits on the model in the panel's tree.
 * The first match wins; with none the result is undefined, which the callers rule out with "!".
 */
function findView(panel: Panel, display: HeadlessDisplay, description: string) {
  return display.pageViews().find((v) => {
    const model = panel.tree.get(v.id)?.template.model as { strDescription?: string } | undefined;
    return model?.strDescription === description;
  });
}

/**
 * A view that is missing, or whose state has no pressed field, counts as not pressed.
 */
function isPressed(display: HeadlessDisplay, id: number): boolean {
  return (display.view(id)?.state as { pressed?: boolean } | undefined)?.pressed === true;
}

describe("the panel over loopback with the host simulator", () => {
  let node: NodePanel;
  let sim: SimHost;
  let platform: Platform;
  let panel: Panel;
  let display: HeadlessDisplay;
  let project: KxProject;
  const hostLines: string[] = [];
  const logs: string[] = [];
  const pingTimes: number[] = [];
  const departures: { type: number; join: number; at: number }[] = [];

  before(async () => {
    // The host listens before the panel exists, so that the panel's first sync finds it there.
    // Join 30 is the one it latches.
    sim = await SimHost.start({ listen: HOST, latch: [30], out: (l) => hostLines.push(l) });
    node = await nodePanel({
      tch: project1,
      bind: PANEL,
      log: (l) => logs.push(l),
      // The real ciphers; the reachability test is scripted, and the time of each ping noted.
      adjust: (p) => {
        // The derived object inherits the real native calls; only ping is shadowed, and the
        // original stays unchanged.
        const native = Object.create(p.native) as typeof p.native;
        native.ping = async () => {
          pingTimes.push(nodeClock.now());
          return "SUCCESS";
        };
        // Every datagram's departure is noted, before any of them leaves.
        const udp = Object.create(p.udp) as typeof p.udp;
        udp.bind = async (port) => {
          const socket = await p.udp.bind(port);
          // The original send is kept, bound to its socket, before the property is replaced.
          // Calling socket.send from within the new function would call itself without end.
          const send = socket.send.bind(socket);
          socket.send = (data, address, to) => {
            // Bytes 1 and 2 hold the join, high byte first, and byte 3 the type: 0 and 12 give
            // join 12, while 1 and 44 would give 300.
            departures.push({ type: data[3], join: data[1] * 256 + data[2], at: nodeClock.now() });
            return send(data, address, to);
          };
          return socket;
        };
        return { ...p, native, udp };
      },
    });
    ({ platform, project, panel } = node);
    display = new HeadlessDisplay(panel);
  });

  after(async () => {
    node.close();
    await sim.close();
  });

  const viewOf = (description: string) => findView(panel, display, description);
  const pressed = (id: number) => isPressed(display, id);

  test("start: the first page after the splash, and the sync reaches the host 300 ms after LAN mode", async () => {
    await until(() => display.shownPage === "Main", "the first page");
    await until(() => departures.some((d) => d.type === 0x7f), "the sync's departure");
    // The wait above makes sure there is a match. The bound below is 295 rather than 300 to leave
    // 5 ms for the rounding of real timers.
    const departed = departures.find((d) => d.type === 0x7f)!.at;
    // LAN mode starts with its first ping; the sync leaves 300 ms later.
    assert.ok(departed - pingTimes[0] >= 295, `sync ${departed - pingTimes[0]} ms after LAN mode`);
    await until(() => hostLines.some((l) => l.includes("sync")), "the sync packet at the host");
  });

  test("a tap reaches the host as 1 then 0, and the button shows pressed only with the host's answer", async () => {
    const light = viewOf("light")!;
    // Departures from here on belong to this tap; the sync and other earlier packets stay out of
    // the count.
    const before = departures.length;
    display.tap(light.id, "tapDown");
    // One turn of the event loop lets work queued by the tap run, so a press shown locally would
    // be seen here.
    await new Promise((r) => setImmediate(r));
    assert.equal(pressed(light.id), false, "no local press for a joined button");
    display.tap(light.id, "tapUp");
    const mine = () => departures.slice(before).filter((d) => d.join === 12);
    await until(() => mine().length === 2, "both packets sent");
    const [press, release] = mine();
    // The tap's two halves come only one event-loop turn apart, so a gap of 45 ms or more must
    // come from the panel spacing its packets.
    assert.ok(release.at - press.at >= 45, `gap ${release.at - press.at} ms`);
    await until(() => display.shownPage === "Lights", "the flip on the host's 0");
    const digital = hostLines.filter((l) => l.includes("<-") && l.includes("join 12"));
    assert.equal(digital.length, 2, digital.join("\n"));
    panel.ctx.bus.fire("ChangePageEvent", "Return");
    await until(() => display.shownPage === "Main", "back on Main");
  });

  test("a latched join shows the host's state; a GUID page flips on the host's 1", async () => {
    const latched = viewOf("latched")!;
    display.press(latched.id);
    await until(() => pressed(latched.id), "latched on");
    const sub = project.findSubPage("{P}")!;
    // The sub-page is not on display, so its view is instantiated by hand; its button on join 40
    // must exist to react to the host's answer.
    panel.tree.instantiate(sub.pageView!);
    // 0x31 is the character "1". No 0 is sent after it, so the flip cannot be waiting for a
    // release as it does on join 12.
    panel.link.send(40, 1, [0x31], 1);
    await until(() => display.shownPage === "Lights", "the flip on the host's 1");
    panel.ctx.bus.fire("ChangePageEvent", "Return");
  });

  // This test comes last because it replaces the project whose pages and buttons the tests above
  // use.
  test("an upload replaces the running project: the reload dialog, OK, the new first page", async () => {
    const src = mkdtempSync(join(tmpdir(), "touchpanel-upload-src-"));
    writeFileSync(join(src, "main.tch"), project2);
    writeFileSync(join(src, "flutter.txt"), "");
    writeFileSync(join(src, "widget.koi"), "1280|800");
    const port = panel.home!.tcpServer!.port!;
    const result = await uploadProject(
      platform.tcp,
      nodeClock,
      "127.0.0.1",
      port,
      folderFiles(src, () => {}),
    );
    assert.equal(result.files, 3);
    await until(
      () => display.topDialog?.text[0].text === "当前工程已更新，点击OK重新加载！",
      "the reload dialog",
    );
    display.answer("OK");
    await until(() => display.shownPage === "splash", "the splash of the new home page");
    await until(() => display.shownPage === "Uploaded", "the uploaded project's first page");
    rmSync(src, { recursive: true, force: true });
  });
});

// The link's periods run on the virtual clock; the packets still travel over real sockets.
describe("link supervision over loopback on the virtual clock", () => {
  // Addresses apart from those of the first suite keep the two sets of sockets from clashing.
  const PANEL_V = "127.0.0.42";
  const HOST_V = "127.0.0.43";

  test("a host that stops answering flips the icon within one period; back, the sync brings its state again", async (t) => {
    const lines: string[] = [];
    const sim = await SimHost.start({ listen: HOST_V, latch: [30], out: (l) => lines.push(l) });
    const f = await testPanel({
      identity: "ios",
      udpBind: PANEL_V,
      files: {
        "proclist.txt": "0;0,Test",
        "proc/main.tch": project1.replace(
          `ControlAddress="${HOST_INT}"`,
          `ControlAddress="${127 * 2 ** 24 + 43}"`,
        ),
        "proc/flutter.txt": "",
        "proc/widget.koi": "1280|800",
      },
    });
    // Registered before the first assertion, so the sockets are closed even when the test fails.
    t.after(async () => {
      f.close();
      await sim.close();
    });
    // Real datagrams arrive in real time; the clock moves on while the test waits for them.
    const pump = (check: () => boolean, what: string) => until(check, what, 8000, () => f.advance(10));
    // Syncs are counted, not just looked for, because the second one has to be told from the
    // first.
    const syncs = () => lines.filter((l) => l.includes("<-") && l.includes(" sync ")).length;
    const answers = () => lines.filter((l) => l.includes("->") && l.includes("join 30 ")).length;
    const icon = () => f.display.home?.stateIcon.image?.ref.name;

    await f.advance(2100);
    const latched = findView(f.panel, f.display, "latched")!;
    f.display.press(latched.id);
    await pump(() => isPressed(f.display, latched.id), "latched on at the host");
    await pump(() => syncs() === 1, "the first sync at the host");

    // Only the scripted ping fails; the simulator keeps running and keeps the latched state of
    // join 30.
    f.platform.native.pingAnswers.set(HOST_V, "FAILED");
    await f.advance(4000);
    assert.equal(f.link.state.netConnect, false, "down within one period of 4 s");
    assert.equal(icon(), "icon_lan_no.png");

    // Taken before the host comes back: with no press in between, a higher count later means that
    // the sync brought the answer.
    const answered = answers();
    f.platform.native.pingAnswers.delete(HOST_V);
    await f.advance(4000);
    assert.equal(f.link.state.netConnect, true);
    assert.equal(icon(), undefined);
    await pump(() => syncs() === 2 && answers() > answered, "the second sync and the host's answer");
    await pump(() => isPressed(f.display, latched.id), "the latched state shown again");
  });
});
