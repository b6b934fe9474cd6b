// A text placed in its control's box: one of nine places, the margins the panel computed, each
// line cut with an ellipsis when it is too long, and the black outline under the fill.

import type { TextMargins } from "../../common/view-kinds.ts";
import { colorToCss, type StyledText } from "../../common/view-types.ts";
import { fontStyle, placement, px } from "./style.ts";

export function TextBlock({ text, margin }: { text: StyledText; margin: TextMargins }) {
  const { vertical, horizontal } = placement(text.align);
  const style = {
    ...fontStyle(text.style),
    color: colorToCss(text.style.color),
    justifyContent: vertical,
    alignItems: horizontal,
    textAlign: text.textAlign,
    padding: `${px(margin.vertical)} ${px(margin.horizontal)}`,
  };
  return (
    <div class={text.outline ? "tb outline" : "tb"} style={style}>
      <div class="tt">
        {text.text.split("\n").map((line, i) => (
          <div key={i} class="tl">
            {line === "" ? "\u200b" : line}
          </div>
        ))}
      </div>
    </div>
  );
}
