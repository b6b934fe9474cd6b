// A button: the face its state names, drawn in the order face colour, frame, picture, text.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { PICTURE_VEIL_CLASS } from "../touch-veil.tsx";
import { Picture } from "./picture.tsx";
import { shownFace } from "./props.ts";
import { px } from "./style.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

export function ButtonView({ node }: { node: ViewNode<"button"> }) {
  const face = shownFace(node.props, node.state);
  const { frame } = face;
  // A button drawn by its picture lights the picture's outline when pressed.
  const attrs = rootAttrs(node, face.image ? `button ${PICTURE_VEIL_CLASS}` : "button", {
    backgroundColor: colorToCss(face.faceColor),
  });
  return (
    <div {...attrs}>
      {face.frameWidth > 0 && (
        <div
          class="frame"
          style={{
            borderWidth: px(face.frameWidth),
            borderTopColor: colorToCss(frame.top),
            borderLeftColor: colorToCss(frame.left),
            borderBottomColor: colorToCss(frame.bottom),
            borderRightColor: colorToCss(frame.right),
          }}
        />
      )}
      {face.image && <Picture image={face.image} inset={face.imageInset} />}
      {face.text && <TextBlock text={face.text} margin={face.textMargin} />}
    </div>
  );
}
