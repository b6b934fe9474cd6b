import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { EventBus } from "../../src/engine/bus.ts";
import { onHostJoin, publishHostPacket } from "../../src/engine/comm/join-index.ts";

function packet(join: number, type = 1, data = 0x31): Uint8Array {
  return Uint8Array.of(0xaa, join >> 8, join & 0xff, type, 1, 0, 0, 0, 0, 0, data);
}

const RESET = Uint8Array.of(0xaa, 0, 0, 0x7e);
const noLog = () => {};

/** A view's handler: acts (records) only on its join, or on a reset. */
function view(calls: string[], name: string, join: number) {
  return (p: unknown) => {
    const b = p as Uint8Array;
    if (b[3] === 0x7e || b[1] * 256 + b[2] === join) calls.push(name);
  };
}

describe("dispatch by join", () => {
  test("the listeners that act see packets in the same order as with fire", () => {
    let seed = 7;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let round = 0; round < 200; round++) {
      const indexed = new EventBus();
      const fired = new EventBus();
      const a: string[] = [];
      const b: string[] = [];
      const listeners = 1 + rnd(30);
      for (let k = 0; k < listeners; k++) {
        const join = 1 + rnd(5);
        if (rnd(3) === 0) {
          // a listener without a join hears everything, like the home page's
          indexed.on("ResvDataEvent", () => a.push(`all${k}`));
          fired.on("ResvDataEvent", () => b.push(`all${k}`));
        } else {
          onHostJoin(indexed, join, view(a, `v${k}`, join));
          fired.on("ResvDataEvent", view(b, `v${k}`, join));
        }
      }
      for (let n = 0; n < 10; n++) {
        const p = rnd(6) === 0 ? RESET : packet(1 + rnd(6));
        publishHostPacket(indexed, p, noLog);
        fired.fire("ResvDataEvent", p);
      }
      assert.deepEqual(a, b, `round ${round}`);
    }
  });

  test("views of other joins are not called; the reset reaches every view", () => {
    const bus = new EventBus();
    const called: number[] = [];
    for (const join of [1, 2, 3]) onHostJoin(bus, join, () => called.push(join));
    publishHostPacket(bus, packet(2), noLog);
    assert.deepEqual(called, [2]);
    publishHostPacket(bus, RESET, noLog);
    assert.deepEqual(called, [2, 3, 2, 1]);
  });

  test("a view subscribed during a pass waits for the next packet; off does not cut a pass short", () => {
    const bus = new EventBus();
    const calls: string[] = [];
    let first = true;
    onHostJoin(bus, 5, () => calls.push("old"));
    onHostJoin(bus, 5, () => {
      calls.push("adder");
      if (!first) return;
      first = false;
      onHostJoin(bus, 5, () => calls.push("new"));
      bus.off("ResvDataEvent");
      onHostJoin(bus, 5, () => calls.push("after off"));
    });
    publishHostPacket(bus, packet(5), noLog);
    assert.deepEqual(calls, ["adder", "old"]);
    publishHostPacket(bus, packet(5), noLog);
    assert.deepEqual(calls, ["adder", "old", "after off"]);
  });

  test("a throwing view is logged and the others still hear the packet", () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const logs: string[] = [];
    bus.on("ResvDataEvent", () => calls.push("home"));
    onHostJoin(bus, 9, () => {
      throw new Error("gone");
    });
    onHostJoin(bus, 9, () => calls.push("view"));
    publishHostPacket(bus, packet(9), (l) => logs.push(l));
    assert.deepEqual(calls, ["view", "home"]);
    assert.deepEqual(logs, ["ResvDataEvent listener failed: gone"]);
  });

  test("only the low 16 bits of a view's join count", () => {
    const bus = new EventBus();
    const calls: number[] = [];
    onHostJoin(bus, 0x10005, () => calls.push(1));
    publishHostPacket(bus, packet(5), noLog);
    assert.deepEqual(calls, [1]);
  });
});
