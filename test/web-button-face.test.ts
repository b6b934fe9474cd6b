// Which buttons the display may switch between faces by repainting colours: only those whose two
// faces, as the panel makes them from the project, draw the same elements.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { ViewNode } from "../src/common/protocol.ts";
import { faceColors, facesShareShape } from "../src/web/controls/button-face.ts";
import { rect, tch } from "./support/project-fixture.ts";
import { buttonId, runningPanel } from "./support/shell-fixture.ts";

/**
 * The first Appearance colours the pressed face and the second the released one. Only the first
 * has a FaceStyle, yet the "colours only" case expects a shared shape, so that style does not
 * count as a difference in shape.
 */
const GREEN_NAVY = `<Appearance FaceColor="#3CB371" FaceStyle="3D"/><Appearance FaceColor="#1F2A44"/>`;

/**
 * The arguments go into the markup unescaped, so content must hold no quotes or angle brackets;
 * extra takes whole attributes, such as HAlign="left".
 */
function text(content: string, extra = "", weight = 400): string {
  return `<TextItem Content="${content}" ${extra}><Font lfHeight="-20" lfWeight="${weight}"/></TextItem>`;
}

// [description, the button's inner markup, do its faces share their shape]
const CASES: [string, string, boolean][] = [
  ["colours only", `${GREEN_NAVY}${text("Lamp", 'Color="#FFFFFF"')}${text("Lamp", 'Color="#C0C0C0"')}`, true],
  ["no text at all", GREEN_NAVY, true],
  [
    "one picture on both faces",
    `${GREEN_NAVY}${text("Fan")}${text("Fan")}<ImageItem Image="a.png"/><ImageItem Image="a.png"/>`,
    true,
  ],
  ["another text", `${GREEN_NAVY}${text("Lamp on")}${text("Lamp")}`, false],
  ["another weight", `${GREEN_NAVY}${text("Lamp", "", 700)}${text("Lamp")}`, false],
  ["another place", `${GREEN_NAVY}${text("Lamp", 'HAlign="left"')}${text("Lamp")}`, false],
  ["an outline on one face", `${GREEN_NAVY}${text("Lamp", 'Fring="true"')}${text("Lamp")}`, false],
  [
    "another picture",
    `${GREEN_NAVY}${text("Fan")}${text("Fan")}<ImageItem Image="a.png"/><ImageItem Image="b.png"/>`,
    false,
  ],
  [
    "one picture stretched over its face",
    `${GREEN_NAVY}<ImageItem Image="a.png"/><ImageItem Image="a.png"/>`,
    false,
  ],
];

test("a button's faces share their shape when they differ in colours alone", async () => {
  // The description does more than label a failure: buttonId finds the button by it, so it must be
  // unique, and the word "stretched" in it switches on StretchTo. Rewording that case would
  // quietly drop the attribute it depends on.
  const buttons = CASES.map(([description, inner], i) => {
    const stretch = description.includes("stretched") ? ' ActiveSizeFashion="StretchTo"' : "";
    return `<Button Description="${description}" JoinNumber="${i + 1}" FlipPage="None"${stretch}>${rect(0, i * 50, 200, i * 50 + 40)}${inner}</Button>`;
  });
  // One panel holds the buttons of all cases on a single page, so the faces compared below are the
  // ones the panel made from the markup.
  const f = await runningPanel({
    files: {
      "proclist.txt": "0;0,P",
      "proc/main.tch": tch(`<Page Name="P" AsFirst="True">${buttons.join("\n")}</Page>`),
      "proc/flutter.txt": "",
      "proc/widget.koi": "1280|800",
    },
  });
  for (const [description, , shared] of CASES) {
    const node = f.display.view(buttonId(f, description)) as ViewNode<"button">;
    assert.equal(facesShareShape(node.props), shared, description);
    // Whatever the shape, each face keeps its own colours (project colours are 0xBBGGRR).
    const [pressed, released] = [faceColors(node.props.pressed), faceColors(node.props.released)];
    // Traced from #3CB371: blue is 3C, or 60, green B3, or 179, and red 71, or 113.
    assert.equal(pressed.face, "rgb(113,179,60)", description);
    // In the same way #1F2A44 gives blue 31, green 42 and red 68.
    assert.equal(released.face, "rgb(68,42,31)", description);
  }
});
