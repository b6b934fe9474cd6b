/*
 * Checks what the panel lets in from a display. validateDisplayMessage sees a message on its own
 * and judges its type, its fields and the limits on its numbers and texts; refuseViewInput holds a
 * view input against the live view it is meant for, by kind, parts and range of values. Tables of
 * rows feed these two directly, and the last test sends messages through a running panel and reads
 * its log. A refusal carries its reason as text and the tables match that text, so rewording a
 * reason can fail a test here.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { ViewInput } from "../../src/common/view-input.ts";
import type { ViewKind } from "../../src/common/view-kinds.ts";
import { LiveView } from "../../src/engine/view/live-view.ts";
import { refuseViewInput, validateDisplayMessage } from "../../src/engine/view/validate-message.ts";
import type { ViewTemplate } from "../../src/engine/view-template.ts";
import { loadPanels } from "../controls/panel-fixture.ts";
import { FONT, rect, textItem } from "../support/project-fixture.ts";
import { buttonId, runningPanel } from "../support/shell-fixture.ts";

/**
 * These pass on shape alone: no view is looked up, so id 3 may take a tap, a value, a pan and a
 * text in turn. Coordinates may be negative or fractional, as in the panDown at x -40, since
 * whether a point lies within its view can only be judged once the view is known. A part may be
 * left out, and part 0 is as good as part 2.
 */
const good: unknown[] = [
  { type: "view", id: 3, action: "tapDown" },
  { type: "view", id: 3, action: "change", value: 12.5 },
  { type: "view", id: 3, action: "tapUp", part: 2 },
  { type: "view", id: 3, action: "panDown", x: -40, y: 12.5 },
  { type: "view", id: 3, action: "panEnd", x: 3, y: 4, vx: -1500, vy: 0, part: 0 },
  { type: "view", id: 3, action: "pointMove", x: 3, y: 4 },
  { type: "view", id: 3, action: "pointUp" },
  { type: "view", id: 3, action: "submitText", text: "周杰伦" },
  { type: "view", id: 3, action: "scrollEnd", x: 800, y: 0 },
  { type: "stateIconTap" },
  { type: "dialogAnswer", dialog: 1, button: "OK", fields: { name: "x" } },
  { type: "dialogDismiss", dialog: 1 },
  { type: "dialogLink", dialog: 1, link: "policy" },
  { type: "screenAction", screen: 2, action: "tap", key: 4 },
  { type: "loginForm", form: 3, action: "submit", user: "ab", password: "cd" },
  { type: "back" },
  { type: "wake" },
  { type: "visibility", visible: false },
  { type: "viewport", width: 800, height: 600, devicePixelRatio: 2, topInset: 44, bottomInset: 0 },
];

/**
 * Each row pairs a message with a pattern for its refusal, so being refused for some other reason
 * does not count. NaN and the infinities have the type number, so a plain type test would let them
 * through; their rows keep them out. A panEnd that brings vx must bring vy as well, and a login
 * text of 257 letters is one over the limit.
 */
const bad: [unknown, RegExp][] = [
  [null, /not an object/],
  [[1, 2], /not an object/],
  ["tapDown", /not an object/],
  [{ type: "explode" }, /unknown message type/],
  [{ type: "view", id: "3", action: "tapDown" }, /id/],
  [{ type: "view", id: 3.5, action: "tapDown" }, /id/],
  [{ type: "view", id: 3, action: "pinch" }, /unknown action/],
  [{ type: "view", id: 3, action: "change", value: Number.NaN }, /value/],
  [{ type: "view", id: 3, action: "tapDown", part: -1 }, /part/],
  [{ type: "view", id: 3, action: "tapDown", part: 1.5 }, /part/],
  [{ type: "view", id: 3, action: "panDown", x: Number.POSITIVE_INFINITY, y: 0 }, /on the screen/],
  [{ type: "view", id: 3, action: "panUpdate", x: 0, y: 1e9 }, /on the screen/],
  [{ type: "view", id: 3, action: "panEnd", x: 0, y: 0, vx: 10 }, /speed/],
  [{ type: "view", id: 3, action: "panEnd", x: 0, y: 0, vx: 10, vy: -1e7 }, /speed/],
  [{ type: "view", id: 3, action: "pointDown", x: 0, y: "3" }, /x or y/],
  [{ type: "view", id: 3, action: "submitText", text: 5 }, /text/],
  [{ type: "view", id: 3, action: "scrollEnd", x: Number.NaN, y: 0 }, /scroll offset/],
  [{ type: "view", id: 3, action: "scrollEnd", x: 0 }, /scroll offset/],
  [{ type: "dialogAnswer", dialog: 1, button: "OK", fields: { name: 5 } }, /fields/],
  [{ type: "dialogAnswer", dialog: 1, fields: {} }, /button/],
  [{ type: "screenAction", screen: 1, action: "tap", key: "a" }, /key/],
  [{ type: "screenAction", screen: 1, action: "x".repeat(60) }, /no such screen action/],
  [{ type: "loginForm", form: 1, action: "signup", user: "", password: "" }, /form or action/],
  [{ type: "loginForm", form: 1, action: "submit", user: 5, password: "" }, /must be texts/],
  [{ type: "loginForm", form: 1, action: "submit", user: "u".repeat(257), password: "" }, /longer than 256/],
  [{ type: "visibility", visible: "no" }, /visible/],
  [{ type: "viewport", width: 0, height: 600, devicePixelRatio: 1, topInset: 0, bottomInset: 0 }, /positive/],
  [
    { type: "viewport", width: 800, height: 600, devicePixelRatio: 1, topInset: -1, bottomInset: 0 },
    /insets/,
  ],
];

test("well-formed display messages pass", () => {
  for (const m of good) assert.equal(validateDisplayMessage(m).ok, true, JSON.stringify(m));
});

test("malformed display messages are refused with the reason", () => {
  for (const [m, reason] of bad) {
    const r = validateDisplayMessage(m);
    // JSON has no NaN or Infinity and writes both as null, so a label that shows "value":null
    // belongs to the NaN row.
    assert.equal(r.ok, false, JSON.stringify(m));
    // The test on r.ok narrows the result to a refusal, which is where a reason can be read.
    if (!r.ok) assert.match(r.reason, reason);
  }
});

test("a view message keeps only the fields of its input", () => {
  const r = validateDisplayMessage({
    type: "view",
    id: 3,
    action: "pointDown",
    x: 1,
    y: 2,
    part: 0,
    extra: "x",
  });
  // The strict comparison fails on a leftover "extra" and also on a key that is present but
  // undefined. Part 0 must survive, so the copying may not test a field for truth.
  assert.deepEqual(r, {
    ok: true,
    message: { type: "view", id: 3, action: "pointDown", x: 1, y: 2, part: 0 },
  });
});

// This body runs while the tests are being collected: the page is parsed and its views are built
// once, and the row tests share them.
describe("each kind takes only its own input", () => {
  // One control of each kind that takes input beyond a tap, on a page 1:1 with the design.
  const page = loadPanels(
    `<Button Description="b" JoinNumber="1" FlipPage="None">${rect(0, 0, 100, 40)}
      <Appearance FaceColor="#00FF00"/><Appearance FaceColor="#000080"/>${textItem("on")}${textItem("off")}</Button>
    <Text>${rect(0, 50, 100, 70)}${textItem("t")}</Text>
    <UISwitch JoinNumber="5">${rect(0, 210, 60, 240)}</UISwitch>
    <UISlider JoinNumber="6" MinValue="0" MaxValue="100" StepValue="10">${rect(0, 250, 200, 290)}</UISlider>
    <ColorRing2 JoinNumber="41" JoinNumber2="51">${rect(210, 70, 510, 170)}</ColorRing2>
    <Scene JoinNumber="61">${rect(210, 180, 760, 770)}<ImageItem Image="s.png"/>${FONT}<SceneInfo Scene="Up" ID="1"/></Scene>
    <Scene JoinNumber="62">${rect(210, 180, 760, 770)}<ImageItem Image="s.png"/>${FONT}</Scene>
    <DooyaSong DeviceIndex="4">${rect(800, 0, 1160, 480)}</DooyaSong>
    <ReferenceSubPage JoinNumber="0" AssociatedGuid="g">${rect(0, 300, 100, 400)}</ReferenceSubPage>`,
  ).pagesList[0].pageView;
  // Should the page yield no view, the list is empty and the rows fail one by one at their own
  // look-up, each naming the kind it missed.
  const templates = page?.children ?? [];
  const views = new Map<string, LiveView>();
  for (const t of templates as ViewTemplate[]) {
    // The map keeps one view per key, and a later one replaces an earlier one. The page has two
    // scenes, so the one without a SceneInfo gets a key of its own; otherwise it would push out
    // the first. Keys are kinds and not markup tags: UISwitch is found as "switch" and
    // ReferenceSubPage as "subPage".
    const key = t.kind === "scene" && t.props.sceneNames.length === 0 ? "scene without scenes" : t.kind;
    // The id is worked out before the insert, so ids run 1, 2, 3 as long as no key repeats. The
    // recorder does nothing because no display follows these views.
    views.set(key, new LiveView(views.size + 1, t, {}, { markChanged() {} }));
  }

  // An undefined last field means the input is taken. Ranges include both ends: the slider takes
  // 100 and refuses 100.5, and it takes 35 although its StepValue is 10, so steps do not matter
  // here. Points count from the view's own corner: the ring spans 210 to 510 by 70 to 170, which
  // is 300 by 100, so x 300, y 100 is inside and x 300.5 is not. A scene's range depends on the
  // part: 0 to 23 for part 0, while part 2 takes only 0 on this scene with one SceneInfo.
  const rows: [ViewKind | "scene without scenes", ViewInput, RegExp | undefined][] = [
    ["button", { action: "tapDown" }, undefined],
    ["button", { action: "panDown", x: 0, y: 0 }, /a button takes no pan input/],
    ["button", { action: "tapUp", part: 0 }, /a button has no parts/],
    ["text", { action: "tapDown" }, /a text takes no tap input/],
    ["switch", { action: "change", value: 1 }, undefined],
    ["switch", { action: "change", value: 2 }, /outside 0 to 1/],
    ["slider", { action: "change", value: 35 }, undefined],
    ["slider", { action: "changeEnd", value: 100 }, undefined],
    ["slider", { action: "change", value: 100.5 }, /outside 0 to 100/],
    ["slider", { action: "panDown", x: -20, y: 5 }, /a slider takes no pan input/],
    ["slider", { action: "submitText", text: "x" }, /takes no text input/],
    ["subPage", { action: "scrollEnd", x: 3, y: 4 }, undefined],
    ["subPage", { action: "panUpdate", x: 3, y: 4 }, /a subPage takes no pan input/],
    ["colorRing2", { action: "tapDown", part: 3 }, undefined],
    ["colorRing2", { action: "tapDown" }, /parts 0 to 3/],
    ["colorRing2", { action: "tapDown", part: 4 }, /parts 0 to 3/],
    ["colorRing2", { action: "panUpdate", x: 10, y: 10, part: 3 }, undefined],
    ["colorRing2", { action: "panUpdate", x: 10, y: 10, part: 4 }, /parts 0 to 3/],
    ["colorRing2", { action: "pointDown", x: 300, y: 100 }, undefined],
    ["colorRing2", { action: "pointMove", x: 300.5, y: 50 }, /outside the view/],
    ["colorRing2", { action: "pointMove", x: 10, y: -1 }, /outside the view/],
    ["colorRing2", { action: "pointUp" }, undefined],
    ["scene", { action: "tapUp", part: 8 }, undefined],
    ["scene", { action: "tapUp", part: 9 }, /parts 0 to 8/],
    ["scene", { action: "change", value: 23, part: 0 }, undefined],
    ["scene", { action: "change", value: 24, part: 0 }, /outside 0 to 23/],
    ["scene", { action: "change", value: 59, part: 1 }, undefined],
    ["scene", { action: "change", value: 1, part: 2 }, /outside 0 to 0/],
    ["scene", { action: "change", value: 0, part: 3 }, /parts 0 to 2/],
    ["scene without scenes", { action: "tapUp", part: 0 }, /a scene has no parts now/],
    ["musicPlayer", { action: "submitText", text: "周杰伦" }, undefined],
    ["musicPlayer", { action: "submitText", text: "x".repeat(257) }, /longer than 256/],
    ["musicPlayer", { action: "changeEnd", value: 100, part: 1 }, undefined],
    ["musicPlayer", { action: "changeEnd", value: 100.5, part: 1 }, /outside 0 to 100/],
  ];
  for (const [kind, input, refused] of rows) {
    // The part is compared with undefined, so a row for part 0 still names its part in the title.
    test(`${kind} ${input.action}${input.part === undefined ? "" : ` on part ${input.part}`}: ${refused ? "dropped" : "taken"}`, () => {
      const view = views.get(kind);
      assert.ok(view, `a ${kind} on the page`);
      const reason = refuseViewInput(view, input);
      // An input that was wrongly taken has no reason, and assert.match needs a string; the word
      // "taken" matches none of the patterns, so the failure reads plainly.
      if (refused) assert.match(reason ?? "taken", refused);
      else assert.equal(reason, undefined);
    });
  }
});

test("the panel drops what is malformed or names nothing it has, with a log line, and goes on", async () => {
  const f = await runningPanel();
  const before = f.display.shownPage;
  for (const m of [
    { type: "view", id: 99999, action: "tapDown" },
    { type: "view", id: f.display.pageViews()[0].id, action: "tapDown" },
    { type: "view", id: buttonId(f, "light"), action: "panDown", x: 0, y: 0 },
    { type: "dialogAnswer", dialog: 42, button: "OK", fields: {} },
    { type: "screenAction", screen: 42, action: "add" },
    { type: "nonsense" },
  ]) {
    f.display.send(m);
  }
  // The log and the page are looked at only after this await, which gives the panel a turn to deal
  // with what was sent.
  await f.advance(0);
  // A refusal may be logged in either of two wordings, so both are gathered before counting.
  const dropped = f.platform.logs.filter(
    (l) => l.startsWith("display message dropped") || l.includes("not open"),
  );
  // Six messages went in, so fewer lines mean that one was swallowed silently and more that one
  // was reported twice.
  assert.equal(dropped.length, 6, dropped.join("\n"));
  assert.ok(
    dropped.some((l) => /view \d+: a button takes no pan input/.test(l)),
    dropped.join("\n"),
  );
  // None of the six may have turned the page, not even the tap on the page's first view.
  assert.equal(f.display.shownPage, before);
});
