// A framed box with an optional text.

import type { BorderViewProps } from "../../common/view-kinds.ts";
import { type Color, opaque } from "../../common/view-types.ts";
import { optColor, reqChild } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { KxTextItem, textMargins } from "../project/text-item.ts";
import type { XmlElement } from "../xml.ts";

/**
 * Reads a framed box from its project element and turns it into view props. Parsing overwrites the
 * default colours and frame width, and building the view then copies the parsed values, so parsing
 * has to come first.
 */
const FRAME_WIDTHS: Readonly<Record<string, number>> = { thin: 1, medium: 2, thickness: 3 };

/** "thin", "medium", "thickness" (exact spelling) give 1, 2, 3; anything else no frame. */
export function frameThickOf(value: string | undefined): number {
  // The own-property check keeps inherited names such as "toString" from being taken for a width.
  return value !== undefined && Object.hasOwn(FRAME_WIDTHS, value) ? FRAME_WIDTHS[value] : 0;
}

export class KxBorder extends KxBaseObj {
  readonly element = "Border";
  faceColor: Color = opaque(255, 255, 255);
  frameColor: Color = opaque(0, 0, 0);
  frameThick = 0;
  textItem = new KxTextItem(this.ctx);

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    const appearance = reqChild(el, "Appearance");
    this.faceColor = optColor(appearance, "FaceColor", this.faceColor);
    this.frameColor = optColor(appearance, "FrameColor", this.frameColor);
    // The width has no fallback to the field's earlier value: a missing or unknown FrameThick
    // gives 0, while "medium" gives 2.
    this.frameThick = frameThickOf(appearance.attr("FrameThick"));
    const item = el.child("TextItem");
    if (item) this.textItem.parseAttr(item);
  }

  buildObjView(): void {
    const text = this.textItem.getTextView(true);
    const props: BorderViewProps = {
      faceColor: this.faceColor,
      frameColor: this.frameColor,
      frameThick: this.frameThick,
      textMargin: textMargins(this.textItem.getAlignment()),
    };
    // The text key is left out entirely when the item yields no text view.
    if (text) props.text = text;
    this.objView = { kind: "border", box: this.box, props, model: this };
  }
}

export type { BorderViewProps };
