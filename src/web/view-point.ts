// Window pixels in a view's own logical pixels, through the fit of the screen (scale, centring
// and a quarter turn), so every control gets positions it can use as they are.
import { type Fit, windowToScreen } from "./fit.ts";

/** The parts of a view's bounding box in the window that fix its origin. */
export interface WindowBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export type ToView = (clientX: number, clientY: number) => { x: number; y: number };

export function viewMapper(box: WindowBox, fit: Fit | undefined): ToView {
  if (!fit) return (cx, cy) => ({ x: cx - box.left, y: cy - box.top });
  // Turned clockwise, the view's top-left corner is the window box's top-right one at 90, its
  // bottom-right one at 180 and its bottom-left one at 270.
  const x = fit.turn === 90 || fit.turn === 180 ? box.right : box.left;
  const y = fit.turn === 180 || fit.turn === 270 ? box.bottom : box.top;
  const origin = windowToScreen(fit, x, y);
  return (cx, cy) => {
    const p = windowToScreen(fit, cx, cy);
    return { x: p.x - origin.x, y: p.y - origin.y };
  };
}
