// The map of kinds turns mistakes at the seam into compile errors: every @ts-expect-error below
// fails `npm run typecheck` the day its line compiles. At run time the helpers build the marks
// and messages the pointer input and the panel read.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { ViewNode } from "../../src/common/protocol.ts";
import { TRANSPARENT } from "../../src/common/view-types.ts";
import type { ViewTemplate } from "../../src/engine/view-template.ts";
import { regionAttrs, viewMessage } from "../../src/web/controls/input-attrs.ts";

const box = { left: 0, top: 0, width: 10, height: 10 };
const ends = { lineColor: TRANSPARENT, lineThick: 1, startPoint: { x: 0, y: 0 } };

test("a kind named wrongly or a prop left out does not compile", () => {
  const line: ViewTemplate = { kind: "line", box, props: { ...ends, endPoint: { x: 9, y: 9 } }, model: {} };
  // @ts-expect-error there is no kind "buton"
  const misspelt: ViewTemplate = { kind: "buton", box, props: line.props, model: {} };
  // @ts-expect-error a line's end point is missing
  const partial: ViewTemplate = { kind: "line", box, props: ends, model: {} };
  // @ts-expect-error a page's props are not a line's
  const wrong: ViewTemplate = { kind: "page", box, props: line.props, model: {} };
  assert.deepEqual([misspelt.kind, partial.kind, wrong.kind], ["buton", "line", "page"]);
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
