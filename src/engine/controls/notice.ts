// The fixed notice a device panel shows instead of itself: a filled box with a line of text at
// the top, taking no touches.

import type { NoticeViewProps } from "../../common/view-kinds.ts";
import type { Color, StyledText, TextStyle } from "../../common/view-types.ts";
import type { KxBaseObj } from "../project/base-obj.ts";
import type { ViewTemplate } from "../view-template.ts";

export const UNSUPPORTED_DEVICE_TEXT = "此设备暂未支持！";

/** A plain style: the panels' own texts carry only a colour and a size. */
export function plainStyle(color: Color, size: number): TextStyle {
  return { color, size, weight: 400, italic: false, underline: false, lineThrough: false };
}

/** A text at the top of its box, centred horizontally. */
export function topCentredText(text: string, style: TextStyle): StyledText {
  return { text, style, align: "topCenter", textAlign: "center", outline: false };
}

export function noticeTemplate(model: KxBaseObj, color: Color, text: StyledText): ViewTemplate<"notice"> {
  return { kind: "notice", box: model.box, props: { color, text }, model };
}

export type { NoticeViewProps };
