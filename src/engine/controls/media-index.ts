// Media index: the catalogue of a Haidili II media server as a poster wall or a title list;
// other servers get a notice.

import type { MediaIndexViewProps, MediaLayout } from "../../common/view-kinds.ts";
import { type Color, TRANSPARENT } from "../../common/view-types.ts";
import { optColor, reqChild, reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { KxTextItem, parseFontStyle } from "../project/text-item.ts";
import type { XmlElement } from "../xml.ts";
import { appImage } from "./app-image.ts";
import { MediaIndexLive } from "./media-index-view.ts";
import { noticeTemplate, topCentredText, UNSUPPORTED_DEVICE_TEXT } from "./notice.ts";

/** The only media server model this index reads. */
export const HAIDILI2_DEVICE = 3;
export const LOADING_TEXT = "Loading...";
/** Space between poster cells, both ways. */
export const POSTER_GAP = 10;

export function mediaLayout(displayMode: number): MediaLayout {
  return displayMode === 0 ? "rows" : displayMode >= 2 ? "list" : "columns";
}

/**
 * Poster width and height for a grid of n rows (sideways) or n columns; never narrower than 10.
 * n below 1 counts as 1, so a bad range number still gives one line of posters.
 */
export function posterSize(
  layout: Exclude<MediaLayout, "list">,
  rangeNumber: number,
  width: number,
  height: number,
): { width: number; height: number } {
  const n = Math.max(1, rangeNumber);
  let w =
    layout === "columns" ? (width - POSTER_GAP * (n - 1)) / n : (height - POSTER_GAP * (n - 1)) / n / 1.5;
  if (w < 10) w = 10;
  return { width: w, height: (w * 138) / 112 };
}

/** The live state of an index's view. */
export interface MediaKeyTarget {
  playMediaKey(key: string): unknown;
}

export class KxPfIndex extends KxBaseObj {
  readonly element = "PFIndex";
  private nSupportDevice = 0;
  /** 0 rows scrolling sideways, 1 columns scrolling up and down, 2 and above a title list. */
  nDisplayMode = 0;
  nRangeNumber = 0;
  /** Host name or IPv4 address of the media server; empty makes every request fail. */
  strIpaddress = "";
  nPort = 0;
  faceColor: Color = TRANSPARENT;
  /** Carries the titles' and notices' style. */
  textItem = new KxTextItem(this.ctx);
  /** The live state of the index's view placed last. Media keys go to the view beside their button
   * instead: windows onto one sub-page share this model, and each has its own view. */
  viewState: MediaKeyTarget | undefined = undefined;

  /** 3 is a Haidili II server; anything else shows a notice. */
  get supportDevice(): number {
    return this.nSupportDevice;
  }

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.nSupportDevice = reqInt(el, "SupportDevice");
    this.nDisplayMode = reqInt(el, "DisplayMode");
    this.nRangeNumber = reqInt(el, "RangeNumber");
    this.strIpaddress = el.attr("Ipaddress") ?? this.strIpaddress;
    this.nPort = reqInt(el, "Port");
    this.faceColor = optColor(el, "FaceColor", this.faceColor);
    const textColor = optColor(el, "TextColor", TRANSPARENT);
    this.textItem.textStyle = parseFontStyle(reqChild(el, "Font"), textColor, this.ctx);
  }

  buildObjView(): void {
    const style = this.textItem.textStyle!;
    if (this.nSupportDevice !== HAIDILI2_DEVICE) {
      this.objView = noticeTemplate(this, this.faceColor, topCentredText(UNSUPPORTED_DEVICE_TEXT, style));
      return;
    }
    const box = this.box;
    const layout = mediaLayout(this.nDisplayMode);
    const props: MediaIndexViewProps = {
      faceColor: this.faceColor,
      textStyle: style,
      layout,
      rangeNumber: Math.max(1, this.nRangeNumber),
      loading: topCentredText(LOADING_TEXT, style),
      placeholder: appImage("video.jpg"),
    };
    if (layout !== "list") props.poster = posterSize(layout, this.nRangeNumber, box.width, box.height);
    this.objView = { kind: "mediaIndex", box, props, model: this, live: MediaIndexLive };
  }

  override get join(): number | undefined {
    return undefined;
  }
}

export type { MediaIndexViewProps, MediaLayout };
