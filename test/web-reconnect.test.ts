// The display's pauses between tries: a twentieth of the time the panel has been away, at least
// 250 ms and never past 10 s, jittered between half and all of that, and never a give-up.
import assert from "node:assert/strict";
import { test } from "node:test";
import { MAX_RETRY_MS, retryPause } from "../src/web/reconnect.ts";

test("the pause after the panel has been away so long, at both ends of the jitter", () => {
  const rows: [awayMs: number, least: number, most: number][] = [
    [0, 125, 250],
    [4000, 125, 250],
    [10_000, 250, 500],
    [30_000, 750, 1500],
    [100_000, 2500, 5000],
    [200_000, 5000, 10_000],
    [86_400_000, 5000, 10_000],
  ];
  for (const [away, least, most] of rows) {
    assert.equal(
      retryPause(away, () => 0),
      least,
      `away ${away} ms, no jitter`,
    );
    assert.equal(
      retryPause(away, () => 0.999999),
      most,
      `away ${away} ms, full jitter`,
    );
  }
  for (const away of [Number.MAX_SAFE_INTEGER, 1e300]) assert.ok(retryPause(away) <= MAX_RETRY_MS);
});
