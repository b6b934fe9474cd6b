// Scene scheduler: the scenes a project lists, each with a weekly schedule kept by the host.

import type { SceneViewProps } from "../../common/view-kinds.ts";
import { type Color, TRANSPARENT } from "../../common/view-types.ts";
import { optColor, reqChild, reqInt, reqText } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { KxTextItem, parseFontStyle } from "../project/text-item.ts";
import type { XmlElement } from "../xml.ts";
import { SceneInfo } from "./scene-info.ts";
import { SceneLive } from "./scene-view.ts";

export class KxScene extends KxBaseObj {
  readonly element = "Scene";
  /** Serial join of the first scene; scene i uses joinNumber + i; 0 neither sends nor listens. */
  joinNumber = 0;
  faceColor: Color = TRANSPARENT;
  weekBackColor: Color = TRANSPARENT;
  weekSelColor: Color = TRANSPARENT;
  enableColor: Color = TRANSPARENT;
  strImage = "";
  /** Carries only the pickers' text style. */
  textItem = new KxTextItem(this.ctx);
  sceneList: SceneInfo[] = [];
  /** The schedule being edited. */
  curScene = new SceneInfo(0, "0", 0);

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    this.faceColor = optColor(el, "FaceColor", this.faceColor);
    this.weekBackColor = optColor(el, "WeekBackColor", this.weekBackColor);
    this.weekSelColor = optColor(el, "WeekSelColor", this.weekSelColor);
    this.enableColor = optColor(el, "EnableColor", this.enableColor);
    this.strImage = reqText(reqChild(el, "ImageItem"), "Image");
    const textColor = optColor(el, "TextColor", TRANSPARENT);
    this.textItem.textStyle = parseFontStyle(reqChild(el, "Font"), textColor, this.ctx);

    for (const info of el.childrenNamed("SceneInfo")) {
      const id = reqInt(info, "ID");
      const name = info.attr("Scene") ?? "";
      // Unnumbered or unnamed scenes can't be addressed at the host: leave them out.
      if (id <= 0 || name === "") continue;
      this.sceneList.push(new SceneInfo(id, name, this.sceneList.length));
    }
  }

  buildObjView(): void {
    const props: SceneViewProps = {
      faceColor: this.faceColor,
      weekBackColor: this.weekBackColor,
      weekSelColor: this.weekSelColor,
      enableColor: this.enableColor,
      itemStyle: this.textItem.textStyle!,
      sceneNames: this.sceneList.map((s) => s.sceneName),
    };
    const image = this.ctx.getImage(this.strImage, true);
    if (image) props.image = image;
    this.objView = { kind: "scene", box: this.box, props, model: this, live: SceneLive };
  }

  override get join(): number | undefined {
    return this.joinNumber;
  }
}

export type { SceneViewProps };
