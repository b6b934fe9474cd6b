// An analogue clock: the dial and the three hands stacked in the dial square, each hand picture
// turned about its centre. Until the clock runs it rests at 10:08:36, where the hands frame the
// dial; a hand without a picture is left out.
import type { ViewNode } from "../../common/protocol.ts";
import type { ImageView } from "../../common/view-types.ts";
import { countRender } from "../render-count.ts";
import { at } from "./layout.ts";
import { Picture } from "./picture.tsx";
import { rootAttrs } from "./view-host.tsx";

const H = 10;
const M = 8;
const S = 36;
const TURNS: ReadonlyArray<["hour" | "minute" | "second", number]> = [
  ["hour", ((H + M / 60) / 12) * 360],
  ["minute", ((M + S / 60) / 60) * 360],
  ["second", (S / 60) * 360],
];

export function HorologeView({ node }: { node: ViewNode<"horologe"> }) {
  countRender(node.id);
  const p = node.props;
  const { left, top, width, height } = p.dialBox;
  const layer = (image: ImageView | undefined, deg: number) =>
    image && (
      <div style={at(left, top, width, height, { transform: deg ? `rotate(${deg}deg)` : "none" })}>
        <Picture image={image} />
      </div>
    );
  return (
    <div {...rootAttrs(node, "horologe")}>
      {layer(p.dial, 0)}
      {TURNS.map(([hand, deg]) => layer(p[hand], deg))}
    </div>
  );
}
