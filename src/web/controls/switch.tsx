// An on/off toggle filling its box; the "on" track takes the project's hint colour.
import type { ViewNode } from "../../common/protocol.ts";
import { countRender } from "../render-count.ts";
import { Toggle } from "./toggle.tsx";
import { rootAttrs } from "./view-host.tsx";

export function SwitchView({ node }: { node: ViewNode<"switch"> }) {
  countRender(node.id);
  const props = node.props;
  const { width, height } = node.box;
  return (
    <div {...rootAttrs(node, "switch")}>
      <Toggle
        left={0}
        top={0}
        width={width}
        height={height}
        on={node.state.on === true}
        color={props.hintColor}
      />
    </div>
  );
}
