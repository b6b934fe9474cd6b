// A picture sequence; an analog join picks the frame.

import type { AnimationViewProps, AnimationViewState } from "../../common/view-kinds.ts";
import {
  analogLevel,
  type HostPacket,
  HostPacketType,
  isResetPacket,
  matchingData,
} from "../comm/host-packet.ts";
import { reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { subscribeFeedback } from "../view/feedback.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { XmlElement } from "../xml.ts";

/**
 * Shows one picture out of a sequence, picked by the analog level the host sends on the control's
 * join. Parsing stores the join and the picture names, and building the view turns those names
 * into frames held by a template that names the live class. Once placed, the live view starts at
 * frame 0 and redraws from incoming packets. Names and frames share one index, so the frame number
 * drawn is a position in the parsed list.
 */
export class KxAnimation extends KxBaseObj {
  readonly element = "Animation";
  joinNumber = 0;
  imageList: string[] = [];

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    // A frame without Src keeps its place in the sequence and shows nothing.
    this.imageList = el.childrenNamed("ImgSrc").map((c) => c.attr("Src") ?? "");
  }

  override get join(): number {
    return this.joinNumber;
  }

  buildObjView(): void {
    // A picture that cannot be had becomes null instead of being left out, so later frames keep
    // their numbers.
    const frames = this.imageList.map((name) => this.ctx.getImage(name, true) ?? null);
    const props: AnimationViewProps = { frames };
    this.objView = { kind: "animation", box: this.box, props, model: this, live: AnimationLive };
  }
}

export class AnimationLive extends LiveView<"animation"> {
  static place(
    id: number,
    template: ViewTemplate<"animation">,
    recorder: ViewRecorder,
    env: ViewEnv,
  ): AnimationLive {
    return new AnimationLive(id, template, recorder, env);
  }

  readonly ownAnimation: KxAnimation;

  constructor(id: number, template: ViewTemplate<"animation">, recorder: ViewRecorder, env: ViewEnv) {
    super(id, template, { frame: 0 }, recorder);
    this.ownAnimation = template.model;
    const join = this.ownAnimation.joinNumber;
    // Without a positive join nothing is subscribed, so no packet moves the view off frame 0.
    if (join > 0) subscribeFeedback(env.link, this, join, (p) => this._didResvData(p), env.log);
  }

  _didResvData(packet: HostPacket): void {
    if (isResetPacket(packet)) {
      this.redraw({ frame: 0 }, true);
      return;
    }
    const a = this.ownAnimation;
    const data = matchingData(packet, HostPacketType.analog, a.joinNumber);
    if (!data || data.length === 0) return;
    // Without pictures there is no last frame to stop at: the frame stays 0 and nothing shows.
    const last = Math.max(0, a.imageList.length - 1);
    // Levels past the end stop at the last picture: with 4 pictures, level 2 shows frame 2 and
    // level 9 shows frame 3.
    this.redraw({ frame: Math.min(analogLevel(data), last) });
  }
}

export type { AnimationViewProps, AnimationViewState };
