// The base of every control model: the scaled rectangle and the built view template.
import type { Box, FittedImage } from "../../common/view-types.ts";
import type { PlatformIdentity } from "../platform.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { XmlElement } from "../xml.ts";
import { reqReal } from "./attrs.ts";

/** What a control model reads from its project while parsing and building. */
export interface ProjectContext {
  readonly dWidthRadio: number;
  readonly dHeightRadio: number;
  readonly containerWidth: number;
  readonly containerHeight: number;
  readonly identity: PlatformIdentity;
  getRealText(text: string): string;
  getImage(name: string | undefined, stretch: boolean): FittedImage | undefined;
  getDecorationImageImage(name: string | undefined): FittedImage | undefined;
  /** A console line written while parsing. */
  log?(line: string): void;
}

export interface ObjRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function rectToBox(r: ObjRect): Box {
  return { left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top };
}

export abstract class KxBaseObj {
  /** Element name in the project file ("Button", "HGauge", ...). */
  abstract readonly element: string;
  // Assigned in the constructor rather than declared with initialisers: every control kind
  // shares these two, and plain stores are much cheaper than field definitions here.
  declare objRect: ObjRect | undefined;
  declare objView: ViewTemplate | undefined;
  declare protected readonly ctx: ProjectContext;

  constructor(ctx: ProjectContext) {
    this.ctx = ctx;
    this.objRect = undefined;
    this.objView = undefined;
  }

  /** Reads the first <Rect> child, scaled to this screen; without one the rectangle stays unset. */
  parseAttr(el: XmlElement): void {
    const rect = el.child("Rect");
    if (!rect) return;
    this.objRect = {
      left: reqReal(rect, "left") * this.ctx.dWidthRadio,
      top: reqReal(rect, "top") * this.ctx.dHeightRadio,
      right: reqReal(rect, "right") * this.ctx.dWidthRadio,
      bottom: reqReal(rect, "bottom") * this.ctx.dHeightRadio,
    };
  }

  abstract buildObjView(): void;

  /** The box the view occupies; (0,0,0,0) for a control without a rectangle. */
  get box(): Box {
    return this.objRect ? rectToBox(this.objRect) : { left: 0, top: 0, width: 0, height: 0 };
  }

  /** The join this control talks on, for controls that have one. */
  get join(): number | undefined {
    return undefined;
  }
}
