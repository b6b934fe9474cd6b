// One wheel of a picker at rest: the chosen item in the middle between two hairlines, its
// neighbours fading towards the edges as on a turned drum.
import type { JSX } from "preact";
import { colorToCss, type TextStyle } from "../../common/view-types.ts";
import { at } from "./layout.ts";
import { fontStyle } from "./style.ts";

export function WheelColumn({
  items,
  selected,
  style,
  left,
  top,
  width,
  height,
}: {
  items: readonly string[];
  selected: number;
  style: TextStyle;
  left: number;
  top: number;
  width: number;
  height: number;
}) {
  const item = Math.max(20, style.size * 1.9);
  const mid = height / 2;
  const reach = Math.floor(mid / item + 0.5);
  const rows: JSX.Element[] = [];
  for (let k = -reach; k <= reach; k++) {
    const i = selected + k;
    if (i < 0 || i >= items.length) continue;
    const away = Math.abs(k);
    rows.push(
      <div
        key={i}
        style={at(0, mid - item / 2 + k * item, width, item, {
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          whiteSpace: "pre",
          overflow: "hidden",
          textOverflow: "ellipsis",
          opacity: away === 0 ? 1 : Math.max(0.15, 0.6 - 0.18 * (away - 1)),
          transform: away === 0 ? "none" : `scaleY(${Math.max(0.6, 1 - 0.12 * away)})`,
        })}
      >
        {items[i]}
      </div>,
    );
  }
  const line = colorToCss({ ...style.color, a: Math.round(style.color.a * 0.3) });
  return (
    <div
      style={at(left, top, width, height, {
        overflow: "hidden",
        ...fontStyle(style),
        color: colorToCss(style.color),
      })}
    >
      <div
        style={at(0, mid - item / 2, width, item, {
          borderTop: `1px solid ${line}`,
          borderBottom: `1px solid ${line}`,
          boxSizing: "border-box",
        })}
      />
      {rows}
    </div>
  );
}
