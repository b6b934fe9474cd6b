/*
 * Checks that publishing a packet through a join index calls the same acting listeners, in the
 * same order, as firing it at the whole bus. A seeded random test runs both ways side by side: two
 * buses get the same subscriptions, clearings and packets, and their call lists must match. The
 * shorter tests pin single rules with handlers that record what they hear, such as the reset,
 * changes made during a pass or a throwing listener. Listeners run newest first, so the expected
 * lists read backwards from the order of subscription.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { EventBus } from "../../src/engine/bus.ts";
import { type HostPacket, LOCAL_RESET } from "../../src/engine/comm/host-packet.ts";
import { JoinIndex, joinRange, onHostJoin, onHostJoins } from "../../src/engine/comm/join-index.ts";

function packet(join: number, type = 1, data = 0x31): HostPacket {
  return { join, type, data: Uint8Array.of(data) };
}

const RESET = LOCAL_RESET;
const noLog = () => {};

function publish(bus: EventBus, p: HostPacket, log: (line: string) => void = noLog): void {
  new JoinIndex(bus).publish(p, log);
}

/** A view's handler: acts (records) only on its joins, or on a reset. */
function view(calls: string[], name: string, joins: readonly number[]) {
  // The plain bus hands this handler every packet, so it must filter for itself. On the indexed
  // bus the same filter hides a needless call, so the random test proves order and completeness;
  // the call-count test below uses an unfiltered handler instead.
  return (p: HostPacket) => {
    if (p.type === 0x7e || joins.includes(p.join)) calls.push(name);
  };
}

describe("dispatch by join", () => {
  test("the listeners that act are called as with fire, through any index, across subscriptions and off", () => {
    // mulberry32: a fixed seed, so a failing round can be replayed
    let seed = 7;
    // Returns 0 to n - 1. Each draw advances the shared seed, so adding or removing one changes
    // every later round; the unsigned shift comes before the remainder to keep the result from
    // going negative.
    const rnd = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    for (let round = 0; round < 200; round++) {
      const indexed = new EventBus();
      const fired = new EventBus();
      // Two publishers on one bus (the transport and the project) keep indexes of their own.
      const indexes = [new JoinIndex(indexed), new JoinIndex(indexed)];
      const a: string[] = [];
      const b: string[] = [];
      let k = 0;
      const subscribe = () => {
        const name = `v${k++}`;
        const kind = rnd(4);
        if (kind === 0) {
          // a listener without a join hears everything, like the home page's
          indexed.on("ResvDataEvent", () => a.push(name));
          fired.on("ResvDataEvent", () => b.push(name));
          return;
        }
        // one join, a run of joins (clock, colour ring, scenes), or a loose set with repeats
        const first = 1 + rnd(6);
        // A run reaches 12 at most (first 6, length 7: 6 to 12), while packets use joins 1 to 14,
        // so 13 and 14 are packets that no view's join matches.
        const joins =
          kind === 1 ? [first] : kind === 2 ? joinRange(first, 1 + rnd(7)) : [first, 1 + rnd(8), first];
        if (joins.length === 1 && rnd(2) === 0) onHostJoin(indexed, joins[0], view(a, name, joins));
        else onHostJoins(indexed, joins, view(a, name, joins));
        fired.on("ResvDataEvent", view(b, name, joins));
      };
      const steps = 5 + rnd(40);
      for (let s = 0; s < steps; s++) {
        const what = rnd(10);
        if (what < 4) subscribe();
        else if (what === 4) {
          indexed.off("ResvDataEvent");
          fired.off("ResvDataEvent");
        } else {
          const p = rnd(6) === 0 ? RESET : packet(1 + rnd(14));
          // Either index may get the packet, so each has to notice subscriptions and clearings
          // made since it last published.
          indexes[rnd(2)].publish(p, noLog);
          fired.fire("ResvDataEvent", p);
        }
      }
      assert.deepEqual(a, b, `round ${round}`);
    }
  });

  test("a view on several joins is called once for each packet on one of them, never for others", () => {
    const cases: { joins: number[]; packets: number[]; calls: number }[] = [
      { joins: [20, 21], packets: [20, 21, 22, 19], calls: 2 },
      { joins: [5, 5, 5], packets: [5], calls: 1 },
      { joins: joinRange(40, 7), packets: [39, 40, 43, 46, 47], calls: 3 },
      { joins: [], packets: [0, 1], calls: 0 },
      { joins: [0x10014, 20], packets: [20], calls: 1 },
    ];
    for (const c of cases) {
      const bus = new EventBus();
      let calls = 0;
      onHostJoins(bus, c.joins, () => calls++);
      const index = new JoinIndex(bus);
      for (const join of c.packets) index.publish(packet(join), noLog);
      assert.equal(calls, c.calls, `joins ${c.joins} packets ${c.packets}`);
      // The reset is expected exactly once on top of the packets, even for the empty join list and
      // for 5, 5, 5, where repeats must not multiply it.
      index.publish(RESET, noLog);
      assert.equal(calls, c.calls + 1, `the reset reaches joins ${c.joins}`);
    }
  });

  test("joinRange counts joins from the first", () => {
    assert.deepEqual(joinRange(20, 2), [20, 21]);
    assert.deepEqual(joinRange(7, 1), [7]);
    assert.deepEqual(joinRange(7, 0), []);
    assert.deepEqual(joinRange(7, -3), []);
  });

  test("views of other joins are not called; the reset reaches every view", () => {
    const bus = new EventBus();
    const called: number[] = [];
    for (const join of [1, 2, 3]) onHostJoin(bus, join, () => called.push(join));
    publish(bus, packet(2), noLog);
    assert.deepEqual(called, [2]);
    publish(bus, RESET, noLog);
    assert.deepEqual(called, [2, 3, 2, 1]);
  });

  test("a view subscribed during a pass waits for the next packet; off does not cut a pass short", () => {
    const bus = new EventBus();
    const index = new JoinIndex(bus);
    const calls: string[] = [];
    let first = true;
    onHostJoin(bus, 5, () => calls.push("old"));
    onHostJoins(bus, [4, 5], () => {
      calls.push("adder");
      if (!first) return;
      first = false;
      onHostJoins(bus, [5, 6], () => calls.push("new"));
      // off drops adder, old and new, yet old still hears the packet in progress. The view added
      // after it is all that is left for the second packet.
      bus.off("ResvDataEvent");
      onHostJoins(bus, [5, 6], () => calls.push("after off"));
    });
    index.publish(packet(5), noLog);
    assert.deepEqual(calls, ["adder", "old"]);
    index.publish(packet(5), noLog);
    assert.deepEqual(calls, ["adder", "old", "after off"]);
  });

  test("a throwing view is logged and the others still hear the packet", () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const logs: string[] = [];
    // Subscribed first and so called last: its entry shows that the pass went on after the throw.
    bus.on("ResvDataEvent", () => calls.push("home"));
    onHostJoin(bus, 9, () => {
      throw new Error("gone");
    });
    onHostJoin(bus, 9, () => calls.push("view"));
    publish(bus, packet(9), (l) => logs.push(l));
    assert.deepEqual(calls, ["view", "home"]);
    assert.deepEqual(logs, ["ResvDataEvent listener failed: gone"]);
  });

  test("only the low 16 bits of a view's join count", () => {
    const bus = new EventBus();
    const calls: number[] = [];
    // 0x10005 masked to 16 bits is 5, the join the packet carries.
    onHostJoin(bus, 0x10005, () => calls.push(1));
    publish(bus, packet(5), noLog);
    assert.deepEqual(calls, [1]);
  });
});
