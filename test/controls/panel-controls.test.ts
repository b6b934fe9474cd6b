/*
 * Checks how five device panel elements are turned from project markup into control objects and
 * view templates. Short markup strings are loaded through the panel fixture, which hands back
 * either the objects or the load error to compare. The first group covers all five together: the
 * class made for an element name, the order on a page and the naming of a faulty element. The
 * second stays with the colour ring, from its attributes and their errors to the layout worked out
 * from its scaled box and the pictures in its template.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { opaque, TRANSPARENT } from "../../src/common/view-types.ts";
import { type ColorRing2ViewProps, KxColorRing2 } from "../../src/engine/controls/color-ring2.ts";
import { KxPfIndex } from "../../src/engine/controls/media-index.ts";
import { KxMusicPlayer } from "../../src/engine/controls/music-player.ts";
import { createControl } from "../../src/engine/controls/registry.ts";
import { KxScene } from "../../src/engine/controls/scene.ts";
import { KxSpeech } from "../../src/engine/controls/speech.ts";
import { FONT, projectWith, rect } from "../support/project-fixture.ts";
import { loadPanels, onlyPanel, panelLoadError, templateOf } from "./panel-fixture.ts";

describe("device panel elements", () => {
  // The constructor type with never[] parameters accepts classes whatever their arguments are;
  // here they serve for instanceof and for the test's name, and are not constructed directly.
  const cases: [string, abstract new (...args: never[]) => object][] = [
    ["ColorRing2", KxColorRing2],
    ["Scene", KxScene],
    ["Speech", KxSpeech],
    ["DooyaSong", KxMusicPlayer],
    ["PFIndex", KxPfIndex],
  ];
  for (const [element, cls] of cases) {
    test(`${element} makes a ${cls.name}`, () => {
      const obj = createControl(element, projectWith());
      assert.ok(obj instanceof cls);
      assert.equal(obj.element, element);
    });
  }

  test("all five on one page are read in stacking order, and the second is named by its position", () => {
    const page = `
      <ColorRing2 JoinNumber="10" JoinNumber2="20">${rect(0, 0, 300, 100)}</ColorRing2>
      <Scene JoinNumber="40">${rect(0, 0, 400, 400)}<ImageItem Image="s.png"/>${FONT}</Scene>
      <Speech>${rect(0, 0, 80, 80)}</Speech>
      <DooyaSong DeviceIndex="4">${rect(0, 0, 300, 400)}</DooyaSong>
      <PFIndex SupportDevice="3" DisplayMode="1" RangeNumber="3" Port="80">${rect(0, 0, 320, 400)}${FONT}</PFIndex>`;
    const project = loadPanels(page);
    const objs = project.pagesList[0].objList;
    // An element without JoinNumber reports undefined, not 0. The ring has two joins, and the
    // first of them, 10, stands as its join.
    assert.deepEqual(
      objs.map((o) => [o.element, o.join]),
      [
        ["ColorRing2", 10],
        ["Scene", 40],
        ["Speech", undefined],
        ["DooyaSong", undefined],
        ["PFIndex", undefined],
      ],
    );
    assert.deepEqual(
      project.pagesList[0].pageView?.children?.map((v) => v.kind),
      ["colorRing2", "scene", "speech", "musicPlayer", "mediaIndex"],
    );
    // The added Scene is the sixth element on the page but is reported as #2, because the number
    // counts elements of the same name. It has a font but no ImageItem, which is what the error
    // must name.
    const e = panelLoadError(`${page}<Scene JoinNumber="41">${rect(0, 0, 1, 1)}${FONT}</Scene>`);
    assert.equal(e.code, "MISSING_ELEMENT");
    assert.equal(e.message, `Page "Main" > Scene #2: <ImageItem> is missing`);
  });
});

describe("ColorRing2 reading", () => {
  const ring = (attrs: string, r = rect(0, 0, 300, 100)) => `<ColorRing2 ${attrs}>${r}</ColorRing2>`;

  test("joins and colours as written", () => {
    const obj = onlyPanel(
      KxColorRing2,
      ring(`JoinNumber="100" JoinNumber2="50" FaceColor="#FF0000" TextColor="#0000FF"`),
    );
    assert.equal(obj.joinNumber, 100);
    assert.equal(obj.joinNumber2, 50);
    assert.equal(obj.join, 100);
    // The first hex pair ends up as the last argument of opaque: "#FF0000" gives (0, 0, 255), and
    // the text colour mirrors it. A pure green, as used further down, reads the same either way
    // and would not reveal a swapped order.
    assert.deepEqual(obj.faceColor, opaque(0, 0, 255));
    assert.deepEqual(obj.textColor, opaque(255, 0, 0));
  });

  test("absent colours are transparent; join 0 stays 0", () => {
    const obj = onlyPanel(KxColorRing2, ring(`JoinNumber="0" JoinNumber2="0"`));
    assert.deepEqual(obj.faceColor, TRANSPARENT);
    assert.deepEqual(obj.textColor, TRANSPARENT);
    // 0 is a written value and must stay distinct from the undefined of an element that has no
    // join.
    assert.equal(obj.join, 0);
  });

  // Each row holds a single fault, so the expected message does not depend on the order in which
  // attributes are read. A join of 1.5 is refused, not cut to 1.
  const errors: [string, string, string][] = [
    [`JoinNumber2="5"`, "MISSING_ATTRIBUTE", `"JoinNumber" is missing`],
    [`JoinNumber="5"`, "MISSING_ATTRIBUTE", `"JoinNumber2" is missing`],
    [`JoinNumber="x" JoinNumber2="5"`, "NOT_A_NUMBER", `"JoinNumber" is not a whole number: "x"`],
    [`JoinNumber="5" JoinNumber2="1.5"`, "NOT_A_NUMBER", `"JoinNumber2" is not a whole number: "1.5"`],
    [
      `JoinNumber="5" JoinNumber2="6" FaceColor="#GG0000"`,
      "BAD_COLOR",
      `"FaceColor" is not a colour: "#GG0000"`,
    ],
  ];
  for (const [attrs, code, detail] of errors) {
    test(`rejects ${attrs}`, () => {
      const e = panelLoadError(ring(attrs));
      assert.equal(e.code, code);
      assert.equal(e.message, `Page "Main" > ColorRing2 #1: ${detail}`);
    });
  }

  // From a width of twice the height upwards the layout is wide, with content of 10 : 3; below
  // that it is compact, with 15 : 11. The content is the largest such box that fits, centred: 300
  // x 100 gives 300 x 90 with 5 above, and 150 x 300 gives 150 x 110 with 95 above.
  const layouts: [string, number, number, ColorRing2ViewProps["layout"], [number, number, number, number]][] =
    [
      ["ratio 3: full width, centred vertically", 300, 100, "wide", [0, 5, 300, 90]],
      ["ratio exactly 2", 200, 100, "wide", [0, 20, 200, 60]],
      ["wider than 10 : 3: full height, centred horizontally", 400, 60, "wide", [100, 0, 200, 60]],
      ["ratio 1.99", 199, 100, "compact", [(199 - 1500 / 11) / 2, 0, 1500 / 11, 100]],
      ["portrait", 150, 300, "compact", [0, 95, 150, 110]],
    ];
  for (const [name, w, h, layout, [l, t, cw, ch]] of layouts) {
    test(`layout ${w} x ${h} (${name}) is ${layout}`, () => {
      // rect takes right and bottom edges, hence 10 + w. The offset of 10 shows that the content
      // is measured from the control's own corner, as it does not appear in the expected values.
      const obj = onlyPanel(
        KxColorRing2,
        ring(`JoinNumber="1" JoinNumber2="2"`, rect(10, 10, 10 + w, 10 + h)),
      );
      const { kind, props } = templateOf<ColorRing2ViewProps>(obj);
      assert.equal(kind, "colorRing2");
      assert.equal(props.layout, layout);
      const c = props.content;
      // Compared with a tolerance, since widths such as 1500 / 11 have no exact binary form.
      for (const [got, want] of [
        [c.left, l],
        [c.top, t],
        [c.width, cw],
        [c.height, ch],
      ]) {
        assert.ok(Math.abs(got - want) < 1e-9, `content ${JSON.stringify(c)}`);
      }
      // The content height is split into 3 parts when wide and 11 when compact, less 0.1: 90 gives
      // 29.9 and 110 gives 9.9.
      const unit = layout === "wide" ? ch / 3 - 0.1 : ch / 11 - 0.1;
      assert.ok(Math.abs(props.unit - unit) < 1e-9);
    });
  }

  test("the layout follows the scaled box", () => {
    // 300 x 100 in the designer would be wide; at 0.5 wide it is 150 x 100 on screen.
    const obj = onlyPanel(KxColorRing2, ring(`JoinNumber="1" JoinNumber2="2"`, rect(0, 0, 300, 100)), {
      widthRatio: 0.5,
    });
    // Only the width is scaled here, so the ratio falls from 3 to 1.5, below the limit of 2, and
    // the layout changes with it.
    assert.deepEqual(obj.box, { left: 0, top: 0, width: 150, height: 100 });
    assert.equal(templateOf<ColorRing2ViewProps>(obj).props.layout, "compact");
  });

  test("template carries the face, letter colour and the ring's own pictures", () => {
    const obj = onlyPanel(KxColorRing2, ring(`JoinNumber="1" JoinNumber2="2" FaceColor="#00FF00"`));
    const { props } = templateOf<ColorRing2ViewProps>(obj);
    assert.deepEqual(props.faceColor, opaque(0, 255, 0));
    assert.deepEqual(props.textColor, TRANSPARENT);
    assert.deepEqual(props.modeLabels, ["开", "自动", "呼吸", "关"]);
    // Builds the expected picture value, so the four checks below differ in file name alone;
    // source and fit must be the same for all of them.
    const app = (name: string) => ({ ref: { source: "app", dir: "", name }, fit: "stretch" });
    assert.deepEqual(props.wheel, app("ring2/pickerColorWheel.png"));
    assert.deepEqual(props.knob, app("ring2/colorPickerKnob.png"));
    assert.deepEqual(props.modeSelected, app("ring2/colorSel.png"));
    assert.deepEqual(props.modeUnselected, app("ring2/colorNoSel.png"));
    assert.deepEqual(obj.objView?.box, { left: 0, top: 0, width: 300, height: 100 });
  });
});
