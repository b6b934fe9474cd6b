// What the display tells the panel about its screen: the size in logical pixels, the pixel
// ratio and the insets the system keeps for itself (a notch, a home bar). And the window's size
// as the drawing follows it, at once on every resize or rotation.
import { useLayoutEffect, useState } from "preact/hooks";
import type { DisplayMessage } from "../common/protocol.ts";
import type { Size } from "./fit.ts";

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

export function windowSize(): Size {
  return { width: Math.max(1, window.innerWidth), height: Math.max(1, window.innerHeight) };
}

export function measureViewport(): Viewport {
  const { top, bottom } = insets();
  return {
    type: "viewport",
    ...windowSize(),
    devicePixelRatio: window.devicePixelRatio || 1,
    topInset: top,
    bottomInset: bottom,
  };
}

/** The window's size, redrawn with the resize event itself (before the next frame is painted). */
export function useWindowSize(): Size {
  const [size, setSize] = useState(windowSize);
  useLayoutEffect(() => {
    const update = () =>
      setSize((old) => {
        const now = windowSize();
        return now.width === old.width && now.height === old.height ? old : now;
      });
    update();
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}
