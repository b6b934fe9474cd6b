// The curtain's stand-in: its background, the red band of the first type at fixed coordinates,
// and the label naming the type at the top-left corner at its natural width.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss } from "../../common/view-types.ts";
import { at } from "./layout.ts";
import { fontFamily, fontStyle } from "./style.ts";
import { rootAttrs } from "./view-host.tsx";

export function CurtainView({ node }: { node: ViewNode<"curtain"> }) {
  const p = node.props;
  const label = p.labelStyle
    ? { ...fontStyle(p.labelStyle), color: colorToCss(p.labelStyle.color) }
    : { fontFamily: fontFamily(undefined) };
  return (
    <div {...rootAttrs(node, "curtain", { backgroundColor: colorToCss(p.backColor) })}>
      {p.band && (
        <div
          style={at(0, p.band.top, node.box.width, p.band.bottom - p.band.top, {
            backgroundColor: colorToCss(p.band.color),
          })}
        />
      )}
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          whiteSpace: "pre",
          direction: p.textDirection,
          ...label,
        }}
      >
        {p.label}
      </div>
    </div>
  );
}
