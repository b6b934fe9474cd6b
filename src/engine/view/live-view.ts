// A placed instance of a view template: a stable id, the template's static properties and the
// state it shows now. State changes only through redraw, which records them for the displays.
import type { DisplayMessage, ViewNode } from "../../common/protocol.ts";
import type { ViewTemplate } from "../view-template.ts";

export interface ViewRecorder {
  markChanged(view: LiveView): void;
}

export type ViewInput = Extract<DisplayMessage, { type: "view" }>;

export class LiveView<S extends object = object> {
  alive = true;
  /** Set once the view listens for host feedback. */
  followsHost = false;
  children: LiveView[] = [];
  private disposers: (() => void)[] = [];

  constructor(
    readonly id: number,
    readonly template: ViewTemplate,
    public state: S,
    private readonly recorder: ViewRecorder,
  ) {}

  get kind(): string {
    return this.template.kind;
  }

  /** Whether the view takes touches; decorations let them pass. */
  get touch(): boolean {
    return false;
  }

  /** Merges a change into the state; only a real change reaches the displays, unless `always`. */
  redraw(change: Partial<S>, always = false): boolean {
    if (!this.alive) return false;
    let differs = always;
    for (const key of Object.keys(change) as (keyof S)[]) {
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

  /** Input from a display, already checked for shape. */
  onInput(_input: ViewInput): void {}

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

  toNode(): ViewNode {
    const node: ViewNode = {
      id: this.id,
      kind: this.template.kind,
      box: this.template.box,
      props: this.template.props,
      state: this.state,
      children: this.children.map((c) => c.id),
      touch: this.touch,
    };
    if (this.followsHost) node.followsHost = true;
    return node;
  }
}
