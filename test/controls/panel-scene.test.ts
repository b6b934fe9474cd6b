/*
 * Tests the Scene control: its markup is loaded through the panel fixture, then the model's
 * fields, the list of scenes, the template or the load error are compared. The scene helper
 * supplies a valid box, picture and font, which a test can replace as one block. Scenes listed in
 * the markup go through a filter on their way to the model, and the template takes their names
 * from that list. The last group works on SceneInfo objects without loading anything, to show that
 * a copy shares no week list with its source.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { opaque, TRANSPARENT } from "../../src/common/view-types.ts";
import { KxScene, type SceneViewProps } from "../../src/engine/controls/scene.ts";
import { SceneInfo } from "../../src/engine/controls/scene-info.ts";
import { FONT, rect } from "../support/project-fixture.ts";
import { onlyPanel, panelLoadError, templateOf } from "./panel-fixture.ts";

const IMAGE = `<ImageItem Image="sceneBack.png"/>`;

/**
 * The parts are replaced as a whole, so a case that leaves one out has to repeat the others. The
 * children follow the parts.
 */
function scene(attrs: string, children = "", parts = `${rect(0, 0, 400, 400)}${IMAGE}${FONT}`): string {
  return `<Scene ${attrs}>${parts}${children}</Scene>`;
}

describe("Scene reading", () => {
  test("a minimal scene keeps its defaults", () => {
    const obj = onlyPanel(KxScene, scene(`JoinNumber="40"`));
    assert.equal(obj.joinNumber, 40);
    assert.equal(obj.join, 40);
    for (const c of [obj.faceColor, obj.weekBackColor, obj.weekSelColor, obj.enableColor]) {
      assert.deepEqual(c, TRANSPARENT);
    }
    assert.equal(obj.strImage, "sceneBack.png");
    assert.deepEqual(obj.textItem.textStyle?.color, TRANSPARENT);
    assert.equal(obj.textItem.textStyle?.size, 20);
    assert.deepEqual(obj.sceneList, []);
    // A current scene exists even when none is listed. Its name is the text "0", not an empty one.
    const cur = obj.curScene;
    assert.deepEqual(
      [cur.sceneId, cur.sceneName, cur.nSceneIndex, cur.nEnableHour, cur.nEnableMin, cur.bEnable],
      [0, "0", 0, 0, 0, false],
    );
    assert.deepEqual(cur.weekSelList, [false, false, false, false, false, false, false]);
  });

  test("colours and the pickers' font", () => {
    // The width ratio of 0.5 also scales the font: lfHeight 30 becomes size 15, while the weight
    // stays as written.
    const obj = onlyPanel(
      KxScene,
      scene(
        `JoinNumber="1" FaceColor="#0000FF" WeekBackColor="#00FF00" WeekSelColor="#FF0000" EnableColor="#FFFFFF" TextColor="#000000"`,
        "",
        `${rect(0, 0, 400, 400)}${IMAGE}<Font lfHeight="30" lfWeight="700" lfItalic="true"/>`,
      ),
      { widthRatio: 0.5 },
    );
    // The first pair of digits is blue, so "#0000FF" is expected as opaque(255, 0, 0).
    assert.deepEqual(obj.faceColor, opaque(255, 0, 0));
    assert.deepEqual(obj.weekBackColor, opaque(0, 255, 0));
    assert.deepEqual(obj.weekSelColor, opaque(0, 0, 255));
    assert.deepEqual(obj.enableColor, opaque(255, 255, 255));
    assert.deepEqual(obj.textItem.textStyle, {
      color: opaque(0, 0, 0),
      size: 15,
      weight: 700,
      italic: true,
      underline: false,
      lineThrough: false,
    });
  });

  // Apart from the part named in its first field, a row's markup is complete, so no other error
  // can come first. In the path a child carries a number only when it has siblings of its kind:
  // "SceneInfo #2" of two, but plain "SceneInfo" when alone. The unnamed scene shows that the ID
  // is required even for an entry that would then be left out.
  const errors: [string, string, string, string][] = [
    ["no JoinNumber", scene(""), "MISSING_ATTRIBUTE", `Scene #1: "JoinNumber" is missing`],
    [
      "JoinNumber not a number",
      scene(`JoinNumber="4a"`),
      "NOT_A_NUMBER",
      `Scene #1: "JoinNumber" is not a whole number: "4a"`,
    ],
    [
      "no ImageItem",
      scene(`JoinNumber="1"`, "", `${rect(0, 0, 1, 1)}${FONT}`),
      "MISSING_ELEMENT",
      `Scene #1: <ImageItem> is missing`,
    ],
    [
      "ImageItem without Image",
      scene(`JoinNumber="1"`, "", `${rect(0, 0, 1, 1)}<ImageItem/>${FONT}`),
      "MISSING_ATTRIBUTE",
      `Scene #1 > ImageItem: "Image" is missing`,
    ],
    [
      "no Font",
      scene(`JoinNumber="1"`, "", `${rect(0, 0, 1, 1)}${IMAGE}`),
      "MISSING_ELEMENT",
      `Scene #1: <Font> is missing`,
    ],
    [
      "Font without lfWeight",
      scene(`JoinNumber="1"`, "", `${rect(0, 0, 1, 1)}${IMAGE}<Font lfHeight="12"/>`),
      "MISSING_ATTRIBUTE",
      `Scene #1 > Font: "lfWeight" is missing`,
    ],
    [
      "SceneInfo without ID",
      scene(`JoinNumber="1"`, `<SceneInfo Scene="a" ID="1"/><SceneInfo Scene="b"/>`),
      "MISSING_ATTRIBUTE",
      `Scene #1 > SceneInfo #2: "ID" is missing`,
    ],
    [
      "SceneInfo ID not a number",
      scene(`JoinNumber="1"`, `<SceneInfo Scene="a" ID="one"/>`),
      "NOT_A_NUMBER",
      `Scene #1 > SceneInfo: "ID" is not a whole number: "one"`,
    ],
    [
      "an unnamed SceneInfo still needs its ID",
      scene(`JoinNumber="1"`, `<SceneInfo Scene=""/>`),
      "MISSING_ATTRIBUTE",
      `Scene #1 > SceneInfo: "ID" is missing`,
    ],
  ];
  for (const [name, markup, code, where] of errors) {
    test(`rejects: ${name}`, () => {
      const e = panelLoadError(markup);
      assert.equal(e.code, code);
      assert.equal(e.message, `Page "Main" > ${where}`);
    });
  }

  test("SceneInfo children without a number or a name are left out; the index counts the listed ones", () => {
    // IDs 0 and -3 are dropped for their number, 7 for its empty name and 8 for having no name.
    // The three that remain get the indexes 0, 1 and 2, without gaps for the dropped ones.
    const infos = [
      `<SceneInfo Scene="会客" ID="5"/>`,
      `<SceneInfo Scene="zero" ID="0"/>`,
      `<SceneInfo Scene="negative" ID="-3"/>`,
      `<SceneInfo Scene="" ID="7"/>`,
      `<SceneInfo ID="8"/>`,
      `<SceneInfo Scene="离家" ID="9"/>`,
      `<SceneInfo Scene="回家" ID="12"/>`,
    ].join("");
    const obj = onlyPanel(KxScene, scene(`JoinNumber="40"`, infos));
    assert.deepEqual(
      obj.sceneList.map((s) => [s.sceneId, s.sceneName, s.nSceneIndex]),
      [
        [5, "会客", 0],
        [9, "离家", 1],
        [12, "回家", 2],
      ],
    );
    // The markup gives no times or weekdays, so listed scenes start with no day chosen, at 0:00
    // and disabled.
    for (const s of obj.sceneList) {
      assert.deepEqual(s.weekSelList, [false, false, false, false, false, false, false]);
      assert.deepEqual([s.nEnableHour, s.nEnableMin, s.bEnable], [0, 0, false]);
    }
    // Reading does not pick a scene: that happens when the view state is made.
    assert.equal(obj.curScene.sceneName, "0");
  });

  test("the template: background, colours, picker style and the scene names in list order", () => {
    const obj = onlyPanel(
      KxScene,
      scene(
        `JoinNumber="40" FaceColor="#FF0000"`,
        `<SceneInfo Scene="A" ID="1"/><SceneInfo Scene="B" ID="2"/>`,
      ),
      { storedProject: true },
    );
    const { kind, props } = templateOf<SceneViewProps>(obj);
    assert.equal(kind, "scene");
    assert.deepEqual(props.faceColor, opaque(0, 0, 255));
    assert.deepEqual(props.image, {
      ref: { source: "project", dir: "proc2", name: "sceneBack.png" },
      fit: "stretch",
    });
    assert.deepEqual(props.sceneNames, ["A", "B"]);
    // Compares identity: the pickers use the text item's own style object.
    assert.equal(props.itemStyle, obj.textItem.textStyle);
    assert.deepEqual(obj.objView?.box, { left: 0, top: 0, width: 400, height: 400 });
  });

  test("without scenes the template has only its background; an empty picture name has none", () => {
    // The one scene has ID 0 and is filtered out, so the list is empty although the markup has a
    // child.
    const obj = onlyPanel(
      KxScene,
      scene(
        `JoinNumber="40"`,
        `<SceneInfo Scene="x" ID="0"/>`,
        `${rect(0, 0, 10, 10)}<ImageItem Image=""/>${FONT}`,
      ),
    );
    const { props } = templateOf<SceneViewProps>(obj);
    assert.deepEqual(props.sceneNames, []);
    // Tests for the key itself, as a property that is present but undefined must not pass.
    assert.equal("image" in props, false);
  });
});

describe("SceneInfo.copyFrom", () => {
  test("copies every field and keeps its own week list", () => {
    // Days 0 and 4 are set so that a copy that shifts or reverses the list gives a different
    // result.
    const source = new SceneInfo(5, "会客", 2);
    source.weekSelList[0] = true;
    source.weekSelList[4] = true;
    source.nEnableHour = 7;
    source.nEnableMin = 30;
    source.bEnable = true;
    const target = new SceneInfo(0, "0", 0);
    // Kept from before the copy, to show afterwards that the array was filled and not replaced.
    const ownList = target.weekSelList;
    target.copyFrom(source);
    assert.deepEqual(
      [
        target.sceneId,
        target.sceneName,
        target.nSceneIndex,
        target.nEnableHour,
        target.nEnableMin,
        target.bEnable,
      ],
      [5, "会客", 2, 7, 30, true],
    );
    assert.equal(target.weekSelList, ownList);
    assert.deepEqual(target.weekSelList, [true, false, false, false, true, false, false]);
    // Editing the copy leaves the source alone.
    target.weekSelList[1] = true;
    // With a shared array the edit above would show up here as true.
    assert.equal(source.weekSelList[1], false);
  });
});
