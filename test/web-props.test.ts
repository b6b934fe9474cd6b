// The panel and the display share the types of the controls' properties; this checks on a real
// page that every kind the display draws arrives with the values it reads.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { ViewNode } from "../src/common/protocol.ts";
import type { ViewKind } from "../src/common/view-kinds.ts";
import { type GaugeViewProps, KxGauge } from "../src/engine/controls/gauge.ts";
import { placement } from "../src/web/controls/style.ts";
import { onlyControl } from "./controls/basic-fixture.ts";
import { FONT, rect, tch, textItem } from "./support/project-fixture.ts";
import { runningPanel } from "./support/shell-fixture.ts";

/**
 * One page holding an element for every view kind read below. The four numbers of rect are left,
 * top, right and bottom, so the clock's (0, 410, 200, 510) is a box of 200 x 100. The expected
 * values further down are worked out from these attributes, so a change here has to be followed
 * there.
 */
const PAGE = tch(`<Page Name="P" AsFirst="True" Image="bg.png">
  <Button Description="b" JoinNumber="0" FlipPage="None">${rect(0, 0, 100, 40)}
    <Appearance FaceColor="#00FF00" FaceStyle="3D"/><Appearance FaceColor="#000080"/>
    ${textItem("on", 'HAlign="left" VAlign="top"')}${textItem("off")}</Button>
  <Text>${rect(0, 50, 100, 70)}${textItem("t", 'HAlign="right" VAlign="bottom" Fring="true"')}</Text>
  <Image>${rect(0, 80, 50, 130)}<ImageItem Image="a.png"/></Image>
  <Gif FileName="w.gif">${rect(60, 80, 110, 130)}</Gif>
  <Border>${rect(0, 140, 100, 200)}<Appearance FaceColor="#102030" FrameThick="medium"/>${textItem("x")}</Border>
  <Line LineThick="2" X1="0" Y1="0" X2="10" Y2="10"/>
  <UISwitch JoinNumber="5" HintColor="#FF0000">${rect(0, 210, 60, 240)}</UISwitch>
  <UISlider JoinNumber="6" Vertical="1" MinValue="0" MaxValue="100" StepValue="10">${rect(0, 250, 200, 290)}</UISlider>
  <HGauge JoinNumber="7" MinValue="20" MaxValue="70" TextFormat="Percentage">${rect(0, 300, 80, 340)}${FONT}</HGauge>
  <Legend JoinNumber="8">${rect(100, 300, 200, 340)}<Appearance FaceColor="#111111"/>
    <Appearance FaceColor="#222222" FrameThick="thin"/>${textItem("a")}${textItem("b")}</Legend>
  <Animation JoinNumber="9">${rect(0, 350, 50, 400)}<ImgSrc Src="f0.png"/><ImgSrc/></Animation>
  <Horologe JoinNumber="0" HorologeStyle="1" GetTimeMode="1">${rect(0, 410, 200, 510)}</Horologe>
  <Curtain JoinNumber="1" JoinNumber2="2" CurtainType="0" MinValue="0" MinAngle="0" MaxAngle="90">${rect(0, 520, 200, 600)}${FONT}</Curtain>
  <Speech InactiveText="talk">${rect(210, 0, 400, 60)}${FONT}${FONT}<ImageItem Image="d.png"/><ImageItem Image="u.png"/></Speech>
  <ColorRing2 JoinNumber="41" JoinNumber2="51">${rect(210, 70, 510, 170)}</ColorRing2>
  <Scene JoinNumber="61">${rect(210, 180, 760, 770)}<ImageItem Image="s.png"/>${FONT}<SceneInfo Scene="Up" ID="1"/></Scene>
  <DooyaSong DeviceIndex="4">${rect(800, 0, 1160, 480)}</DooyaSong>
  <DooyaSong DeviceIndex="3">${rect(800, 500, 1000, 600)}</DooyaSong>
  <PFIndex SupportDevice="3" DisplayMode="0" RangeNumber="2" Port="8090">${rect(1000, 500, 1200, 700)}${FONT}</PFIndex>
</Page>`);

test("every kind the display draws arrives with the properties it reads", async () => {
  const f = await runningPanel({
    files: {
      "proclist.txt": "0;0,P",
      "proc/main.tch": PAGE,
      "proc/flutter.txt": "",
      "proc/widget.koi": "1280|800",
    },
  });
  const nodes = f.display.pageViews("P");
  // Returns the first view of a kind, typed so that its own properties can be read without a cast.
  // Where a page has two views of one kind, the later one is never looked at.
  const of = <K extends ViewKind>(kind: K): ViewNode<K> => {
    const node = nodes.find((n): n is ViewNode<K> => n.kind === kind);
    assert.ok(node, `a ${kind} view`);
    return node;
  };
  const button = of("button");
  // Building this object is already a check: of fails with the kind's name as soon as one is
  // absent from the page. The button is the one kind whose state is read as well as its
  // properties.
  const read = {
    page: of("page").props,
    button: button.props,
    buttonState: button.state,
    text: of("text").props,
    image: of("image").props,
    gif: of("gif").props,
    border: of("border").props,
    line: of("line").props,
    switch: of("switch").props,
    slider: of("slider").props,
    gauge: of("gauge").props,
    readout: of("readout").props,
    animation: of("animation").props,
    clock: of("clock").props,
    curtain: of("curtain").props,
    speech: of("speech").props,
    colorRing2: of("colorRing2").props,
    scene: of("scene").props,
    notice: of("notice").props,
    musicPlayer: of("musicPlayer").props,
    mediaIndex: of("mediaIndex").props,
  };
  assert.equal(read.page.image?.ref.name, "bg.png");
  // The first text item belongs to the pressed look, the second to the released one.
  assert.equal(read.button.pressed.text?.text, "on");
  assert.equal(read.button.released.frameWidth, 2);
  assert.equal(read.buttonState.pressed, false);
  assert.equal(read.text.text.outline, true);
  // Runs the panel's alignment through the display's own placement function, so the two sides are
  // checked against each other: right and bottom must both come out as flex-end.
  assert.deepEqual(placement(read.text.text.align), { vertical: "flex-end", horizontal: "flex-end" });
  // The non-null mark holds because the pressed text was already compared with "on" above.
  assert.deepEqual(placement(read.button.pressed.text!.align), {
    vertical: "flex-start",
    horizontal: "flex-start",
  });
  assert.equal(read.image.image.fit, "stretch");
  assert.equal(read.gif.image.ref.name, "w.gif");
  // "medium" becomes 2 here, and the legend's "thin" becomes 1 in the readout below.
  assert.equal(read.border.frameThick, 2);
  assert.deepEqual(read.line.endPoint, { x: 10, y: 10 });
  // The page writes blue in the first pair of digits, so #FF0000 is pure blue and not red.
  assert.deepEqual(read.switch.hintColor, { r: 0, g: 0, b: 255, a: 255 });
  assert.equal(read.slider.isVertical, true);
  // The range over the step: (100 - 0) / 10.
  assert.equal(read.slider.divisions, 10);
  assert.equal(read.gauge.text, "0%");
  assert.equal(read.readout.frameThick, 1);
  assert.equal(read.animation.frames[0]?.ref.name, "f0.png");
  // An image entry without a source keeps its place as null, so the frames after it would not
  // shift to a lower number.
  assert.equal(read.animation.frames[1], null);
  // The dial is the largest square that fits, centred: in 200 x 100 it is 100 wide and starts at
  // (200 - 100) / 2 = 50.
  assert.deepEqual(read.clock.dialBox, { left: 50, top: 0, width: 100, height: 100 });
  assert.equal(read.clock.dial?.ref.name, "dial1.png");
  assert.equal(read.curtain.label, "curtain 1");
  // The band is 20 high and centred in the 80 of the curtain's box, from 30 to 50. The && makes a
  // missing band fail the comparison instead of throwing on its top.
  assert.deepEqual(read.curtain.band && [read.curtain.band.top, read.curtain.band.bottom], [30, 50]);
  assert.equal(read.speech.inactive.text?.text, "talk");
  // The picture at rest is the second image item; d.png comes first in the page.
  assert.equal(read.speech.inactive.image?.ref.name, "u.png");
  assert.equal(read.colorRing2.layout, "wide");
  // The labels read on, auto, breathing and off, in that order.
  assert.deepEqual(read.colorRing2.modeLabels, ["开", "自动", "呼吸", "关"]);
  assert.equal(read.colorRing2.wheel.ref.name, "ring2/pickerColorWheel.png");
  assert.deepEqual(read.scene.sceneNames, ["Up"]);
  assert.equal(read.scene.image?.ref.name, "s.png");
  // The text says that this device is not supported yet.
  assert.equal(read.notice.text.text, "此设备暂未支持！");
  // The whole 360 x 480 box of the first DooyaSong, from 1160 - 800 and 480 - 0.
  assert.deepEqual(read.musicPlayer.panel, { width: 360, height: 480 });
  assert.equal(read.musicPlayer.tooSmall, undefined);
  assert.equal(read.musicPlayer.pictures.songs[0].ref.name, "music/songPic1.png");
  assert.equal(read.mediaIndex.loading.text, "Loading...");
});

test("a gauge at rest shows its minimum, formatted", () => {
  // Format, minimum, maximum and the text expected. Fractions are cut towards zero, so 2.7 shows 2
  // and -3.5 shows -3, where rounding down would give -4. A percentage measures the way from
  // minimum to maximum, so any minimum is 0%; with 5 to 5 the range is zero, and a plain division
  // would give NaN.
  const cases: [string, number, number, string][] = [
    ["Decimal", 16, 30, "16"],
    ["Decimal", 2.7, 9, "2"],
    ["Hex", 255, 300, "0xff"],
    ["Percentage", 20, 70, "0%"],
    ["Percentage", 5, 5, "0%"],
    ["", -3.5, 1, "-3"],
  ];
  for (const [format, min, max, shown] of cases) {
    // Builds the control alone from its markup, with no panel running, so the text seen is the one
    // it starts with.
    const model = onlyControl(
      KxGauge,
      `<HGauge JoinNumber="1" MinValue="${min}" MaxValue="${max}" TextFormat="${format}">${rect(0, 0, 10, 10)}${FONT}</HGauge>`,
    );
    assert.equal((model.objView!.props as GaugeViewProps).text, shown, `${format} ${min}..${max}`);
  }
});
