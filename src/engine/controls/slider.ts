// The level slider model bound to an analog join: range, snapping and how it lies on the page.

import type { SliderViewProps } from "../../common/view-kinds.ts";
import { type Color, opaque } from "../../common/view-types.ts";
import { optColor, reqInt, reqReal } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { XmlElement } from "../xml.ts";

export class KxSlider extends KxBaseObj {
  readonly element = "UISlider";
  joinNumber = 0;
  leftTrackColor: Color = opaque(0x21, 0x96, 0xf3);
  isVertical = false;
  minValue = 0.0;
  maxValue = 100.0;
  stepValue = 10;
  /** The last level received or reset; the view sets it when it starts. */
  lastValue = -1;
  sendAtOnce = false;

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    this.leftTrackColor = optColor(el, "LeftTrackColor", this.leftTrackColor);
    this.isVertical = el.attr("Vertical") === "1";
    this.minValue = reqReal(el, "MinValue");
    this.maxValue = reqReal(el, "MaxValue");
    this.stepValue = reqInt(el, "StepValue");
    this.sendAtOnce = el.attr("SendAtOnce") === "1";
  }

  override get join(): number {
    return this.joinNumber;
  }

  /**
   * (max - min) / step in whole steps. A step of 0, a negative one or one wider than the range
   * leaves no usable step: the slider then slides continuously.
   */
  get divisions(): number | undefined {
    if (this.stepValue <= 0) return undefined;
    const n = Math.trunc((this.maxValue - this.minValue) / this.stepValue);
    return n >= 1 ? n : undefined;
  }

  buildObjView(): void {
    const box = this.box;
    // A vertical slider is a horizontal one turned on its side; its length is taken across the
    // rectangle's width but measured on the vertical scale.
    const length = this.isVertical ? (box.width * this.ctx.dHeightRadio) / this.ctx.dWidthRadio : box.width;
    const props: SliderViewProps = {
      minValue: this.minValue,
      maxValue: this.maxValue,
      leftTrackColor: this.leftTrackColor,
      isVertical: this.isVertical,
      length,
      thickness: box.height,
    };
    const divisions = this.divisions;
    if (divisions !== undefined) props.divisions = divisions;
    this.objView = { kind: "slider", box, props, model: this };
  }
}

export type { SliderViewProps };
