import assert from "node:assert/strict";
import { test } from "node:test";
import { validateDisplayMessage } from "../../src/engine/view/validate-message.ts";
import { runningPanel } from "../support/shell-fixture.ts";

const good: unknown[] = [
  { type: "view", id: 3, action: "tapDown" },
  { type: "view", id: 3, action: "change", value: 12.5 },
  { type: "stateIconTap" },
  { type: "dialogAnswer", dialog: 1, button: "OK", fields: { name: "x" } },
  { type: "dialogDismiss", dialog: 1 },
  { type: "dialogLink", dialog: 1, link: "policy" },
  { type: "screenAction", screen: 2, action: "tap", key: 4 },
  { type: "back" },
  { type: "visibility", visible: false },
  { type: "viewport", width: 800, height: 600, devicePixelRatio: 2, topInset: 44, bottomInset: 0 },
];

const bad: [unknown, RegExp][] = [
  [null, /not an object/],
  [[1, 2], /not an object/],
  ["tapDown", /not an object/],
  [{ type: "explode" }, /unknown message type/],
  [{ type: "view", id: "3", action: "tapDown" }, /id/],
  [{ type: "view", id: 3.5, action: "tapDown" }, /id/],
  [{ type: "view", id: 3, action: "pinch" }, /unknown action/],
  [{ type: "view", id: 3, action: "change", value: Number.NaN }, /value/],
  [{ type: "dialogAnswer", dialog: 1, button: "OK", fields: { name: 5 } }, /fields/],
  [{ type: "dialogAnswer", dialog: 1, fields: {} }, /button/],
  [{ type: "screenAction", screen: 1, action: "tap", key: "a" }, /key/],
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
    assert.equal(r.ok, false, JSON.stringify(m));
    if (!r.ok) assert.match(r.reason, reason);
  }
});

test("the panel drops what is malformed or names nothing it has, with a log line, and goes on", async () => {
  const f = await runningPanel();
  const before = f.display.shownPage;
  for (const m of [
    { type: "view", id: 99999, action: "tapDown" },
    { type: "view", id: f.display.pageViews()[0].id, action: "tapDown" },
    { type: "dialogAnswer", dialog: 42, button: "OK", fields: {} },
    { type: "screenAction", screen: 42, action: "add" },
    { type: "nonsense" },
  ]) {
    f.display.send(m);
  }
  await f.advance(0);
  const dropped = f.platform.logs.filter(
    (l) => l.startsWith("display message dropped") || l.includes("not open"),
  );
  assert.equal(dropped.length, 5, dropped.join("\n"));
  assert.equal(f.display.shownPage, before);
});
