// A straight segment with round caps on a surface the size of the page area.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { rootAttrs } from "./view-host.tsx";

export function LineView({ node }: { node: ViewNode<"line"> }) {
  const p = node.props;
  const { width, height } = node.box;
  // A zero width is the thinnest line the screen can show, as a painter's hairline is.
  const stroke = p.lineThick > 0 ? p.lineThick : 1 / (globalThis.devicePixelRatio || 1);
  return (
    <svg {...rootAttrs(node, "line")} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <line
        x1={p.startPoint.x}
        y1={p.startPoint.y}
        x2={p.endPoint.x}
        y2={p.endPoint.y}
        stroke={colorToCss(p.lineColor)}
        stroke-width={stroke}
        stroke-linecap="round"
      />
    </svg>
  );
}
