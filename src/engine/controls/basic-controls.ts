// The basic controls: feedback-only controls and decorations.
import type { KxBaseObj, ProjectContext } from "../project/base-obj.ts";
import { KxAnimation } from "./animation.ts";
import { KxBorder } from "./border.ts";
import { KxButton } from "./button.ts";
import { KxHorologe } from "./clock.ts";
import { KxCurtain } from "./curtain.ts";
import { KxGauge } from "./gauge.ts";
import { KxGif } from "./gif.ts";
import { KxImage } from "./image.ts";
import { KxLine } from "./line.ts";
import { KxLegend } from "./readout.ts";
import { KxSlider } from "./slider.ts";
import { KxSubPage } from "./sub-page.ts";
import { KxSwitch } from "./switch.ts";
import { KxText } from "./text.ts";

/**
 * Maps each element name to a factory that builds a new control from the project context it is
 * given. The `satisfies` clause checks every factory's signature yet keeps the exact key names in
 * the table's type, which a plain `Record` annotation would widen to string.
 */
export const BASIC_CONTROLS = {
  Text: (ctx) => new KxText(ctx),
  Image: (ctx) => new KxImage(ctx),
  Button: (ctx) => new KxButton(ctx),
  UISwitch: (ctx) => new KxSwitch(ctx),
  UISlider: (ctx) => new KxSlider(ctx),
  ReferenceSubPage: (ctx) => new KxSubPage(ctx),
  Border: (ctx) => new KxBorder(ctx),
  Line: (ctx) => new KxLine(ctx),
  Gif: (ctx) => new KxGif(ctx),
  Legend: (ctx) => new KxLegend(ctx),
  // Both gauges are one class, so the element name is passed along to tell them apart.
  HGauge: (ctx) => new KxGauge(ctx, "HGauge"),
  VGauge: (ctx) => new KxGauge(ctx, "VGauge"),
  Animation: (ctx) => new KxAnimation(ctx),
  Curtain: (ctx) => new KxCurtain(ctx),
  Horologe: (ctx) => new KxHorologe(ctx),
} satisfies Record<string, (ctx: ProjectContext) => KxBaseObj>;
