// A static picture, stretched to its box.

import type { ImageViewProps } from "../../common/view-kinds.ts";
import { reqChild, reqText } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { XmlElement } from "../xml.ts";

export class KxImage extends KxBaseObj {
  readonly element = "Image";
  strImage = "";

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    // A picture element without its picture name can't be built: reject it where it stands.
    this.strImage = reqText(reqChild(el, "ImageItem"), "Image");
  }

  buildObjView(): void {
    const image = this.ctx.getImage(this.strImage, true);
    this.objView = image
      ? { kind: "image", box: this.box, props: { image } satisfies ImageViewProps, model: this }
      : undefined;
  }
}

export type { ImageViewProps };
