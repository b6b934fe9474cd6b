// The press-to-talk button: the active look while held, the inactive one otherwise.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { NO_MARGIN } from "./layout.ts";
import { Backdrop } from "./picture.tsx";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

/**
 * Chooses one whole look, colour, image and text together, from the node's state alone. A pressed
 * value that is missing counts as not held. The image comes before the text, so the text is drawn
 * over it.
 */
export function SpeechView({ node }: { node: ViewNode<"speech"> }) {
  const look = node.state.pressed === true ? node.props.active : node.props.inactive;
  return (
    <div {...rootAttrs(node, "speech", { backgroundColor: colorToCss(look.color) })}>
      {look.image && <Backdrop image={look.image} />}
      {look.text && <TextBlock text={look.text} margin={NO_MARGIN} />}
    </div>
  );
}
