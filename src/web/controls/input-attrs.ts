// What a control declares about the input it takes, typed by its kind: a region that pans or
// takes points, a numbered part, and the messages its own widgets send. A kind can only declare
// what the panel takes from it.
import type { ViewMessage, ViewNode } from "../../common/protocol.ts";
import type { FamiliesOf, InputOf, ViewKind } from "../../common/view-kinds.ts";
import type { Gesture } from "../gesture.ts";

/** Marks an element of the control: the gesture a finger on it makes, and which part it is. */
export function regionAttrs<K extends ViewKind>(
  _node: ViewNode<K>,
  gesture: FamiliesOf<K> & Gesture,
  part?: number,
): Record<string, string> {
  return part === undefined
    ? { "data-gesture": gesture }
    : { "data-gesture": gesture, "data-part": String(part) };
}

/** A message from the control's own widget: a value settled on, a text submitted. */
export function viewMessage<K extends ViewKind>(node: ViewNode<K>, input: InputOf<K>): ViewMessage {
  return { type: "view", id: node.id, ...input };
}

/** Marks an element whose gesture the control claims in the display and turns into its own input. */
export function localGestureAttrs(gesture: Gesture): Record<string, string> {
  return { "data-gesture": gesture };
}

/** The kinds that scroll in the display and tell the panel where they came to rest. */
type ScrollingKind = { [K in ViewKind]: "scroll" extends FamiliesOf<K> ? K : never }[ViewKind];

/**
 * Marks a view that scrolls its content: a drag on it, or one that starts on a control inside
 * it and moves on, is played out by the view (see local-input.ts) and never reaches the panel.
 */
export function scrollAttrs<K extends ScrollingKind>(_node: ViewNode<K>): Record<string, string> {
  return { ...localGestureAttrs("pan"), [SCROLL_ATTR]: "" };
}

/** The attribute of a view that scrolls. */
export const SCROLL_ATTR = "data-scroll";
