// A button: the face its state names, drawn in the order face colour, frame, picture, text.
import { useContext } from "preact/hooks";
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { AppContext } from "../app-context.ts";
import { Picture, pictureSrc } from "./picture.tsx";
import { shownFace } from "./props.ts";
import { px } from "./style.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

export function ButtonView({ node }: { node: ViewNode<"button"> }) {
  const face = shownFace(node.props, node.state);
  const { frame } = face;
  const { store } = useContext(AppContext);
  // A button drawn by its picture lights the picture's outline when pressed.
  const attrs = face.image
    ? rootAttrs(node, "button veil-pic", {
        backgroundColor: colorToCss(face.faceColor),
        "--veil-mask": `url("${pictureSrc(face.image, store.model.shell.imageVersion)}")`,
        "--veil-inset": px(face.imageInset),
      })
    : rootAttrs(node, "button", { backgroundColor: colorToCss(face.faceColor) });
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
