// The host's text in its box: the face colour, the text placed as the project says (the display's
// own style when the project gives none), and over it the frame.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { PLAIN_TEXT } from "./layout.ts";
import { px } from "./style.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

export function ReadoutView({ node }: { node: ViewNode<"readout"> }) {
  const p = node.props;
  const text = {
    text: node.state.text ?? "",
    style: p.textStyle ?? PLAIN_TEXT,
    align: p.align,
    textAlign: p.textAlign,
    outline: p.outline,
  };
  return (
    <div {...rootAttrs(node, "readout", { backgroundColor: colorToCss(p.faceColor) })}>
      {text.text !== "" && <TextBlock text={text} margin={p.textMargin} />}
      {p.frameThick > 0 && (
        <div class="frame" style={{ borderWidth: px(p.frameThick), borderColor: colorToCss(p.frameColor) }} />
      )}
    </div>
  );
}
