import assert from "node:assert/strict";
import { test } from "node:test";
import { transcript } from "../src/web/speech-transcript.ts";

type Results = Parameters<typeof transcript>[0];

function results(...parts: [string, boolean][]): Results {
  return Object.assign(
    parts.map(([text, isFinal]) => Object.assign([{ transcript: text }], { isFinal })),
    {},
  ) as unknown as Results;
}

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
