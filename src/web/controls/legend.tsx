// A text box before the host has sent its text: the face colour and, over it, the frame.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { countRender } from "../render-count.ts";
import { px } from "./style.ts";
import { rootAttrs } from "./view-host.tsx";

export function LegendView({ node }: { node: ViewNode<"legend"> }) {
  countRender(node.id);
  const p = node.props;
  return (
    <div {...rootAttrs(node, "legend", { backgroundColor: colorToCss(p.faceColor) })}>
      {p.frameThick > 0 && (
        <div class="frame" style={{ borderWidth: px(p.frameThick), borderColor: colorToCss(p.frameColor) }} />
      )}
    </div>
  );
}
