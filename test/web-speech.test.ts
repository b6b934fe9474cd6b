/*
 * Tests two pure helpers for speech input: one turns a list of recognition results into a text and
 * a flag for its end, the other turns an error code and message into words to show. No recogniser
 * runs; the results are built by hand.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { speechErrorDesc } from "../src/common/speech-errors.ts";
import { transcript } from "../src/web/speech-transcript.ts";

type Results = Parameters<typeof transcript>[0];

function results(...parts: [string, boolean][]): Results {
  // Each result is an array of guesses with isFinal set on the array itself, hence Object.assign,
  // and the cast covers what the plain arrays lack.
  return Object.assign(
    parts.map(([text, isFinal]) => Object.assign([{ transcript: text }], { isFinal })),
    {},
  ) as unknown as Results;
}

// An empty list is not last, and 1200 characters come back cut to 1000.
test("the sentence so far joins every result's best guess; it is last when the newest result is final", () => {
  const cases: { results: Results; expect: { text: string; last: boolean } }[] = [
    { results: results(), expect: { text: "", last: false } },
    { results: results(["开", false]), expect: { text: "开", last: false } },
    { results: results(["打开", true], ["客厅的灯", false]), expect: { text: "打开客厅的灯", last: false } },
    { results: results(["打开", true], ["客厅的灯", true]), expect: { text: "打开客厅的灯", last: true } },
    { results: results(["灯".repeat(1200), true]), expect: { text: "灯".repeat(1000), last: true } },
  ];
  for (const c of cases) assert.deepEqual(transcript(c.results), c.expect);
});

// An empty message counts as none. "constructor" is a name plain objects inherit, so it must still
// get the general text.
test("a recogniser's error: its own message, else the description of its code", () => {
  const cases: [string, string | undefined, string][] = [
    ["no-speech", "", "没有听到说话"],
    ["not-allowed", undefined, "没有使用麦克风的权限"],
    ["unavailable", "", "此显示器不支持语音识别"],
    ["network", "Network unreachable", "Network unreachable"],
    ["something-new", "", "语音识别失败"],
    ["constructor", "", "语音识别失败"],
  ];
  for (const [code, message, desc] of cases) assert.equal(speechErrorDesc(code, message), desc, code);
});
