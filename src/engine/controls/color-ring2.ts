// RGB light control: colour wheel, R/G/B and brightness sliders and four mode buttons.

import type { ColorRing2ViewProps, ColorRingLayout } from "../../common/view-kinds.ts";
import { type Box, type Color, TRANSPARENT } from "../../common/view-types.ts";
import { optColor, reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { XmlElement } from "../xml.ts";
import { appImage } from "./app-image.ts";

/** Mode button labels by index: on, automatic, breathing, off. */
export const RING_MODE_LABELS = ["开", "自动", "呼吸", "关"] as const;

/** The largest box of the given proportions centred in width x height; free space goes to equal margins. */
function centredArea(width: number, height: number, aspect: number): Box {
  if (width / height > aspect) {
    const w = height * aspect;
    return { left: (width - w) / 2, top: 0, width: w, height };
  }
  const h = width / aspect;
  return { left: 0, top: (height - h) / 2, width, height: h };
}

/** Wide layout (10 : 3) when the box is at least twice as wide as high, else compact (15 : 11). */
export function colorRingLayout(
  width: number,
  height: number,
): { layout: ColorRingLayout; content: Box; unit: number } {
  if (width / height >= 2) {
    const content = centredArea(width, height, 10 / 3);
    return { layout: "wide", content, unit: content.height / 3 - 0.1 };
  }
  const content = centredArea(width, height, 15 / 11);
  return { layout: "compact", content, unit: content.height / 11 - 0.1 };
}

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
    };
    this.objView = { kind: "colorRing2", box, props, model: this };
  }

  override get join(): number | undefined {
    return this.joinNumber;
  }
}

export type { ColorRing2ViewProps, ColorRingLayout };
