/*
 * Checks how often and in which order an owner's end calls the functions tied to it, with an array
 * recording the calls.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { Life, lifeOf } from "../../src/engine/lifetime.ts";

test("a life tells each tie once at its end; a tie taken back, or made after the end, behaves", () => {
  const life = new Life();
  const calls: string[] = [];
  const say = () => calls.push("a");
  life.onEnd(say);
  // The same function tied twice counts as two ties, hence "a" twice.
  life.onEnd(say);
  const untie = life.onEnd(() => calls.push("taken back"));
  untie();
  life.onEnd(() => {
    throw new Error("a tie that fails");
  });
  life.onEnd(() => calls.push("b"));
  assert.equal(life.ended, false);
  // The error surfaces only after the remaining ties were called, so "b" is recorded although it
  // was tied after the failing one.
  assert.throws(() => life.end(), /a tie that fails/);
  assert.deepEqual(calls, ["a", "a", "b"], "one that throws keeps none of the others from hearing");
  assert.equal(life.ended, true);
  // A second end neither throws again nor repeats a call.
  life.end();
  life.onEnd(() => calls.push("late"));
  assert.deepEqual(calls, ["a", "a", "b", "late"], "ended once; a late tie hears at once");
});

test("the life of an owner ends when the owner is disposed", () => {
  const disposers: (() => void)[] = [];
  const life = lifeOf({ onDispose: (fn) => disposers.push(fn) });
  assert.equal(life.ended, false);
  for (const fn of disposers) fn();
  assert.equal(life.ended, true);
});
