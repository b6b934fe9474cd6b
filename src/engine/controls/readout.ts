// A box whose text follows a serial join; the template carries the text's look, not its content.

import type { ReadoutViewProps, ReadoutViewState } from "../../common/view-kinds.ts";
import { type Color, opaque } from "../../common/view-types.ts";
import { type HostPacket, HostPacketType, isResetPacket, matchingData } from "../comm/host-packet.ts";
import { optColor, reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { KxTextItem, textMargins } from "../project/text-item.ts";
import { subscribeFeedback } from "../view/feedback.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { XmlElement } from "../xml.ts";
import { frameThickOf } from "./border.ts";

// Strict: a malformed sequence is refused rather than shown as replacement characters.
const GBK = new TextDecoder("gbk", { fatal: true });

/**
 * Parsing fills the look, then buildObjView() packs it into a template naming ReadoutLive, which
 * supplies the text. Both read joinNumber from this model.
 */
export class KxLegend extends KxBaseObj {
  readonly element = "Legend";
  joinNumber = 0;
  faceColor: Color = opaque(255, 255, 255);
  frameColor: Color = opaque(0, 0, 0);
  frameThick = 0;
  textItem = new KxTextItem(this.ctx);

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    // Two-state element: only the second (inactive) appearance and text are used.
    const appearances = el.childrenNamed("Appearance");
    // With any other count the defaults stay: white face, black frame, thickness 0. The text item
    // below follows the same rule.
    if (appearances.length === 2) {
      const a = appearances[1];
      this.faceColor = optColor(a, "FaceColor", this.faceColor);
      this.frameColor = optColor(a, "FrameColor", this.frameColor);
      this.frameThick = frameThickOf(a.attr("FrameThick"));
    }
    const texts = el.childrenNamed("TextItem");
    if (texts.length === 2) this.textItem.parseAttr(texts[1]);
  }

  override get join(): number {
    return this.joinNumber;
  }

  buildObjView(): void {
    // The content is replaced by what the host sends, so the text table is not consulted.
    const look = this.textItem.getTextView(false);
    // Used twice: it places the text and also decides the margins that go with that placement.
    const align = this.textItem.getAlignment();
    const props: ReadoutViewProps = {
      faceColor: this.faceColor,
      frameColor: this.frameColor,
      frameThick: this.frameThick,
      align,
      textAlign: look?.textAlign ?? "center",
      outline: this.textItem.bFring,
      textMargin: textMargins(align),
    };
    // Set only when there is a look, so the property is otherwise absent rather than undefined.
    if (look) props.textStyle = look.style;
    this.objView = { kind: "readout", box: this.box, props, model: this, live: ReadoutLive };
  }
}

/**
 * Starts empty and changes only through packets on the legend's join: a reset clears the text, and
 * serial data replaces it whole.
 */
export class ReadoutLive extends LiveView<"readout"> {
  static place(
    id: number,
    template: ViewTemplate<"readout">,
    recorder: ViewRecorder,
    env: ViewEnv,
  ): ReadoutLive {
    return new ReadoutLive(id, template, recorder, env);
  }

  readonly ownLegend: KxLegend;

  constructor(
    id: number,
    template: ViewTemplate<"readout">,
    recorder: ViewRecorder,
    private readonly env: ViewEnv,
  ) {
    super(id, template, { text: "" }, recorder);
    this.ownLegend = template.model;
    const join = this.ownLegend.joinNumber;
    // A join of 0 or below never subscribes, so such a box stays empty. The subscription comes
    // last because its handler reads ownLegend.
    if (join > 0) subscribeFeedback(env.link, this, join, (p) => this._didResvData(p), env.log);
  }

  _didResvData(packet: HostPacket): void {
    // Tested before the serial match, because a reset is recognised by itself and must clear the
    // text whatever data it carries.
    if (isResetPacket(packet)) {
      this.redraw({ text: "" }, true);
      return;
    }
    const data = matchingData(packet, HostPacketType.serial, this.ownLegend.joinNumber);
    // An empty payload leaves the old text standing; only a reset blanks the box.
    if (!data || data.length === 0) return;
    let text: string;
    try {
      // Each packet is decoded on its own. The bytes C4 E3 give "你", while a lone C4 at the end is
      // half a character and throws, as the decoder is fatal.
      text = GBK.decode(data);
    } catch {
      // The old text stays; the packet still reaches every other listener.
      this.env.log(
        `legend on join ${this.ownLegend.joinNumber}: the text is not valid GBK, kept the old one`,
      );
      return;
    }
    this.redraw({ text }, true);
  }
}

export type { ReadoutViewProps, ReadoutViewState };
