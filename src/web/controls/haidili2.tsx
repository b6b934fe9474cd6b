// The media index before its catalogue is read: the face colour and the loading line.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { countRender } from "../render-count.ts";
import { NO_MARGIN } from "./layout.ts";
import type { Haidili2Props } from "./props.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

export function Haidili2View({ node }: { node: ViewNode }) {
  countRender(node.id);
  const p = node.props as Haidili2Props;
  return (
    <div {...rootAttrs(node, "haidili2", { backgroundColor: colorToCss(p.faceColor) })}>
      <TextBlock text={p.loading} margin={NO_MARGIN} />
    </div>
  );
}
