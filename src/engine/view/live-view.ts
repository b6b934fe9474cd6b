// A placed instance of a view template: a stable id, the template's static properties and the
// state it shows now. State changes only through redraw, which records them for the displays.
import type { ViewNode } from "../../common/protocol.ts";
import {
  type InputOf,
  type PropsOf,
  type StateOf,
  takesTouch,
  type ViewKind,
} from "../../common/view-kinds.ts";
import type { ViewTemplate } from "../view-template.ts";

export interface ViewRecorder {
  markChanged(view: LiveView): void;
}

export class LiveView<K extends ViewKind = ViewKind> {
  alive = true;
  /** Set once the view listens for host feedback. */
  followsHost = false;
  /** The view this one was placed in; none for a page's root. */
  parent: LiveView | undefined = undefined;
  children: LiveView[] = [];
  private disposers: (() => void)[] = [];

  public state: StateOf<K>;

  constructor(
    readonly id: number,
    readonly template: ViewTemplate<K>,
    state: StateOf<K>,
    private readonly recorder: ViewRecorder,
  ) {
    this.state = { ...state };
  }

  get kind(): K {
    return this.template.kind as K;
  }

  /** The props this view is drawn with: its template's, unless it adds what only it knows. */
  viewProps(): PropsOf<K> {
    return this.template.props;
  }

  /** Whether the view takes touches, as its kind says; decorations let them pass. */
  get touch(): boolean {
    return takesTouch(this.kind, this.viewProps());
  }

  /** Merges a change into the state; only a real change reaches the displays, unless `always`. */
  redraw(change: Partial<StateOf<K>>, always = false): boolean {
    if (!this.alive) return false;
    let differs = always;
    for (const key in change) {
      if (differs) break;
      if (!Object.is(this.state[key], change[key])) differs = true;
    }
    if (!differs) return false;
    this.state = { ...this.state, ...change };
    this.recorder.markChanged(this);
    return true;
  }

  /** The templates of the views placed inside this one; a window onto a sub-page supplies its own. */
  childTemplates(): readonly ViewTemplate[] {
    return this.template.children ?? [];
  }

  /** Input from a display, already checked against what the kind takes. */
  onInput(_input: InputOf<K>): void {}

  /** Runs when the view goes away. */
  onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const child of this.children) child.dispose();
    for (const fn of this.disposers.splice(0)) fn();
  }

  toNode(): ViewNode<K> {
    // The template and the state are typed by the same kind; the checker cannot pair them here.
    const node = {
      id: this.id,
      kind: this.template.kind,
      box: this.template.box,
      props: this.viewProps(),
      state: this.state,
      children: this.children.map((c) => c.id),
      touch: this.touch,
    } as ViewNode as ViewNode<K>;
    if (this.followsHost) node.followsHost = true;
    return node;
  }
}
