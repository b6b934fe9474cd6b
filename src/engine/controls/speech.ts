// Press-to-talk button: spoken commands matched against the project's keywords.

import type { SpeechLook, SpeechViewProps } from "../../common/view-kinds.ts";
import { type Color, opaque, TRANSPARENT } from "../../common/view-types.ts";
import { optColor, reqInt, reqText } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { expandLineBreaks, KxTextItem, parseFontStyle } from "../project/text-item.ts";
import type { XmlElement } from "../xml.ts";
import { plainStyle } from "./notice.ts";
import { Pinyin } from "./pinyin.ts";
import { SpeechLive } from "./speech-view.ts";

/** The keyword list shown when the project defines no commands. */
export const NO_KEYWORDS_TEXT = "无";

export class KxSpeech extends KxBaseObj {
  readonly element = "Speech";
  /** Show every recognised sentence in a toast. */
  bDebugMode = false;
  activeFaceColor: Color = TRANSPARENT;
  inactiveFaceColor: Color = TRANSPARENT;
  activeTextItem = new KxTextItem(this.ctx);
  inactiveTextItem = new KxTextItem(this.ctx);
  strActiveImage = "";
  strInactiveImage = "";
  /** Command ID -> keyword as syllable keys (`Pinyin.convert`), in file order; the first keyword of an ID wins. */
  keywords = new Map<number, string>();
  /** The body of the command list alert. */
  strKeywordList = "";

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.bDebugMode = el.attr("DebugMode") === "1";
    this.activeFaceColor = optColor(el, "ActiveFaceColor", this.activeFaceColor);
    this.inactiveFaceColor = optColor(el, "InactiveFaceColor", this.inactiveFaceColor);

    this.activeTextItem.strContent = expandLineBreaks(el.attr("ActiveText") ?? "");
    this.inactiveTextItem.strContent = expandLineBreaks(el.attr("InactiveText") ?? "");
    const fonts = el.childrenNamed("Font");
    if (fonts.length === 2) {
      const activeColor = optColor(el, "ActiveTextColor", TRANSPARENT);
      const inactiveColor = optColor(el, "InactiveTextColor", TRANSPARENT);
      this.activeTextItem.textStyle = parseFontStyle(fonts[0], activeColor, this.ctx);
      this.inactiveTextItem.textStyle = parseFontStyle(fonts[1], inactiveColor, this.ctx);
    } else {
      // A file that doesn't give both fonts gets readable labels rather than none.
      this.activeTextItem.textStyle = plainStyle(opaque(0, 0, 0), 11);
      this.inactiveTextItem.textStyle = plainStyle(opaque(0, 0, 0), 11);
    }

    const images = el.childrenNamed("ImageItem");
    if (images.length === 2) {
      this.strActiveImage = images[0].attr("Image") ?? "";
      this.strInactiveImage = images[1].attr("Image") ?? "";
    }

    let list = "";
    for (const info of el.childrenNamed("SpeechInfo")) {
      const id = reqInt(info, "ID");
      const keyword = reqText(info, "Keyword");
      if (this.keywords.has(id)) continue;
      this.keywords.set(id, Pinyin.convert(keyword));
      list += `${String(id).padEnd(6, " ")}:  ${keyword}\n`;
    }
    this.strKeywordList = list === "" ? NO_KEYWORDS_TEXT : list;
  }

  /**
   * The first command whose keyword sounds like the sentence (both as syllable keys), or 0. A
   * keyword without any Chinese character converts to nothing and matches nothing: it would
   * otherwise match every sentence without one.
   */
  getKeywordId(text: string): number {
    for (const [id, keyword] of this.keywords) if (keyword !== "" && keyword === text) return id;
    return 0;
  }

  private look(color: Color, image: string, item: KxTextItem): SpeechLook {
    const look: SpeechLook = { color };
    const picture = this.ctx.getDecorationImageImage(image);
    if (picture) look.image = picture;
    const text = item.getTextView(true);
    if (text) look.text = text;
    return look;
  }

  buildObjView(): void {
    const props: SpeechViewProps = {
      active: this.look(this.activeFaceColor, this.strActiveImage, this.activeTextItem),
      inactive: this.look(this.inactiveFaceColor, this.strInactiveImage, this.inactiveTextItem),
    };
    this.objView = { kind: "speech", box: this.box, props, model: this, live: SpeechLive };
  }

  override get join(): number | undefined {
    return undefined;
  }
}

export type { SpeechLook, SpeechViewProps };
