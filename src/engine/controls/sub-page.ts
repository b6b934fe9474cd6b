// The window onto a sub-page: which sub-page, whether it starts shown, and how it flings.

import type { SubPageViewProps } from "../../common/view-kinds.ts";
import { reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { XmlElement } from "../xml.ts";
import { SubPageLive } from "./sub-page-view.ts";

/**
 * parseAttr must run before buildObjView, which copies the parsed fields into the template that
 * SubPageLive.place turns into a live window. The model holds only the starting visibility; what
 * shows now is each SubPageLive's own state, so several windows can share one model.
 */
export class KxSubPage extends KxBaseObj {
  readonly element = "ReferenceSubPage";
  joinNumber = 0;
  isVisible = false;
  subpageGuid = "";

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    // Only the exact text "true" starts the window shown; "1", "True" or a missing attribute
    // starts it hidden.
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
    this.objView = { kind: "subPage", box, props, model: this, live: SubPageLive };
  }
}

export type { SubPageViewProps };
