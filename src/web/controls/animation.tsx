// A picture sequence at its first frame, stretched to the box; no frames, nothing shown.
import type { ViewNode } from "../../common/protocol.ts";
import { countRender } from "../render-count.ts";
import { Picture } from "./picture.tsx";
import { rootAttrs } from "./view-host.tsx";

export function AnimationView({ node }: { node: ViewNode<"animation"> }) {
  countRender(node.id);
  const first = node.props.frames[0];
  return <div {...rootAttrs(node, "animation")}>{first && <Picture image={first} />}</div>;
}
