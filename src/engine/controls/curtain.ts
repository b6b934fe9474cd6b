// A curtain placeholder: its background and a label naming the curtain type.

import type { CurtainViewProps } from "../../common/view-kinds.ts";
import { type Color, TRANSPARENT } from "../../common/view-types.ts";
import { optColor, reqChild, reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { KxTextItem, parseFontStyle } from "../project/text-item.ts";
import type { XmlElement } from "../xml.ts";

/** The red band of the first painter, at fixed unscaled coordinates whatever the box. */
const BAND = Object.freeze({
  top: 30,
  bottom: 50,
  color: Object.freeze({ r: 0xf4, g: 0x43, b: 0x36, a: 255 }),
});

export class KxCurtain extends KxBaseObj {
  readonly element = "Curtain";
  curtainType = 0;
  backColor: Color = TRANSPARENT;
  textItem = new KxTextItem(this.ctx);

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    // All six numbers must be valid even though only the type is kept.
    reqInt(el, "JoinNumber");
    reqInt(el, "JoinNumber2");
    this.curtainType = reqInt(el, "CurtainType");
    reqInt(el, "MinValue");
    reqInt(el, "MinAngle");
    reqInt(el, "MaxAngle");
    optColor(el, "CurtainColor", TRANSPARENT);
    optColor(el, "FaceColor", TRANSPARENT);
    this.backColor = optColor(el, "BackColor", this.backColor);
    const color = optColor(el, "TextColor", TRANSPARENT);
    this.textItem.textStyle = parseFontStyle(reqChild(el, "Font"), color, this.ctx);
  }

  get painter(): 1 | 2 | 3 {
    return this.curtainType === 0 ? 1 : this.curtainType === 1 ? 2 : 3;
  }

  buildObjView(): void {
    const painter = this.painter;
    const props: CurtainViewProps = {
      painter,
      backColor: this.backColor,
      label: `curtain ${painter}`,
      textDirection: "rtl",
    };
    if (this.textItem.textStyle) props.labelStyle = this.textItem.textStyle;
    if (painter === 1) props.band = { top: BAND.top, bottom: BAND.bottom, color: { ...BAND.color } };
    this.objView = { kind: "curtain", box: this.box, props, model: this };
  }
}

export type { CurtainViewProps };
