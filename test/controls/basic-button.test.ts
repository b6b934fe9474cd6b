/*
 * Builds small `<Button>` fragments, loads them through the page fixture and checks the result at
 * two levels. `onlyControl` gives the parsed model, whose fields the first suite checks; `propsOf`
 * gives the view props made from it, which the second suite checks as a pressed and a released
 * face. The first of two child elements feeds the active, pressed side and the second feeds the
 * inactive, released side. Colour attributes are written blue first, so "#0000FF" is red. Most
 * tests come from tables, where a row holds a name, the markup and the values wanted.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { type Color, opaque } from "../../src/common/view-types.ts";
import { type ButtonViewProps, KxButton } from "../../src/engine/controls/button.ts";
import { Tool } from "../../src/engine/project/colors.ts";
import { projectWith, rect, textItem } from "../support/project-fixture.ts";
import { loadPage, onlyControl, propsOf } from "./basic-fixture.ts";

const WHITE = opaque(255, 255, 255);
const BLACK = opaque(0, 0, 0);

/**
 * The default attributes hold an empty description and a join, both of which a button must have to
 * load. Passing `undefined` for `attrs` keeps them while a caller changes just the rectangle.
 */
function button(inner = "", attrs = `Description="" JoinNumber="12"`, r = rect(0, 0, 100, 40)): string {
  return `<Button ${attrs}>${r}${inner}</Button>`;
}

/**
 * The order matters: the first set of attributes styles the active face and the second the
 * inactive one.
 */
function appearances(first: string, second: string): string {
  return `<Appearance ${first}/><Appearance ${second}/>`;
}

function edges(c: Color) {
  return { top: c, left: c, bottom: c, right: c };
}

describe("button fields", () => {
  test("declared in order with their initial values", () => {
    const b = new KxButton(projectWith());
    // The order of these keys is itself part of the test, so a new entry must go where the class
    // declares the field.
    const expected: Record<string, unknown> = {
      strDescription: "",
      joinNumber: 0,
      strFlipPage: "",
      strFaceStyle: "",
      strFrameThick: "",
      activeTextItem: undefined,
      activeFaceColor: WHITE,
      activeImage: "",
      activeStretch: false,
      activeFrameColor: BLACK,
      inactiveTextItem: undefined,
      inactiveFaceColor: BLACK,
      inactiveImage: "",
      inactiveStretch: false,
      inactiveFrameColor: BLACK,
      inSubPage: false,
      specialKind: 0,
      mediaKey: "",
      linkedView: undefined,
    };
    const names = Object.keys(expected);
    // Object.keys follows the order in which fields were created, and filtering keeps that order.
    // A field whose initial value is undefined must still exist as an own key, or `linkedView`
    // would be absent from the list.
    assert.deepEqual(
      Object.keys(b).filter((k) => names.includes(k)),
      names,
    );
    for (const [k, v] of Object.entries(expected)) {
      // The two text items are objects from the start, so the undefined in the table merely holds
      // their place in the order. Their empty state is checked separately below.
      if (k.endsWith("TextItem")) continue;
      assert.deepEqual((b as unknown as Record<string, unknown>)[k], v, k);
    }
    assert.equal(b.activeTextItem.textStyle, undefined);
    assert.equal(b.inactiveTextItem.textStyle, undefined);
  });

  test("attributes of the element", () => {
    // ActiveSizeFashion is given without its inactive counterpart, to show that the two stretch
    // flags are read independently.
    const b = onlyControl(
      KxButton,
      button("", `Description="lamp" JoinNumber="7" FlipPage="Lights" ActiveSizeFashion="StretchTo"`),
    );
    assert.equal(b.strDescription, "lamp");
    assert.equal(b.joinNumber, 7);
    assert.equal(b.join, 7);
    assert.equal(b.strFlipPage, "Lights");
    assert.equal(b.activeStretch, true);
    assert.equal(b.inactiveStretch, false);
  });

  test("FlipPage absent is none, not a page name", () => {
    // The field starts as an empty string in a new button, but loading an element without the
    // attribute replaces that with undefined.
    assert.equal(onlyControl(KxButton, button()).strFlipPage, undefined);
  });

  // In the wanted values `af` and `if` are the active and inactive face colours, `ar` and `ir` the
  // active and inactive frame colours. The Appearances count only as a pair: with one or three,
  // the defaults stay. Within a pair, FrameThick "none" on the first one affects both frames, each
  // taking the colour of its own face: red for active, blue for inactive.
  const counts: [string, string, { af: Color; if: Color; ar: Color; ir: Color; style: string }][] = [
    [
      "one Appearance keeps the defaults",
      `<Appearance FaceColor="#FF0000" FaceStyle="2D" FrameColor="#00FF00" FrameThick="none"/>`,
      { af: WHITE, if: BLACK, ar: BLACK, ir: BLACK, style: "" },
    ],
    [
      "three Appearances keep the defaults",
      `<Appearance FaceColor="#FF0000"/><Appearance/><Appearance/>`,
      { af: WHITE, if: BLACK, ar: BLACK, ir: BLACK, style: "" },
    ],
    [
      "two: each colour from its own Appearance, the style from the first",
      appearances(
        `FaceColor="#0000FF" FrameColor="#00FF00" FaceStyle="3D"`,
        `FaceColor="#FF0000" FrameColor="#808080" FaceStyle="2D"`,
      ),
      {
        af: opaque(255, 0, 0),
        if: opaque(0, 0, 255),
        ar: opaque(0, 255, 0),
        ir: opaque(128, 128, 128),
        style: "3D",
      },
    ],
    [
      "two, absent attributes keep the defaults",
      appearances("", ""),
      { af: WHITE, if: BLACK, ar: BLACK, ir: BLACK, style: "" },
    ],
    [
      'FrameThick "none": the frames take the face colours',
      appearances(
        `FaceColor="#0000FF" FrameColor="#00FF00" FrameThick="none"`,
        `FaceColor="#FF0000" FrameColor="#00FF00"`,
      ),
      {
        af: opaque(255, 0, 0),
        if: opaque(0, 0, 255),
        ar: opaque(255, 0, 0),
        ir: opaque(0, 0, 255),
        style: "",
      },
    ],
    [
      'FrameThick "none" on the second Appearance is not read',
      appearances(`FrameColor="#00FF00"`, `FaceColor="#FF0000" FrameThick="none"`),
      { af: WHITE, if: opaque(0, 0, 255), ar: opaque(0, 255, 0), ir: BLACK, style: "" },
    ],
  ];
  for (const [name, inner, want] of counts) {
    test(`appearance: ${name}`, () => {
      const b = onlyControl(KxButton, button(inner));
      assert.deepEqual(b.activeFaceColor, want.af);
      assert.deepEqual(b.inactiveFaceColor, want.if);
      assert.deepEqual(b.activeFrameColor, want.ar);
      assert.deepEqual(b.inactiveFrameColor, want.ir);
      assert.equal(b.strFaceStyle, want.style);
    });
  }

  // Texts and pictures follow the same pairing rule as the Appearances: a single item is ignored
  // instead of filling the active side. In a pair, an item lacking its picture name leaves just
  // its own side empty.
  const pairs: [string, string, [string, string]][] = [
    ["two TextItems", textItem("on") + textItem("off"), ["on", "off"]],
    ["one TextItem: neither is read", textItem("on"), ["", ""]],
    ["two ImageItems", `<ImageItem Image="on.png"/><ImageItem Image="off.png"/>`, ["on.png", "off.png"]],
    ["one ImageItem: neither is read", `<ImageItem Image="on.png"/>`, ["", ""]],
    [
      "an ImageItem without Image has no picture",
      `<ImageItem/><ImageItem Image="off.png"/>`,
      ["", "off.png"],
    ],
  ];
  for (const [name, inner, [active, inactive]] of pairs) {
    test(name, () => {
      const b = onlyControl(KxButton, button(inner));
      // The row's name decides which fields are compared, so a row about texts must have
      // "TextItem" in its name. Any other row is checked as pictures.
      if (name.includes("TextItem")) {
        assert.equal(b.activeTextItem.strContent, active);
        assert.equal(b.inactiveTextItem.strContent, inactive);
      } else {
        assert.equal(b.activeImage, active);
        assert.equal(b.inactiveImage, inactive);
      }
    });
  }

  test("the page sets inSubPage for a page with a GUID, and classifies the description", () => {
    // These two fields are set while the page loads, so a whole page is needed. The GUID in the
    // page head is what turns `inSubPage` on, and the description alone gives the kind: "sync"
    // becomes 3 and "serial:5" becomes 10005.
    const withGuid = loadPage(button("", `Description="sync" JoinNumber="3"`), {
      pageHead: `<GUID Guid="g1"/>`,
    });
    const b = withGuid.pagesList[0].objList[0] as KxButton;
    assert.equal(b.inSubPage, true);
    assert.equal(b.specialKind, 3);
    const plain = loadPage(button("", `Description="serial:5" JoinNumber="3"`));
    const p = plain.pagesList[0].objList[0] as KxButton;
    assert.equal(p.inSubPage, false);
    assert.equal(p.specialKind, 10005);
  });
});

describe("button faces", () => {
  describe("frame width", () => {
    // Columns are name, style attribute, designer height, height ratio and wanted width. Without a
    // style the rows fit a tenth of the on-screen height, held at 6: 45 gives 4.5, 100 gives 6
    // instead of 10, and 80 at ratio 0.5 is 40 on screen and gives 4. "2D" and "3D" have fixed
    // widths, and the match is case-sensitive, so "2d" falls back to the height rule.
    const cases: [string, string, number, number, number][] = [
      ["40 high, no style", "", 40, 1, 4],
      ["100 high, no style", "", 100, 1, 6],
      ["45 high", "", 45, 1, 4.5],
      ["80 high at height ratio 0.5", "", 80, 0.5, 4],
      ['"2D"', `FaceStyle="2D"`, 100, 1, 1],
      ['"3D"', `FaceStyle="3D"`, 100, 1, 2],
      ['"2d" is no style', `FaceStyle="2d"`, 100, 1, 6],
    ];
    for (const [name, style, height, ratio, width] of cases) {
      test(`${name} -> ${width}`, () => {
        // The empty second Appearance is needed, because a style on a lone Appearance would not be
        // read.
        const b = onlyControl(KxButton, button(appearances(style, ""), undefined, rect(0, 0, 50, height)), {
          heightRatio: ratio,
        });
        const p = propsOf<ButtonViewProps>(b);
        assert.equal(p.pressed.frameWidth, width);
        assert.equal(p.released.frameWidth, width);
      });
    }
  });

  const face = opaque(100, 150, 200);
  const faceAttr = "#C89664"; // 0x00BBGGRR for (100, 150, 200)
  // The shades come from the same helper for any face colour, so these edge tests check which edge
  // gets which shade. The amounts themselves are checked in the clamping test.
  const light = Tool.changeColorBright(face, 30);
  const dark = Tool.changeColorBright(face, -30);
  const frame = opaque(1, 2, 3);
  const frameAttr = "#030201";
  // Light on the top and left makes a face look raised, and pressing swaps light and dark. The
  // shades derive from the face colour, so "3D" ignores what FrameThick "none" does to the frame
  // colour. "2D" draws the frame colour itself, so there "none" makes the edges match the face.
  const edgeCases: [string, string, { pressed: unknown; released: unknown }][] = [
    [
      "no style: raised when released, sunken when pressed",
      `FaceStyle="" FrameThick="thin"`,
      {
        released: { top: light, left: light, bottom: dark, right: dark },
        pressed: { top: dark, left: dark, bottom: light, right: light },
      },
    ],
    [
      '"3D" with FrameThick "none" keeps the shades',
      `FaceStyle="3D" FrameThick="none"`,
      {
        released: { top: light, left: light, bottom: dark, right: dark },
        pressed: { top: dark, left: dark, bottom: light, right: light },
      },
    ],
    ['"2D": all edges the frame colour', `FaceStyle="2D"`, { released: edges(frame), pressed: edges(frame) }],
    [
      '"2D" with FrameThick "none": the frame vanishes into the face',
      `FaceStyle="2D" FrameThick="none"`,
      { released: edges(face), pressed: edges(face) },
    ],
  ];
  for (const [name, attrs, want] of edgeCases) {
    test(`frame edges: ${name}`, () => {
      // Both Appearances get the same colours, so one expected face serves both states. The style
      // and thickness go on the first alone, the one they are read from.
      const both = `FaceColor="${faceAttr}" FrameColor="${frameAttr}"`;
      const p = propsOf<ButtonViewProps>(
        onlyControl(KxButton, button(appearances(`${both} ${attrs}`, both))),
      );
      assert.deepEqual(p.released.frame, want.released);
      assert.deepEqual(p.pressed.frame, want.pressed);
      assert.deepEqual(p.pressed.faceColor, face);
      assert.deepEqual(p.released.faceColor, face);
    });
  }

  // The pressed face is white: 255 + 30 stays at 255 and the dark edges become 225. The second
  // Appearance has no FaceColor, so the released face is black, where the light edges become 30
  // and 0 - 30 stays at 0.
  test("the brightened shades clamp at the ends", () => {
    const p = propsOf<ButtonViewProps>(onlyControl(KxButton, button(appearances(`FaceColor="#FFFFFF"`, ""))));
    assert.deepEqual(p.pressed.frame.bottom, WHITE);
    assert.deepEqual(p.pressed.frame.top, opaque(225, 225, 225));
    assert.deepEqual(p.released.frame.top, opaque(30, 30, 30));
    assert.deepEqual(p.released.frame.bottom, BLACK);
  });

  test("one Appearance: pressed face white, released face black", () => {
    const p = propsOf<ButtonViewProps>(onlyControl(KxButton, button(`<Appearance FaceColor="#FF0000"/>`)));
    assert.deepEqual(p.pressed.faceColor, WHITE);
    assert.deepEqual(p.released.faceColor, BLACK);
  });

  // The sizes belong to the default button, 40 high: a frame of 4 and a picture inset of 6. Both
  // drop to 0 only when the stretch flag and a picture occur together, so a flag on its own must
  // not remove the frame.
  const pictures: [
    string,
    string,
    { image: string | undefined; stretch: boolean; frame: number; inset: number },
  ][] = [
    ["no picture", "", { image: undefined, stretch: false, frame: 4, inset: 6 }],
    ["picture inside the frame", "", { image: "p.png", stretch: false, frame: 4, inset: 6 }],
    [
      "stretched picture covers the face, no frame",
      "StretchTo",
      { image: "p.png", stretch: true, frame: 0, inset: 0 },
    ],
    [
      "stretch flag without a picture keeps the frame",
      "StretchTo",
      { image: undefined, stretch: true, frame: 4, inset: 6 },
    ],
  ];
  for (const [name, fashion, want] of pictures) {
    test(`composition: ${name}`, () => {
      // The picture is written twice because a single ImageItem would be ignored, and both faces
      // are compared with it.
      const images = want.image ? `<ImageItem Image="${want.image}"/><ImageItem Image="${want.image}"/>` : "";
      const attrs = `Description="" JoinNumber="1" ActiveSizeFashion="${fashion}" InActiveSizeFashion="${fashion}"`;
      const p = propsOf<ButtonViewProps>(onlyControl(KxButton, button(images, attrs)));
      for (const f of [p.pressed, p.released]) {
        // The picture's `fit` is "stretch" whether or not the flag is set. The flag changes the
        // area the picture covers, through the frame width and the inset.
        assert.deepEqual(
          f.image,
          want.image ? { ref: { source: "demo", dir: "", name: want.image }, fit: "stretch" } : undefined,
        );
        assert.equal(f.stretch, want.stretch);
        assert.equal(f.frameWidth, want.frame);
        assert.equal(f.imageInset, want.inset);
      }
    });
  }

  test("each face takes its own text, picture and stretch", () => {
    // The text table holds entries split by "##**&&", each starting with a five-digit key. Content
    // "10" finds entry 00010 and shows "On", while "Off" matches no key and is shown as written.
    // The top-left text has margins of 9 and 6, and the centred one has none.
    const b = onlyControl(
      KxButton,
      button(
        `${textItem("10", `HAlign="left" VAlign="top"`)}${textItem("Off")}<ImageItem Image="on.png"/><ImageItem Image="off.png"/>`,
        `Description="" JoinNumber="1" InActiveSizeFashion="StretchTo"`,
      ),
      { textTable: "00010On##**&&00011Other", storedProject: true },
    );
    const p = propsOf<ButtonViewProps>(b);
    assert.equal(p.pressed.text?.text, "On", "through the text table");
    assert.equal(p.pressed.text?.align, "topLeft");
    assert.deepEqual(p.pressed.textMargin, { horizontal: 9, vertical: 6 });
    assert.equal(p.pressed.image?.ref.name, "on.png");
    assert.equal(p.pressed.image?.ref.source, "project");
    assert.equal(p.pressed.stretch, false);
    assert.equal(p.released.text?.text, "Off");
    assert.equal(p.released.text?.align, "center");
    assert.deepEqual(p.released.textMargin, { horizontal: 0, vertical: 0 });
    assert.equal(p.released.image?.ref.name, "off.png");
    assert.equal(p.released.stretch, true);
  });

  test('a text of "-1" shows nothing on that face', () => {
    // The face loses its text altogether, so the prop is undefined rather than an empty string,
    // and the other face is unaffected.
    const p = propsOf<ButtonViewProps>(onlyControl(KxButton, button(textItem("-1") + textItem("b"))));
    assert.equal(p.pressed.text, undefined);
    assert.equal(p.released.text?.text, "b");
  });

  test("the template sits at the scaled rectangle", () => {
    const b = onlyControl(KxButton, button("", undefined, rect(10, 20, 110, 60)), {
      widthRatio: 0.5,
      heightRatio: 2,
    });
    // Position and size are both scaled: left 10 × 0.5 = 5, top 20 × 2 = 40, width 100 × 0.5 = 50,
    // height 40 × 2 = 80.
    assert.deepEqual(b.objView?.box, { left: 5, top: 40, width: 50, height: 80 });
    assert.equal(b.objView?.kind, "button");
  });
});
