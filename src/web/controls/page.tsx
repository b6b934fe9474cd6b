// A page (or sub-page) root: its background box, then its controls in stacking order.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { Backdrop } from "./picture.tsx";
import { rootAttrs, ViewHost } from "./view-host.tsx";

export function PageView({ node }: { node: ViewNode<"page"> }) {
  const props = node.props;
  return (
    <div {...rootAttrs(node, "page")}>
      <div class="bg" style={{ backgroundColor: colorToCss(props.color) }}>
        {props.image && <Backdrop image={props.image} />}
      </div>
      {node.children.map((id) => (
        <ViewHost key={id} id={id} />
      ))}
    </div>
  );
}
