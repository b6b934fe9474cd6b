// A level slider at its minimum. An upright one is the lying one turned a quarter counter-
// clockwise about the box's centre, so its minimum is at the bottom.
import type { ViewNode } from "../../common/protocol.ts";
import { countRender } from "../render-count.ts";
import { SliderBar } from "./slider-bar.tsx";
import { rootAttrs } from "./view-host.tsx";

export function SliderView({ node }: { node: ViewNode<"slider"> }) {
  countRender(node.id);
  const p = node.props;
  const { width, height } = node.box;
  const style = {
    left: `${(width - p.length) / 2}px`,
    top: `${(height - p.thickness) / 2}px`,
    transform: p.isVertical ? "rotate(-90deg)" : "none",
  };
  return (
    <div {...rootAttrs(node, "slider")}>
      <SliderBar
        length={p.length}
        thickness={p.thickness}
        fraction={0}
        color={p.leftTrackColor}
        divisions={p.divisions}
        style={style}
      />
    </div>
  );
}
