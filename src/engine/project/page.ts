// One <Page> or <SubPage>: attributes, controls in stacking order, and its view template.
import type { PageViewProps } from "../../common/view-kinds.ts";
import { type Color, opaque } from "../../common/view-types.ts";
import { createControl } from "../controls/registry.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { XmlElement } from "../xml.ts";
import { flag, optColor, optInt, optReal, parseDecimalInt } from "./attrs.ts";
import type { KxBaseObj, ProjectContext } from "./base-obj.ts";
import { elementPath, ProjectParseError } from "./parse-error.ts";

/** What checkBtnSpecial needs of a button; the button model implements it. */
export interface SpecialButton {
  readonly strDescription: string;
  /**
   * Stays untouched unless checkBtnSpecial recognises the description: 1 to 5 stand for fixed
   * words or the media link, and values above 10000 carry a serial join number.
   */
  specialKind: number;
  mediaKey: string;
  linkedView: ViewTemplate | undefined;
  inSubPage: boolean;
}

/** What checkBtnSpecial needs of a media index. */
export interface MediaIndexLike {
  readonly supportDevice: number;
}

function isButton(obj: KxBaseObj): obj is KxBaseObj & SpecialButton {
  return obj.element === "Button";
}

function isMediaIndex(obj: KxBaseObj): obj is KxBaseObj & MediaIndexLike {
  return obj.element === "PFIndex";
}

/**
 * KxProject calls parsePage first, then buildPageView, then checkBtnSpecial. The last step copies
 * views that buildPageView creates, so swapping the two would link buttons to views not yet built.
 */
export class KxPage {
  pageName = "";
  isFirstPage = false;
  pageColor: Color = opaque(255, 255, 255);
  pageImage = "";
  isStretch = false;
  pageWidth = 0.0;
  pageHeight = 0.0;
  pageScrollWidth = 0.0;
  pageScrollHeight = 0.0;
  pageGuid = "";
  objList: KxBaseObj[] = [];
  pageView: ViewTemplate<"page"> | undefined = undefined;
  /** Where the "serial" buttons sit, so checkBtnSpecial can say where a bad one is. */
  private readonly serialPlaces = new Map<KxBaseObj, { path: string; line: number }>();

  constructor(private readonly ctx: ProjectContext) {}

  /**
   * An absent name, colour, image, size or Guid keeps the field's present value, so a fresh page
   * falls back to the defaults above.
   */
  parsePage(el: XmlElement): void {
    this.pageName = el.attr("Name") ?? this.pageName;
    this.isFirstPage = flag(el, "AsFirst", "True");
    optInt(el, "JoinNumber", 0); // validated; it has no further use
    this.pageColor = optColor(el, "BackgroundColor", this.pageColor);
    this.pageImage = el.attr("Image") ?? this.pageImage;
    this.isStretch = flag(el, "GraphicMode", "StretchTo");

    const size = el.child("PageSize");
    if (size) {
      this.pageWidth = optReal(size, "PageWidth", this.pageWidth);
      this.pageHeight = optReal(size, "PageHeight", this.pageHeight);
      this.pageScrollWidth = optReal(size, "PageScrollWidth", this.pageScrollWidth);
      this.pageScrollHeight = optReal(size, "PageScrollHeight", this.pageScrollHeight);
    }
    const guid = el.child("GUID");
    if (guid) this.pageGuid = guid.attr("Guid") ?? this.pageGuid;

    for (const child of el.children) {
      const obj = createControl(child.name, this.ctx);
      if (!obj) continue;
      // Set before parseAttr, so the flag is already there while the button reads its attributes.
      // It depends on the Guid read above: a missing or empty Guid makes this an ordinary page.
      if (isButton(obj)) obj.inSubPage = this.pageGuid !== "";
      obj.parseAttr(child);
      // Nothing could place a control without a rectangle: reject it where it stands.
      if (child.name !== "Line" && obj.objRect === undefined)
        throw ProjectParseError.missingChild(child, "Rect");
      if (isButton(obj) && obj.strDescription.startsWith("serial")) {
        // The path is worked out now because the elements are let go once the page is read, while
        // the join is checked only later.
        this.serialPlaces.set(obj, { path: elementPath(child), line: child.line });
      }
      this.objList.push(obj);
    }
  }

  buildPageView(): void {
    const image = this.pageImage !== "" ? this.ctx.getImage(this.pageImage, this.isStretch) : undefined;
    const props: PageViewProps = { color: this.pageColor };
    if (image) props.image = image;
    const children: ViewTemplate[] = [];
    for (const obj of this.objList) {
      obj.buildObjView();
      if (obj.objView) children.push(obj.objView);
    }
    // The box covers the larger of page and scroll size, then scales it: width 800 with scroll
    // width 1600 and a ratio of 0.5 gives 800. The ratios are read at this moment, so a later
    // change does not reach a view already built.
    this.pageView = {
      kind: "page",
      box: {
        left: 0,
        top: 0,
        width: Math.max(this.pageWidth, this.pageScrollWidth) * this.ctx.dWidthRadio,
        height: Math.max(this.pageHeight, this.pageScrollHeight) * this.ctx.dHeightRadio,
      },
      props,
      model: this,
      children,
    };
  }

  checkBtnSpecial(): void {
    for (const obj of this.objList) {
      if (!isButton(obj)) continue;
      const d = obj.strDescription;
      if (d === "size") obj.specialKind = 1;
      else if (d.startsWith("serial")) this.checkSerial(obj, d);
      else if (d.startsWith("haidili2_")) {
        // Only the first matching index on this same page is linked; without one the button keeps
        // its specialKind.
        const media = this.objList.find((o) => isMediaIndex(o) && o.supportDevice === 3);
        if (media) {
          obj.specialKind = 2;
          obj.linkedView = media.objView;
          // Drops the nine characters of the prefix: "haidili2_play" leaves "play".
          obj.mediaKey = d.slice(9);
        }
      } else if (d === "sync") obj.specialKind = 3;
      else if (d === "test") obj.specialKind = 4;
      else if (d === "SwitchMode") obj.specialKind = 5;
    }
  }

  private checkSerial(button: KxBaseObj & SpecialButton, d: string): void {
    const pieces = d.split(":");
    // Only the exact form "serial:<number>" counts; "serial", "serial2:5" and "serial:1:2" leave
    // the button as it was, without an error.
    if (pieces.length !== 2 || pieces[0] !== "serial") return;
    const n = parseDecimalInt(pieces[1]);
    if (n === undefined) {
      const place = this.serialPlaces.get(button);
      const msg = `"Description" has a serial join that is not a number: "${d}"`;
      throw new ProjectParseError("NOT_A_NUMBER", place ? `${place.path}: ${msg}` : msg, place?.line);
    }
    // "serial:12" becomes 10012; the offset keeps joins apart from kinds 1 to 5. Zero or a
    // negative number is accepted but changes nothing.
    if (n > 0) button.specialKind = 10000 + n;
  }
}

export type { PageViewProps };
