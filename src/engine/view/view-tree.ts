// All live views and the shell state, and the stream of snapshots and patches to the displays.
// Changes are collected and flushed once per turn of the event loop.
import type { PanelMessage, PatchMessage, ShellState, ViewNode } from "../../common/protocol.ts";
import { faultText } from "../fault.ts";
import type { Disposer } from "../platform.ts";
import type { ViewTemplate } from "../view-template.ts";
import { LiveView, type ViewRecorder } from "./live-view.ts";

export type ViewFactory = (id: number, template: ViewTemplate, recorder: ViewRecorder) => LiveView;

export type DisplaySink = (message: PanelMessage) => void;

// A resolved promise's reaction takes the same place in the microtask queue as queueMicrotask,
// which on Node makes an async resource for every call: here once for every host datagram.
const RESOLVED = Promise.resolve();

export class ViewTree implements ViewRecorder {
  private readonly views = new Map<number, LiveView>();
  private nextId = 1;
  private seq = 0;
  private shell: ShellState = { imageVersion: 0, screens: [], dialogs: [] };
  private readonly sinks = new Set<DisplaySink>();
  private readonly added = new Map<number, LiveView>();
  private readonly changed = new Set<LiveView>();
  private removed: number[] = [];
  private shellDirty = false;
  private flushScheduled = false;
  private readonly flushSoon = () => this.flush();

  constructor(
    private readonly factory: ViewFactory,
    private readonly log: (line: string) => void = () => {},
  ) {}

  get(id: number): LiveView | undefined {
    return this.views.get(id);
  }

  get size(): number {
    return this.views.size;
  }

  /** Places a template (and its children) as new live views. */
  instantiate(template: ViewTemplate, parent?: LiveView): LiveView {
    const id = this.nextId++;
    let view: LiveView;
    try {
      view = this.factory(id, template, this);
    } catch (e) {
      // One control that cannot start must not keep its page from showing: it is drawn at rest.
      this.log(`view ${id} (${template.kind}) failed to start, drawn at rest: ${faultText(e)}`);
      view = new LiveView(id, template, {}, this);
    }
    // Known before the children are asked for: a window looks up the path it lies on.
    view.parent = parent;
    this.views.set(view.id, view);
    this.added.set(view.id, view);
    let children: readonly ViewTemplate[] = [];
    try {
      children = view.childTemplates();
    } catch (e) {
      this.log(`view ${id} (${template.kind}) has no content: ${faultText(e)}`);
    }
    for (const child of children) view.children.push(this.instantiate(child, view));
    this.schedule();
    return view;
  }

  /** Takes a view and everything below it off the tree; they stop acting at once. */
  remove(view: LiveView): void {
    const walk = (v: LiveView) => {
      for (const c of v.children) walk(c);
      this.views.delete(v.id);
      this.changed.delete(v);
      if (!this.added.delete(v.id)) this.removed.push(v.id);
    };
    walk(view);
    view.dispose();
    this.schedule();
  }

  markChanged(view: LiveView): void {
    if (!this.views.has(view.id)) return;
    if (!this.added.has(view.id)) this.changed.add(view);
    this.schedule();
  }

  get shellState(): ShellState {
    return this.shell;
  }

  setShell(shell: ShellState): void {
    this.shell = shell;
    this.shellDirty = true;
    this.schedule();
  }

  /** A display joins: it gets the whole picture first, then every patch. */
  attach(sink: DisplaySink): Disposer {
    this.flush();
    this.sinks.add(sink);
    sink({
      type: "snapshot",
      seq: this.seq,
      shell: this.shell,
      views: [...this.views.values()].map((v) => v.toNode()),
    });
    return () => {
      this.sinks.delete(sink);
    };
  }

  private schedule(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    void RESOLVED.then(this.flushSoon);
  }

  /** Sends what changed since the last flush as one patch. */
  flush(): void {
    this.flushScheduled = false;
    if (!this.shellDirty && this.added.size === 0 && this.changed.size === 0 && this.removed.length === 0)
      return;
    const patch: PatchMessage = { type: "patch", seq: ++this.seq };
    if (this.shellDirty) patch.shell = this.shell;
    if (this.added.size > 0) patch.added = [...this.added.values()].map((v) => v.toNode());
    if (this.changed.size > 0) {
      const changed: NonNullable<PatchMessage["changed"]> = [];
      for (const v of this.changed) changed.push({ id: v.id, state: v.state });
      patch.changed = changed;
    }
    if (this.removed.length > 0) {
      patch.removed = this.removed;
      this.removed = [];
    }
    this.shellDirty = false;
    this.added.clear();
    this.changed.clear();
    for (const sink of this.sinks) {
      try {
        sink(patch);
      } catch (e) {
        this.log(`display send failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** Every node, for tests and the snapshot. */
  nodes(): ViewNode[] {
    return [...this.views.values()].map((v) => v.toNode());
  }
}
