// Fitting the panel's screen into this display's window: one uniform scale, centred, and a
// quarter turn when the two disagree on landscape and portrait, so the page fills the window.
// A wall tablet that is held the other way round still shows the whole page, large.

export interface Size {
  width: number;
  height: number;
}

export interface Fit {
  scale: number;
  /** Turned by 90° clockwise: the page's top edge lies along the window's right edge. */
  rotated: boolean;
  /** Where the page's top-left corner lands in the window. */
  x: number;
  y: number;
  /** The CSS transform for an element of the panel's size with its origin at the top left. */
  transform: string;
}

function orientation(s: Size): "landscape" | "portrait" | "square" {
  return s.width > s.height ? "landscape" : s.width < s.height ? "portrait" : "square";
}

export function fitScreen(screen: Size, window: Size): Fit {
  const w = Math.max(1, screen.width);
  const h = Math.max(1, screen.height);
  const a = orientation({ width: w, height: h });
  const b = orientation(window);
  const rotated = a !== "square" && b !== "square" && a !== b;
  // Turned, the page's width runs down the window and its height across it.
  const across = rotated ? h : w;
  const down = rotated ? w : h;
  const scale = Math.min(window.width / across, window.height / down);
  const left = (window.width - across * scale) / 2;
  const top = (window.height - down * scale) / 2;
  const x = rotated ? left + across * scale : left;
  const transform = rotated
    ? `translate(${x}px, ${top}px) rotate(90deg) scale(${scale})`
    : `translate(${x}px, ${top}px) scale(${scale})`;
  return { scale, rotated, x, y: top, transform };
}

/** A point of the window (client pixels) on the panel's screen (its logical pixels). */
export function windowToScreen(fit: Fit, clientX: number, clientY: number): { x: number; y: number } {
  if (!fit.rotated) return { x: (clientX - fit.x) / fit.scale, y: (clientY - fit.y) / fit.scale };
  return { x: (clientY - fit.y) / fit.scale, y: (fit.x - clientX) / fit.scale };
}

/** A point of the panel's screen in the window: the inverse of windowToScreen. */
export function screenToWindow(fit: Fit, x: number, y: number): { x: number; y: number } {
  if (!fit.rotated) return { x: fit.x + x * fit.scale, y: fit.y + y * fit.scale };
  return { x: fit.x - y * fit.scale, y: fit.y + x * fit.scale };
}

let shown: Fit | undefined;

/** The fit of the home screen as last drawn; input in window pixels is turned back with it. */
export function shownFit(): Fit | undefined {
  return shown;
}

export function setShownFit(fit: Fit): void {
  shown = fit;
}
