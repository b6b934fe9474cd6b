// A component that redraws only when `changed` says its props differ: the piece of memo that
// this display needs, without the compatibility layer.
import { type Component, type ComponentChild, createElement, type FunctionComponent } from "preact";

export function memo<P extends object>(
  inner: FunctionComponent<P>,
  changed: (before: P, after: P) => boolean,
): FunctionComponent<P> {
  function shouldUpdate(this: Component<P>, next: P): boolean {
    return changed(this.props as P, next);
  }
  function Memo(this: Component<P>, props: P): ComponentChild {
    this.shouldComponentUpdate = shouldUpdate;
    return createElement(inner, props);
  }
  return Memo as FunctionComponent<P>;
}
