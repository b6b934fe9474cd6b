// One picture of a sequence, stretched to the box: the frame the host chose. No frames, or a
// frame without a picture, shows nothing.
import type { ViewNode } from "../../common/protocol.ts";
import { Picture } from "./picture.tsx";
import { rootAttrs } from "./view-host.tsx";

export function AnimationView({ node }: { node: ViewNode<"animation"> }) {
  const shown = node.props.frames[node.state.frame ?? 0];
  return <div {...rootAttrs(node, "animation")}>{shown && <Picture image={shown} />}</div>;
}
