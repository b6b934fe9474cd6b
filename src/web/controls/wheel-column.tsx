// One wheel of a picker: the item at the position in the middle between two hairlines, its
// neighbours fading towards the edges as on a turned drum. The position may lie between items
// while the wheel turns.
import type { JSX } from "preact";
import { colorToCss, type TextStyle } from "../../common/view-types.ts";
import { at } from "./layout.ts";
import { fontStyle } from "./style.ts";

/** The height of one row for items in this style. */
export function wheelRowHeight(style: TextStyle): number {
  return Math.max(20, style.size * 1.9);
}

export function WheelColumn({
  items,
  position,
  style,
  left,
  top,
  width,
  height,
  attrs,
  onWheel,
}: {
  items: readonly string[];
  /** The item in the middle, in rows; fractions while turning. */
  position: number;
  style: TextStyle;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Attributes of the wheel's own element (the region a finger turns it on). */
  attrs?: Record<string, string>;
  /** A mouse wheel turned over the column. */
  onWheel?: (e: WheelEvent) => void;
}) {
  const item = wheelRowHeight(style);
  const mid = height / 2;
  const reach = Math.floor(mid / item + 0.5) + 1;
  const centre = Math.round(position);
  const rows: JSX.Element[] = [];
  for (let i = centre - reach; i <= centre + reach; i++) {
    if (i < 0 || i >= items.length) continue;
    const k = i - position;
    const away = Math.abs(k);
    rows.push(
      <div
        key={i}
        class={i === centre ? "wheel-row chosen" : "wheel-row"}
        style={at(0, mid - item / 2 + k * item, width, item, {
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          whiteSpace: "pre",
          overflow: "hidden",
          textOverflow: "ellipsis",
          opacity: away < 0.5 ? 1 : Math.max(0.15, 0.6 - 0.18 * (away - 1)),
          transform: away < 0.05 ? "none" : `scaleY(${Math.max(0.6, 1 - 0.12 * away)})`,
        })}
      >
        {items[i]}
      </div>,
    );
  }
  const line = colorToCss({ ...style.color, a: Math.round(style.color.a * 0.3) });
  return (
    <div
      {...attrs}
      onWheel={onWheel}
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
