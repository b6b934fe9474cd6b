// The scene scheduler in Chromium against the host simulator: days tapped, wheels turned by a
// finger, the switch flipped and "确 定" pressed reach the host as one scene record, and the notice
// over the control follows the host's answer, or its silence on join 42.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { ViewNode } from "../../src/common/protocol.ts";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { rect } from "../support/project-fixture.ts";
import { BrowserPanel, projectFiles, until, withHost } from "./support/browser-panel.ts";
import { pageOf, tch } from "./support/markup.ts";
import type { PanelWindow } from "./support/page-types.ts";
import { near, pixelsAt } from "./support/pixels.ts";

const PANEL = "127.0.0.76";
const HOST = "127.0.0.77";
const JOIN = 40;
// The box: 800 x 560 at (240, 100). Colours in the file's blue-green-red order.
const BOX = { left: 240, top: 100, width: 800, height: 560 };
const MAIN = pageOf(
  "Main",
  `<Scene JoinNumber="${JOIN}" FaceColor="#FFFFFF" WeekBackColor="#808080" WeekSelColor="#0000FF" EnableColor="#00C000" TextColor="#000000">
    ${rect(BOX.left, BOX.top, BOX.left + BOX.width, BOX.top + BOX.height)}<ImageItem Image=""/>
    <Font lfHeight="-20" lfWeight="400"/>
    <SceneInfo Scene="会客" ID="3"/><SceneInfo Scene="离家" ID="9"/><SceneInfo Scene="回家" ID="5"/></Scene>`,
  true,
);

const W = BOX.width;
const H = BOX.height;
/** A point of the control, in page pixels. */
const pt = (x: number, y: number) => ({ x: BOX.left + x, y: BOX.top + y });
const dayCentre = (i: number) => pt(W / 40 + i * (W / 8 + W / 80) + W / 16, H / 20 + H / 16);
/** Just inside a day button's corner, clear of its letter. */
const dayCorner = (i: number) => pt(W / 40 + i * (W / 8 + W / 80) + 8, H / 20 + 8);
const PICKER_TOP = (25 * H) / 80;
const wheelCentre = (left: number, width: number) => pt(left + width / 2, PICKER_TOP + H / 4);
const HOUR_WHEEL = wheelCentre(W / 40, W / 4);
const MINUTE_WHEEL = wheelCentre(W / 40 + W / 4, W / 4);
const SCENE_WHEEL = wheelCentre(W / 40 + W / 2, W / 2 - W / 20);
const SWITCH = pt((26 * W) / 80 + 25, (7 * H) / 8 + 15);
const CONFIRM = pt((5 * W) / 8 + (14 * W) / 80, (7 * H) / 8 + H / 20);
/** Plain face between the scene picker and the right edge. */
const FACE = pt(W - 10, H / 2);

const RED = [255, 0, 0] as const;
const GREY = [128, 128, 128] as const;
const WHITE = [255, 255, 255] as const;
/** White under grey 0x646464 at alpha 127 of 255. */
const WHITE_UNDER_NOTICE = [178, 178, 178] as const;

describe("the scene scheduler in the browser", () => {
  let bp: BrowserPanel;
  let sim: SimHost;
  const hostLines: string[] = [];
  let scene: ViewNode<"scene">;
  /** The height of a wheel's row, as drawn. */
  let ROW: number;

  before(async () => {
    sim = await SimHost.start({ listen: HOST, silent: [JOIN + 2], out: (l) => hostLines.push(l) });
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: { "proclist.txt": "0;0,Scenes", ...projectFiles("proc", withHost(tch(MAIN), HOST)) },
    });
    await bp.waitForLayer("Main");
    await until(() => bp.link.state.netConnect, "the LAN link");
    await until(() => hostLines.some((l) => l.includes("<-") && l.includes("sync")), "the sync at the host");
    const found = bp.display.pageViews("Main").filter((v): v is ViewNode<"scene"> => v.kind === "scene");
    assert.equal(found.length, 1);
    scene = found[0];
    await bp.caughtUp();
    const row = await bp.control(scene.id).locator(".wheel-row").first().boundingBox();
    assert.ok(row);
    ROW = row.height;
  });

  after(async () => {
    await bp?.close();
    await sim?.close();
  });

  const state = () => bp.display.view(scene.id)?.state as ViewNode<"scene">["state"];

  /** A finger up or down a wheel by dy, held still for 0.3 s before it lifts: no speed is left, so
   * the wheel rests on the row under the finger. */
  const drag = (from: { x: number; y: number }, dy: number) =>
    bp.drag(
      Array.from({ length: 13 }, (_, i) => ({ x: from.x, y: from.y + (dy * i) / 12 })),
      300,
    );

  /** Records every notice the page's copy of the control shows, from now on. */
  async function watchNotices(): Promise<() => Promise<string[]>> {
    await bp.page.evaluate((id) => {
      const w = globalThis as unknown as PanelWindow & { __notices: string[] };
      w.__notices = [];
      const look = () => {
        const node = w.__touchpanelModel.views.get(id) as ViewNode<"scene"> | undefined;
        const notice = node?.state.notice ?? "?";
        if (w.__notices.at(-1) !== notice) w.__notices.push(notice);
        w.requestAnimationFrame(look);
      };
      look();
    }, scene.id);
    return () => bp.page.evaluate(() => (globalThis as unknown as { __notices: string[] }).__notices.slice());
  }

  async function pressConfirm(): Promise<void> {
    await bp.page.mouse.click(CONFIRM.x, CONFIRM.y);
    await until(() => state().notice !== "", "the notice");
    // The notice stays for two periods of 1 s whatever the host says: a picture taken while it
    // is up both before and after shows it.
    await bp.caughtUp();
    const [face] = await pixelsAt(bp.page, "scene-notice", [FACE]);
    assert.notEqual(state().notice, "", "the notice was still up after the picture");
    assert.ok(near(face, [...WHITE_UNDER_NOTICE]), `the face under the notice: ${face}`);
  }

  test("a scene edited and confirmed: the record reaches the host and its echo shows 设 置 成 功", async () => {
    const [before] = await pixelsAt(bp.page, "scene-at-rest", [dayCorner(0)]);
    assert.ok(near(before, [...GREY]), `Monday at rest: ${before}`);
    for (const day of [0, 4]) {
      const c = dayCentre(day);
      await bp.page.mouse.click(c.x, c.y);
    }
    await drag(HOUR_WHEEL, -7 * ROW);
    await drag(MINUTE_WHEEL, -5 * ROW);
    await bp.page.mouse.click(SWITCH.x, SWITCH.y);
    await until(
      () => state().bEnable && state().hour === 7 && state().minute === 5,
      "the edits at the panel",
    );
    assert.deepEqual(state().weekSelList, [true, false, false, false, true, false, false]);
    await bp.caughtUp();
    const chosen = await bp.control(scene.id).locator(".wheel-row.chosen").allInnerTexts();
    assert.deepEqual(chosen, ["07", "05", "会客"]);
    const [mon, tue, fri, face] = await pixelsAt(bp.page, "scene-edited", [
      dayCorner(0),
      dayCorner(1),
      dayCorner(4),
      FACE,
    ]);
    assert.ok(near(mon, [...RED]) && near(fri, [...RED]), `chosen days: ${mon} ${fri}`);
    assert.ok(near(tue, [...GREY]), `a day not chosen: ${tue}`);
    assert.ok(near(face, [...WHITE]), `the face: ${face}`);
    assert.ok(!hostLines.some((l) => l.includes("scene record")), "nothing sent before 确 定");

    const notices = await watchNotices();
    await pressConfirm();
    await until(() => state().notice === "", "the notice gone", 8000);
    await bp.caughtUp();
    assert.deepEqual(await notices(), ["", "设 置 中", "设 置 成 功", ""]);
    const record = `join ${JOIN} scene record Mon,Fri 07:05 scene 3 on`;
    assert.ok(
      hostLines.some((l) => l.includes(" <- ") && l.endsWith(record)),
      "the host heard it",
    );
    assert.ok(
      hostLines.some((l) => l.includes(" -> ") && l.endsWith(record)),
      "and echoed it",
    );
    const records = bp.gate.sent.filter((s) => s.type === 3);
    assert.deepEqual(records, [{ join: JOIN, type: 3, value: 0x64 }]);
  });

  test("a scene the host does not answer ends in 设 置 失 败", async () => {
    await drag(SCENE_WHEEL, -2 * ROW);
    await until(() => state().scene === 2, "the third scene picked");
    // The third scene's schedule was never reported: no day, 00:00, off.
    assert.deepEqual([state().hour, state().minute, state().bEnable], [0, 0, false]);
    const sunday = dayCentre(6);
    await bp.page.mouse.click(sunday.x, sunday.y);
    await until(() => state().weekSelList[6], "Sunday chosen");
    const notices = await watchNotices();
    await pressConfirm();
    await until(() => state().notice === "", "the notice gone", 8000);
    await bp.caughtUp();
    assert.deepEqual(await notices(), ["", "设 置 中", "设 置 失 败", ""]);
    const record = `join ${JOIN + 2} scene record Sun 00:00 scene 5 off`;
    assert.ok(
      hostLines.some((l) => l.includes(" <- ") && l.endsWith(record)),
      "the host heard it",
    );
    assert.ok(
      !hostLines.some((l) => l.includes(" -> ") && l.includes(`join ${JOIN + 2} `)),
      "and kept silent",
    );
    assert.deepEqual(bp.pageErrors, []);
  });

  test("a mouse wheel turns a wheel a row a notch, either way, and stops at its ends", async () => {
    const minute = state().minute;
    await bp.page.mouse.move(MINUTE_WHEEL.x, MINUTE_WHEEL.y);
    for (let i = 0; i < 3; i++) {
      await bp.page.mouse.wheel(0, 100);
      await until(() => state().minute === minute + i + 1, `minute ${minute + i + 1}`);
    }
    await bp.page.mouse.wheel(0, -100);
    await until(() => state().minute === minute + 2, "a row back");
    // A touchpad's small steps add up to a notch before the wheel moves.
    await bp.page.mouse.wheel(0, 20);
    await bp.frames(20);
    assert.equal(state().minute, minute + 2);
    await bp.page.mouse.wheel(0, 40);
    await until(() => state().minute === minute + 3, "two small steps, one row");
    await bp.page.mouse.move(HOUR_WHEEL.x, HOUR_WHEEL.y);
    const hour = state().hour;
    for (let i = 0; i <= hour; i++) await bp.page.mouse.wheel(0, -100);
    await until(() => state().hour === 0, "the first hour");
    await bp.caughtUp();
    assert.deepEqual(bp.pageErrors, []);
  });
});
