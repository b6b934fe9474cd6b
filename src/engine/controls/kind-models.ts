// Which model each view kind belongs to: a live view reads its model from its template typed by
// this map, so a kind left out of it, or a view that takes another kind's model, fails to compile.
import type { KxBaseObj } from "../project/base-obj.ts";
import type { KxPage } from "../project/page.ts";
import type { KxAnimation } from "./animation.ts";
import type { KxBorder } from "./border.ts";
import type { KxButton } from "./button.ts";
import type { KxHorologe } from "./clock.ts";
import type { KxColorRing2 } from "./color-ring2.ts";
import type { KxCurtain } from "./curtain.ts";
import type { KxGauge } from "./gauge.ts";
import type { KxGif } from "./gif.ts";
import type { KxImage } from "./image.ts";
import type { KxLine } from "./line.ts";
import type { KxPfIndex } from "./media-index.ts";
import type { KxMusicPlayer } from "./music-player.ts";
import type { KxLegend } from "./readout.ts";
import type { KxScene } from "./scene.ts";
import type { KxSlider } from "./slider.ts";
import type { KxSpeech } from "./speech.ts";
import type { KxSubPage } from "./sub-page.ts";
import type { KxSwitch } from "./switch.ts";
import type { KxText } from "./text.ts";

export interface KindModels {
  page: KxPage;
  button: KxButton;
  text: KxText;
  image: KxImage;
  gif: KxGif;
  border: KxBorder;
  line: KxLine;
  switch: KxSwitch;
  slider: KxSlider;
  gauge: KxGauge;
  readout: KxLegend;
  animation: KxAnimation;
  clock: KxHorologe;
  curtain: KxCurtain;
  speech: KxSpeech;
  colorRing2: KxColorRing2;
  scene: KxScene;
  /** Any control that cannot show itself here says so with a notice. */
  notice: KxBaseObj;
  musicPlayer: KxMusicPlayer;
  mediaIndex: KxPfIndex;
  subPage: KxSubPage;
  /** A window whose sub-page is missing, or already shown around it. */
  subPageError: KxSubPage;
}
