// The notice a device panel shows instead of itself: its colour and its line of text.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { NO_MARGIN } from "./layout.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

export function NoticeView({ node }: { node: ViewNode<"notice"> }) {
  const p = node.props;
  return (
    <div {...rootAttrs(node, "notice", { backgroundColor: colorToCss(p.color) })}>
      <TextBlock text={p.text} margin={NO_MARGIN} />
    </div>
  );
}
