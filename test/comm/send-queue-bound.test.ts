// The send queue holds a bounded number of packets and forgets them when their transport goes.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { HostLink } from "../../src/engine/comm/host-link.ts";
import { DEFAULT_SEND_QUEUE_LIMIT } from "../../src/engine/comm/send-queue.ts";
import { settle } from "../support/fake-udp.ts";
import { lanLinkUp } from "../support/link-up.ts";
import { testPanel } from "../support/test-panel.ts";

/**
 * In every digital packet sent here the data byte is an ASCII digit: 0x31 is "1" for a press, 0x30
 * is "0" for a release.
 */
const PRESS = 0x31;
const RELEASE = 0x30;

/**
 * Each test builds its own panel, so queue, clock and logs start fresh. `wire` and `refusals` are
 * functions because the tests read them again after further sends; a stored array would be a stale
 * snapshot.
 */
async function lanProject(options: { sendQueueLimit?: number } = {}) {
  const t = await testPanel({ shell: false, ...options });
  const { project, platform, link } = t;
  const udp = platform.udp;
  project.strLanAddr = "192.168.1.1";
  await lanLinkUp(t);
  /** Every datagram sent so far as [join, type, first data byte]. */
  const wire = () => udp.sent.map((s) => [(s.data[1] << 8) | s.data[2], s.data[3], s.data[10]]);
  const refusals = () => platform.logs.filter((l) => l.startsWith("send queue full"));
  return { project, link, platform, udp, wire, refusals };
}

describe("the send queue's bound", () => {
  // The clock stands still while the queue fills, so nothing leaves and the length reaches the
  // limit exactly. Join 7 is among the joins 1 to 1000 whose press was taken, which entitles it to
  // one release above the bound; join 2000 never got in, so its release is refused as well.
  test(`holds ${DEFAULT_SEND_QUEUE_LIMIT} packets; beyond, new packets are refused but a taken press's release is not`, async () => {
    const { link, platform, wire, refusals } = await lanProject();
    for (let join = 1; join <= DEFAULT_SEND_QUEUE_LIMIT; join++) link.send(join, 1, [PRESS], 1);
    assert.equal(link.sendQueue.length, DEFAULT_SEND_QUEUE_LIMIT);

    link.send(2000, 1, [PRESS], 1); // a new press
    link.send(2001, 2, [1, 0], 2); // an analog value
    link.send(2000, 1, [RELEASE], 1); // the release of the refused press
    link.send(7, 1, [RELEASE], 1); // the release of a press that was taken
    link.send(7, 1, [RELEASE], 1); // ... once only
    // Five sends leave four lines: the first release of join 7 is the one that was accepted, and
    // the repeated one is refused like any other packet.
    assert.deepEqual(refusals(), [
      "send queue full (1000 packets): join 2000 type 1 refused",
      "send queue full (1000 packets): join 2001 type 2 refused",
      "send queue full (1000 packets): join 2000 type 1 refused",
      "send queue full (1000 packets): join 7 type 1 refused",
    ]);

    // One packet leaves every 45 ms, so 1001 packets (the full queue plus the one extra release)
    // need 45045 ms of fake time.
    platform.clock.advance(45 * (DEFAULT_SEND_QUEUE_LIMIT + 1));
    const sent = wire();
    assert.equal(sent.length, DEFAULT_SEND_QUEUE_LIMIT + 1);
    assert.deepEqual(sent.at(-1), [7, 1, RELEASE]);
    assert.ok(!sent.some(([join]) => join >= 2000));
  });

  test("takes packets again as soon as some have left; the limit is a setting", async () => {
    const { link, platform, wire, refusals } = await lanProject({ sendQueueLimit: 2 });
    // [join, data byte, taken]
    const steps: [number, number, boolean][] = [
      [1, PRESS, true],
      [2, PRESS, true],
      [3, PRESS, false],
      [1, RELEASE, true], // over the bound, but its press was taken
      [2, RELEASE, true],
    ];
    // A refusal shows only as a new log line, so a step counts as taken when the number of
    // refusals stays the same. With a limit of 2, the two releases bring the queue to four
    // packets.
    for (const [join, byte, taken] of steps) {
      const before = refusals().length;
      link.send(join, 1, [byte], 1);
      assert.equal(refusals().length === before, taken, `join ${join} ${byte.toString(16)}`);
    }
    // One packet waits after this, so join 4 fills the second place and join 5 is refused, which
    // is why join 5 is missing from the expected list.
    platform.clock.advance(3 * 45); // three have left, one waits: room for one more
    link.send(4, 1, [PRESS], 1);
    link.send(5, 1, [PRESS], 1);
    platform.clock.advance(1000);
    assert.deepEqual(
      wire().map(([join, , byte]) => [join, byte]),
      [
        [1, PRESS],
        [2, PRESS],
        [1, RELEASE],
        [2, RELEASE],
        [4, PRESS],
      ],
    );
  });
});

describe("the send queue is cleared", () => {
  const cases: { name: string; end(link: HostLink): void }[] = [
    { name: "when the transport closes", end: (link) => link.transport?.bye() },
    { name: "when the project is read anew", end: (link) => link.reset() },
  ];
  for (const c of cases) {
    test(`${c.name}: nothing queued for the old one leaves on the new one`, async () => {
      const { link, platform, wire } = await lanProject({ sendQueueLimit: 3 });
      // This fills the queue exactly to its limit of 3, so a single leftover packet would make one
      // of the later sends fail.
      for (let join = 1; join <= 3; join++) link.send(join, 1, [PRESS], 1);
      c.end(link);
      assert.equal(link.sendQueue.length, 0);
      link.buildUdp();
      // The two ways of ending can leave the link in different states, so LAN mode is entered only
      // when the link is not already connected.
      if (!link.state.netConnect) link.gotoLanMode();
      await settle();
      // The bound starts afresh too: three new packets are taken.
      for (let join = 11; join <= 13; join++) link.send(join, 1, [PRESS], 1);
      platform.clock.advance(1000);
      // Join 0 is filtered out because entering the LAN sends packets of its own there, such as
      // the time sync.
      assert.deepEqual(
        wire()
          .map(([join]) => join)
          .filter((join) => join !== 0),
        [11, 12, 13],
      );
    });
  }

  test("but not by the late closing of a transport already replaced", async () => {
    const { link, platform, wire } = await lanProject();
    // The old transport has to be taken before `buildUdp` replaces it. Its `bye` then comes after
    // a packet was queued for the new one, and that packet must still leave at the next 45 ms
    // step.
    const old = link.transport!;
    link.buildUdp();
    await settle();
    link.send(5, 1, [PRESS], 1);
    old.bye();
    platform.clock.advance(45);
    assert.deepEqual(wire(), [[5, 1, PRESS]]);
  });
});
