// What the display tells the panel about its screen: the size in logical pixels, the pixel
// ratio and the insets the system keeps for itself (a notch, a home bar).
import type { DisplayMessage } from "../common/protocol.ts";

type Viewport = Extract<DisplayMessage, { type: "viewport" }>;

let probe: HTMLElement | undefined;

function insets(): { top: number; bottom: number } {
  if (!probe) {
    probe = document.createElement("div");
    probe.className = "inset-probe";
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  return {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };
}

export function measureViewport(): Viewport {
  const { top, bottom } = insets();
  return {
    type: "viewport",
    width: Math.max(1, window.innerWidth),
    height: Math.max(1, window.innerHeight),
    devicePixelRatio: window.devicePixelRatio || 1,
    topInset: top,
    bottomInset: bottom,
  };
}
