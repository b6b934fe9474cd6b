// The device panels and the controls with their own exchanges.
import type { KxBaseObj, ProjectContext } from "../project/base-obj.ts";
import { KxColorRing2 } from "./color-ring2.ts";
import { KxPfIndex } from "./media-index.ts";
import { KxMusicPlayer } from "./music-player.ts";
import { KxScene } from "./scene.ts";
import { KxSpeech } from "./speech.ts";

/**
 * Each key must equal its model's `element`, as the registry looks factories up by that name.
 * `satisfies` checks the factories yet keeps the literal keys, which the registry's typed table
 * needs.
 */
export const PANEL_CONTROLS = {
  ColorRing2: (ctx) => new KxColorRing2(ctx),
  Scene: (ctx) => new KxScene(ctx),
  Speech: (ctx) => new KxSpeech(ctx),
  DooyaSong: (ctx) => new KxMusicPlayer(ctx),
  PFIndex: (ctx) => new KxPfIndex(ctx),
} satisfies Record<string, (ctx: ProjectContext) => KxBaseObj>;
