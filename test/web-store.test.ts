/*
 * Tests the display-side store that applies the panel's messages and wakes listeners. The first
 * tests feed it hand-made snapshots and patches, whose sequence numbers must follow on from each
 * other. The last connects it to a running panel from the fixture and follows a host packet
 * through to the face a button shows.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { PanelMessage, ShellState, ViewNode } from "../src/common/protocol.ts";
import { TRANSPARENT } from "../src/common/view-types.ts";
import { shownFace } from "../src/web/controls/props.ts";
import { PanelStore } from "../src/web/store.ts";
import { buttonId, HOST, hostPacket, runningPanel } from "./support/shell-fixture.ts";

const SHELL: ShellState = { imageVersion: 1, screens: [], dialogs: [] };

/**
 * Both faces are one object, so these nodes suit tests of waking but cannot show which face is
 * chosen.
 */
function node(id: number, pressed = false): ViewNode {
  const face = {
    textMargin: { horizontal: 0, vertical: 0 },
    faceColor: TRANSPARENT,
    frame: { top: TRANSPARENT, left: TRANSPARENT, bottom: TRANSPARENT, right: TRANSPARENT },
    frameWidth: 0,
    stretch: false,
    imageInset: 0,
  };
  return {
    id,
    kind: "button",
    box: { left: 0, top: 0, width: 1, height: 1 },
    props: { pressed: face, released: face },
    state: { pressed },
    children: [],
    touch: true,
  };
}

/** Which views' listeners ran, per message applied. */
function listen(store: PanelStore, ids: number[]): number[] {
  // An id is added at each call, so a view woken twice would appear twice.
  const woken: number[] = [];
  for (const id of ids) store.subscribeView(id, () => woken.push(id));
  return woken;
}

describe("the display's copy of the panel", () => {
  test("a patch wakes only the views it names; a snapshot wakes them all", () => {
    const store = new PanelStore();
    const woken = listen(store, [1, 2, 3]);
    let shellWakes = 0;
    store.subscribeShell(() => shellWakes++);
    store.apply({ type: "snapshot", seq: 0, shell: SHELL, views: [node(1), node(2), node(3)] });
    // splice(0) empties the list as it reads it, so the next check sees only later wakes.
    assert.deepEqual(woken.splice(0).sort(), [1, 2, 3]);
    assert.equal(shellWakes, 1);

    // The rows share one store and depend on their order: view 3 is removed, then added again, and
    // its listener, subscribed once, must hear both. The last row changes the shell alone and
    // wakes no view.
    const rows: [PanelMessage, number[], boolean][] = [
      [{ type: "patch", seq: 1, changed: [{ id: 2, state: { pressed: true } }] }, [2], false],
      [{ type: "patch", seq: 2, removed: [3] }, [3], false],
      [{ type: "patch", seq: 3, added: [node(3)] }, [3], false],
      [{ type: "patch", seq: 4, shell: { ...SHELL, imageVersion: 2 } }, [], true],
    ];
    for (const [message, expected, shellChanged] of rows) {
      const before: number = shellWakes;
      // Taken before the patch, to compare by identity afterwards.
      const untouched = store.node(1);
      assert.equal(store.apply(message), "ok");
      assert.deepEqual(woken.splice(0), expected, JSON.stringify(message));
      assert.equal(shellWakes - before, shellChanged ? 1 : 0);
      assert.equal(store.node(1), untouched, "a view the patch does not name keeps its object");
    }
  });

  // After a snapshot at 5 the next patch would be 6, so 7 means one was missed. Nothing of it may
  // be applied: same model object, no wakes, and the snapshot count still 1.
  test("a patch out of order is refused and leaves the copy as it was", () => {
    const store = new PanelStore();
    store.apply({ type: "snapshot", seq: 5, shell: SHELL, views: [node(1)] });
    const model = store.model;
    const woken = listen(store, [1]);
    assert.equal(
      store.apply({ type: "patch", seq: 7, changed: [{ id: 1, state: { pressed: true } }] }),
      "outOfOrder",
    );
    assert.equal(store.model, model);
    assert.deepEqual(woken, []);
    assert.equal(store.snapshots, 1);
  });

  test("the host's feedback on a join wakes the buttons of that join alone, which then show their pressed face", async () => {
    const f = await runningPanel();
    const store = new PanelStore();
    // Each message the panel sends must be accepted in order, or the test fails here.
    f.panel.attachDisplay((m) => assert.equal(store.apply(m), "ok"));
    // Join 12 has a button on the page shown and one on a page behind it.
    const joined = [buttonId(f, "light"), buttonId(f, "twin", "B")].sort();
    const all = [...store.model.views.keys()];
    // Without plenty of other views, waking only the joined ones would prove little.
    assert.ok(all.length > joined.length + 3);
    const woken = listen(store, all);

    f.udp.sockets.at(-1)!.deliver(hostPacket(12, 1, [0x31]), HOST);
    await f.advance(10);
    // Both lists are sorted by the same default order, so the order of waking does not matter.
    assert.deepEqual(woken.sort(), joined);
    for (const id of joined) {
      const button = store.node(id);
      assert.equal(button?.kind, "button");
      // The assertion above does not narrow the type; this test does, giving access to the
      // button's props and state.
      if (button?.kind === "button")
        assert.equal(shownFace(button.props, button.state), button.props.pressed);
    }
  });
});
