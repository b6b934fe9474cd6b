// The display's pauses between tries: soon at first, doubling, never past 10 s, jittered between
// half and all of the step, and never a give-up however long the panel stays away.
import assert from "node:assert/strict";
import { test } from "node:test";
import { MAX_RETRY_MS, retryPause } from "../src/web/reconnect.ts";

test("the pause after n failed tries, at both ends of the jitter", () => {
  const rows: [failures: number, least: number, most: number][] = [
    [0, 125, 250],
    [1, 250, 500],
    [2, 500, 1000],
    [3, 1000, 2000],
    [5, 4000, 8000],
    [6, 5000, 10_000],
    [40, 5000, 10_000],
    [100_000, 5000, 10_000],
  ];
  for (const [failures, least, most] of rows) {
    assert.equal(
      retryPause(failures, () => 0),
      least,
      `after ${failures}, no jitter`,
    );
    assert.equal(
      retryPause(failures, () => 0.999999),
      most,
      `after ${failures}, full jitter`,
    );
  }
  let longest = 0;
  for (let n = 0; n < 10_000; n++) longest = Math.max(longest, retryPause(n));
  assert.ok(longest <= MAX_RETRY_MS && Number.isFinite(longest), `longest pause ${longest}`);
});
