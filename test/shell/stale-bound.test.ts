// How long a display may show the host's state undimmed once the link is gone: on the LAN at most
// one ping period plus the 1 s a failing ping may take, wherever in the period the host went away;
// the panel's clock is virtual, the ping's 1 s time-out spent on it.
import assert from "node:assert/strict";
import { test } from "node:test";
import { HOST, runningPanel } from "../support/shell-fixture.ts";

const PING_PERIOD_MS = 2000;
const PING_TIMEOUT_MS = 1000;

test("a host gone on the LAN is dimmed within a ping period and 1 s, wherever in the period it went", async () => {
  const worst: number[] = [];
  for (let offset = 0; offset < PING_PERIOD_MS; offset += 250) {
    const f = await runningPanel({ identity: "android" });
    const native = f.platform.native;
    const answer = native.ping.bind(native);
    // An unreachable host answers nothing: the ping ends at its time-out.
    native.ping = async (args) => {
      const result = await answer(args);
      if (result === "SUCCESS") return result;
      await new Promise<void>((r) => f.platform.clock.setTimeout(r, PING_TIMEOUT_MS));
      return result;
    };
    try {
      await f.advance(offset);
      assert.equal(f.display.home?.stale, false);
      native.pingAnswers.set(HOST, "FAILED");
      let undimmed = 0;
      while (!f.display.home?.stale && undimmed < 10_000) {
        await f.advance(10);
        undimmed += 10;
      }
      assert.ok(f.display.home?.stale, `still undimmed 10 s after the host went (offset ${offset} ms)`);
      worst.push(undimmed);
    } finally {
      f.close();
    }
  }
  const longest = Math.max(...worst);
  assert.ok(longest <= PING_PERIOD_MS + PING_TIMEOUT_MS, `undimmed for ${longest} ms (${worst.join(", ")})`);
});
