// A control kind this display does not draw yet: a faint outline with the kind's name, so the
// page keeps its layout and nothing breaks.
import type { ViewNode } from "../../common/protocol.ts";
import { rootAttrs, ViewHost } from "./view-host.tsx";

export function PlaceholderView({ node }: { node: ViewNode }) {
  return (
    <div {...rootAttrs(node, "placeholder")} data-kind={node.kind}>
      <span class="kind">{node.kind}</span>
      {node.children.map((id) => (
        <ViewHost key={id} id={id} />
      ))}
    </div>
  );
}
