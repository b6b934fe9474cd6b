// The level slider bound to an analog join: range, snapping and how it lies on the page; a
// joined slider sends the level the finger chose and shows the level the host reports.

import type { ChangeInput } from "../../common/view-input.ts";
import type { SliderViewProps, SliderViewState } from "../../common/view-kinds.ts";
import { type Color, opaque } from "../../common/view-types.ts";
import {
  analogBytes,
  analogLevel,
  type HostPacket,
  HostPacketType,
  isResetPacket,
  matchingData,
} from "../comm/host-packet.ts";
import { optColor, reqInt, reqReal } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { subscribeFeedback } from "../view/feedback.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { XmlElement } from "../xml.ts";
import { clampLevel } from "./level-range.ts";

export class KxSlider extends KxBaseObj {
  readonly element = "UISlider";
  joinNumber = 0;
  leftTrackColor: Color = opaque(0x21, 0x96, 0xf3);
  isVertical = false;
  minValue = 0.0;
  maxValue = 100.0;
  stepValue = 10;
  // The last level received or reset is kept by each view (`SliderLive.lastValue`): two
  // windows onto one sub-page show one model, and each has its own level.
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
    this.objView = { kind: "slider", box, props, model: this, live: SliderLive };
  }
}

export class SliderLive extends LiveView<"slider"> {
  static place(
    id: number,
    template: ViewTemplate<"slider">,
    recorder: ViewRecorder,
    env: ViewEnv,
  ): SliderLive {
    return new SliderLive(id, template, recorder, env);
  }

  readonly ownSlider: KxSlider;
  /** The last level received or reset, as a whole number: a level equal to it is not sent. */
  lastValue: number;

  constructor(
    id: number,
    template: ViewTemplate<"slider">,
    recorder: ViewRecorder,
    private readonly env: ViewEnv,
  ) {
    const model = template.model;
    super(id, template, { value: model.minValue }, recorder);
    this.ownSlider = model;
    this.lastValue = Math.trunc(model.minValue);
    if (model.joinNumber > 0)
      subscribeFeedback(env.link, this, model.joinNumber, (p) => this._didResvData(p), env.log);
  }

  override onInput(input: ChangeInput): void {
    if (input.action === "change") this._changeAction(input.value);
    else this._changeEndAction(input.value);
  }

  /** A value reported during the drag: it acts only on a slider that sends at once. */
  _changeAction(v: number): void {
    if (this.ownSlider.sendAtOnce) this.act(v);
  }

  /** The value where the finger lifted: it acts only on a slider that does not send at once. */
  _changeEndAction(v: number): void {
    if (!this.ownSlider.sendAtOnce) this.act(v);
  }

  private act(v: number): void {
    const s = this.ownSlider;
    if (s.joinNumber === 0) {
      this.redraw({ value: v });
      return;
    }
    // The thumb stays where the host last put it; it moves when the host reports the level.
    const n = Math.trunc(v);
    if (n !== this.lastValue) this.env.link.send(s.joinNumber, HostPacketType.analog, analogBytes(n), 2);
  }

  _didResvData(packet: HostPacket): void {
    const s = this.ownSlider;
    if (isResetPacket(packet)) {
      if (this.state.value !== s.minValue) this.show(s.minValue);
      return;
    }
    const data = matchingData(packet, HostPacketType.analog, s.joinNumber);
    if (!data || data.length === 0) return;
    const level = clampLevel(analogLevel(data), s.minValue, s.maxValue);
    if (level !== Math.trunc(this.state.value ?? s.minValue)) this.show(level);
  }

  private show(value: number): void {
    this.lastValue = Math.trunc(value);
    this.redraw({ value });
  }
}

export type { SliderViewProps, SliderViewState };
