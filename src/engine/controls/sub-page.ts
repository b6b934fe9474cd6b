// The window onto a sub-page: which sub-page, whether it starts shown, and how it flings.
import { reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { XmlElement } from "../xml.ts";

export interface SubPageViewProps {
  /** The Guid of the sub-page to show; the shell finds and instantiates it per window. */
  subpageGuid: string;
  /** Shown when the window is created and after a reset. */
  isVisible: boolean;
  /** Window size in logical pixels (the box's width and height). */
  width: number;
  height: number;
  /** Fling distance factor of the two-axis scroll view. */
  velocityFactor: number;
}

export class KxSubPage extends KxBaseObj {
  readonly element = "ReferenceSubPage";
  joinNumber = 0;
  isVisible = false;
  subpageGuid = "";

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    this.isVisible = el.attr("Visible") === "true";
    this.subpageGuid = el.attr("AssociatedGuid") ?? this.subpageGuid;
  }

  override get join(): number {
    return this.joinNumber;
  }

  buildObjView(): void {
    const box = this.box;
    const props: SubPageViewProps = {
      subpageGuid: this.subpageGuid,
      isVisible: this.isVisible,
      width: box.width,
      height: box.height,
      velocityFactor: this.ctx.identity === "android" ? 1.0 : 1.5,
    };
    this.objView = { kind: "subPage", box, props, model: this };
  }
}
