// The supervisor's rules on the virtual clock: a panel that dies is started again at once, then
// after 1 s, 2 s, 4 s … at most 30 s while it keeps dying, at once again after 10 minutes up; a
// panel without a beat for 10 s is ended and started again; a failed start is not retried; an
// end on purpose waits for 重新打开; a stop ends everything.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  type PanelProcessEvents,
  PanelSupervisor,
  restartPause,
  type SupervisorDeps,
} from "../src/node/supervisor.ts";
import { VirtualClock } from "./support/virtual-clock.ts";

class Stand {
  readonly clock = new VirtualClock();
  readonly starts: number[] = [];
  readonly lines: string[] = [];
  readonly kills: string[] = [];
  finished: number | undefined;
  reopen: (() => void) | undefined;
  reopenCancelled = 0;
  events!: PanelProcessEvents;
  readonly supervisor: PanelSupervisor;

  constructor() {
    const deps: SupervisorDeps = {
      clock: this.clock,
      startPanel: (events) => {
        this.starts.push(this.clock.now());
        this.events = events;
        return { stop: () => this.kills.push("stop"), kill: () => this.kills.push("kill") };
      },
      log: (line) => this.lines.push(line),
      waitForReopen: (reopen) => {
        this.reopen = reopen;
        return () => this.reopenCancelled++;
      },
      finished: (code) => {
        this.finished = code;
      },
    };
    this.supervisor = new PanelSupervisor(deps);
    this.supervisor.start();
  }

  /** The panel gets through its start and beats every second for ms. */
  runFor(ms: number): void {
    this.events.report({ type: "running" });
    for (let t = 0; t < ms; t += 1000) {
      this.events.report({ type: "beat" });
      this.clock.advance(Math.min(1000, ms - t));
    }
    this.events.report({ type: "beat" });
  }

  die(signal = "SIGKILL"): void {
    this.events.exit(null, signal);
  }

  /** Milliseconds between each start and the death before it. */
  pauses(deathTimes: number[]): number[] {
    return deathTimes.map((d, i) => this.starts[i + 1] - d);
  }
}

describe("the panel's supervisor", () => {
  test("the pause before each restart: at once, 1 s, 2 s, 4 s … never past 30 s", () => {
    const expected = [0, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000];
    assert.deepEqual(
      expected.map((_, i) => restartPause(i + 1)),
      expected,
    );
  });

  test("a panel that keeps dying is started again after growing pauses, each logged with its cause", () => {
    const s = new Stand();
    const deaths: number[] = [];
    for (let i = 0; i < 8; i++) {
      s.runFor(3000);
      deaths.push(s.clock.now());
      s.die();
      // Not a moment before its pause is over.
      const pause = restartPause(i + 1);
      if (pause > 0) {
        s.clock.advance(pause - 1);
        assert.equal(s.starts.length, i + 1, `restart ${i + 1} came early`);
        s.clock.advance(1);
      } else s.clock.advance(0);
      assert.equal(s.starts.length, i + 2, `restart ${i + 1} did not come`);
    }
    assert.deepEqual(s.pauses(deaths), [0, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    assert.equal(s.lines[0], "panel died (killed by SIGKILL); starting it again at once");
    assert.equal(s.lines[2], "panel died (killed by SIGKILL); starting it again in 2 s");
    assert.equal(s.finished, undefined);
  });

  test("ten minutes up start the back-off over: the next death is restarted at once", () => {
    const s = new Stand();
    const deaths: number[] = [];
    for (const up of [1000, 1000, 1000, 10 * 60_000, 1000]) {
      s.runFor(up);
      deaths.push(s.clock.now());
      s.events.exit(1, null);
      s.clock.advance(2000);
    }
    assert.deepEqual(s.pauses(deaths), [0, 1000, 2000, 0, 1000]);
    assert.match(s.lines[3], /^panel died \(exit code 1\); starting it again at once$/);
  });

  test("an event loop that stays blocked for 10 s counts as a death", () => {
    const s = new Stand();
    s.runFor(5000);
    // The beats stop: nothing is done for 9 s, the panel is ended at 10 s.
    s.clock.advance(9000);
    assert.deepEqual(s.kills, []);
    s.clock.advance(1000);
    assert.deepEqual(s.kills, ["kill"]);
    assert.match(s.lines[0], /no sign of life for 10 s/);
    s.die();
    assert.equal(s.lines[1], "panel died (its event loop was blocked); starting it again at once");
    s.clock.advance(0);
    assert.equal(s.starts.length, 2);
    // A beat that comes on time keeps a slow panel alive.
    for (let i = 0; i < 30; i++) {
      s.clock.advance(9000);
      s.events.report({ type: "beat" });
    }
    assert.deepEqual(s.kills, ["kill"]);
  });

  test("a start that fails before the panel runs is not retried: the supervisor ends with 2", () => {
    const s = new Stand();
    s.events.exit(2, null);
    s.clock.advance(60_000);
    assert.equal(s.finished, 2);
    assert.equal(s.starts.length, 1);
    // The same exit code once the panel ran is a death like any other.
    const t = new Stand();
    t.runFor(1000);
    t.events.exit(2, null);
    t.clock.advance(0);
    assert.equal(t.finished, undefined);
    assert.equal(t.starts.length, 2);
    // A process killed during its start is no failed start either.
    const u = new Stand();
    u.die();
    u.clock.advance(0);
    assert.equal(u.starts.length, 2);
  });

  test("an end on purpose waits for 重新打开, which starts the panel at once with the back-off reset", () => {
    const s = new Stand();
    for (let i = 0; i < 3; i++) {
      s.runFor(1000);
      s.die();
      s.clock.advance(2000);
    }
    s.runFor(1000);
    s.events.report({ type: "ended" });
    s.events.exit(0, null);
    s.clock.advance(3_600_000);
    assert.equal(s.starts.length, 4, "an end on purpose is no death: nothing restarts by itself");
    assert.ok(s.reopen);
    s.reopen();
    s.reopen();
    assert.equal(s.starts.length, 5, "asked twice, one panel starts");
    s.runFor(1000);
    const died = s.clock.now();
    s.die();
    s.clock.advance(0);
    assert.equal(s.starts[5], died, "the first death after a reopen is restarted at once");
    // An exit with code 0 that the panel did not announce is a death.
    s.runFor(1000);
    s.events.exit(0, null);
    s.clock.advance(1000);
    assert.equal(s.starts.length, 7);
  });

  test("a stop ends the panel and then everything, with code 0; a panel that lingers is killed", () => {
    const s = new Stand();
    s.runFor(1000);
    s.supervisor.stop();
    assert.deepEqual(s.kills, ["stop"]);
    s.clock.advance(5000);
    assert.deepEqual(s.kills, ["stop", "kill"]);
    s.events.exit(null, "SIGKILL");
    assert.equal(s.finished, 0);
    s.clock.advance(60_000);
    assert.equal(s.starts.length, 1);
    // Stopped while waiting for a restart, or for 重新打开: it ends at once.
    const t = new Stand();
    t.die();
    t.die();
    t.supervisor.stop();
    assert.equal(t.finished, 0);
    const u = new Stand();
    u.runFor(1000);
    u.events.report({ type: "ended" });
    u.events.exit(0, null);
    u.supervisor.stop();
    assert.equal(u.finished, 0);
    assert.equal(u.reopenCancelled, 1);
    // A panel told to stop by a signal of its own takes the supervisor with it.
    const v = new Stand();
    v.runFor(1000);
    v.events.report({ type: "stopping" });
    v.events.exit(0, null);
    assert.equal(v.finished, 0);
    assert.equal(v.starts.length, 1);
  });
});
