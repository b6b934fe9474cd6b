// A numeric display of an analog join (HGauge and VGauge alike).

import type { GaugeViewProps, GaugeViewState } from "../../common/view-kinds.ts";
import { type Color, opaque, TRANSPARENT } from "../../common/view-types.ts";
import {
  analogLevel,
  type HostPacket,
  HostPacketType,
  isResetPacket,
  matchingData,
} from "../comm/host-packet.ts";
import { optColor, reqChild, reqInt, reqReal } from "../project/attrs.ts";
import { KxBaseObj, type ProjectContext } from "../project/base-obj.ts";
import { KxTextItem, parseFontStyle } from "../project/text-item.ts";
import { subscribeFeedback } from "../view/feedback.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { XmlElement } from "../xml.ts";
import { clampLevel } from "./level-range.ts";

export class KxGauge extends KxBaseObj {
  joinNumber = 0;
  faceColor: Color = TRANSPARENT;
  borderColor: Color = opaque(0x9e, 0x9e, 0x9e);
  minValue = 0.0;
  maxValue = 100.0;
  // The last level shown is kept by each view (`GaugeLive.lastValue`): two windows showing one
  // sub-page share this model, and each shows its own level.
  strTextFormat: string | undefined = undefined;
  textItem = new KxTextItem(this.ctx);

  constructor(
    ctx: ProjectContext,
    /** "HGauge" or "VGauge": read and shown alike. */
    readonly element: "HGauge" | "VGauge" = "HGauge",
  ) {
    super(ctx);
  }

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    this.faceColor = optColor(el, "FaceColor", this.faceColor);
    // Any other BorderStyle, or none, keeps the grey default.
    if (el.attr("BorderStyle") === "Empty") this.borderColor = TRANSPARENT;
    this.minValue = reqReal(el, "MinValue");
    this.maxValue = reqReal(el, "MaxValue");
    this.strTextFormat = el.attr("TextFormat");
    const color = optColor(el, "TextColor", TRANSPARENT);
    this.textItem.textStyle = parseFontStyle(reqChild(el, "Font"), color, this.ctx);
  }

  override get join(): number {
    return this.joinNumber;
  }

  /** The shown text for a value: "0x" + hex, a percentage of the range, or the decimal whole part. */
  formatText(value: number): string {
    // Truncation goes toward zero, so 12.9 reads "12"; in hex, 255 reads "0xff".
    const n = Math.trunc(value);
    if (this.strTextFormat === "Hex") return `0x${n.toString(16)}`;
    if (this.strTextFormat === "Percentage") {
      const range = this.maxValue - this.minValue;
      // An empty range has no percentage; show the bottom of the scale rather than NaN.
      if (range === 0) return "0%";
      // Works on the untruncated value and cuts only the result: with a range of 50 to 250, a
      // value of 100 gives 50 * 100 / 200, shown as "25%".
      return `${Math.trunc(((value - this.minValue) * 100) / range)}%`;
    }
    return String(n);
  }

  buildObjView(): void {
    const props: GaugeViewProps = {
      text: this.formatText(this.minValue),
      faceColor: this.faceColor,
      borderColor: this.borderColor,
      minValue: this.minValue,
      maxValue: this.maxValue,
    };
    if (this.textItem.textStyle) props.textStyle = this.textItem.textStyle;
    if (this.strTextFormat !== undefined) props.strTextFormat = this.strTextFormat;
    this.objView = { kind: "gauge", box: this.box, props, model: this, live: GaugeLive };
  }
}

export class GaugeLive extends LiveView<"gauge"> {
  static place(id: number, template: ViewTemplate<"gauge">, recorder: ViewRecorder, env: ViewEnv): GaugeLive {
    return new GaugeLive(id, template, recorder, env);
  }

  readonly ownGauge: KxGauge;
  /** The level shown, and its integer part, which a new level from the host is compared with. */
  value: number;
  lastValue: number;

  constructor(id: number, template: ViewTemplate<"gauge">, recorder: ViewRecorder, env: ViewEnv) {
    const model = template.model;
    super(id, template, { text: model.formatText(model.minValue) }, recorder);
    this.ownGauge = model;
    this.value = model.minValue;
    this.lastValue = Math.trunc(model.minValue);
    if (model.joinNumber > 0)
      subscribeFeedback(env.link, this, model.joinNumber, (p) => this._didResvData(p), env.log);
  }

  private show(value: number, always: boolean): void {
    this.value = value;
    this.lastValue = Math.trunc(value);
    this.redraw({ text: this.ownGauge.formatText(value) }, always);
  }

  _didResvData(packet: HostPacket): void {
    const g = this.ownGauge;
    if (isResetPacket(packet)) {
      this.show(g.minValue, true);
      return;
    }
    const data = matchingData(packet, HostPacketType.analog, g.joinNumber);
    if (!data || data.length === 0) return;
    const level = clampLevel(analogLevel(data), g.minValue, g.maxValue);
    if (level !== this.lastValue) this.show(level, false);
  }
}

export type { GaugeViewProps, GaugeViewState };
