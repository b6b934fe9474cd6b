// A button: the face its state names, drawn in the order face colour, frame, picture, text.
// Two faces that differ only in colours (the usual pair) are switched by repainting the colours
// on what is drawn: a host's resync of a page of buttons costs each a few style writes.
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import type { ViewNode } from "../../common/protocol.ts";
import type { ButtonFace } from "../../common/view-kinds.ts";
import { PICTURE_VEIL_CLASS } from "../touch-veil.tsx";
import { faceColors, facesShareShape } from "./button-face.ts";
import { Picture } from "./picture.tsx";
import { shownFace } from "./props.ts";
import { px } from "./style.ts";
import { TextBlock } from "./text-block.tsx";
import { type Repaint, rootAttrs, useRepaint } from "./view-host.tsx";

/** The same view, only its state moved on. */
function onlyStateChanged(a: ViewNode, b: ViewNode): boolean {
  return (
    a.kind === b.kind &&
    a.id === b.id &&
    a.props === b.props &&
    a.box === b.box &&
    a.touch === b.touch &&
    a.followsHost === b.followsHost
  );
}

/**
 * Sets a face's colours on a button drawn with a face of the same shape: the face on the box,
 * the edges on the frame (its first element), the text's on the text (its last).
 */
function paintFace(root: HTMLElement, face: ButtonFace): void {
  const c = faceColors(face);
  root.style.backgroundColor = c.face;
  if (face.frameWidth > 0) Object.assign((root.firstElementChild as HTMLElement).style, c.frame);
  if (c.text) (root.lastElementChild as HTMLElement).style.color = c.text;
}

export function ButtonView({ node }: { node: ViewNode<"button"> }) {
  const face = shownFace(node.props, node.state);
  const c = faceColors(face);
  const root = useRef<HTMLDivElement>(null);
  // Set by a repaint: what this component drew last may no longer be what the element shows.
  const repainted = useRef(false);
  const repaint = useMemo<Repaint>(
    () => (before, after) => {
      const el = root.current;
      if (!el || after.kind !== "button" || !onlyStateChanged(before, after)) return false;
      if (!facesShareShape(after.props)) return false;
      paintFace(el, shownFace(after.props, after.state));
      repainted.current = true;
      return true;
    },
    [],
  );
  useRepaint(node.id, repaint);
  useLayoutEffect(() => {
    // A render writes only what differs from its own last render, not from a repaint since.
    if (repainted.current && root.current) paintFace(root.current, face);
    repainted.current = false;
  });
  // A button drawn by its picture lights the picture's outline when pressed.
  const attrs = rootAttrs(node, face.image ? `button ${PICTURE_VEIL_CLASS}` : "button", {
    backgroundColor: c.face,
  });
  return (
    <div ref={root} {...attrs}>
      {face.frameWidth > 0 && <div class="frame" style={{ borderWidth: px(face.frameWidth), ...c.frame }} />}
      {face.image && <Picture image={face.image} inset={face.imageInset} />}
      {face.text && <TextBlock text={face.text} margin={face.textMargin} />}
    </div>
  );
}
