/*
 * Follows a page from the engine's tree of views to a display's copy of it. ViewTree builds live
 * views from templates, sends a display one snapshot when it attaches, and gathers later changes
 * into a patch that leaves at the end of the turn or on flush. applyPanelMessage folds those
 * messages into a DisplayModel, and sequence numbers that rise by one tie the two sides together.
 * The tests take each side alone, then run a tree's messages through the model, and finally let
 * views fail while they are built.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  applyPanelMessage,
  type DisplayModel,
  EMPTY_MODEL,
  PatchOrderError,
} from "../../src/common/display-model.ts";
import type { PanelMessage, ViewNode } from "../../src/common/protocol.ts";
import { TRANSPARENT } from "../../src/common/view-types.ts";
import { LiveView } from "../../src/engine/view/live-view.ts";
import { ViewTree } from "../../src/engine/view/view-tree.ts";
import type { ViewTemplate } from "../../src/engine/view-template.ts";

const LINE = { lineColor: TRANSPARENT, lineThick: 1, startPoint: { x: 0, y: 0 }, endPoint: { x: 9, y: 9 } };

const box = { left: 0, top: 0, width: 10, height: 10 };
const gaugeProps = { text: "0", faceColor: TRANSPARENT, borderColor: TRANSPARENT, minValue: 0, maxValue: 9 };
const gauge: ViewTemplate<"gauge"> = { kind: "gauge", box, props: gaugeProps, model: {} as never };
const page: ViewTemplate = {
  kind: "page",
  box,
  props: { color: TRANSPARENT },
  model: {} as never,
  children: [gauge, { kind: "line", box, props: LINE, model: {} as never }],
};

/** The gauges count their redraws in their text. */
function tree() {
  const t = new ViewTree((id, template, rec) =>
    template.kind === "gauge"
      ? new LiveView(id, template, { text: "0" }, rec)
      : new LiveView(id, template, {}, rec),
  );
  const sent: PanelMessage[] = [];
  // Attaching is left to each test because the moment matters: views made before it arrive in the
  // snapshot, views made after it arrive in a patch as added.
  return { t, sent, attach: () => t.attach((m) => sent.push(m)) };
}

describe("view tree", () => {
  test("a display that attaches gets a snapshot of every view, then one patch per turn", async () => {
    const { t, sent, attach } = tree();
    const root = t.instantiate(page);
    attach();
    assert.equal(sent.length, 1);
    assert.equal(sent[0].type, "snapshot");
    const snap = sent[0] as Extract<PanelMessage, { type: "snapshot" }>;
    assert.deepEqual(
      snap.views.map((v) => [v.id, v.kind, v.children]),
      [
        [1, "page", [2, 3]],
        [2, "gauge", []],
        [3, "line", []],
      ],
    );
    const a = root.children[0] as LiveView<"gauge">;
    // Both changes fall in one turn, so they leave as one entry with the last text, "2"; the
    // display never hears of "1".
    a.redraw({ text: "1" });
    a.redraw({ text: "2" });
    a.redraw({ text: "2" }); // no change, no second patch entry
    // The patch is sent from a microtask, so awaiting a settled promise is enough to let it out.
    await Promise.resolve();
    assert.equal(sent.length, 2);
    assert.deepEqual(sent[1], {
      type: "patch",
      seq: snap.seq + 1,
      changed: [{ id: 2, state: { text: "2" } }],
    });
  });

  test("a removed view stops redrawing and leaves the displays' copies", async () => {
    const { t, sent, attach } = tree();
    const root = t.instantiate(page);
    attach();
    const a = root.children[0] as LiveView<"gauge">;
    t.remove(root);
    assert.equal(a.alive, false);
    assert.equal(a.redraw({ text: "5" }), false);
    t.flush();
    // Children are listed before their parent, hence 2, 3, 1. The patch has no "changed" key,
    // which shows that the refused redraw left nothing behind.
    assert.deepEqual(sent[1], { type: "patch", seq: sent[0].seq + 1, removed: [2, 3, 1] });
    assert.equal(t.size, 0);
  });

  test("views added and removed within one turn never reach a display", () => {
    const { t, sent, attach } = tree();
    attach();
    t.remove(t.instantiate(page));
    t.flush();
    // The one message is the snapshot from attaching: an addition and its removal cancel out, and
    // no empty patch is sent.
    assert.equal(sent.length, 1);
  });
});

describe("applying snapshot and patches", () => {
  const node = (id: number, n = 0): ViewNode => ({
    id,
    kind: "gauge",
    box,
    props: gaugeProps,
    state: { text: String(n) },
    children: [],
    touch: false,
  });
  // A snapshot sets the model's seq whatever it was before, so after this one, with seq 4, the
  // next patch must carry 5.
  const snapshot: PanelMessage = {
    type: "snapshot",
    seq: 4,
    shell: { imageVersion: 0, screens: [], dialogs: [] },
    views: [node(1), node(2)],
  };

  const rows: [string, PanelMessage, (m: DisplayModel) => void][] = [
    [
      "state change keeps the other views' identity",
      { type: "patch", seq: 5, changed: [{ id: 2, state: { text: "7" } }] },
      (m) => {
        assert.deepEqual(m.views.get(2)?.state, { text: "7" });
      },
    ],
    [
      "added and removed",
      { type: "patch", seq: 5, added: [node(3)], removed: [1] },
      (m) => {
        assert.deepEqual([...m.views.keys()], [2, 3]);
      },
    ],
    [
      "shell replaced",
      {
        type: "patch",
        seq: 5,
        shell: { imageVersion: 0, screens: [], dialogs: [], toast: { id: 1, text: "hi" } },
      },
      (m) => {
        assert.equal(m.shell.toast?.text, "hi");
      },
    ],
    [
      "a change for an unknown view is ignored",
      { type: "patch", seq: 5, changed: [{ id: 9, state: {} }] },
      (m) => {
        assert.equal(m.views.size, 2);
      },
    ],
  ];
  for (const [name, patch, check] of rows) {
    test(name, () => {
      const before = applyPanelMessage(EMPTY_MODEL, snapshot);
      const after = applyPanelMessage(before, patch);
      check(after);
      assert.equal(after.seq, 5);
      // Strict equality on objects compares references, so a view the patch does not name must be
      // the very same object as before, not an equal copy. View 3 in the "added and removed" row
      // counts as touched, and view 1 is no longer in the map to be compared.
      for (const [id, v] of after.views) {
        const touched =
          patch.type === "patch" &&
          (patch.changed?.some((c) => c.id === id) || patch.added?.some((a) => a.id === id));
        if (!touched && before.views.has(id))
          assert.equal(v, before.views.get(id), `view ${id} kept its identity`);
      }
    });
  }

  test("a patch out of order asks for a new snapshot", () => {
    const model = applyPanelMessage(EMPTY_MODEL, snapshot);
    // Only 5 may follow 4. A 7 means that patches were missed, and throwing keeps the model from
    // being built across the gap.
    assert.throws(() => applyPanelMessage(model, { type: "patch", seq: 7 }), PatchOrderError);
  });

  test("a display that follows the stream ends with the tree's own picture", async () => {
    const { t, sent, attach } = tree();
    attach();
    // The display attached to an empty tree, so the whole page reaches it as additions in the
    // first patch.
    const root = t.instantiate(page);
    await Promise.resolve();
    (root.children[0] as LiveView<"gauge">).redraw({ text: "3" });
    t.remove(root.children[1]);
    await Promise.resolve();
    let model = EMPTY_MODEL;
    // The messages must be applied in the order sent, or the seq check throws. At the end the page
    // and the gauge are left, ids 1 and 2, and the line is gone.
    for (const m of sent) model = applyPanelMessage(model, m);
    const expected = new Map(t.nodes().map((n) => [n.id, n]));
    // The two maps may hold their keys in different orders, so both lists are sorted the same way
    // first.
    assert.deepEqual([...model.views.keys()].sort(), [...expected.keys()].sort());
    assert.deepEqual(model.views.get(2)?.state, { text: "3" });
  });
});

test("a view that cannot start is drawn at rest; one without content is empty; the page is placed", () => {
  const logs: string[] = [];
  const faults: Record<string, () => never> = {
    gauge: () => {
      throw new Error("no gauge today");
    },
  };
  const t = new ViewTree(
    (id, template, rec) => {
      // A kind without an entry gives undefined and the optional call does nothing, so only the
      // gauge throws, before it has a view.
      faults[template.kind]?.();
      const view = new LiveView(id, template, {}, rec);
      // The override is put on the finished view, which works because the tree asks for child
      // templates after this function returns. Throwing there costs the line its content but not
      // its place in the tree.
      if (template.kind === "line")
        view.childTemplates = () => {
          throw new Error("no content");
        };
      return view;
    },
    (l) => logs.push(l),
  );
  const root = t.instantiate(page);
  assert.deepEqual(
    root.children.map((c) => [c.kind, c.children.length]),
    [
      ["gauge", 0],
      ["line", 0],
    ],
  );
  assert.deepEqual(root.children[0].state, {}, "at rest: no state of its own");
  // The gauge that failed keeps its id, 2, so the line is still 3. Its log entry goes on with the
  // stack below the message.
  assert.match(logs[0], /^view 2 \(gauge\) failed to start, drawn at rest: Error: no gauge today\n\s+at /);
  assert.match(logs[1], /^view 3 \(line\) has no content: Error: no content/);
});
