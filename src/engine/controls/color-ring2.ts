// RGB light control: colour wheel, R/G/B and brightness sliders and four mode buttons. A colour
// the user picks goes to the host as the channels that differ from the host's last report; what
// the ring finally shows is what the host reports.

import { type Hsv, hsvToRgb, type Rgb, rgbToHsv, WHITE_HSV } from "../../common/color-math.ts";
import {
  colorRingLayout,
  LIGHT_CHANNEL,
  pickAt,
  type RingParts,
  ringParts,
  sliderValueAt,
  withChannel,
  withPicked,
} from "../../common/color-ring-layout.ts";
import type { PanInput, PointInput, TapInput } from "../../common/view-input.ts";
import type { ColorRing2ViewProps, ColorRing2ViewState } from "../../common/view-kinds.ts";
import { type Color, TRANSPARENT } from "../../common/view-types.ts";
import {
  analogBytes,
  analogLevel,
  DIGITAL_OFF,
  DIGITAL_ON,
  type HostPacket,
  HostPacketType,
  hasType,
  isResetPacket,
} from "../comm/host-packet.ts";
import { joinRange } from "../comm/join-index.ts";
import type { Disposer } from "../platform.ts";
import { optColor, reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { subscribeFeedback } from "../view/feedback.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { XmlElement } from "../xml.ts";
import { appImage } from "./app-image.ts";

/** Mode button labels by index: on, automatic, breathing, off. */
export const RING_MODE_LABELS = ["开", "自动", "呼吸", "关"] as const;

/** The host reporting automatic (1) or off (3) takes no colour input. */
const MODES_WITHOUT_COLOR: ReadonlySet<number> = new Set([1, 3]);

/** How long a sent colour waits for the host's report before it snaps back. */
export const SNAP_BACK_MS = 300;

/** The brightness pictures by step: the lamp off, then 10 % to 100 %. */
const LAMP_PICTURES = [
  "ring2/LightOff.png",
  ...Array.from({ length: 10 }, (_, i) => `ring2/LightOn-${(i + 1) * 10}.png`),
];

export class KxColorRing2 extends KxBaseObj {
  readonly element = "ColorRing2";
  /** Red on joinNumber, green on +1, blue on +2 (analog); 0 sends no colour. */
  joinNumber = 0;
  /** Mode button i on joinNumber2 + i (digital); 0 sends no modes. */
  joinNumber2 = 0;
  faceColor: Color = TRANSPARENT;
  textColor: Color = TRANSPARENT;

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    this.joinNumber2 = reqInt(el, "JoinNumber2");
    this.faceColor = optColor(el, "FaceColor", this.faceColor);
    this.textColor = optColor(el, "TextColor", this.textColor);
  }

  buildObjView(): void {
    const box = this.box;
    const props: ColorRing2ViewProps = {
      faceColor: this.faceColor,
      textColor: this.textColor,
      ...colorRingLayout(box.width, box.height),
      modeLabels: RING_MODE_LABELS,
      wheel: appImage("ring2/pickerColorWheel.png"),
      knob: appImage("ring2/colorPickerKnob.png"),
      modeSelected: appImage("ring2/colorSel.png"),
      modeUnselected: appImage("ring2/colorNoSel.png"),
      lamps: LAMP_PICTURES.map(appImage),
    };
    this.objView = { kind: "colorRing2", box, props, model: this, live: ColorRing2Live };
  }

  override get join(): number | undefined {
    return this.joinNumber;
  }
}

function rgbText({ r, g, b }: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}

export class ColorRing2Live extends LiveView<"colorRing2"> {
  static place(
    id: number,
    template: ViewTemplate<"colorRing2">,
    recorder: ViewRecorder,
    env: ViewEnv,
  ): ColorRing2Live {
    return new ColorRing2Live(id, template, recorder, env);
  }

  readonly ownRing: KxColorRing2;
  /** The channels the host last reported (or reset); they may exceed 255. */
  curRed = 255;
  curGreen = 255;
  curBlue = 255;
  curMode = -1;
  curColor: Hsv = WHITE_HSV;
  bColorEnable = true;
  private readonly snapBacks = new Set<Disposer>();

  constructor(
    id: number,
    template: ViewTemplate<"colorRing2">,
    recorder: ViewRecorder,
    private readonly env: ViewEnv,
  ) {
    super(id, template, { color: WHITE_HSV, mode: -1, enabled: true }, recorder);
    this.ownRing = template.model;
    const { joinNumber, joinNumber2 } = this.ownRing;
    if (joinNumber > 0 || joinNumber2 > 0) {
      const joins = [
        ...(joinNumber > 0 ? joinRange(joinNumber, 3) : []),
        ...(joinNumber2 > 0 ? joinRange(joinNumber2, 4) : []),
      ];
      subscribeFeedback(env.link, this, joins, (p) => this._didResvData(p), env.log);
    }
    this.onDispose(() => {
      for (const stop of this.snapBacks) stop();
      this.snapBacks.clear();
    });
  }

  /** The ring's parts in its box as laid out now. */
  private parts(): RingParts | undefined {
    return ringParts(this.template.props);
  }

  override onInput(input: TapInput | PanInput | PointInput): void {
    switch (input.action) {
      case "tapDown":
        if (input.part !== undefined) this._sendBtnOrder(input.part);
        return;
      case "tapUp":
      case "tapCancel":
        return;
      case "pointDown":
      case "pointMove": {
        if (!this.bColorEnable) return;
        const picked = this.parts() && pickAt(this.parts()!, input.x, input.y);
        if (picked) this._changeColorAction(picked);
        return;
      }
      case "pointUp":
        if (this.bColorEnable) this._sendData();
        return;
      case "panDown":
      case "panUpdate":
      case "panEnd": {
        const parts = this.parts();
        const channel = input.part;
        if (!this.bColorEnable || !parts || channel === undefined) return;
        const value = sliderValueAt(parts, channel, input.x);
        if (channel === 0) this._changeRedAction(value);
        else if (channel === 1) this._changeGreenAction(value);
        else if (channel === 2) this._changeBlueAction(value);
        else if (channel === LIGHT_CHANNEL) this._changeLightAction(value);
        if (input.action === "panEnd") this._sendData();
        return;
      }
    }
  }

  private show(): void {
    this.redraw({ color: this.curColor, mode: this.curMode, enabled: this.bColorEnable });
  }

  private changeChannel(channel: number, value: number): void {
    this.curColor = withChannel(this.curColor, channel, value);
    this.show();
  }

  _changeRedAction(value: number): void {
    this.changeChannel(0, value);
    this.env.log(`color = ${rgbText(hsvToRgb(this.curColor))}`);
  }

  _changeGreenAction(value: number): void {
    this.changeChannel(1, value);
  }

  _changeBlueAction(value: number): void {
    this.changeChannel(2, value);
  }

  /** Brightness 0-100: hue and saturation stay. */
  _changeLightAction(value: number): void {
    this.changeChannel(LIGHT_CHANNEL, value);
  }

  /** A colour picked on the wheel: its hue and saturation, at the brightness shown. */
  _changeColorAction(picked: Rgb): void {
    this.curColor = withPicked(this.curColor, picked);
    this.show();
  }

  /** Sends the channels that differ from the host's last report; the host's answer decides what stays. */
  _sendData(): void {
    const join = this.ownRing.joinNumber;
    if (join === 0) return;
    const { r, g, b } = hsvToRgb(this.curColor);
    const link = this.env.link;
    const reported = [this.curRed, this.curGreen, this.curBlue];
    [r, g, b].forEach((value, i) => {
      if (value !== reported[i]) link.send(join + i, HostPacketType.analog, analogBytes(value), 2);
    });
    const stop = this.env.project.platform.clock.setTimeout(() => {
      this.snapBacks.delete(stop);
      this.curColor = this.reportedColor();
      this.show();
    }, SNAP_BACK_MS);
    this.snapBacks.add(stop);
  }

  /** A press and a release on the mode's join; the button lights only when the host reports it. */
  _sendBtnOrder(index: number): void {
    const join = this.ownRing.joinNumber2;
    if (join === 0) return;
    const link = this.env.link;
    link.send(join + index, HostPacketType.digital, [DIGITAL_ON], 1);
    link.send(join + index, HostPacketType.digital, [DIGITAL_OFF], 1);
  }

  /** The host's channels as a colour: only their low eight bits show. */
  private reportedColor(): Hsv {
    return rgbToHsv({ r: this.curRed & 0xff, g: this.curGreen & 0xff, b: this.curBlue & 0xff });
  }

  _didResvData(packet: HostPacket): void {
    if (isResetPacket(packet)) {
      this.curRed = this.curGreen = this.curBlue = 255;
      this.curMode = -1;
      this.curColor = WHITE_HSV;
      this.show();
      return;
    }
    const { join: j, data } = packet;
    if (data.length === 0) return;
    const { joinNumber, joinNumber2 } = this.ownRing;
    if (hasType(packet, HostPacketType.analog) && joinNumber > 0 && j >= joinNumber && j <= joinNumber + 2) {
      const value = analogLevel(data);
      if (j === joinNumber) this.curRed = value;
      else if (j === joinNumber + 1) this.curGreen = value;
      else this.curBlue = value;
      this.curColor = this.reportedColor();
      this.show();
    } else if (
      hasType(packet, HostPacketType.digital) &&
      joinNumber2 > 0 &&
      data[0] === DIGITAL_ON &&
      j >= joinNumber2 &&
      j <= joinNumber2 + 3
    ) {
      this.curMode = j - joinNumber2;
      this.bColorEnable = !MODES_WITHOUT_COLOR.has(this.curMode);
      this.show();
    }
  }
}

export type { ColorRing2ViewProps, ColorRing2ViewState };
