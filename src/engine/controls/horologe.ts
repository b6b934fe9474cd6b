// The analogue clock model: which joins set it, which pictures draw it, and its dial square.

import type { HorologeViewProps } from "../../common/view-kinds.ts";
import { reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { XmlElement } from "../xml.ts";

export class KxHorologe extends KxBaseObj {
  readonly element = "Horologe";
  /** Join of the hour; the minute comes on the next join. 0 or below: no host feedback. */
  joinNumber = 0;
  horologeStyle = 0;
  timeMode = 0;

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    this.horologeStyle = reqInt(el, "HorologeStyle");
    this.timeMode = reqInt(el, "GetTimeMode");
  }

  override get join(): number {
    return this.joinNumber;
  }

  /** "dial2.png", "hour2.png", ... for style 2. */
  pictureName(layer: "dial" | "hour" | "minute" | "second"): string {
    return `${layer}${this.horologeStyle}.png`;
  }

  buildObjView(): void {
    const { width, height } = this.box;
    const side = Math.min(width, height);
    const props: HorologeViewProps = {
      dialBox: { left: (width - side) / 2, top: (height - side) / 2, width: side, height: side },
      timeMode: this.timeMode,
    };
    for (const layer of ["dial", "hour", "minute", "second"] as const) {
      const image = this.ctx.getImage(this.pictureName(layer), true);
      if (image) props[layer] = image;
    }
    this.objView = { kind: "horologe", box: this.box, props, model: this };
  }
}

export type { HorologeViewProps };
