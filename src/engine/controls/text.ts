// A static text; it takes no touches and never changes once built.

import type { TextViewProps } from "../../common/view-kinds.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { KxTextItem, textMargins } from "../project/text-item.ts";
import type { XmlElement } from "../xml.ts";

/**
 * Unlike the switch, its template names no live class, so what buildObjView puts there is all that
 * is shown.
 */
export class KxText extends KxBaseObj {
  readonly element = "Text";
  textItem = new KxTextItem(this.ctx);

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    // Without a TextItem child the item keeps its initial state.
    const item = el.child("TextItem");
    if (item) this.textItem.parseAttr(item);
  }

  buildObjView(): void {
    const text = this.textItem.getTextView(true);
    // When the item yields no text view, objView is undefined and there is no template to place.
    this.objView = text
      ? {
          kind: "text",
          box: this.box,
          props: { text, textMargin: textMargins(text.align) } satisfies TextViewProps,
          model: this,
        }
      : undefined;
  }
}

export type { TextViewProps };
