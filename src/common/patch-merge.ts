// Folding patches: two patches in a row become one that takes a display from the state before the
// first to the state after the second, with each view named once.
import type { PatchMessage, ViewNode } from "./protocol.ts";

type Changed = NonNullable<PatchMessage["changed"]>[number];

/** A patch under construction: maps by view id, so folding many patches stays linear. */
export class PatchFold {
  private first = 0;
  private last = 0;
  private shell: PatchMessage["shell"];
  private readonly added = new Map<number, ViewNode>();
  private readonly changed = new Map<number, Changed>();
  private readonly removed = new Set<number>();
  private empty = true;

  get isEmpty(): boolean {
    return this.empty;
  }

  /** Folds in the patch that follows what is held (or starts over with it when nothing is). */
  add(patch: PatchMessage): void {
    if (this.empty) {
      this.first = patch.first ?? patch.seq;
      this.empty = false;
    }
    this.last = patch.seq;
    if (patch.shell) this.shell = patch.shell;
    for (const node of patch.added ?? []) {
      // An added node replaces whatever the display held under its id, changes and removal included.
      this.added.set(node.id, node);
      this.changed.delete(node.id);
      this.removed.delete(node.id);
    }
    for (const c of patch.changed ?? []) {
      const added = this.added.get(c.id);
      if (added) this.added.set(c.id, { ...added, state: c.state } as ViewNode);
      else this.changed.set(c.id, c);
    }
    for (const id of patch.removed ?? []) {
      this.changed.delete(id);
      // The panel never reuses a view id, so one added and removed within the fold was never on
      // the display: it need not reach it at all.
      if (!this.added.delete(id)) this.removed.add(id);
    }
  }

  /** The one patch for everything folded so far; the fold is empty again after. */
  take(): PatchMessage {
    const out: PatchMessage = { type: "patch", seq: this.last };
    if (this.first !== this.last) out.first = this.first;
    if (this.shell) out.shell = this.shell;
    if (this.added.size > 0) out.added = [...this.added.values()];
    if (this.changed.size > 0) out.changed = [...this.changed.values()];
    if (this.removed.size > 0) out.removed = [...this.removed];
    this.shell = undefined;
    this.added.clear();
    this.changed.clear();
    this.removed.clear();
    this.empty = true;
    return out;
  }
}
