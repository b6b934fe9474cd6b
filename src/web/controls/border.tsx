// A filled box with its text, and the frame drawn over the text.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { px } from "./style.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

/**
 * The frame element follows the text in the markup, and that order keeps it on top. A missing text
 * adds no TextBlock, and a frameThick of 0 or less adds no frame, leaving just the filled root.
 */
export function BorderView({ node }: { node: ViewNode<"border"> }) {
  const props = node.props;
  return (
    <div {...rootAttrs(node, "border", { backgroundColor: colorToCss(props.faceColor) })}>
      {props.text && <TextBlock text={props.text} margin={props.textMargin} />}
      {props.frameThick > 0 && (
        <div
          class="frame"
          style={{ borderWidth: px(props.frameThick), borderColor: colorToCss(props.frameColor) }}
        />
      )}
    </div>
  );
}
