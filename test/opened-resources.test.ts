// What a start opened through its platform can all be closed at once, however far it got.
import assert from "node:assert/strict";
import { test } from "node:test";
import { OpenedResources } from "../src/node/opened-resources.ts";
import { type FakePlatform, fakePlatform } from "./support/fake-platform.ts";
import { RawPeer } from "./support/fake-tcp.ts";
import { FakeUdp } from "./support/fake-udp.ts";
import { settle } from "./support/headless-display.ts";
import { LAN_PROJECT } from "./support/shell-fixture.ts";
import { testPanel } from "./support/test-panel.ts";

test("timers, sockets and subscriptions are held until closed, by their owner or all at once", async () => {
  const platform = fakePlatform();
  platform.udp = new FakeUdp(platform.clock);
  const opened = new OpenedResources();
  // Everything opened through p is recorded; the test keeps the untracked platform to move time
  // and to look at the sockets.
  const p = opened.track(platform);
  let fired = 0;
  p.clock.setTimeout(() => fired++, 10);
  const cancelled = p.clock.setTimeout(() => fired++, 10);
  p.clock.setInterval(() => fired++, 100);
  p.clock.setTimeout(() => fired++, 1000);
  const kept = await p.udp.bind(2010);
  const ownClosed = await p.udp.bind(2011);
  p.connectivity.onChange(() => fired++);
  // Four timers, two sockets and one subscription.
  assert.equal(opened.count, 7);

  cancelled();
  ownClosed.close();
  // Of the seven, the cancelled timer, the closed socket and now the fired timeout are gone. Four
  // remain: the interval, the 1000 ms timeout, the kept socket and the subscription.
  platform.clock.advance(10); // the first timeout fires and is forgotten
  assert.equal(opened.count, 4);
  assert.equal(fired, 1);

  await opened.closeAll();
  assert.equal(opened.count, 0);
  assert.equal(platform.clock.pending(), 0);
  assert.deepEqual(
    platform.udp.sockets.map((s) => s.closed),
    [true, true],
  );
  // Both triggers come from the untracked platform. A surviving subscription, interval or timeout
  // would raise the counter above 1.
  platform.connectivity.set(false);
  platform.clock.advance(5000);
  assert.equal(fired, 1, "nothing closed acts again");
  kept.close(); // a second close by its owner is harmless
});

// A caller that reads a setting or the time through the tracked platform must get the same values
// as without it.
test("what the tracker does not open passes through as it is", () => {
  const platform = fakePlatform();
  platform.udp.fallbackRelayAddr = "10.0.0.9";
  const p = new OpenedResources().track({ ...platform, tcp: { ...platform.tcp, uploadIdleMs: 1234 } });
  assert.equal(p.tcp.uploadIdleMs, 1234);
  assert.equal(p.tcp.uploadPort, platform.tcp.uploadPort);
  assert.equal(p.udp.fallbackRelayAddr, "10.0.0.9");
  assert.equal(p.clock.now(), platform.clock.now());
});

test("a panel started on a tracked platform leaves nothing running once all is closed", async (t) => {
  const opened = new OpenedResources();
  let raw: FakePlatform | undefined;
  const { panel } = await testPanel({
    realTcp: true,
    files: {
      "proclist.txt": "0;0,Home",
      "proc/main.tch": LAN_PROJECT,
      "proc/flutter.txt": "",
      "proc/widget.koi": "1280|800",
    },
    adjust: (p) => {
      // Keeps the platform below the tracker, whose clock and sockets show what is really still
      // open.
      raw = p;
      return opened.track(p);
    },
  });
  t.after(() => panel.stop());
  const clock = raw!.clock;
  // Small steps with a settle after each let work started by one timer set the next before time
  // moves on; a single jump of 3000 ms could pass it by.
  for (let at = 0; at < 3000; at += 10) {
    clock.advance(10);
    await settle(2);
  }
  await new Promise((r) => setTimeout(r, 50)); // the real listen completes
  await settle();
  const uploadPort = panel.home?.tcpServer?.port;
  assert.ok(uploadPort, "the upload server listens");
  const udp = raw!.udp;
  // Proves that there is something to close; otherwise the checks after closeAll would pass on a
  // panel that never started.
  assert.ok(udp.sockets.length > 0 && clock.pending() > 0, "the link runs");

  await opened.closeAll();
  assert.equal(clock.pending(), 0, "no timer left");
  assert.ok(
    udp.sockets.every((s) => s.closed),
    "every UDP socket closed",
  );
  // A refused connection shows that the real listening socket is gone, not just marked closed.
  await assert.rejects(RawPeer.connect(uploadPort), /ECONNREFUSED/);
  const sent = udp.sent.length;
  // A whole virtual minute passes, so even a slow periodic send would show up in the count.
  clock.advance(60_000);
  await settle();
  assert.equal(udp.sent.length, sent, "nothing more is sent");
});
