// Music player panel for a V7 player on the LAN; other players get a notice.

import type { MusicPlayerPictures, MusicPlayerViewProps, PlayMode } from "../../common/view-kinds.ts";
import { type Color, TRANSPARENT } from "../../common/view-types.ts";
import { optColor, reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { XmlElement } from "../xml.ts";
import { appImage } from "./app-image.ts";
import { MusicPlayerLive } from "./music-player-view.ts";
import { noticeTemplate, plainStyle, topCentredText, UNSUPPORTED_DEVICE_TEXT } from "./notice.ts";

/** The only player model this panel speaks to. */
export const MUSIC_PLAYER_DEVICE_INDEX = 4;
/** Below this fitted width the panel shows a notice instead of its screens. */
export const MUSIC_PLAYER_MIN_WIDTH = 120;
export const MUSIC_PLAYER_TOO_SMALL_TEXT = "控件小，不显示";

/** Fits a 3 : 4 (width : height) panel into the box, keeping its top-left corner. */
export function fitV7Panel(width: number, height: number): { width: number; height: number } {
  return width / 3 > height / 4 ? { width: (height * 3) / 4, height } : { width, height: (width * 4) / 3 };
}

function v7Pictures(): MusicPlayerPictures {
  const music = (name: string) => appImage(`music/${name}`);
  return {
    songs: Array.from({ length: 10 }, (_, i) => music(`songPic${i + 1}.png`)),
    modes: {
      loop: music("Mp-mode-loop.png"),
      single: music("Mp-mode-single.png"),
      random: music("Mp-mode-random.png"),
      normal: music("Mp-mode-normal.png"),
    },
    play: music("Mp-play.png"),
    pause: music("Mp-pause.png"),
    forward: music("Mp-forward.png"),
    backward: music("Mp-backward.png"),
    list: music("songs_list.png"),
    volume: music("Mp-audio.png"),
    back: music("Anniu-240-80.png"),
    search: music("search.png"),
  };
}

export class KxMusicPlayer extends KxBaseObj {
  readonly element = "DooyaSong";
  nDeviceIndex = 0;
  /** Host name or IPv4 address of the player; empty makes every connection attempt fail. */
  strIpaddr = "";
  faceColor: Color = TRANSPARENT;
  textColor: Color = TRANSPARENT;

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.nDeviceIndex = reqInt(el, "DeviceIndex");
    this.strIpaddr = el.attr("Ipaddr") ?? this.strIpaddr;
    this.faceColor = optColor(el, "FaceColor", this.faceColor);
    this.textColor = optColor(el, "TextColor", this.textColor);
    this.ctx.log?.(`music player index=${this.nDeviceIndex}`);
  }

  buildObjView(): void {
    if (this.nDeviceIndex !== MUSIC_PLAYER_DEVICE_INDEX) {
      const text = topCentredText(UNSUPPORTED_DEVICE_TEXT, plainStyle(this.textColor, 16));
      this.objView = noticeTemplate(this, this.faceColor, text);
      return;
    }
    const box = this.box;
    const panel = fitV7Panel(box.width, box.height);
    const props: MusicPlayerViewProps = {
      faceColor: this.faceColor,
      textColor: this.textColor,
      panel,
      pictures: v7Pictures(),
    };
    if (panel.width < MUSIC_PLAYER_MIN_WIDTH) {
      props.tooSmall = topCentredText(
        MUSIC_PLAYER_TOO_SMALL_TEXT,
        plainStyle(this.textColor, panel.height / 10),
      );
    }
    this.objView = { kind: "musicPlayer", box, props, model: this, live: MusicPlayerLive };
  }

  override get join(): number | undefined {
    return undefined;
  }
}

export type { MusicPlayerPictures, MusicPlayerViewProps, PlayMode };
