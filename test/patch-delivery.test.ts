// Patches a display has not yet drawn are folded into one: folding must leave the display exactly
// where the patches one by one would, and a display that reports what it has drawn is never more
// than a few patches ahead of its screen.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import WebSocket from "ws";
import {
  applyPanelMessage,
  type DisplayModel,
  EMPTY_MODEL,
  PatchOrderError,
} from "../src/common/display-model.ts";
import { PatchFold } from "../src/common/patch-merge.ts";
import type { PanelMessage, PatchMessage, ViewNode } from "../src/common/protocol.ts";
import { startDisplayServer } from "../src/node/display-server.ts";
import { PatchDelivery, UNDRAWN_PATCHES } from "../src/node/patch-delivery.ts";
import { until } from "./support/poll.ts";
import { seededRandom } from "./support/seeded-random.ts";

const SHELL = { imageVersion: 1, screens: [], dialogs: [] };

/**
 * Only the id and the text vary, as those are what the folding tests compare. The casts spare the
 * fixture the full props and state of a real view.
 */
function node(id: number, text: string): ViewNode {
  return {
    id,
    kind: "text",
    box: { left: 0, top: 0, width: 1, height: 1 },
    props: { align: "left" } as never,
    state: { text } as never,
    children: [],
    touch: false,
  } as ViewNode;
}

/**
 * Lists the views by id, so two models compare equal even if folding added their views in another
 * order.
 */
const plain = (m: DisplayModel) => ({
  seq: m.seq,
  shell: m.shell,
  views: [...m.views.entries()].sort((a, b) => a[0] - b[0]),
});

/** Patches as a view tree makes them: fresh ids only, changes to live views, removals, shell now and then. */
function randomPatches(seed: number, count: number, start: number[]): PatchMessage[] {
  const rnd = seededRandom(seed);
  // Tracks which views exist after each patch, so that no patch names a view already removed by an
  // earlier one.
  const live = new Set(start);
  // Ids count up from above the highest starting id and are never used twice. The 0 makes an empty
  // start begin at 1, where Math.max of nothing would give -Infinity.
  let nextId = Math.max(0, ...start) + 1;
  const out: PatchMessage[] = [];
  for (let seq = 1; seq <= count; seq++) {
    const p: PatchMessage = { type: "patch", seq };
    const ids = [...live];
    if (rnd(3) === 0) p.added = Array.from({ length: 1 + rnd(3) }, () => node(nextId++, `new ${seq}`));
    // Includes the ids this very patch adds, so a single patch may add a view, change it and
    // remove it again.
    const named = [...ids, ...(p.added ?? []).map((n) => n.id)];
    if (named.length > 0 && rnd(4) !== 0)
      p.changed = Array.from({ length: 1 + rnd(4) }, () => ({
        id: named[rnd(named.length)],
        state: { text: `s${seq}.${rnd(100)}` } as never,
      }));
    if (named.length > 0 && rnd(4) === 0)
      p.removed = [...new Set([named[rnd(named.length)], named[rnd(named.length)]])];
    if (rnd(6) === 0) p.shell = { ...SHELL, imageVersion: seq };
    // Additions are noted before removals, so a view added and removed by the same patch ends up
    // gone. The other way round it would stay live here, and later patches would name a view the
    // display no longer has.
    for (const n of p.added ?? []) live.add(n.id);
    for (const id of p.removed ?? []) live.delete(id);
    out.push(p);
  }
  return out;
}

describe("folding patches", () => {
  test("any run of patches folded into one leaves the display where the run one by one does", () => {
    const startIds = [1, 2, 3, 4, 5];
    const start = applyPanelMessage(EMPTY_MODEL, {
      type: "snapshot",
      seq: 0,
      shell: SHELL,
      views: startIds.map((id) => node(id, "start")),
    });
    for (let seed = 1; seed <= 200; seed++) {
      const patches = randomPatches(seed, 40, startIds);
      // The cuts have a generator of their own, so where a fold ends has no influence on which
      // patches were made.
      const rnd = seededRandom(seed * 7);
      // Both runs start from the same model object, which relies on applyPanelMessage returning a
      // new model and leaving the one it was given as it was.
      let oneByOne = start;
      let folded = start;
      const fold = new PatchFold();
      for (const p of patches) {
        oneByOne = applyPanelMessage(oneByOne, p);
        fold.add(p);
        // Folds of every length, cut at random.
        if (rnd(5) === 0) folded = applyPanelMessage(folded, fold.take());
      }
      // Patches after the last random cut are still in the fold. The check is needed because a cut
      // may have fallen right after the last patch.
      if (!fold.isEmpty) folded = applyPanelMessage(folded, fold.take());
      assert.deepEqual(plain(folded), plain(oneByOne), `seed ${seed}`);
    }
  });

  test("a folded patch names its first and last seq, and only the display that holds the one before may apply it", () => {
    const fold = new PatchFold();
    fold.add({ type: "patch", seq: 4, changed: [{ id: 1, state: { text: "a" } as never }] });
    fold.add({ type: "patch", seq: 5, changed: [{ id: 1, state: { text: "b" } as never }] });
    const p = fold.take();
    // Two changes to view 1 become one with the later text. first is 4, so the display must stand
    // at 3.
    assert.deepEqual(p, { type: "patch", seq: 5, first: 4, changed: [{ id: 1, state: { text: "b" } }] });
    assert.ok(fold.isEmpty);
    const at = (seq: number): DisplayModel => ({ seq, shell: SHELL, views: new Map([[1, node(1, "x")]]) });
    assert.equal(applyPanelMessage(at(3), p).seq, 5);
    // At 2 the display lacks patch 3; at 4 it already has part of the fold, and at 5 all of it.
    // Each of these is an error rather than a partial apply.
    for (const seq of [2, 4, 5])
      assert.throws(() => applyPanelMessage(at(seq), p), PatchOrderError, `at ${seq}`);
    // One patch alone keeps its plain form.
    fold.add({ type: "patch", seq: 6, removed: [1] });
    assert.deepEqual(fold.take(), { type: "patch", seq: 6, removed: [1] });
  });
});

describe("pacing patches by what a display has drawn", () => {
  // Each patch sets the whole text of view 1, so the latest one alone gives the right picture
  // however many were folded before it.
  const patch = (seq: number, text = `t${seq}`): PatchMessage => ({
    type: "patch",
    seq,
    changed: [{ id: 1, state: { text } as never }],
  });

  test("a display that never reports gets every patch as it comes", () => {
    const sent: PanelMessage[] = [];
    const d = new PatchDelivery((m) => sent.push(m));
    // drawn is not called here, and without a first report nothing is held back.
    for (let seq = 1; seq <= 50; seq++) d.offer(patch(seq));
    assert.deepEqual(
      sent.map((m) => m.seq),
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
  });

  test("a reporting display is sent a few patches ahead of its screen, the rest folded until it has drawn", () => {
    const sent: PanelMessage[] = [];
    const d = new PatchDelivery((m) => sent.push(m));
    d.offer({ type: "snapshot", seq: 0, shell: SHELL, views: [node(1, "s")] });
    // This first report is what switches pacing on; from here only UNDRAWN_PATCHES patches may be
    // out beyond the last one drawn.
    d.drawn(0);
    for (let seq = 1; seq <= 100; seq++) d.offer(patch(seq));
    assert.deepEqual(
      sent.map((m) => m.seq),
      [0, ...Array.from({ length: UNDRAWN_PATCHES }, (_, i) => i + 1)],
    );
    // All the patches that did not fit in the window count as one, because they are folded as they
    // come in.
    assert.equal(d.heldPatches, 1);
    // Drawn up to the first: one more may go, and it is everything held, folded.
    d.drawn(1);
    const last = sent.at(-1) as PatchMessage;
    assert.deepEqual(last, {
      type: "patch",
      seq: 100,
      first: UNDRAWN_PATCHES + 1,
      changed: [{ id: 1, state: { text: "t100" } }],
    });
    assert.equal(d.heldPatches, 0);
    // Nothing held, room in the window: the next patch goes at once.
    d.drawn(100);
    d.offer(patch(101));
    assert.equal(sent.at(-1)?.seq, 101);
    // A report of more than was sent (a confused or hostile display) only opens the window.
    d.drawn(10 ** 9);
    d.offer(patch(102));
    assert.equal(sent.at(-1)?.seq, 102);
  });

  test("a snapshot drops what was folded: it holds it all", () => {
    const sent: PanelMessage[] = [];
    const d = new PatchDelivery((m) => sent.push(m));
    // Switches pacing on before anything was sent, so patches 3 to 10 are folded while 1 and 2 use
    // up the window.
    d.drawn(0);
    for (let seq = 1; seq <= 10; seq++) d.offer(patch(seq));
    d.offer({ type: "snapshot", seq: 10, shell: SHELL, views: [node(1, "t10")] });
    assert.equal(d.heldPatches, 0);
    // No report has come since drawn(0), yet this patch goes at once: the snapshot has made room
    // in the window again.
    d.offer(patch(11));
    assert.deepEqual(
      sent.map((m) => `${m.type} ${m.seq}`),
      ["patch 1", "patch 2", "snapshot 10", "patch 11"],
    );
  });

  test("over a real socket, a flood reaches a slow reporting display as a few patches, ending in the last state", async () => {
    const sinks = new Set<(m: PanelMessage) => void>();
    let seq = 0;
    // The smallest host the server can attach a display to. It sends the snapshot from within
    // attachDisplay and keeps the send function, so the test can push patches through it directly.
    const host = {
      attachDisplay(send: (m: PanelMessage) => void) {
        sinks.add(send);
        send({ type: "snapshot", seq, shell: SHELL, views: [node(1, "start")] });
        return { receive() {}, resync() {}, detach: () => sinks.delete(send) };
      },
    };
    const logs: string[] = [];
    // Port 0 lets the system pick a free port, which is read back from server.port. The
    // directories need not exist, as only the socket is used.
    const server = await startDisplayServer({
      panel: host,
      listen: "127.0.0.1",
      port: 0,
      token: "",
      webDir: "/nonexistent",
      assetsDir: "/nonexistent",
      dataDir: "/nonexistent",
      fontsDir: "/nonexistent",
      log: (l) => logs.push(l),
    });
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
    let model = EMPTY_MODEL;
    let messages = 0;
    // A display that takes 20 ms to draw each message it gets.
    ws.on("message", (data) => {
      model = applyPanelMessage(model, JSON.parse(String(data)) as PanelMessage);
      messages++;
      // Taken now, because model will have moved on when the timer fires; reading it then would
      // report patches as drawn too early.
      const drawnSeq = model.seq;
      setTimeout(() => ws.send(JSON.stringify({ type: "drawn", seq: drawnSeq })), 20);
    });
    try {
      await new Promise<void>((r) => ws.once("open", () => r()));
      await until(() => model.seq === 0, "the snapshot");
      // The first report has no whole number and must be dropped with a log line without ending
      // the connection; the second is valid and starts the pacing.
      ws.send(JSON.stringify({ type: "drawn", seq: "soon" }));
      ws.send(JSON.stringify({ type: "drawn", seq: 0 }));
      // Gives the report time to arrive before the flood. Until the server has it, every patch
      // would go out as it comes.
      await new Promise((r) => setTimeout(r, 50));
      const PATCHES = 5000;
      for (let i = 1; i <= PATCHES; i++) {
        seq++;
        for (const send of sinks) send(patch(seq, `t${seq}`));
        // Server, display and flood share one thread. Without these pauses no drawn report could
        // be handled until the loop was over.
        if (i % 100 === 0) await new Promise((r) => setTimeout(r, 2));
      }
      await until(() => model.seq === PATCHES, "the last state");
      assert.deepEqual(model.views.get(1)?.state, { text: `t${PATCHES}` });
      // With 5000 patches the bound is 500 messages, so at least nine in ten must have been folded
      // away.
      assert.ok(messages < PATCHES / 10, `${messages} messages for ${PATCHES} patches`);
      assert.ok(logs.includes("display message dropped: drawn wants a whole seq"));
      // Pacing by reports must keep the socket from filling, so the server has no cause to log
      // that the display is behind.
      assert.ok(!logs.some((l) => l.startsWith("display behind")));
    } finally {
      // Runs even when an assertion fails; a socket or server left open would keep the test
      // process from ending. The client goes first so that the server has no live connection when
      // it closes.
      ws.terminate();
      await server.close();
    }
  });
});
