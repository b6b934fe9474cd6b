// Window pixels in a view's own logical pixels, through the fit of the screen (scale, centring
// and a quarter turn), so every control gets positions it can use as they are.
import { type Fit, windowToScreen } from "./fit.ts";

/** The parts of a view's bounding box in the window that fix its origin. */
export interface WindowBox {
  left: number;
  right: number;
  top: number;
}

export type ToView = (clientX: number, clientY: number) => { x: number; y: number };

export function viewMapper(box: WindowBox, fit: Fit | undefined): ToView {
  if (!fit) return (cx, cy) => ({ x: cx - box.left, y: cy - box.top });
  // Turned a quarter clockwise, the view's top-left corner is the top-right one in the window.
  const origin = windowToScreen(fit, fit.rotated ? box.right : box.left, box.top);
  return (cx, cy) => {
    const p = windowToScreen(fit, cx, cy);
    return { x: p.x - origin.x, y: p.y - origin.y };
  };
}
