// A relay link lost while nobody touches the panel, over real loopback sockets on the virtual
// clock: the panel logs in again by itself after 5 s, then after pauses doubling, with the
// credentials of this run and without any alert; one that needs credentials it no longer has
// waits for a press; with relayReconnect false it always waits.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { SimRelay } from "../../src/node/commands/sim-relay.ts";
import { until } from "../support/poll.ts";
import { oneProject } from "../support/shell-fixture.ts";
import { type TestPanel, testPanel } from "../support/test-panel.ts";
import { lightId, loginLayer, relayProject as relayProjectOf } from "./relay-fixture.ts";

const HOST = "127.0.0.97";
const RELAY = "127.0.0.98";
const PANEL = "127.0.0.99";
const TOUCH = 80001;
const CTRL = 80002;

const relayProject = relayProjectOf(RELAY, TOUCH, CTRL);

/** The pauses the panel announced before its own log-ins, in seconds. */
function announced(t: TestPanel): number[] {
  return t.logs
    .map((l) => /^relay link lost: logging in again in ([\d.]+) s$/.exec(l))
    .filter((m) => m !== null)
    .map((m) => Number(m[1]));
}

describe("a lost relay link logged in again by the panel itself", () => {
  let host: SimHost;
  let relay: SimRelay | undefined;
  const relayLines: string[] = [];
  const startRelay = async (password = "cd") => {
    relay = await SimRelay.start({
      listen: RELAY,
      host: HOST,
      touchId: TOUCH,
      ctrlId: CTRL,
      pwdKey: "k3y",
      user: "ab",
      password,
      out: (l) => relayLines.push(l),
    });
  };
  const stopRelay = async () => {
    await relay?.close();
    relay = undefined;
  };

  before(async () => {
    host = await SimHost.start({ listen: HOST, out: () => {} });
  });
  after(async () => {
    await stopRelay();
    await host.close();
  });

  /** A panel logged in through the relay with the user's credentials, its heartbeat then lost. */
  async function linkedThenLost(relayReconnect?: boolean): Promise<TestPanel> {
    await startRelay();
    const t = await testPanel({
      udpBind: PANEL,
      identity: "ios",
      files: oneProject(relayProject),
      relayReconnect,
    });
    const step = () => t.advance(10);
    await until(() => loginLayer(t.display) !== undefined, "the log-in screen", 8000, step);
    t.display.send({
      type: "loginForm",
      form: loginLayer(t.display)!.form,
      action: "submit",
      user: "ab",
      password: "cd",
    });
    await until(
      () => t.display.shownPage === "Main" && t.link.state.netConnect,
      "the first page",
      8000,
      step,
    );
    // The relay goes away altogether: no heartbeat answered, no log-in either.
    await stopRelay();
    let declaredAt: number | undefined;
    const untie = t.link.onChange((state, before) => {
      if (before.netConnect && !state.netConnect) declaredAt = t.platform.clock.now();
    });
    await until(
      () => declaredAt !== undefined,
      "the heartbeat declared lost",
      20_000,
      () => t.advance(100),
    );
    untie();
    // Dimmed within 1 s of the heartbeat being declared lost.
    await until(
      () => t.display.home?.stale === true,
      "the page dimmed",
      5000,
      () => t.advance(10),
    );
    const undimmed = t.platform.clock.now() - (declaredAt as number);
    assert.ok(undimmed <= 1000, `undimmed ${undimmed} ms after the heartbeat was declared lost`);
    return t;
  }

  test("after 5 s, then 10 s, with the credentials of this run, no alert, no log-in screen", async () => {
    const t = await linkedThenLost();
    try {
      await until(
        () => announced(t).length === 2,
        "the second announced try",
        30_000,
        () => t.advance(100),
      );
      const [first, second] = announced(t);
      assert.ok(first >= 4 && first <= 6, `first pause ${first} s`);
      assert.ok(second >= 8 && second <= 12, `second pause ${second} s`);
      assert.equal(t.display.topDialog, undefined, "a failed try of the panel's own shows no alert");
      await startRelay();
      const connects = relayLines.filter((l) => l.includes(" EC F3 ")).length;
      await until(
        () => t.link.state.netConnect,
        "linked again by itself",
        30_000,
        () => t.advance(100),
      );
      assert.equal(t.display.shownPage, "Main");
      assert.equal(loginLayer(t.display), undefined, "the credentials of this run were sent again");
      assert.ok(relayLines.filter((l) => l.includes(" EC F3 ")).length > connects);
      assert.ok(relayLines.some((l) => l.includes('F7 credentials for user "ab": accepted')));
      // The pauses start over for the next loss.
      await stopRelay();
      await until(
        () => !t.link.state.netConnect,
        "lost again",
        30_000,
        () => t.advance(500),
      );
      await until(
        () => announced(t).length === 3,
        "a new announced try",
        10_000,
        () => t.advance(100),
      );
      assert.ok(announced(t)[2] <= 6, `after a new loss ${announced(t)[2]} s`);
    } finally {
      t.close();
    }
  });

  test("credentials the relay no longer takes: the panel waits for a press, which shows the log-in screen", async () => {
    const t = await linkedThenLost();
    try {
      // Back with another password: the try of the panel's own is refused and the credentials forgotten.
      await startRelay("changed");
      await until(
        () => t.logs.some((l) => /waiting for a press/.test(l)),
        "the wait for a person",
        60_000,
        () => t.advance(100),
      );
      const tries = announced(t).length;
      await t.advance(10 * 60_000);
      assert.equal(announced(t).length, tries, "no more tries of its own");
      assert.equal(loginLayer(t.display), undefined, "no log-in screen without a press");
      assert.equal(t.display.topDialog, undefined);
      t.display.press(lightId(t));
      await until(
        () => loginLayer(t.display) !== undefined,
        "the log-in screen after a press",
        10_000,
        () => t.advance(10),
      );
    } finally {
      t.close();
      await stopRelay();
    }
  });

  test("relayReconnect false: the lost link waits for a press", async () => {
    const t = await linkedThenLost(false);
    try {
      await startRelay();
      await t.advance(10 * 60_000);
      assert.equal(t.link.state.netConnect, false);
      assert.deepEqual(announced(t), []);
    } finally {
      t.close();
      await stopRelay();
    }
  });
});
