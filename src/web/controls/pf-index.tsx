// The media index before its catalogue is read: the face colour and the loading line.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { countRender } from "../render-count.ts";
import { NO_MARGIN } from "./layout.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

export function PfIndexView({ node }: { node: ViewNode<"pfIndex"> }) {
  countRender(node.id);
  const p = node.props;
  return (
    <div {...rootAttrs(node, "pf-index", { backgroundColor: colorToCss(p.faceColor) })}>
      <TextBlock text={p.loading} margin={NO_MARGIN} />
    </div>
  );
}
