// A straight segment painted on a surface the size of the whole page area.

import type { LineViewProps, Point } from "../../common/view-kinds.ts";
import { type Box, type Color, opaque } from "../../common/view-types.ts";
import { optColor, reqReal } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { XmlElement } from "../xml.ts";

export class KxLine extends KxBaseObj {
  readonly element = "Line";
  lineColor: Color = opaque(255, 255, 255);
  lineThick = 0;
  startPoint: Point = { x: 0, y: 0 };
  endPoint: Point = { x: 0, y: 0 };

  // A line has no rectangle: its end points place it, so the base reader is not used.
  override parseAttr(el: XmlElement): void {
    this.lineColor = optColor(el, "LineColor", this.lineColor);
    this.lineThick = reqReal(el, "LineThick");
    const w = this.ctx.dWidthRadio;
    const h = this.ctx.dHeightRadio;
    // Frozen, so that the view template can hold the same points.
    this.startPoint = Object.freeze({ x: reqReal(el, "X1") * w, y: reqReal(el, "Y1") * h });
    this.endPoint = Object.freeze({ x: reqReal(el, "X2") * w, y: reqReal(el, "Y2") * h });
  }

  /** The painting surface: the whole container, anchored at the page's top-left corner. */
  override get box(): Box {
    return { left: 0, top: 0, width: this.ctx.containerWidth, height: this.ctx.containerHeight };
  }

  buildObjView(): void {
    const props: LineViewProps = {
      lineColor: this.lineColor,
      lineThick: this.lineThick,
      startPoint: this.startPoint,
      endPoint: this.endPoint,
    };
    this.objView = { kind: "line", box: this.box, props, model: this };
  }
}

export type { LineViewProps, Point };
