// The map of kinds turns mistakes at the seam into compile errors: every @ts-expect-error below
// fails `npm run typecheck` the day its line compiles. At run time the helpers build the marks
// and messages the pointer input and the panel read.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { ViewNode } from "../../src/common/protocol.ts";
import { type ButtonViewProps, takesTouch } from "../../src/common/view-kinds.ts";
import { TRANSPARENT } from "../../src/common/view-types.ts";
import type { KxButton } from "../../src/engine/controls/button.ts";
import { ButtonLive } from "../../src/engine/controls/button-view.ts";
import type { KxGauge } from "../../src/engine/controls/gauge.ts";
import type { KxLine } from "../../src/engine/controls/line.ts";
import type { ViewTemplate } from "../../src/engine/view-template.ts";
import { regionAttrs, viewMessage } from "../../src/web/controls/input-attrs.ts";

const box = { left: 0, top: 0, width: 10, height: 10 };
const ends = { lineColor: TRANSPARENT, lineThick: 1, startPoint: { x: 0, y: 0 } };

test("a kind named wrongly or a prop left out does not compile", () => {
  const line: ViewTemplate = {
    kind: "line",
    box,
    props: { ...ends, endPoint: { x: 9, y: 9 } },
    model: {} as never,
  };
  // @ts-expect-error there is no kind "buton"
  const misspelt: ViewTemplate = { kind: "buton", box, props: line.props, model: {} as never };
  // @ts-expect-error a line's end point is missing
  const partial: ViewTemplate = { kind: "line", box, props: ends, model: {} as never };
  // @ts-expect-error a page's props are not a line's
  const wrong: ViewTemplate = { kind: "page", box, props: line.props, model: {} as never };
  assert.deepEqual([misspelt.kind, partial.kind, wrong.kind], ["buton", "line", "page"]);
});

test("a kind that takes input needs its live view, and a template carries its own kind's model", () => {
  const pressed = { faceColor: TRANSPARENT } as ButtonViewProps["pressed"];
  const props: ButtonViewProps = { pressed, released: pressed };
  // @ts-expect-error a button takes taps, so it is placed as a live view that acts on them
  const dead: ViewTemplate<"button"> = { kind: "button", box, props, model: {} as KxButton };
  const foreign: ViewTemplate<"button"> = {
    kind: "button",
    box,
    props,
    // @ts-expect-error a gauge's model is no button's
    model: {} as KxGauge,
    live: ButtonLive,
  };
  // A decoration may be placed without one.
  const line: ViewTemplate<"line"> = {
    kind: "line",
    box,
    props: { ...ends, endPoint: { x: 1, y: 1 } },
    model: {} as KxLine,
  };
  assert.deepEqual([dead.kind, foreign.kind, line.live], ["button", "button", undefined]);
});

test("touches as the kind map says: a ring without area, a scene without scenes and a still window take none", () => {
  const rows: Array<[Parameters<typeof takesTouch>[0], object, boolean]> = [
    ["button", {}, true],
    ["line", {}, false],
    ["colorRing2", { layout: "none" }, false],
    ["colorRing2", { layout: "wide" }, true],
    ["scene", { sceneNames: [] }, false],
    ["scene", { sceneNames: ["离家"] }, true],
    ["subPage", {}, false],
    ["subPage", { scroll: { contentWidth: 1, contentHeight: 1 } }, true],
    ["mediaIndex", {}, true],
  ];
  for (const [kind, props, touch] of rows)
    assert.equal(takesTouch(kind, props), touch, `${kind} ${JSON.stringify(props)}`);
});

test("a control marks only the gestures its kind takes and sends only its own input", () => {
  const ring = { id: 4, kind: "colorRing2" } as ViewNode<"colorRing2">;
  const button = { id: 5, kind: "button" } as ViewNode<"button">;
  assert.deepEqual(regionAttrs(ring, "point"), { "data-gesture": "point" });
  assert.deepEqual(regionAttrs(ring, "tap", 2), { "data-gesture": "tap", "data-part": "2" });
  assert.deepEqual(viewMessage(ring, { action: "pointDown", x: 1, y: 2 }), {
    type: "view",
    id: 4,
    action: "pointDown",
    x: 1,
    y: 2,
  });
  // @ts-expect-error a button takes no pan
  regionAttrs(button, "pan");
  // @ts-expect-error a button sends no text
  viewMessage(button, { action: "submitText", text: "x" });
  // @ts-expect-error a colour ring's point has no velocity, a pan's end has
  viewMessage(ring, { action: "pointUp", vx: 1 });
});
