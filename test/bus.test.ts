/*
 * Pins down how the event bus delivers: in which order, with which arguments, and what happens
 * when callbacks subscribe, unsubscribe or fire during a pass. The callbacks append to a list
 * local to the test, and comparing the whole list checks order and number of calls together. Each
 * test makes its own buses, so the tests do not depend on one another.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { EventBus } from "../src/engine/bus.ts";

type TestEvents = { X: unknown; Y: undefined; Nobody: undefined };
const newBus = () => new EventBus<TestEvents>();

test("two buses of one process do not hear each other", () => {
  const one = new EventBus();
  const two = new EventBus();
  const heard: string[] = [];
  one.on("ChangePageEvent", (page) => heard.push(`one ${page}`));
  two.on("ChangePageEvent", (page) => heard.push(`two ${page}`));
  one.fire("ChangePageEvent", "B");
  assert.deepEqual(heard, ["one B"]);
});

test("newest subscriber first, a repeated callback runs as often as it was added", () => {
  const bus = newBus();
  const calls: string[] = [];
  const a = () => calls.push("A");
  // The same callback goes in on both sides of "B" and must run twice: the bus does not merge
  // repeats.
  bus.on("X", a);
  bus.on("X", () => calls.push("B"));
  bus.on("X", a);
  bus.fire("X");
  assert.deepEqual(calls, ["A", "B", "A"]);
});

test("payloads: given or none at all", () => {
  const bus = newBus();
  const seen: unknown[][] = [];
  // Rest arguments keep the count, so firing without a payload, [], differs from firing with
  // undefined, [undefined].
  bus.on("X", (...args: unknown[]) => seen.push(args));
  bus.fire("X");
  bus.fire("X", [0xaa, 1]);
  bus.fire("X", undefined);
  assert.deepEqual(seen, [[], [[0xaa, 1]], [undefined]]);
});

test("fire of an unknown name and on without a callback do nothing", () => {
  const bus = newBus();
  bus.fire("Nobody");
  bus.on("X", undefined);
  bus.on("X", null);
  assert.equal(bus.listeners("X").length, 0);
});

test("off drops every callback of the name; a later on starts a new list", () => {
  const bus = newBus();
  const calls: string[] = [];
  bus.on("X", () => calls.push("A"));
  bus.on("X", () => calls.push("B"));
  bus.on("Y", () => calls.push("Y"));
  bus.off("X");
  bus.fire("X");
  bus.on("X", () => calls.push("C"));
  bus.fire("X");
  bus.fire("Y");
  assert.deepEqual(calls, ["C", "Y"]);
});

test("re-entry: a callback added during a pass waits for the next pass", () => {
  const bus = newBus();
  const calls: string[] = [];
  bus.on("X", () => calls.push("first"));
  bus.on("X", () => {
    calls.push("second");
    // The length is 1 just once, in the first pass, so "late" is added a single time. As the
    // newest subscriber it then leads the second pass.
    if (calls.length === 1) bus.on("X", () => calls.push("late"));
  });
  bus.fire("X");
  assert.deepEqual(calls, ["second", "first"]);
  bus.fire("X");
  assert.deepEqual(calls, ["second", "first", "late", "second", "first"]);
});

test("re-entry: off and fire inside a callback leave the running pass alone", () => {
  const bus = newBus();
  const calls: string[] = [];
  bus.on("X", () => calls.push("first"));
  bus.on("X", () => {
    calls.push("second");
    // The running pass still reaches "first", while the nested fire finds no one. If it did find
    // this callback, it would call itself without end.
    bus.off("X");
    bus.fire("X"); // nothing is left under the name now
  });
  bus.fire("X");
  assert.deepEqual(calls, ["second", "first"]);
  bus.fire("X");
  assert.deepEqual(calls, ["second", "first"]);
});
