// The on/off toggle model bound to a digital join.

import type { SwitchViewProps } from "../../common/view-kinds.ts";
import { type Color, opaque } from "../../common/view-types.ts";
import { optColor, reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { XmlElement } from "../xml.ts";

export class KxSwitch extends KxBaseObj {
  readonly element = "UISwitch";
  joinNumber = 0;
  hintColor: Color = opaque(0x21, 0x96, 0xf3);

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    this.hintColor = optColor(el, "HintColor", this.hintColor);
  }

  override get join(): number {
    return this.joinNumber;
  }

  buildObjView(): void {
    const props: SwitchViewProps = { hintColor: this.hintColor };
    this.objView = { kind: "switch", box: this.box, props, model: this };
  }
}

export type { SwitchViewProps };
