// The button model: what it sends on, where it flips to, and both faces ready to draw.

import type { ButtonFace, ButtonViewProps, FrameEdges } from "../../common/view-kinds.ts";
import { type Color, opaque } from "../../common/view-types.ts";
import { optColor, optText, reqInt, reqText } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { Tool } from "../project/colors.ts";
import type { SpecialButton } from "../project/page.ts";
import { KxTextItem, textMargins } from "../project/text-item.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { XmlElement } from "../xml.ts";
import { ButtonLive } from "./button-view.ts";

const WHITE = Object.freeze(opaque(255, 255, 255));
const BLACK = Object.freeze(opaque(0, 0, 0));
const BRIGHT_STEP = 30;
const MAX_FRAME_WIDTH = 6;
/** Gap between the frame and a picture that does not cover the whole face. */
const PICTURE_PADDING = 2;

// A project has a few colours and thousands of buttons: the frames of one colour are made once and
// shared by every face of that colour (frozen, like the colours themselves).
const FLAT_FRAMES = new WeakMap<Color, FrameEdges>();
const SHADED_FRAMES = new WeakMap<Color, { pressed: FrameEdges; released: FrameEdges }>();

function flatFrame(color: Color): FrameEdges {
  let frame = FLAT_FRAMES.get(color);
  if (frame === undefined) {
    frame = Object.freeze({ top: color, left: color, bottom: color, right: color });
    FLAT_FRAMES.set(color, frame);
  }
  return frame;
}

function shadedFrame(face: Color, pressed: boolean): FrameEdges {
  let frames = SHADED_FRAMES.get(face);
  if (frames === undefined) {
    const light = Object.freeze(Tool.changeColorBright(face, BRIGHT_STEP));
    const dark = Object.freeze(Tool.changeColorBright(face, -BRIGHT_STEP));
    // Released looks raised (lit from the top left), pressed looks sunken.
    frames = {
      pressed: Object.freeze({ top: dark, left: dark, bottom: light, right: light }),
      released: Object.freeze({ top: light, left: light, bottom: dark, right: dark }),
    };
    SHADED_FRAMES.set(face, frames);
  }
  return pressed ? frames.pressed : frames.released;
}

export class KxButton extends KxBaseObj implements SpecialButton {
  readonly element = "Button";
  strDescription = "";
  joinNumber = 0;
  /** Undefined when the element has no FlipPage. */
  strFlipPage: string | undefined = "";
  strFaceStyle = "";
  strFrameThick = "";
  activeTextItem = new KxTextItem(this.ctx);
  activeFaceColor: Color = WHITE;
  activeImage = "";
  activeStretch = false;
  activeFrameColor: Color = BLACK;
  inactiveTextItem = new KxTextItem(this.ctx);
  inactiveFaceColor: Color = BLACK;
  inactiveImage = "";
  inactiveStretch = false;
  inactiveFrameColor: Color = BLACK;
  inSubPage = false;
  specialKind = 0;
  mediaKey = "";
  linkedView: ViewTemplate | undefined = undefined;

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    // Without a description the page can't tell an ordinary button from a built-in one.
    this.strDescription = reqText(el, "Description");
    this.joinNumber = reqInt(el, "JoinNumber");
    this.strFlipPage = el.attr("FlipPage");

    // One pass over the children sorts out the three kinds a button reads.
    const appearances: XmlElement[] = [];
    const texts: XmlElement[] = [];
    const images: XmlElement[] = [];
    for (const c of el.children) {
      if (c.name === "Appearance") appearances.push(c);
      else if (c.name === "TextItem") texts.push(c);
      else if (c.name === "ImageItem") images.push(c);
    }
    if (appearances.length === 2) {
      const [active, inactive] = appearances;
      this.activeFaceColor = optColor(active, "FaceColor", this.activeFaceColor);
      this.strFaceStyle = optText(active, "FaceStyle", this.strFaceStyle);
      this.activeFrameColor = optColor(active, "FrameColor", this.activeFrameColor);
      this.strFrameThick = optText(active, "FrameThick", this.strFrameThick);
      this.inactiveFaceColor = optColor(inactive, "FaceColor", this.inactiveFaceColor);
      this.inactiveFrameColor = optColor(inactive, "FrameColor", this.inactiveFrameColor);
    }
    if (this.strFrameThick === "none") {
      this.activeFrameColor = this.activeFaceColor;
      this.inactiveFrameColor = this.inactiveFaceColor;
    }

    if (texts.length === 2) {
      this.activeTextItem.parseAttr(texts[0]);
      this.inactiveTextItem.parseAttr(texts[1]);
    }
    if (images.length === 2) {
      this.activeImage = optText(images[0], "Image", "");
      this.inactiveImage = optText(images[1], "Image", "");
    }
    this.activeStretch = el.attr("ActiveSizeFashion") === "StretchTo";
    this.inactiveStretch = el.attr("InActiveSizeFashion") === "StretchTo";
  }

  override get join(): number {
    return this.joinNumber;
  }

  /** Frame width in logical pixels: a tenth of the height up to 6, or fixed by the face style. */
  get frameWidth(): number {
    if (this.strFaceStyle === "2D") return 1;
    if (this.strFaceStyle === "3D") return 2;
    return Math.min(this.box.height / 10, MAX_FRAME_WIDTH);
  }

  /** One face: the active items when pressed, the inactive ones when released. */
  buildFace(pressed: boolean): ButtonFace {
    const item = pressed ? this.activeTextItem : this.inactiveTextItem;
    const face = pressed ? this.activeFaceColor : this.inactiveFaceColor;
    const frameColor = pressed ? this.activeFrameColor : this.inactiveFrameColor;
    const imageName = pressed ? this.activeImage : this.inactiveImage;
    const stretch = pressed ? this.activeStretch : this.inactiveStretch;

    const frame = this.strFaceStyle === "2D" ? flatFrame(frameColor) : shadedFrame(face, pressed);

    const image = imageName !== "" ? this.ctx.getImage(imageName, true) : undefined;
    const covered = image !== undefined && stretch;
    const frameWidth = covered ? 0 : this.frameWidth;
    const text = item.getTextView(true);
    const out: ButtonFace = {
      textMargin: textMargins(item.getAlignment()),
      faceColor: face,
      frame,
      frameWidth,
      stretch,
      imageInset: covered ? 0 : frameWidth + PICTURE_PADDING,
    };
    if (text) out.text = text;
    if (image) out.image = image;
    return out;
  }

  buildObjView(): void {
    const props: ButtonViewProps = { pressed: this.buildFace(true), released: this.buildFace(false) };
    this.objView = { kind: "button", box: this.box, props, model: this, live: ButtonLive };
  }
}

export type { ButtonFace, ButtonViewProps, FrameEdges };
