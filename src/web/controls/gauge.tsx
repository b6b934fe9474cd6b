// A number in its box at the bottom of its scale, framed by a 1-pixel line over the text.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss, opaque, type TextStyle } from "../../common/view-types.ts";
import { countRender } from "../render-count.ts";
import { centred, NO_MARGIN } from "./layout.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

const PLAIN: TextStyle = {
  color: opaque(0, 0, 0),
  size: 14,
  weight: 400,
  italic: false,
  underline: false,
  lineThrough: false,
};

export function GaugeView({ node }: { node: ViewNode<"gauge"> }) {
  countRender(node.id);
  const p = node.props;
  // The live text arrives with the gauge's feedback; until then the panel's text at rest.
  const shown = node.state.text ?? p.text;
  const text = centred(shown, p.textStyle ?? PLAIN);
  return (
    <div {...rootAttrs(node, "gauge", { backgroundColor: colorToCss(p.faceColor) })}>
      <TextBlock text={text} margin={NO_MARGIN} />
      <div class="frame" style={{ borderWidth: "1px", borderColor: colorToCss(p.borderColor) }} />
    </div>
  );
}
