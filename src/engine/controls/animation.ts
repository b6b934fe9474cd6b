// A picture sequence; an analog join picks the frame.

import type { AnimationViewProps } from "../../common/view-kinds.ts";
import { reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { XmlElement } from "../xml.ts";

export class KxAnimation extends KxBaseObj {
  readonly element = "Animation";
  joinNumber = 0;
  imageList: string[] = [];

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    // A frame without Src keeps its place in the sequence and shows nothing.
    this.imageList = el.childrenNamed("ImgSrc").map((c) => c.attr("Src") ?? "");
  }

  override get join(): number {
    return this.joinNumber;
  }

  buildObjView(): void {
    const frames = this.imageList.map((name) => this.ctx.getImage(name, true) ?? null);
    const props: AnimationViewProps = { frames };
    this.objView = { kind: "animation", box: this.box, props, model: this };
  }
}

export type { AnimationViewProps };
