// An animated picture, stretched to its box; the file's own frame timing plays it.

import type { GifViewProps } from "../../common/view-kinds.ts";
import { reqText } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { XmlElement } from "../xml.ts";

export class KxGif extends KxBaseObj {
  readonly element = "Gif";
  strImage = "";

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    // A picture element without its picture name can't be built: reject it where it stands.
    this.strImage = reqText(el, "FileName");
  }

  buildObjView(): void {
    const image = this.ctx.getImage(this.strImage, true);
    this.objView = image
      ? { kind: "gif", box: this.box, props: { image } satisfies GifViewProps, model: this }
      : undefined;
  }
}

export type { GifViewProps };
