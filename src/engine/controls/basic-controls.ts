// The basic controls: feedback-only controls and decorations.
import type { KxBaseObj, ProjectContext } from "../project/base-obj.ts";
import { KxImage } from "./image.ts";
import { KxText } from "./text.ts";

export const BASIC_CONTROLS: Record<string, (ctx: ProjectContext) => KxBaseObj> = {
  Text: (ctx) => new KxText(ctx),
  Image: (ctx) => new KxImage(ctx),
};
