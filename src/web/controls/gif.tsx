// An animated picture stretched to its box; the browser plays the file's own frames.
import type { ViewNode } from "../../common/protocol.ts";
import { Picture } from "./picture.tsx";
import { rootAttrs } from "./view-host.tsx";

export function GifView({ node }: { node: ViewNode<"gif"> }) {
  const props = node.props;
  return (
    <div {...rootAttrs(node, "gif")}>
      <Picture image={props.image} />
    </div>
  );
}
