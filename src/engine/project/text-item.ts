// A control's text: content, font, colour, alignment and outline, from a <TextItem>.
import type { TextMargins } from "../../common/view-kinds.ts";
import {
  type Alignment,
  type FontWeight,
  opaque,
  type StyledText,
  type TextStyle,
} from "../../common/view-types.ts";
import type { XmlElement } from "../xml.ts";
import { flag, optColor, reqChild, reqInt, reqReal, reqText } from "./attrs.ts";
import type { ProjectContext } from "./base-obj.ts";

const WEIGHTS = new Set([100, 200, 300, 400, 500, 600, 700, 800, 900]);
const MIN_FONT_SIZE = 11;
const WHITE = opaque(255, 255, 255);

/** "@%*" in the designer's texts stands for a line break. */
export function expandLineBreaks(text: string): string {
  return text.includes("@%*") ? text.split("@%*").join("\n") : text;
}

// A project writes the same few fonts and colours on thousands of texts: the styles made last are
// kept (frozen) and handed out again when a font asks for an equal one.
const MAX_KNOWN_STYLES = 16;
const KNOWN_STYLES: TextStyle[] = [];
let nextKnownStyle = 0;

/** A text style from a <Font> element and a colour: the rule every control shares. */
export function parseFontStyle(font: XmlElement, color: TextStyle["color"], ctx: ProjectContext): TextStyle {
  let size = Math.abs(reqReal(font, "lfHeight")) * ctx.dWidthRadio;
  if (ctx.identity === "ios") size = (size * 3) / 4;
  if (size < MIN_FONT_SIZE) size = MIN_FONT_SIZE;
  const w = reqInt(font, "lfWeight");
  const weight = (WEIGHTS.has(w) ? w : 400) as FontWeight;
  const italic = flag(font, "lfItalic");
  const underline = flag(font, "lfUnderLine");
  const lineThrough = flag(font, "lfStrikeOut");
  const family = font.attr("lfFaceName");
  for (const known of KNOWN_STYLES) {
    if (
      known.color === color &&
      known.size === size &&
      known.weight === weight &&
      known.italic === italic &&
      known.underline === underline &&
      known.lineThrough === lineThrough &&
      known.family === family
    ) {
      return known;
    }
  }
  const style: TextStyle = { color, size, weight, italic, underline, lineThrough };
  if (family !== undefined) style.family = family;
  Object.freeze(style);
  KNOWN_STYLES[nextKnownStyle] = style;
  nextKnownStyle = (nextKnownStyle + 1) % MAX_KNOWN_STYLES;
  return style;
}

export class KxTextItem {
  strContent = "";
  textStyle: TextStyle | undefined = undefined;
  strHAlign: string | undefined = "";
  strVAlign: string | undefined = "";
  bFring = false;

  constructor(private readonly ctx: ProjectContext) {}

  parseAttr(el: XmlElement): void {
    this.strContent = expandLineBreaks(reqText(el, "Content"));
    const color = optColor(el, "Color", WHITE);
    this.strHAlign = el.attr("HAlign");
    this.strVAlign = el.attr("VAlign");
    this.bFring = flag(el, "Fring");
    this.textStyle = parseFontStyle(reqChild(el, "Font"), color, this.ctx);
  }

  getAlignment(): Alignment {
    const v = this.strVAlign;
    const row = v === "top" ? "top" : v === "bottom" ? "bottom" : "center";
    switch (this.strHAlign) {
      case "left":
        return row === "center" ? "centerLeft" : row === "top" ? "topLeft" : "bottomLeft";
      case "right":
        return row === "center" ? "centerRight" : row === "top" ? "topRight" : "bottomRight";
      case "center":
        return row === "center" ? "center" : row === "top" ? "topCenter" : "bottomCenter";
      default:
        return "center";
    }
  }

  /** The text to draw, or undefined when there is nothing to show. */
  getTextView(useTextTable: boolean): StyledText | undefined {
    if (!this.textStyle) return undefined;
    let text = this.strContent;
    if (useTextTable) {
      if (text === "-1") return undefined;
      text = this.ctx.getRealText(text);
      if (text === "") return undefined;
    }
    const h = this.strHAlign;
    return {
      text,
      style: this.textStyle,
      align: this.getAlignment(),
      textAlign: h === "left" ? "left" : h === "right" ? "right" : "center",
      outline: this.bFring,
    };
  }
}

/** Inner margin of a text in its control box: 9 left and right, 6 top and bottom, none centred. */
const NO_MARGIN: TextMargins = Object.freeze({ horizontal: 0, vertical: 0 });
const MARGIN: TextMargins = Object.freeze({ horizontal: 9, vertical: 6 });

export function textMargins(align: Alignment): TextMargins {
  return align === "center" ? NO_MARGIN : MARGIN;
}
