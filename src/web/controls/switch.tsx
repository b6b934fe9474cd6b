// An on/off toggle filling its box; the "on" track takes the project's hint colour. A tap asks
// the panel for the other state; the toggle shows whatever state the panel then reports.
import { useContext } from "preact/hooks";
import type { ViewNode } from "../../common/protocol.ts";
import { AppContext } from "../app-context.ts";
import { useClaim } from "../local-input.ts";
import { viewMessage } from "./input-attrs.ts";
import { Toggle } from "./toggle.tsx";
import { rootAttrs } from "./view-host.tsx";

export function SwitchView({ node }: { node: ViewNode<"switch"> }) {
  const { send } = useContext(AppContext);
  const on = node.state.on;
  useClaim(node.id, (input) => {
    if (input.action === "tapUp") send(viewMessage(node, { action: "change", value: on ? 0 : 1 }));
  });
  const { width, height } = node.box;
  return (
    <div {...rootAttrs(node, "switch")}>
      <Toggle left={0} top={0} width={width} height={height} on={on} color={node.props.hintColor} />
    </div>
  );
}
