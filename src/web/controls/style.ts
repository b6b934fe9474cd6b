// Small helpers that turn the panel's plain data into CSS.
import type { Alignment, Box, TextStyle } from "../../common/view-types.ts";

export function px(n: number): string {
  return `${n}px`;
}

export function boxStyle(box: Box): Record<string, string> {
  return { left: px(box.left), top: px(box.top), width: px(box.width), height: px(box.height) };
}

/** The designer's font first, then the bundled CJK face so Chinese never shows as boxes. */
export function fontFamily(family: string | undefined): string {
  const own = family?.replace(/["\\;{}]/g, "").trim();
  return own ? `"${own}", "Noto Sans SC", sans-serif` : `"Noto Sans SC", sans-serif`;
}

export function fontStyle(style: TextStyle): Record<string, string> {
  const lines = [style.underline ? "underline" : "", style.lineThrough ? "line-through" : ""]
    .filter(Boolean)
    .join(" ");
  return {
    fontFamily: fontFamily(style.family),
    fontSize: px(style.size),
    fontWeight: String(style.weight),
    fontStyle: style.italic ? "italic" : "normal",
    textDecorationLine: lines || "none",
  };
}

/** Where a text sits in its box, as the main and cross axis of a column. */
export function placement(align: Alignment): { vertical: string; horizontal: string } {
  const vertical = align.startsWith("top")
    ? "flex-start"
    : align.startsWith("bottom")
      ? "flex-end"
      : "center";
  const horizontal = /Left$/.test(align) ? "flex-start" : /Right$/.test(align) ? "flex-end" : "center";
  return { vertical, horizontal };
}
