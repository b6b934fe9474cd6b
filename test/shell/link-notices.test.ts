// What the user is shown about the host link beyond the state icon: a notice for a press that
// could not be sent, the page marked stale while the link is down, and the end of the panel.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { buttonId, HOST, runningPanel, type ShellFixture } from "../support/shell-fixture.ts";

// Read afresh each time: an assertion about one moment must not narrow what comes later.
const toast = (f: ShellFixture) => f.display.model.shell.toast;

/**
 * Both messages are sent without moving the clock; the caller advances it before looking at the
 * result.
 */
const tap = (f: ShellFixture, id: number) => {
  f.display.send({ type: "view", id, action: "tapDown" });
  f.display.send({ type: "view", id, action: "tapUp" });
};

/**
 * One ping period of 2000 ms is enough for a failed answer to arrive. The assertion stops a test
 * here if the link is still up, before its own checks could mislead. The answer stays FAILED until
 * the test deletes it.
 */
async function hostSwitchedOff(f: ShellFixture): Promise<void> {
  f.platform.native.pingAnswers.set(HOST, "FAILED");
  await f.advance(2000);
  assert.equal(f.link.state.netConnect, false);
}

describe("the host link, as the user sees it", () => {
  test("a press the link cannot carry shows 主机未连接, one notice for every 2 s of presses", async () => {
    const f = await runningPanel();
    const light = buttonId(f, "light");
    // The same button is pressed first with the link up, so the notice seen later is known to come
    // from the lost link and not from the press.
    tap(f, light);
    await f.advance(100);
    assert.equal(toast(f), undefined, "sent: no notice");

    await hostSwitchedOff(f);
    tap(f, light);
    await f.advance(100);
    const first = toast(f);
    assert.equal(first?.text, "主机未连接");
    // Pressing on: the same notice stays, none is stacked behind it.
    for (let i = 0; i < 3; i++) {
      tap(f, light);
      await f.advance(500);
    }
    // 1.6 s after the first press the notice may be gone or still showing, but a different id
    // would mean that a second one had been made.
    assert.ok([undefined, first?.id].includes(toast(f)?.id));
    await f.advance(500);
    // 2.1 s after the first press, so this one is answered with a notice of its own: the text is
    // the same and the id is new.
    tap(f, light);
    await f.advance(100);
    assert.equal(toast(f)?.text, "主机未连接");
    assert.notEqual(toast(f)?.id, first?.id, "2 s on, a new notice");
  });

  test("the demo, with no host at all, answers a joined press with the notice too", async () => {
    // With no files the panel falls back on its demo project, which the next line makes sure of.
    const f = await runningPanel({ files: {} });
    assert.equal(f.project.bReadDemoProject, true);
    // Sent straight through the link, as a button with join 7 would do it, so the test does not
    // depend on what the demo's pages hold.
    f.link.send(7, 2, [1, 0], 2);
    await f.advance(10);
    assert.equal(toast(f)?.text, "主机未连接");
    assert.equal(f.display.home?.stale, false, "no link to lose: the demo is never marked stale");
  });

  test("views that follow the host say so; decorations and local buttons do not", async () => {
    const f = await runningPanel();
    // The button "light" has a join and "toB" just flips the page. A view that does not follow the
    // host leaves the field out, so undefined is expected and not false.
    assert.equal(f.display.view(buttonId(f, "light"))?.followsHost, true);
    assert.equal(f.display.view(buttonId(f, "toB"))?.followsHost, undefined);
    const text = f.display.pageViews().find((v) => v.kind === "text");
    assert.equal(text?.followsHost, undefined);
  });

  test("stale while the ping fails; clear only once the reset and the time sync have gone", async () => {
    const f = await runningPanel();
    await f.advance(400);
    assert.equal(f.display.home?.stale, false);
    await hostSwitchedOff(f);
    assert.equal(f.display.home?.stale, true);

    f.platform.native.pingAnswers.delete(HOST);
    // Steps of 10 ms stop the loop within 10 ms of the link's return, early enough to watch the
    // short wait before the sync. One large advance would run past it. The bound of 2100 ms covers
    // one ping period.
    for (let t = 0; t < 2100 && !f.link.state.netConnect; t += 10) await f.advance(10);
    assert.equal(f.link.state.netConnect, true);
    const syncs = () => f.udp.sent.filter((d) => d.data[3] === 0x7f).length;
    const before = syncs();
    assert.equal(f.display.home?.stale, true, "the link is back, the views not yet synchronised");
    // At 290 ms the sync is still to come and the page stays stale; 60 ms later, at 350 ms, it has
    // gone out and the mark is cleared.
    await f.advance(290);
    assert.equal(f.display.home?.stale, true);
    await f.advance(60);
    assert.equal(syncs(), before + 1, "the time has gone to the host");
    assert.equal(f.display.home?.stale, false);
  });

  test("with staleMarking off the page is never marked", async () => {
    const f = await runningPanel();
    f.panel.ctx.staleMarking = false;
    await hostSwitchedOff(f);
    assert.equal(f.display.home?.stale, false);
  });

  // Each row is one way for the panel to end: act brings it about and ended reads the counter that
  // way leads to, exits for the refusal and closed for the back press.
  for (const end of [
    {
      how: "暂不使用 on the usage prompt",
      policyAccepted: false,
      act: (f: ShellFixture) => f.display.answer("decline"),
      ended: (f: ShellFixture) => f.platform.process.exits.length > 0,
    },
    {
      how: "a second back press within 2.5 s",
      policyAccepted: true,
      // The presses are 1 s apart, inside the 2.5 s in which a second one leaves the panel.
      act: async (f: ShellFixture) => {
        f.display.send({ type: "back" });
        await f.advance(1000);
        f.display.send({ type: "back" });
      },
      ended: (f: ShellFixture) => f.platform.process.closed > 0,
    },
  ]) {
    test(`${end.how}: the displays are told the panel has ended before it goes`, async () => {
      const f = await runningPanel({ policyAccepted: end.policyAccepted });
      const process = f.platform.process;
      const toldFirst: boolean[] = [];
      // Looks at the display at the very moment the process is asked to end, then lets the call
      // through so that the counters still move.
      const spy = (original: () => void) => {
        toldFirst.push(f.display.model.shell.ended === true);
        original();
      };
      // The originals are taken and bound before they are replaced. Looked up later, they would be
      // the replacements, and the spy would call itself without end.
      const exit = process.exit.bind(process);
      const close = process.closeApplication.bind(process);
      process.exit = (code) => spy(() => exit(code));
      process.closeApplication = () => spy(close);
      assert.equal(f.display.model.shell.ended, undefined);
      await end.act(f);
      await f.advance(10);
      assert.ok(end.ended(f));
      // One entry proves that one call was made in all, and true that the display already knew of
      // the end by then.
      assert.deepEqual(toldFirst, [true]);
    });
  }
});
