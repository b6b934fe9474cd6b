// Pictures that ship with the application itself (assets/ring2/, assets/music/, ...).
import type { FittedImage } from "../../common/view-types.ts";

/** An application asset picture, stretched to its box; the name is relative to assets/. */
export function appImage(name: string): FittedImage {
  return { ref: { source: "app", dir: "", name }, fit: "stretch" };
}
