// Controls that follow the host, in Chromium against the host simulator: what a finger does
// reaches the host, and what the page shows changes only with the host's answer.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { ViewNode } from "../../src/common/protocol.ts";
import type { ViewKind } from "../../src/common/view-kinds.ts";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { ASSETS_DIR } from "../../src/node/node-platform.ts";
import { rect } from "../support/project-fixture.ts";
import { BrowserPanel, loadedWidth, projectFiles, until, withHost } from "./support/browser-panel.ts";
import { pageOf, tch } from "./support/markup.ts";
import { near, pixelsAt, type Rgb } from "./support/pixels.ts";

const PANEL = "127.0.0.64";
const HOST = "127.0.0.65";
const SWITCH = 31;
const GAUGE = 32;
const LEGEND = 33;
const SLIDER = 34;
const CLOCK = 40;
const curtain = (type: number, r: string, extra = "") =>
  `<Curtain JoinNumber="50" JoinNumber2="51" CurtainType="${type}" MinValue="0" MinAngle="0" MaxAngle="90" TextColor="#000000" ${extra}>${r}${FONT}</Curtain>`;

// The demo's clock pictures as the project's style 7, without a second hand: a hand that moves on
// its own every second would cross the points the test looks at.
const CLOCK_PICTURES = Object.fromEntries(
  ["dial", "hour", "minute"].map((layer) => [
    `proc/${layer}7.png`,
    readFileSync(join(ASSETS_DIR, "demo", `${layer}1.png`)),
  ]),
);
const FONT = `<Font lfHeight="-24" lfWeight="700"/>`;

// Hint colour #00C000 in the file's blue-green-red order: green.
const MAIN = pageOf(
  "Main",
  `<UISwitch JoinNumber="${SWITCH}" HintColor="#00C000">${rect(40, 40, 140, 100)}</UISwitch>
  <HGauge JoinNumber="${GAUGE}" MinValue="20" MaxValue="70" TextFormat="Percentage" FaceColor="#FFFFFF" TextColor="#000000">${rect(200, 40, 360, 100)}${FONT}</HGauge>
  <Legend JoinNumber="${LEGEND}">${rect(400, 40, 640, 100)}<Appearance/><Appearance FaceColor="#FFFFFF"/>
    <TextItem Content="a"><Font lfHeight="-24" lfWeight="400"/></TextItem><TextItem Content="b" Color="#0000FF" HAlign="center" VAlign="center">${FONT}</TextItem></Legend>
  <UISlider JoinNumber="${SLIDER}" MinValue="0" MaxValue="100" StepValue="10" SendAtOnce="1" LeftTrackColor="#0000FF">${rect(40, 160, 440, 220)}</UISlider>
  <UISlider JoinNumber="0" MinValue="0" MaxValue="100" StepValue="10" Vertical="1" LeftTrackColor="#0000FF">${rect(500, 300, 900, 360)}</UISlider>
  <Horologe JoinNumber="${CLOCK}" HorologeStyle="7" GetTimeMode="0">${rect(960, 40, 1200, 320)}</Horologe>
  ${curtain(0, rect(40, 400, 340, 560), `BackColor="#FFFFFF"`)}${curtain(1, rect(400, 600, 600, 700))}${curtain(7, rect(700, 600, 900, 700))}`,
  true,
);

describe("controls that follow the host, in the browser", () => {
  let bp: BrowserPanel;
  let sim: SimHost;
  const hostLines: string[] = [];

  before(async () => {
    sim = await SimHost.start({ listen: HOST, latch: [SWITCH], out: (l) => hostLines.push(l) });
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: {
        "proclist.txt": "0;0,Controls",
        ...projectFiles("proc", withHost(tch(MAIN), HOST)),
        ...CLOCK_PICTURES,
      },
    });
    await bp.waitForLayer("Main");
    await until(() => bp.link.state.netConnect, "the LAN link");
    await until(() => hostLines.some((l) => l.includes("<-") && l.includes("sync")), "the sync at the host");
    await bp.caughtUp();
  });

  after(async () => {
    await bp?.close();
    await sim?.close();
  });

  function only<K extends ViewKind>(kind: K): ViewNode<K> {
    const found = bp.display.pageViews("Main").filter((v): v is ViewNode<K> => v.kind === kind);
    assert.equal(found.length, 1, `one ${kind} on the page`);
    return found[0];
  }

  const stateOf = <K extends ViewKind>(v: ViewNode<K>) =>
    bp.display.view(v.id)?.state as ViewNode<K>["state"];

  /** A grid over the middle band of a box, where a centred text lies. */
  const scan = (): [number, number][] => {
    const out: [number, number][] = [];
    for (let i = 1; i < 40; i++) for (const fy of [0.45, 0.5, 0.55]) out.push([i / 40, fy]);
    return out;
  };

  const heard = (join: number, what: string) =>
    hostLines.filter((l) => l.includes(" <- ") && l.includes(`join ${join} ${what}`));

  test("a switch: a tap reaches the host as 1 then 0, and the track turns green with the host's 1", async () => {
    const sw = only("switch");
    const box = (await bp.control(sw.id).boundingBox())!;
    // The track's left end: grey while off, the hint colour once on.
    const spot = { x: box.x + 12, y: box.y + box.height / 2 };
    const [off] = await pixelsAt(bp.page, "controls-01-switch-off", [spot]);
    assert.ok(!near(off, [0, 192, 0], 40), `off is not green: ${off}`);

    bp.gate.close();
    await bp.tap(sw.id);
    await until(() => bp.gate.heldCount === 2, "the press and release on their way");
    await bp.caughtUp();
    assert.equal(stateOf(sw).on, false, "nothing changes before the host answers");
    const [still] = await pixelsAt(bp.page, "controls-02-switch-waiting", [spot]);
    assert.ok(near(still, off), "the switch looks as it did");

    bp.gate.open();
    await until(() => stateOf(sw).on === true, "the host's 1");
    await bp.caughtUp();
    assert.deepEqual(
      heard(SWITCH, "digital").map((l) => /digital "(.)"/.exec(l)?.[1]),
      ["1", "0"],
    );
    const [on] = await pixelsAt(bp.page, "controls-03-switch-on", [spot]);
    assert.ok(near(on, [0, 192, 0] as Rgb, 8), `on is the hint colour: ${on}`);

    // The latching host turns it off on the next press.
    await bp.tap(sw.id);
    await until(() => stateOf(sw).on === false, "the host's 0");
  });

  /** The colours inside the box of the one view of a kind at the given fractions of its width and height. */
  async function inside(kind: string, name: string, at: [number, number][]): Promise<Rgb[]> {
    const el = bp.page.locator(`.v.${kind}`);
    const box = (await el.boundingBox())!;
    return pixelsAt(
      bp.page,
      name,
      at.map(([fx, fy]) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy })),
    );
  }

  test("a gauge and a legend show what the host simulator sends them", async () => {
    const gauge = only("gauge");
    const legend = only("readout");
    const gaugeText = bp.page.locator(".v.gauge");
    const legendText = bp.page.locator(".v.readout");
    assert.equal((await gaugeText.innerText()).trim(), "0%");
    assert.equal((await legendText.innerText()).trim(), "");
    const blank = await bp.page.locator(".v.readout").screenshot();

    // The host's echo of values the panel set itself: feedback that arrives from the simulator.
    bp.link.send(GAUGE, 0x02, [45, 0], 2);
    const text = Uint8Array.from([0xce, 0xc2, 0xb6, 0xc8, 0x32, 0x36]); // "温度26" in GBK
    bp.link.send(LEGEND, 0x03, text, text.length);
    await until(() => stateOf(gauge).text === "50%" && stateOf(legend).text === "温度26", "the echoes");
    await bp.caughtUp();
    assert.equal((await gaugeText.innerText()).trim(), "50%");
    assert.equal((await legendText.innerText()).trim(), "温度26");
    assert.ok(heard(GAUGE, "analog").length >= 1 && heard(LEGEND, "serial").length >= 1);
    // The legend's text is drawn in its red (#0000FF) over the white face.
    const legendShot = await bp.page.locator(".v.readout").screenshot();
    assert.ok(!legendShot.equals(blank), "the legend drew its text");
    const red = (await inside("readout", "controls-04-gauge-legend", scan())).filter(
      (c) => c[0] > 150 && c[1] < 90 && c[2] < 90,
    );
    assert.ok(red.length > 0, "red text pixels in the legend");
    const dark = (await inside("gauge", "controls-04-gauge-legend", scan())).filter((c) => c[0] < 100);
    assert.ok(dark.length > 0, "black text pixels in the gauge");
  });

  test("a slider drag: the host hears each new level at once, the thumb follows the finger, then the echo", async () => {
    const [joined] = bp.display.pageViews("Main").filter((v): v is ViewNode<"slider"> => v.kind === "slider");
    // 400 long and 60 thick: the track runs from 64 to 416, the thumb is 24 across, in red.
    const y = 190;
    const thumbAt = (x: number) => ({ x, y: y - 9 });
    const isRed = (c: Rgb) => c[0] > 200 && c[1] < 130 && c[2] < 130;
    const [start, middle] = await pixelsAt(bp.page, "controls-05-slider-rest", [thumbAt(64), thumbAt(240)]);
    assert.ok(isRed(start) && !isRed(middle), `the thumb rests at the start: ${start} ${middle}`);
    const sentBefore = heard(SLIDER, "analog").length;

    bp.gate.close();
    await bp.page.mouse.move(64, y);
    await bp.page.mouse.down();
    await bp.page.mouse.move(240, y, { steps: 12 });
    await until(() => bp.gate.heldCount >= 5, "the levels on their way");
    await bp.caughtUp();
    const [left, underFinger] = await pixelsAt(bp.page, "controls-06-slider-dragged", [
      thumbAt(64),
      thumbAt(240),
    ]);
    assert.ok(!isRed(left) && isRed(underFinger), "the thumb is under the finger before the host answers");
    assert.equal(stateOf(joined).value, 0);

    bp.gate.open();
    await until(() => stateOf(joined).value === 50, "the host's echo of 50");
    await bp.page.mouse.up();
    await bp.caughtUp();
    const levels = heard(SLIDER, "analog")
      .slice(sentBefore)
      .map((l) => Number(/analog (\d+)/.exec(l)?.[1]));
    assert.deepEqual(levels, [10, 20, 30, 40, 50], "each new step once, nothing on release");
    const [leftEnd, moved] = await pixelsAt(bp.page, "controls-07-slider-echoed", [
      thumbAt(64),
      thumbAt(240),
    ]);
    assert.ok(!isRed(leftEnd) && isRed(moved), "the thumb is where the host put it");
  });

  test("a slider's new level leaves the page as the move comes, before the frame that hands out pointermove", async () => {
    // Chromium hands pointermove to the page at its next frame; the level must not wait for it.
    const y = 190;
    await bp.page.evaluate(() => {
      type Listen = (type: string, fn: () => void, options: { capture: boolean }) => void;
      const w = globalThis as unknown as {
        __order: string[];
        __undo: () => void;
        addEventListener: Listen;
        removeEventListener: Listen;
      };
      w.__order = [];
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data: string) {
        if (data.includes('"change"')) w.__order.push("sent");
        send.call(this, data);
      };
      const seen = () => w.__order.push("pointermove");
      w.addEventListener("pointermove", seen, { capture: true });
      w.__undo = () => {
        WebSocket.prototype.send = send;
        w.removeEventListener("pointermove", seen, { capture: true });
      };
    });
    const order = async () =>
      bp.page.evaluate(() => (globalThis as unknown as { __order: string[] }).__order.join(" "));
    try {
      await bp.page.mouse.move(64, y);
      await bp.page.mouse.down();
      await bp.page.mouse.move(152, y);
      await bp.page.waitForFunction(() => {
        const o = (globalThis as unknown as { __order: string[] }).__order;
        return o.includes("sent") && o.includes("pointermove");
      });
      // The press sends its level too; the move's is the last one sent.
      assert.match(await order(), /sent pointermove$/);
    } finally {
      await bp.page.mouse.up();
      await bp.page.evaluate(() => (globalThis as unknown as { __undo: () => void }).__undo());
    }
  });

  test("an upright slider without a join: dragged up, its thumb moves there when the finger lifts", async () => {
    const [, upright] = bp.display
      .pageViews("Main")
      .filter((v): v is ViewNode<"slider"> => v.kind === "slider");
    // A 400 x 60 rectangle, turned about its centre (700, 330): 400 long from y 530 up to y 130.
    // Its track runs from y 506 up to y 154; the thumb is red, 9 beside the track's line.
    const thumbAt = (yy: number) => ({ x: 700 - 9, y: yy });
    const isRed = (c: Rgb) => c[0] > 200 && c[1] < 130 && c[2] < 130;
    await bp.page.mouse.move(700, 506);
    await bp.page.mouse.down();
    await bp.page.mouse.move(700, 330 - 0.3 * 352, { steps: 6 });
    await bp.caughtUp();
    assert.equal(stateOf(upright).value, 0, "nothing moves before the finger lifts");
    await bp.page.mouse.up();
    await until(() => stateOf(upright).value === 80, "the value where the finger lifted");
    await bp.caughtUp();
    const [bottom, at80] = await pixelsAt(bp.page, "controls-08-upright-slider", [
      thumbAt(506),
      thumbAt(506 - 0.8 * 352),
    ]);
    assert.ok(
      !isRed(bottom) && isRed(at80),
      `the thumb at 80, measured up from the bottom: ${bottom} ${at80}`,
    );
  });

  test("the clock's hands turn to the time the host sets", async () => {
    const clock = only("clock");
    for (const layer of ["dial", "hour", "minute"]) {
      const img = bp.page.locator(`.v.clock [data-layer="${layer}"] img`);
      assert.ok((await loadedWidth(img)) > 0, `the ${layer} picture`);
    }
    const second = bp.page.locator('.v.clock [data-layer="second"] img');
    assert.equal(await loadedWidth(second), 0, "style 7 has no second hand");
    // 240 x 280: the dial is the 240 square 20 below the top, centred on (1080, 180). The hour
    // hand reaches 55 from the centre, the minute hand 85; both are nearly white on the dark dial.
    const c = { x: 1080, y: 180 };
    const points = [
      { x: c.x, y: c.y - 70 }, // twelve o'clock, beyond the hour hand's reach
      { x: c.x + 40, y: c.y }, // three o'clock
      { x: c.x, y: c.y + 70 }, // six o'clock
    ];
    const white = (px: Rgb) => px.every((v) => v > 170);
    const [up, right, down] = await pixelsAt(bp.page, "controls-09-clock-start", points);
    assert.ok(white(up) && !white(right) && !white(down), `0:00: both hands up ${up} ${right} ${down}`);

    bp.link.send(CLOCK, 0x02, [15, 0], 2); // 15 is three o'clock
    await until(() => stateOf(clock).hour === 3, "the host's hour");
    await bp.caughtUp();
    const [, hourRight] = await pixelsAt(bp.page, "controls-10-clock-three", points);
    assert.ok(white(hourRight), `the hour hand at three: ${hourRight}`);

    bp.link.send(CLOCK + 1, 0x02, [30, 0], 2);
    await until(() => stateOf(clock).minute === 30, "the host's minute");
    await bp.caughtUp();
    const [up2, , down2] = await pixelsAt(bp.page, "controls-11-clock-half-past", points);
    assert.ok(!white(up2) && white(down2), `the minute hand at half past: ${up2} ${down2}`);
  });

  test("curtains: the red band of the first at 30 to 50 over its background, the labels, no touch", async () => {
    const labels = await bp.page.locator(".v.curtain").allInnerTexts();
    assert.deepEqual(
      labels.map((l) => l.trim()),
      ["curtain 1", "curtain 2", "curtain 3"],
    );
    // The first is 300 x 160 at (40, 400) on white; the band runs across its whole width.
    const rows = [428, 431, 440, 449, 452];
    const across = [41, 190, 339];
    const points = rows.flatMap((y) => across.map((x) => ({ x, y })));
    const seen = await pixelsAt(bp.page, "controls-12-curtains", points);
    const red: Rgb = [0xf4, 0x43, 0x36];
    rows.forEach((y, i) => {
      const inBand = y >= 430 && y < 450;
      for (let j = 0; j < across.length; j++) {
        const c = seen[i * across.length + j];
        assert.ok(near(c, inBand ? red : [255, 255, 255], 8), `at (${across[j]}, ${y}): ${c}`);
      }
    });
    // Without a background the page shows through the second curtain, beside its label.
    const [page, through] = await pixelsAt(bp.page, "controls-12-curtains", [
      { x: 1270, y: 790 },
      { x: 590, y: 690 },
    ]);
    assert.ok(near(through, page, 4), `transparent: ${through} ${page}`);

    const sent = bp.gate.sent.length;
    await bp.page.mouse.click(190, 480);
    await bp.caughtUp();
    assert.equal(bp.gate.sent.length, sent, "a touch on a curtain sends nothing");
  });

  test("the page drew without script errors", () => {
    assert.deepEqual(bp.pageErrors, []);
  });
});
