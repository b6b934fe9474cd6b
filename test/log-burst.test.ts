// Bursts of one log line are collapsed into a count; everything else passes as it is.
import assert from "node:assert/strict";
import { test } from "node:test";
import { BURST_LINES, LogBurstFilter, MAX_LINE_CHARS } from "../src/engine/log-burst.ts";
import { VirtualClock } from "./support/virtual-clock.ts";

/**
 * Each call gives a test its own filter, virtual clock and output array, so no count carries over
 * from one case to the next. Lines go in through log, and those the filter lets out land in the
 * array; what it holds back comes out later as a count, when the second ends or on flush. The
 * tests therefore move the clock on by 2 s, or flush, before they check the totals, and most also
 * check that no timer is left.
 */
function filter() {
  const clock = new VirtualClock();
  const lines: string[] = [];
  const f = new LogBurstFilter(clock, (l) => lines.push(l));
  return { clock, lines, f };
}

/** Logs `line` n times spread evenly over ms. */
function burst(clock: VirtualClock, f: LogBurstFilter, line: string, n: number, ms: number): void {
  // The clock moves after each line: 1000 lines over 500 ms are 0.5 ms apart, the first at the
  // start.
  for (let i = 0; i < n; i++) {
    f.log(line);
    clock.advance(ms / n);
  }
}

test("a burst of one line: its first 20 of the second, then one line with the count", () => {
  const { clock, lines, f } = filter();
  burst(clock, f, "recv error data", 1000, 500);
  f.log("host ip=192.168.1.1");
  // Only 500 ms have passed, so the count is still held back while the different line has already
  // gone out: 20 + 1 = 21 lines.
  assert.equal(lines.length, BURST_LINES + 1);
  assert.ok(lines.slice(0, BURST_LINES).every((l) => l === "recv error data"));
  clock.advance(2000);
  assert.deepEqual(lines.slice(BURST_LINES), [
    "host ip=192.168.1.1",
    "recv error data (repeated 980 more times in 1 s)",
  ]);
  assert.equal(clock.pending(), 0, "a quiet log holds no timer");
});

test("rates at and below the bound pass whole; a steady flood gives 20 lines and a count each second", () => {
  const cases: { per: number; seconds: number; expected: number }[] = [
    { per: 20, seconds: 3, expected: 60 },
    { per: 5, seconds: 2, expected: 10 },
    { per: 25, seconds: 3, expected: 3 * 21 }, // 20 lines and one count line each second
    { per: 10_000, seconds: 3, expected: 3 * 21 },
  ];
  for (const c of cases) {
    const { clock, lines, f } = filter();
    burst(clock, f, "recv packet has 1 data", c.per * c.seconds, c.seconds * 1000);
    clock.advance(2000);
    assert.equal(lines.length, c.expected, `${c.per} a second`);
    const counted = lines
      .filter((l) => l.includes("repeated"))
      .map((l) => Number(/repeated (\d+)/.exec(l)?.[1]));
    // No line may get lost: at 25 a second for 3 s, 63 lines come out, 3 of them counts of 5, and
    // 15 + 60 = 75 were logged.
    assert.equal(counted.reduce((a, b) => a + b, 0) + lines.length - counted.length, c.per * c.seconds);
  }
});

test("different lines are counted apart, and flush writes what is held", () => {
  const { clock, lines, f } = filter();
  for (let i = 0; i < 30; i++) {
    f.log("a");
    f.log("b");
    if (i < 25) f.log("c");
  }
  // Only 10 ms pass, so the second is not over and it is flush that brings out the counts: 30 - 20
  // = 10 for a and b, 25 - 20 = 5 for c.
  clock.advance(10);
  f.flush();
  assert.deepEqual(lines.slice(-3), [
    "a (repeated 10 more times in 1 s)",
    "b (repeated 10 more times in 1 s)",
    "c (repeated 5 more times in 1 s)",
  ]);
  assert.equal(lines.length, 3 * BURST_LINES + 3);
  assert.equal(clock.pending(), 0);
});

test("lines that differ in numbers and quoted texts are one kind: 10^5 refusals make 21 lines", () => {
  const { clock, lines, f } = filter();
  // The clock stands still through both loops, so all lines fall into one second: 100000 - 20 =
  // 99980 held back here, 100 - 20 = 80 in the next loop.
  for (let i = 0; i < 100_000; i++) f.log(`display message dropped: no view ${i}`);
  for (let i = 0; i < 100; i++) f.log(`display message dropped: unknown message type "${"x".repeat(i)}"`);
  clock.advance(2000);
  assert.deepEqual(lines.slice(BURST_LINES - 2, BURST_LINES + 1), [
    "display message dropped: no view 18",
    "display message dropped: no view 19",
    'display message dropped: unknown message type ""',
  ]);
  assert.deepEqual(lines.slice(-2), [
    "display message dropped: no view # (repeated 99980 more times in 1 s)",
    'display message dropped: unknown message type "…" (repeated 80 more times in 1 s)',
  ]);
  assert.equal(lines.length, 2 * (BURST_LINES + 1));
  assert.equal(clock.pending(), 0);
});

test("kinds past the tracked ones share one count, and no line is longer than the bound", () => {
  const { clock, lines, f } = filter();
  // Letters only, so every line is a kind of its own.
  const word = (i: number) => i.toString(26).replace(/\d/g, (d) => "qrstuvwxyz"[Number(d)]);
  // Base 26 with its digits turned into q to z keeps the words distinct: 0 gives "q", 10 gives
  // "a", 26 gives "rq".
  for (let i = 0; i < 5000; i++) f.log(`odd ${word(i)}`);
  clock.advance(2000);
  // The first 1000 kinds pass with one line each, the rest share one allowance of 20, and one line
  // counts what remains: 5000 - 1000 - 20 = 3980.
  assert.equal(lines.length, 1000 + BURST_LINES + 1);
  assert.equal(lines.at(-1), "(3980 more log lines of other kinds in 1 s)");
  f.log(`a line ${"y".repeat(100_000)}`);
  // The extra 10 leaves room for the mark "… (cut)", which is 7 characters long.
  assert.ok((lines.at(-1) ?? "").length <= MAX_LINE_CHARS + 10);
  assert.ok(lines.at(-1)?.endsWith("… (cut)"));
  clock.advance(2000);
  assert.equal(clock.pending(), 0);
});
