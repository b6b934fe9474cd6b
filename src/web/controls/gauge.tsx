// The host's level as the panel formatted it, centred in its box and framed by a 1-pixel line
// drawn over the text.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { centred, NO_MARGIN, PLAIN_TEXT } from "./layout.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

export function GaugeView({ node }: { node: ViewNode<"gauge"> }) {
  const p = node.props;
  // The live text arrives with the gauge's feedback; until then the panel's text at rest.
  const shown = node.state.text ?? p.text;
  const text = centred(shown, p.textStyle ?? PLAIN_TEXT);
  return (
    <div {...rootAttrs(node, "gauge", { backgroundColor: colorToCss(p.faceColor) })}>
      <TextBlock text={text} margin={NO_MARGIN} />
      <div class="frame" style={{ borderWidth: "1px", borderColor: colorToCss(p.borderColor) }} />
    </div>
  );
}
