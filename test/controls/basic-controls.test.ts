/*
 * Loads one fragment of markup per case and checks what each basic control keeps in its model and
 * passes to its view template. The first suites cover what the controls share: the
 * element-to-class mapping, stacking order, props that survive JSON, initial fields and the errors
 * of a failed load. The later suites take one control at a time. `onlyControl` returns the model,
 * `propsOf` the props of its template and `loadError` the error of a load that must fail. Colour
 * attributes are written blue first, so "#FF0000" is blue.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { opaque, TRANSPARENT } from "../../src/common/view-types.ts";
import { type AnimationViewProps, KxAnimation } from "../../src/engine/controls/animation.ts";
import { BASIC_CONTROLS } from "../../src/engine/controls/basic-controls.ts";
import { type BorderViewProps, KxBorder } from "../../src/engine/controls/border.ts";
import { KxButton } from "../../src/engine/controls/button.ts";
import { type ClockViewProps, KxHorologe } from "../../src/engine/controls/clock.ts";
import { type CurtainViewProps, KxCurtain } from "../../src/engine/controls/curtain.ts";
import { type GaugeViewProps, KxGauge } from "../../src/engine/controls/gauge.ts";
import { type GifViewProps, KxGif } from "../../src/engine/controls/gif.ts";
import { KxImage } from "../../src/engine/controls/image.ts";
import { KxLine, type LineViewProps } from "../../src/engine/controls/line.ts";
import { KxLegend, type ReadoutViewProps } from "../../src/engine/controls/readout.ts";
import { KxSlider, type SliderViewProps } from "../../src/engine/controls/slider.ts";
import { KxSubPage, type SubPageViewProps } from "../../src/engine/controls/sub-page.ts";
import { KxSwitch, type SwitchViewProps } from "../../src/engine/controls/switch.ts";
import { KxText } from "../../src/engine/controls/text.ts";
import type { KxBaseObj } from "../../src/engine/project/base-obj.ts";
import type { ParseErrorCode } from "../../src/engine/project/parse-error.ts";
import { FONT, projectWith, rect, textItem } from "../support/project-fixture.ts";
import { loadError, loadPage, onlyControl, propsOf } from "./basic-fixture.ts";

/**
 * The usual rectangle where a test does not depend on the size. Tests about scaling or layout pass
 * their own.
 */
const R = rect(0, 0, 100, 40);
const GREY = opaque(0x9e, 0x9e, 0x9e);
const BLUE = opaque(0x21, 0x96, 0xf3);

/**
 * The fixtures carry different joins, from 12 up, so a control that picked up another's number
 * would show in the mapping test.
 */
const BUTTON = `<Button Description="" JoinNumber="12">${R}</Button>`;
const SWITCH = `<UISwitch JoinNumber="13">${R}</UISwitch>`;
const SLIDER = `<UISlider JoinNumber="14" MinValue="0" MaxValue="100" StepValue="10">${R}</UISlider>`;
const SUB_PAGE = `<ReferenceSubPage JoinNumber="15" AssociatedGuid="g-1">${R}</ReferenceSubPage>`;
const BORDER = `<Border>${R}<Appearance/></Border>`;
const LINE = `<Line LineThick="2" X1="0" Y1="0" X2="10" Y2="10"/>`;
const GIF = `<Gif FileName="spin.gif">${R}</Gif>`;
const LEGEND = `<Legend JoinNumber="16">${R}</Legend>`;
/**
 * The same markup serves HGauge and VGauge, since one class handles both. The Font is included
 * because a gauge without one does not load.
 */
const gauge = (el: string, extra = "") =>
  `<${el} JoinNumber="17" MinValue="0" MaxValue="100" ${extra}>${R}${FONT}</${el}>`;
const ANIMATION = `<Animation JoinNumber="18">${R}<ImgSrc Src="a.png"/></Animation>`;
/**
 * The error table removes attributes from this markup one by one by matching a space, the name and
 * a quoted value. Keep that spelling, with a space before each name: it is also what tells
 * JoinNumber from JoinNumber2.
 */
const curtain = (type = "0", extra = "") =>
  `<Curtain JoinNumber="19" JoinNumber2="20" CurtainType="${type}" MinValue="0" MinAngle="0" MaxAngle="90" ${extra}>${R}${FONT}</Curtain>`;
const HOROLOGE = `<Horologe JoinNumber="21" HorologeStyle="2" GetTimeMode="1">${R}</Horologe>`;
const TEXT = `<Text>${R}${textItem("hi")}</Text>`;
const IMAGE = `<Image>${R}<ImageItem Image="a.png"/></Image>`;

describe("control elements and their models", () => {
  // Columns are element name, markup, model class and wanted join, where undefined means the
  // control has none. The constructor type with `never[]` arguments accepts any class derived from
  // the base, whatever its parameters.
  const cases: [string, string, abstract new (...args: never[]) => KxBaseObj, number | undefined][] = [
    ["Text", TEXT, KxText, undefined],
    ["Image", IMAGE, KxImage, undefined],
    ["Button", BUTTON, KxButton, 12],
    ["UISwitch", SWITCH, KxSwitch, 13],
    ["UISlider", SLIDER, KxSlider, 14],
    ["ReferenceSubPage", SUB_PAGE, KxSubPage, 15],
    ["Border", BORDER, KxBorder, undefined],
    ["Line", LINE, KxLine, undefined],
    ["Gif", GIF, KxGif, undefined],
    ["Legend", LEGEND, KxLegend, 16],
    ["HGauge", gauge("HGauge"), KxGauge, 17],
    ["VGauge", gauge("VGauge"), KxGauge, 17],
    ["Animation", ANIMATION, KxAnimation, 18],
    // The curtain's joins are validated but not kept: it never talks to the host.
    ["Curtain", curtain(), KxCurtain, undefined],
    ["Horologe", HOROLOGE, KxHorologe, 21],
  ];
  for (const [element, markup, cls, join] of cases) {
    test(`${element} -> ${cls.name}, join ${join}`, () => {
      const obj = onlyControl(cls, markup);
      assert.equal(obj.element, element);
      assert.equal(obj.join, join);
      assert.ok(obj.objView, "a view template is built");
      // The template points back to the very object it was made from; `equal` compares identity
      // here, so a copy would fail.
      assert.equal(obj.objView.model, obj);
    });
  }

  test("every basic element has a factory", () => {
    // The comparison works both ways: a factory without a row above fails, and so does a row
    // without a factory. Sorting removes any dependence on registration order.
    assert.deepEqual(Object.keys(BASIC_CONTROLS).sort(), cases.map((c) => c[0]).sort());
  });

  test("controls keep their stacking order on the page", () => {
    // The four elements are of different kinds and in no sorted order, so grouping them by type
    // would be noticed.
    const objs = loadPage(BUTTON + LINE + GIF + SWITCH).pagesList[0].objList;
    assert.deepEqual(
      objs.map((o) => o.element),
      ["Button", "Line", "Gif", "UISwitch"],
    );
  });

  test("every template's props survive a trip through JSON unchanged", () => {
    const project = loadPage(cases.map((c) => c[1]).join(""), { container: { width: 800, height: 600 } });
    for (const obj of project.pagesList[0].objList) {
      const props = obj.objView?.props;
      // Strict deep equality tells a missing key from one set to undefined, and JSON drops the
      // latter. An optional prop with no value must therefore be left out rather than set to
      // undefined. NaN would fail too, because it comes back as null.
      assert.deepEqual(JSON.parse(JSON.stringify(props)), props, obj.element);
    }
  });
});

describe("fields in declaration order with their initial values", () => {
  const ctx = projectWith();
  // These objects are constructed directly and never parsed, so the values are what a control
  // holds before any attribute is read. The order of the keys in each row is checked as well, so
  // it must follow the class.
  const cases: [string, KxBaseObj, Record<string, unknown>][] = [
    ["KxSwitch", new KxSwitch(ctx), { joinNumber: 0, hintColor: BLUE }],
    [
      "KxSlider",
      new KxSlider(ctx),
      {
        joinNumber: 0,
        leftTrackColor: BLUE,
        isVertical: false,
        minValue: 0,
        maxValue: 100,
        stepValue: 10,
        sendAtOnce: false,
      },
    ],
    ["KxSubPage", new KxSubPage(ctx), { joinNumber: 0, isVisible: false, subpageGuid: "" }],
    [
      "KxBorder",
      new KxBorder(ctx),
      { faceColor: opaque(255, 255, 255), frameColor: opaque(0, 0, 0), frameThick: 0, textItem: undefined },
    ],
    [
      "KxLine",
      new KxLine(ctx),
      {
        lineColor: opaque(255, 255, 255),
        lineThick: 0,
        startPoint: { x: 0, y: 0 },
        endPoint: { x: 0, y: 0 },
      },
    ],
    ["KxGif", new KxGif(ctx), { strImage: "" }],
    [
      "KxLegend",
      new KxLegend(ctx),
      {
        joinNumber: 0,
        faceColor: opaque(255, 255, 255),
        frameColor: opaque(0, 0, 0),
        frameThick: 0,
        textItem: undefined,
      },
    ],
    [
      "KxGauge",
      new KxGauge(ctx),
      {
        joinNumber: 0,
        faceColor: TRANSPARENT,
        borderColor: GREY,
        minValue: 0,
        maxValue: 100,
        strTextFormat: undefined,
        textItem: undefined,
      },
    ],
    ["KxAnimation", new KxAnimation(ctx), { joinNumber: 0, imageList: [] }],
    ["KxCurtain", new KxCurtain(ctx), { curtainType: 0, backColor: TRANSPARENT, textItem: undefined }],
    ["KxHorologe", new KxHorologe(ctx), { joinNumber: 0, horologeStyle: 0, timeMode: 0 }],
  ];
  for (const [name, obj, fields] of cases) {
    test(name, () => {
      const names = Object.keys(fields);
      // Filtering drops inherited and unlisted fields but keeps the order of creation.
      // `strTextFormat` has to be present as an own key even though its value is undefined.
      const own = Object.keys(obj).filter((k) => names.includes(k));
      assert.deepEqual(own, names, "declared in this order");
      for (const [k, v] of Object.entries(fields)) {
        if (v === undefined && k === "textItem") continue; // a text item object, checked below
        assert.deepEqual((obj as unknown as Record<string, unknown>)[k], v, k);
      }
      const item = (obj as unknown as Record<string, unknown>).textItem as { strContent: string } | undefined;
      // The `in` test keeps this check away from controls that have no text item. Where there is
      // one, it must exist with empty content before parsing.
      if ("textItem" in fields) assert.equal(item?.strContent, "");
    });
  }
});

describe("required attributes and malformed values fail the load where they stand", () => {
  // Columns are name, markup, error code and a pattern for the message. The message gives the path
  // to the failing element, and numbers count elements of the same name from 1: the second
  // TextItem is #2 although a Rect also precedes it. Patterns starting with ^ check the path from
  // the page down, the others just its end. A missing attribute, a missing child, a bad number and
  // a bad colour each have their own code.
  const cases: [string, string, ParseErrorCode, RegExp][] = [
    [
      "button without Description",
      `<Button JoinNumber="1">${R}</Button>`,
      "MISSING_ATTRIBUTE",
      /^Page "Main" > Button #1: "Description" is missing$/,
    ],
    [
      "button without JoinNumber",
      `<Button Description="">${R}</Button>`,
      "MISSING_ATTRIBUTE",
      /^Page "Main" > Button #1: "JoinNumber" is missing$/,
    ],
    [
      "third button's rectangle without left",
      `${BUTTON}${BUTTON}<Button Description="" JoinNumber="1"><Rect top="0" right="1" bottom="1"/></Button>`,
      "MISSING_ATTRIBUTE",
      /^Page "Main" > Button #3 > Rect: "left" is missing$/,
    ],
    [
      "button join not a number",
      `<Button Description="" JoinNumber="1.5">${R}</Button>`,
      "NOT_A_NUMBER",
      /^Page "Main" > Button #1: "JoinNumber" is not a whole number: "1.5"$/,
    ],
    [
      "button face colour not hex",
      `<Button Description="" JoinNumber="1">${R}<Appearance FaceColor="#XYZ"/><Appearance/></Button>`,
      "BAD_COLOR",
      /^Page "Main" > Button #1 > Appearance #1: "FaceColor" is not a colour/,
    ],
    [
      "button text item without Font",
      `<Button Description="" JoinNumber="1">${R}${textItem("a")}<TextItem Content="b"/></Button>`,
      "MISSING_ELEMENT",
      /^Page "Main" > Button #1 > TextItem #2: <Font> is missing$/,
    ],
    [
      "switch without JoinNumber",
      `<UISwitch>${R}</UISwitch>`,
      "MISSING_ATTRIBUTE",
      /UISwitch #1: "JoinNumber"/,
    ],
    [
      "switch hint colour not hex",
      `<UISwitch JoinNumber="1" HintColor="#12G">${R}</UISwitch>`,
      "BAD_COLOR",
      /UISwitch #1: "HintColor"/,
    ],
    [
      "slider without MinValue",
      `<UISlider JoinNumber="1" MaxValue="1" StepValue="1">${R}</UISlider>`,
      "MISSING_ATTRIBUTE",
      /UISlider #1: "MinValue" is missing/,
    ],
    [
      "slider without MaxValue",
      `<UISlider JoinNumber="1" MinValue="1" StepValue="1">${R}</UISlider>`,
      "MISSING_ATTRIBUTE",
      /UISlider #1: "MaxValue" is missing/,
    ],
    [
      "slider step not whole",
      `<UISlider JoinNumber="1" MinValue="0" MaxValue="1" StepValue="2.5">${R}</UISlider>`,
      "NOT_A_NUMBER",
      /UISlider #1: "StepValue" is not a whole number/,
    ],
    [
      "sub-page window without JoinNumber",
      `<ReferenceSubPage>${R}</ReferenceSubPage>`,
      "MISSING_ATTRIBUTE",
      /ReferenceSubPage #1: "JoinNumber"/,
    ],
    [
      "border without Appearance",
      `<Border>${R}</Border>`,
      "MISSING_ELEMENT",
      /^Page "Main" > Border #1: <Appearance> is missing$/,
    ],
    [
      "line without LineThick",
      `<Line X1="0" Y1="0" X2="1" Y2="1"/>`,
      "MISSING_ATTRIBUTE",
      /^Page "Main" > Line #1: "LineThick" is missing$/,
    ],
    [
      "line end point not a number",
      `<Line LineThick="1" X1="0" Y1="0" X2="abc" Y2="1"/>`,
      "NOT_A_NUMBER",
      /Line #1: "X2" is not a number: "abc"/,
    ],
    [
      "gif without FileName",
      `<Gif>${R}</Gif>`,
      "MISSING_ATTRIBUTE",
      /^Page "Main" > Gif #1: "FileName" is missing$/,
    ],
    ["legend without JoinNumber", `<Legend>${R}</Legend>`, "MISSING_ATTRIBUTE", /Legend #1: "JoinNumber"/],
    [
      "gauge without MaxValue",
      `<VGauge JoinNumber="1" MinValue="0">${R}${FONT}</VGauge>`,
      "MISSING_ATTRIBUTE",
      /VGauge #1: "MaxValue" is missing/,
    ],
    [
      "gauge without Font",
      `<HGauge JoinNumber="1" MinValue="0" MaxValue="1">${R}</HGauge>`,
      "MISSING_ELEMENT",
      /^Page "Main" > HGauge #1: <Font> is missing$/,
    ],
    [
      "gauge font without lfWeight",
      `<HGauge JoinNumber="1" MinValue="0" MaxValue="1">${R}<Font lfHeight="12"/></HGauge>`,
      "MISSING_ATTRIBUTE",
      /^Page "Main" > HGauge #1 > Font: "lfWeight" is missing$/,
    ],
    [
      "animation without JoinNumber",
      `<Animation>${R}</Animation>`,
      "MISSING_ATTRIBUTE",
      /Animation #1: "JoinNumber"/,
    ],
    ...["JoinNumber", "JoinNumber2", "CurtainType", "MinValue", "MinAngle", "MaxAngle"].map(
      (attr): [string, string, ParseErrorCode, RegExp] => [
        `curtain without ${attr}`,
        curtain().replace(new RegExp(` ${attr}="[^"]*"`), ""),
        "MISSING_ATTRIBUTE",
        new RegExp(`^Page "Main" > Curtain #1: "${attr}" is missing$`),
      ],
    ),
    [
      "curtain without Font",
      `<Curtain JoinNumber="1" JoinNumber2="2" CurtainType="0" MinValue="0" MinAngle="0" MaxAngle="1">${R}</Curtain>`,
      "MISSING_ELEMENT",
      /Curtain #1: <Font> is missing/,
    ],
    ["curtain colour not hex", curtain("0", `CurtainColor="#QQ"`), "BAD_COLOR", /Curtain #1: "CurtainColor"/],
    [
      "clock without HorologeStyle",
      `<Horologe JoinNumber="1" GetTimeMode="1">${R}</Horologe>`,
      "MISSING_ATTRIBUTE",
      /Horologe #1: "HorologeStyle" is missing/,
    ],
    [
      "clock time mode not a number",
      `<Horologe JoinNumber="1" HorologeStyle="1" GetTimeMode="local">${R}</Horologe>`,
      "NOT_A_NUMBER",
      /Horologe #1: "GetTimeMode" is not a whole number/,
    ],
    [
      "a control other than a line without Rect",
      `<UISwitch JoinNumber="1"/>`,
      "MISSING_ELEMENT",
      /^Page "Main" > UISwitch #1: <Rect> is missing$/,
    ],
  ];
  for (const [name, markup, code, message] of cases) {
    test(name, () => {
      const e = loadError(markup);
      // The code is compared before the message, so a failure of the wrong kind is reported as
      // such rather than as a text mismatch.
      assert.equal(e.code, code);
      assert.match(e.message, message);
    });
  }
});

describe("switch", () => {
  // The hex digits run blue, green, red, the reverse of web colours. Reading them the usual way
  // would swap the last two rows.
  const cases: [string, string, ReturnType<typeof opaque>][] = [
    ["no HintColor keeps the blue", "", BLUE],
    ["#0000FF is red", `HintColor="#0000FF"`, opaque(255, 0, 0)],
    ["#FF0000 is blue", `HintColor="#FF0000"`, opaque(0, 0, 255)],
  ];
  for (const [name, attrs, color] of cases) {
    test(name, () => {
      const s = onlyControl(
        KxSwitch,
        `<UISwitch JoinNumber="12" ${attrs}>${rect(10, 20, 60, 50)}</UISwitch>`,
      );
      assert.deepEqual(s.hintColor, color);
      assert.deepEqual(propsOf<SwitchViewProps>(s), { hintColor: color });
      // The box is built from the edges: width 60 - 10 = 50 and height 50 - 20 = 30.
      assert.deepEqual(s.objView?.box, { left: 10, top: 20, width: 50, height: 30 });
      assert.equal(s.objView?.kind, "switch");
    });
  }
});

describe("slider", () => {
  // The numbers are passed as text, so a row can hold exactly what the attribute would say,
  // including fractions.
  const slider = (min: string, max: string, step: string, extra = "", r = R) =>
    `<UISlider JoinNumber="14" MinValue="${min}" MaxValue="${max}" StepValue="${step}" ${extra}>${r}</UISlider>`;

  describe("snapping steps: (max - min) / step in whole steps", () => {
    // The last column counts the gaps between positions, not the positions. The quotient is cut to
    // a whole number, so 10 / 3 gives 3. The bounds are not cut first: (100 - 10.7) / 10 = 8.93
    // gives 8, where starting from 10 would give 9. A step that is zero, negative or larger than
    // the range gives no divisions, and the slider moves continuously.
    const cases: [string, string, string, number | undefined][] = [
      ["0", "100", "10", 10], // 11 positions
      ["0", "10", "3", 3], // 0, 3.33, 6.67, 10
      ["10.7", "100", "10", 8],
      ["0", "10", "0", undefined],
      ["0", "10", "11", undefined],
      ["0", "10", "-2", undefined],
    ];
    for (const [min, max, step, divisions] of cases) {
      test(`${min} … ${max} step ${step} -> ${divisions ?? "continuous"}`, () => {
        const s = onlyControl(KxSlider, slider(min, max, step));
        assert.equal(s.divisions, divisions);
        assert.equal(propsOf<SliderViewProps>(s).divisions, divisions);
      });
    }
  });

  test("bounds are kept as written; the feedback truncates them, not the parser", () => {
    // 99.9 is used because both cutting and rounding would change it, so either one in the parser
    // would show up.
    const s = onlyControl(KxSlider, slider("10.7", "99.9", "10"));
    assert.equal(s.minValue, 10.7);
    assert.equal(s.maxValue, 99.9);
    const p = propsOf<SliderViewProps>(s);
    assert.equal(p.minValue, 10.7);
    assert.equal(p.maxValue, 99.9);
  });

  // These flags accept "1" and nothing like "true", unlike the sub-page's Visible, which wants the
  // word.
  const flags: [string, string, boolean, boolean][] = [
    ["none", "", false, false],
    ['Vertical "1", SendAtOnce "1"', `Vertical="1" SendAtOnce="1"`, true, true],
    ['"true" is not "1"', `Vertical="true" SendAtOnce="true"`, false, false],
  ];
  for (const [name, attrs, vertical, atOnce] of flags) {
    test(`flags: ${name}`, () => {
      const s = onlyControl(KxSlider, slider("0", "1", "1", attrs));
      assert.equal(s.isVertical, vertical);
      assert.equal(s.sendAtOnce, atOnce);
      assert.equal(propsOf<SliderViewProps>(s).isVertical, vertical);
    });
  }

  test("track colour", () => {
    const s = onlyControl(KxSlider, slider("0", "1", "1", `LeftTrackColor="#00FF00"`));
    assert.deepEqual(propsOf<SliderViewProps>(s).leftTrackColor, opaque(0, 255, 0));
  });

  // Columns are name, attributes, width ratio, height ratio, then wanted length and thickness. A
  // vertical slider takes its length from the designer width but scales it by the height ratio:
  // 200 × 0.5 = 100, not the 40 it is high on screen. A horizontal one uses the width ratio: 200 ×
  // 1 = 200. In these rows the thickness is the designer height times the height ratio.
  const layouts: [string, string, number, number, number, number][] = [
    // designer rectangle 200 x 80 at height ratio 0.5 is 200 x 40 on screen
    ["vertical", `Vertical="1"`, 1, 0.5, 100, 40],
    ["horizontal", "", 1, 0.5, 200, 40],
    ["vertical, wider scale", `Vertical="1"`, 0.5, 1, 200, 80],
  ];
  for (const [name, attrs, wr, hr, length, thickness] of layouts) {
    test(`layout ${name} at ${wr} x ${hr}: ${length} long, ${thickness} thick`, () => {
      const s = onlyControl(KxSlider, slider("0", "100", "10", attrs, rect(0, 0, 200, 80)), {
        widthRatio: wr,
        heightRatio: hr,
      });
      const p = propsOf<SliderViewProps>(s);
      assert.equal(p.length, length);
      assert.equal(p.thickness, thickness);
      // The box ignores the orientation: width goes by the width ratio and height by the height
      // ratio, even where the vertical length above does not fit it.
      assert.deepEqual(s.objView?.box, { left: 0, top: 0, width: 200 * wr, height: 80 * hr });
    });
  }
});

describe("sub-page window", () => {
  // The window starts shown for the exact lower-case "true" and stays hidden for another spelling.
  // A missing AssociatedGuid is no error and leaves the GUID empty.
  const cases: [string, string, boolean, string][] = [
    ["no Visible starts hidden", `JoinNumber="3"`, false, ""],
    ['Visible "true" starts shown', `JoinNumber="3" Visible="true" AssociatedGuid="abc"`, true, "abc"],
    ['Visible "True" is not "true"', `JoinNumber="3" Visible="True" AssociatedGuid="abc"`, false, "abc"],
  ];
  for (const [name, attrs, visible, guid] of cases) {
    test(name, () => {
      const w = onlyControl(
        KxSubPage,
        `<ReferenceSubPage ${attrs}>${rect(10, 10, 410, 310)}</ReferenceSubPage>`,
      );
      assert.equal(w.isVisible, visible);
      assert.equal(w.subpageGuid, guid);
      // The inner size comes from the rectangle's edges, 410 - 10 = 400 and 310 - 10 = 300. The
      // whole object is compared, so an added prop has to be added here too.
      assert.deepEqual(propsOf<SubPageViewProps>(w), {
        subpageGuid: guid,
        isVisible: visible,
        width: 400,
        height: 300,
        velocityFactor: 1,
      });
      assert.equal(w.objView?.kind, "subPage");
      assert.equal(w.objView?.children, undefined, "the shell instantiates the sub-page per window");
    });
  }

  test("flings farther off Android", () => {
    // The `ios` option is the one difference from the default load, which gives a factor of 1.
    const w = onlyControl(KxSubPage, SUB_PAGE, { ios: true });
    assert.equal(propsOf<SubPageViewProps>(w).velocityFactor, 1.5);
  });
});

describe("border", () => {
  // The three known words are matched exactly. Anything else, such as "Thin", "thick" or an empty
  // value, means no frame and does not fail the load.
  const cases: [string | undefined, number][] = [
    ["thin", 1],
    ["medium", 2],
    ["thickness", 3],
    ["Thin", 0],
    ["thick", 0],
    ["", 0],
    [undefined, 0],
  ];
  for (const [value, width] of cases) {
    // An absent attribute and an empty one are separate cases, so the name shows which of them ran
    // and the markup leaves the attribute out only for undefined.
    test(`FrameThick ${value === undefined ? "absent" : JSON.stringify(value)} -> ${width}`, () => {
      const attr = value === undefined ? "" : `FrameThick="${value}"`;
      const b = onlyControl(KxBorder, `<Border>${R}<Appearance ${attr}/></Border>`);
      assert.equal(b.frameThick, width);
      assert.equal(propsOf<BorderViewProps>(b).frameThick, width);
    });
  }

  test("colours from the first Appearance; the text through the text table", () => {
    // A border reads its first Appearance, even when there are two, so the second colour here must
    // have no effect. Content "7" matches the table key 00007 and becomes "seven". With just
    // HAlign given, the text stays centred vertically.
    const b = onlyControl(
      KxBorder,
      `<Border>${R}<Appearance FaceColor="#FF0000" FrameColor="#00FF00"/><Appearance FaceColor="#0000FF"/>${textItem("7", `HAlign="left"`)}</Border>`,
      { textTable: "00007seven" },
    );
    const p = propsOf<BorderViewProps>(b);
    assert.deepEqual(p.faceColor, opaque(0, 0, 255));
    assert.deepEqual(p.frameColor, opaque(0, 255, 0));
    assert.equal(p.text?.text, "seven");
    assert.equal(p.text?.align, "centerLeft");
    assert.deepEqual(p.textMargin, { horizontal: 9, vertical: 6 });
  });

  test("without a TextItem: default colours and no text", () => {
    // The Appearance has to be there for the border to load, but it may be empty, and each colour
    // then keeps its default.
    const p = propsOf<BorderViewProps>(onlyControl(KxBorder, BORDER));
    assert.deepEqual(p.faceColor, opaque(255, 255, 255));
    assert.deepEqual(p.frameColor, opaque(0, 0, 0));
    assert.equal(p.text, undefined);
  });
});

describe("line", () => {
  // x values are multiplied by the width ratio and y values by the height ratio: 30.5 × 0.5 =
  // 15.25 and 40 × 2 = 80. The result is not rounded.
  const cases: [string, number, number, string, { x: number; y: number }, { x: number; y: number }][] = [
    [
      "horizontal at width ratio 0.5",
      0.5,
      1,
      `X1="0" Y1="0" X2="100" Y2="0"`,
      { x: 0, y: 0 },
      { x: 50, y: 0 },
    ],
    ["both axes scaled", 0.5, 2, `X1="10" Y1="10" X2="30.5" Y2="40"`, { x: 5, y: 20 }, { x: 15.25, y: 80 }],
  ];
  for (const [name, wr, hr, points, start, end] of cases) {
    test(name, () => {
      const l = onlyControl(KxLine, `<Line LineThick="3" ${points}/>`, {
        widthRatio: wr,
        heightRatio: hr,
        container: { width: 640, height: 480 },
      });
      assert.deepEqual(l.startPoint, start);
      assert.deepEqual(l.endPoint, end);
      assert.equal(l.lineThick, 3, "the stroke width is not scaled");
      // A line has no rectangle of its own, so its box is the whole container at the origin. That
      // is why the test sets a container size and why the points can stay in page coordinates.
      assert.deepEqual(l.objView?.box, { left: 0, top: 0, width: 640, height: 480 });
      assert.deepEqual(propsOf<LineViewProps>(l), {
        lineColor: opaque(255, 255, 255),
        lineThick: 3,
        startPoint: start,
        endPoint: end,
      });
    });
  }

  test("line colour, and a stray Rect is not read", () => {
    // The Rect is empty on purpose: if it were read, its missing edges would fail the load.
    // Reaching the checks already shows that it was skipped.
    const l = onlyControl(
      KxLine,
      `<Line LineThick="1" LineColor="#00FF00" X1="0" Y1="0" X2="1" Y2="1"><Rect/></Line>`,
    );
    assert.deepEqual(l.lineColor, opaque(0, 255, 0));
    assert.equal(l.objRect, undefined);
  });
});

describe("gif", () => {
  test("its picture from the demo assets while the demo runs", () => {
    const g = onlyControl(KxGif, GIF);
    assert.equal(g.strImage, "spin.gif");
    // A demo picture has an empty directory, since its source alone says where it belongs.
    assert.deepEqual(propsOf<GifViewProps>(g), {
      image: { ref: { source: "demo", dir: "", name: "spin.gif" }, fit: "stretch" },
    });
  });

  test("from the project directory for a stored project", () => {
    const g = onlyControl(KxGif, GIF, { storedProject: true });
    // The same markup now resolves to the project source with a directory, so the origin depends
    // on how the project was loaded and not on the element.
    assert.deepEqual(propsOf<GifViewProps>(g).image.ref, {
      source: "project",
      dir: "proc",
      name: "spin.gif",
    });
  });

  test("an empty FileName adds no layer", () => {
    // An empty name is accepted where a missing one is an error. The model stays in the page's
    // object list without a view, so the two lists can differ in length and must not be matched by
    // index.
    const project = loadPage(`<Gif FileName="">${R}</Gif>`);
    assert.equal(project.pagesList[0].objList[0].objView, undefined);
    assert.equal(project.pagesList[0].pageView?.children?.length, 0);
  });
});

describe("readout", () => {
  // A readout reads its Appearances only as a pair, so most cases need two, even where one is left
  // empty.
  const two = (a: string, b: string) => `<Appearance ${a}/><Appearance ${b}/>`;

  test("two of each: the second Appearance and TextItem", () => {
    // The two sets differ throughout, so a value taken from the first is noticed. The second gives
    // a green face, a red frame ("#0000FF" is blue first) and width 2 for "medium"; the first
    // would have given a blue face and width 1.
    const l = onlyControl(
      KxLegend,
      `<Legend JoinNumber="5">${R}${two(`FaceColor="#FF0000" FrameThick="thin"`, `FaceColor="#00FF00" FrameColor="#0000FF" FrameThick="medium"`)}${textItem("a", `Color="#FF0000"`)}${textItem("b", `Color="#00FF00" HAlign="right" VAlign="top" Fring="true"`)}</Legend>`,
    );
    assert.deepEqual(l.faceColor, opaque(0, 255, 0));
    assert.deepEqual(l.frameColor, opaque(255, 0, 0));
    assert.equal(l.frameThick, 2);
    const p = propsOf<ReadoutViewProps>(l);
    assert.deepEqual(p.textStyle?.color, opaque(0, 255, 0));
    assert.equal(p.align, "topRight");
    assert.equal(p.textAlign, "right");
    assert.equal(p.outline, true);
    assert.deepEqual(p.textMargin, { horizontal: 9, vertical: 6 });
    // Testing for the key is stricter than testing for undefined: the props must not have a `text`
    // entry at all.
    assert.equal("text" in p, false, "the content comes from the host");
  });

  test("one of each: defaults, and the text in the default style", () => {
    const l = onlyControl(
      KxLegend,
      `<Legend JoinNumber="5">${R}<Appearance FaceColor="#FF0000" FrameThick="thin"/>${textItem("a")}</Legend>`,
    );
    // With a single Appearance nothing of it is used, so even its "thin" frame stays at 0. The
    // lone text item is ignored too, which leaves the style undefined and the alignment centred
    // without margins.
    const p = propsOf<ReadoutViewProps>(l);
    assert.deepEqual(p.faceColor, opaque(255, 255, 255));
    assert.deepEqual(p.frameColor, opaque(0, 0, 0));
    assert.equal(p.frameThick, 0);
    assert.equal(p.textStyle, undefined);
    assert.equal(p.align, "center");
    assert.deepEqual(p.textMargin, { horizontal: 0, vertical: 0 });
  });

  test("two Appearances but one TextItem: colours read, text style not", () => {
    // Appearances and text items are counted separately, so a pair of one is used although the
    // other is incomplete. Black differs from the white default, which proves the colour was read.
    const l = onlyControl(
      KxLegend,
      `<Legend JoinNumber="5">${R}${two("", `FaceColor="#000000"`)}${textItem("a")}</Legend>`,
    );
    assert.deepEqual(l.faceColor, opaque(0, 0, 0));
    assert.equal(l.textItem.textStyle, undefined);
  });
});

describe("gauge", () => {
  test("defaults: transparent face and text, grey frame", () => {
    const g = onlyControl(KxGauge, gauge("HGauge"));
    const p = propsOf<GaugeViewProps>(g);
    assert.deepEqual(p.faceColor, TRANSPARENT);
    assert.deepEqual(p.borderColor, GREY);
    // The text style exists without a TextColor, because the required Font supplies its size. The
    // text is therefore laid out but invisible until a colour is given.
    assert.deepEqual(p.textStyle?.color, TRANSPARENT);
    assert.equal(p.textStyle?.size, 20);
    assert.equal(p.strTextFormat, undefined);
  });

  test('BorderStyle "Empty", colours and format', () => {
    // BorderStyle "Empty" hides the border by making its colour transparent in place of the
    // default grey.
    const g = onlyControl(
      KxGauge,
      gauge("VGauge", `BorderStyle="Empty" FaceColor="#FF0000" TextColor="#0000FF" TextFormat="Hex"`),
    );
    const p = propsOf<GaugeViewProps>(g);
    assert.deepEqual(p.borderColor, TRANSPARENT);
    assert.deepEqual(p.faceColor, opaque(0, 0, 255));
    assert.deepEqual(p.textStyle?.color, opaque(255, 0, 0));
    assert.equal(p.strTextFormat, "Hex");
    assert.equal(g.element, "VGauge");
  });

  // Columns are minimum, maximum, format, value and wanted text. A percentage is the share of the
  // range, so 45 in 20 to 70 is 25 / 50 = 50%, and 1 of 3 is cut to 33%. A range of zero width
  // gives 0% instead of dividing by zero. Hex does not hold the value to the maximum: 255 shows as
  // 0xff in a range ending at 100. An empty format shows a plain whole number, and 45.9 is cut to
  // 45, not rounded.
  const texts: [string, string, string, number, string][] = [
    ["0", "100", "Hex", 100, "0x64"],
    ["0", "100", "Hex", 255, "0xff"],
    ["0", "100", "Percentage", 100, "100%"],
    ["20", "70", "Percentage", 45, "50%"],
    ["0", "3", "Percentage", 1, "33%"],
    ["0", "100", "Decimal", 45.9, "45"],
    ["0", "100", "", 7, "7"],
    ["5", "5", "Percentage", 5, "0%"],
  ];
  for (const [min, max, format, value, shown] of texts) {
    test(`${min} … ${max} "${format}" at ${value} shows ${shown}`, () => {
      const g = onlyControl(
        KxGauge,
        `<HGauge JoinNumber="1" MinValue="${min}" MaxValue="${max}" TextFormat="${format}">${R}${FONT}</HGauge>`,
      );
      // The text is asked of the model with a value passed in, since the markup sets a range and a
      // format but no current reading.
      assert.equal(g.formatText(value), shown);
    });
  }
});

describe("animation", () => {
  test("frames from every direct ImgSrc in order; one without Src keeps its place", () => {
    // The nested ImgSrc must not be picked up, so a search through all descendants would fail
    // here. The one without Src must not be dropped either, or the later frames would move up by
    // one.
    const a = onlyControl(
      KxAnimation,
      `<Animation JoinNumber="2">${R}<ImgSrc Src="f0.png"/><ImgSrc/><Other><ImgSrc Src="deep.png"/></Other><ImgSrc Src="f2.png"/></Animation>`,
    );
    assert.deepEqual(a.imageList, ["f0.png", "", "f2.png"]);
    const frames = propsOf<AnimationViewProps>(a).frames;
    // The gap is an empty string in the model but null in the props, and null survives JSON where
    // undefined in an object would not.
    assert.deepEqual(
      frames.map((f) => f?.ref.name ?? null),
      ["f0.png", null, "f2.png"],
    );
    assert.ok(frames.every((f) => f === null || f.fit === "stretch"));
  });

  test("no frames: an empty sequence", () => {
    const a = onlyControl(KxAnimation, `<Animation JoinNumber="2">${R}</Animation>`);
    // Having no pictures is not an error, and the prop is still an array, so its length can be
    // read without a check.
    assert.deepEqual(propsOf<AnimationViewProps>(a).frames, []);
  });
});

describe("curtain", () => {
  // These figures are expected unchanged although the test loads at half scale; a scaled band
  // would run from 15 to 25.
  const RED_BAND = { top: 30, bottom: 50, color: opaque(0xf4, 0x43, 0x36) };
  // Columns are CurtainType, painter number and whether the band is drawn. Type 0 goes to painter
  // 1 and type 1 to painter 2; the other values tried, even 7 and -1, end at painter 3 rather than
  // failing. The band belongs to type 0.
  const cases: [string, 1 | 2 | 3, boolean][] = [
    ["0", 1, true],
    ["1", 2, false],
    ["2", 3, false],
    ["7", 3, false],
    ["-1", 3, false],
  ];
  for (const [type, painter, band] of cases) {
    test(`CurtainType ${type} -> "curtain ${painter}"${band ? " with the red band" : ""}`, () => {
      const c = onlyControl(KxCurtain, curtain(type), { widthRatio: 0.5, heightRatio: 0.5 });
      // The model keeps the number as written, so 7 and -1 remain visible there although both use
      // painter 3.
      assert.equal(c.curtainType, Number(type));
      const p = propsOf<CurtainViewProps>(c);
      assert.equal(p.painter, painter);
      assert.equal(p.label, `curtain ${painter}`);
      assert.equal(p.textDirection, "rtl");
      assert.deepEqual(p.band, band ? RED_BAND : undefined, "fixed coordinates whatever the scale");
    });
  }

  test("without BackColor and TextColor both are transparent", () => {
    const p = propsOf<CurtainViewProps>(onlyControl(KxCurtain, curtain()));
    // Missing colours become the transparent colour itself, not undefined, so the view has a value
    // for both.
    assert.deepEqual(p.backColor, TRANSPARENT);
    assert.deepEqual(p.labelStyle?.color, TRANSPARENT);
  });

  test("BackColor, TextColor and the label font", () => {
    // The two colours differ so that a mix-up between background and label would show, and the
    // Font uses a weight and an italic flag that reach the label style unchanged.
    const c = onlyControl(
      KxCurtain,
      `<Curtain JoinNumber="1" JoinNumber2="2" CurtainType="1" MinValue="0" MinAngle="0" MaxAngle="1" BackColor="#FF0000" TextColor="#00FF00" SendAtOnce="1">${R}<Font lfHeight="30" lfWeight="700" lfItalic="true"/></Curtain>`,
    );
    const p = propsOf<CurtainViewProps>(c);
    assert.deepEqual(p.backColor, opaque(0, 0, 255));
    assert.deepEqual(p.labelStyle?.color, opaque(0, 255, 0));
    assert.equal(p.labelStyle?.weight, 700);
    assert.equal(p.labelStyle?.italic, true);
  });
});

describe("clock", () => {
  // The dial is a square with the shorter side, centred along the longer one: for 200 x 100 the
  // side is 100 and the inset (200 - 100) / 2 = 50. The offsets are relative to the control, so
  // the square at 10, 10 still gets left 0 and top 0.
  const dialBoxes: [string, [number, number, number, number], { left: number; top: number; side: number }][] =
    [
      ["wide 200 x 100: inset 50 left and right", [0, 0, 200, 100], { left: 50, top: 0, side: 100 }],
      ["tall 100 x 200: inset 50 top and bottom", [0, 0, 100, 200], { left: 0, top: 50, side: 100 }],
      ["square", [10, 10, 90, 90], { left: 0, top: 0, side: 80 }],
    ];
  for (const [name, r, want] of dialBoxes) {
    test(name, () => {
      const h = onlyControl(
        KxHorologe,
        `<Horologe JoinNumber="20" HorologeStyle="2" GetTimeMode="0">${rect(...r)}</Horologe>`,
      );
      assert.deepEqual(propsOf<ClockViewProps>(h).dialBox, {
        left: want.left,
        top: want.top,
        width: want.side,
        height: want.side,
      });
    });
  }

  test("pictures named after the style, from the project", () => {
    const h = onlyControl(KxHorologe, HOROLOGE, { storedProject: true });
    assert.equal(h.horologeStyle, 2);
    assert.equal(h.timeMode, 1);
    const p = propsOf<ClockViewProps>(h);
    // The style number is the suffix of all four picture names, so style 2 needs dial2, hour2,
    // minute2 and second2 in the project directory.
    const names = [p.dial, p.hour, p.minute, p.second].map((i) => i?.ref);
    assert.deepEqual(
      names,
      ["dial2.png", "hour2.png", "minute2.png", "second2.png"].map((name) => ({
        source: "project",
        dir: "proc",
        name,
      })),
    );
    assert.equal(p.timeMode, 1);
  });

  test("a join of 0 or below means no host feedback, and is reported as it stands", () => {
    const h = onlyControl(
      KxHorologe,
      `<Horologe JoinNumber="-1" HorologeStyle="1" GetTimeMode="2">${R}</Horologe>`,
    );
    // The negative number is neither rejected nor turned into undefined, so code that uses `join`
    // has to check for values of 0 or below itself.
    assert.equal(h.join, -1);
  });
});
