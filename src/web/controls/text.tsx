// A static text in its box.
import type { ViewNode } from "../../common/protocol.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

/**
 * The outer element gets its box, and data-touch when node.touch is set, from rootAttrs; TextBlock
 * only lays out the text inside.
 */
export function TextView({ node }: { node: ViewNode<"text"> }) {
  const props = node.props;
  return (
    <div {...rootAttrs(node, "text")}>
      <TextBlock text={props.text} margin={props.textMargin} />
    </div>
  );
}
