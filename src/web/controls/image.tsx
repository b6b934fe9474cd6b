// A static picture stretched to its box.
import type { ViewNode } from "../../common/protocol.ts";
import { Picture } from "./picture.tsx";
import { rootAttrs } from "./view-host.tsx";

/**
 * Takes the picture from the props and reads no state here, so another picture has to arrive
 * through node.props.
 */
export function ImageView({ node }: { node: ViewNode<"image"> }) {
  const props = node.props;
  return (
    <div {...rootAttrs(node, "image")}>
      <Picture image={props.image} />
    </div>
  );
}
