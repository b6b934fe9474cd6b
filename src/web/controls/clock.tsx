// An analogue clock: the dial and the three hands stacked in the dial square, each hand picture
// turned about its centre to the time the panel shows. The hands step once a second with the
// panel's tick: turning them in between would run ahead of, or behind, the panel's own time.
// A layer without a picture is left out.
import { clockHandTurns } from "../../common/clock-hands.ts";
import type { ViewNode } from "../../common/protocol.ts";
import type { FittedImage } from "../../common/view-types.ts";
import { at } from "./layout.ts";
import { Picture } from "./picture.tsx";
import { rootAttrs } from "./view-host.tsx";

const HANDS = ["hour", "minute", "second"] as const;

export function ClockView({ node }: { node: ViewNode<"clock"> }) {
  const p = node.props;
  const { hour = 0, minute = 0, second = 0 } = node.state;
  const turns = clockHandTurns(hour, minute, second);
  const { left, top, width, height } = p.dialBox;
  const layer = (image: FittedImage | undefined, deg: number, name: string) =>
    image && (
      <div
        data-layer={name}
        style={at(left, top, width, height, { transform: deg ? `rotate(${deg}deg)` : "none" })}
      >
        <Picture image={image} />
      </div>
    );
  return (
    <div {...rootAttrs(node, "clock")}>
      {layer(p.dial, 0, "dial")}
      {HANDS.map((hand) => layer(p[hand], turns[hand], hand))}
    </div>
  );
}
