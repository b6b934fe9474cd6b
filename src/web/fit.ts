// Fitting the panel's screen into this display's window: one uniform scale, centred, and a
// quarter turn when the two disagree on landscape and portrait, so the page fills the window.
// A wall tablet that is held the other way round still shows the whole page, large. A panel
// may instead say never to turn, or always by a fixed turn for a screen mounted that way.

export interface Size {
  width: number;
  height: number;
}

/** A clockwise turn of the page in the window, in degrees. */
export type Turn = 0 | 90 | 180 | 270;

/**
 * How a display turns the page: "auto" a quarter when the orientations disagree, "none" never
 * (letterboxed), or always by a fixed turn, for a screen mounted that way.
 */
export type Rotation = "auto" | "none" | Turn;

export interface Fit {
  scale: number;
  /** Turned clockwise by this much: at 90 the page's top edge lies along the window's right edge. */
  turn: Turn;
  /** Turned sideways (90 or 270): the page's width runs down the window. */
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

export function fitScreen(screen: Size, window: Size, rotation: Rotation = "auto"): Fit {
  const w = Math.max(1, screen.width);
  const h = Math.max(1, screen.height);
  let turn: Turn;
  if (rotation === "auto") {
    const a = orientation({ width: w, height: h });
    const b = orientation(window);
    turn = a !== "square" && b !== "square" && a !== b ? 90 : 0;
  } else turn = rotation === "none" ? 0 : rotation;
  const rotated = turn === 90 || turn === 270;
  // Turned sideways, the page's width runs down the window and its height across it.
  const across = rotated ? h : w;
  const down = rotated ? w : h;
  const scale = Math.min(window.width / across, window.height / down);
  const left = (window.width - across * scale) / 2;
  const top = (window.height - down * scale) / 2;
  const right = left + across * scale;
  const bottom = top + down * scale;
  // The corner of the fitted box the page's top-left corner is turned into.
  const [x, y] =
    turn === 0 ? [left, top] : turn === 90 ? [right, top] : turn === 180 ? [right, bottom] : [left, bottom];
  const transform =
    turn === 0
      ? `translate(${x}px, ${y}px) scale(${scale})`
      : `translate(${x}px, ${y}px) rotate(${turn}deg) scale(${scale})`;
  return { scale, turn, rotated, x, y, transform };
}

/** A point of the window (client pixels) on the panel's screen (its logical pixels). */
export function windowToScreen(fit: Fit, clientX: number, clientY: number): { x: number; y: number } {
  const dx = (clientX - fit.x) / fit.scale;
  const dy = (clientY - fit.y) / fit.scale;
  switch (fit.turn) {
    case 0:
      return { x: dx, y: dy };
    case 90:
      return { x: dy, y: -dx };
    case 180:
      return { x: -dx, y: -dy };
    case 270:
      return { x: -dy, y: dx };
  }
}

/** A point of the panel's screen in the window: the inverse of windowToScreen. */
export function screenToWindow(fit: Fit, x: number, y: number): { x: number; y: number } {
  const s = fit.scale;
  switch (fit.turn) {
    case 0:
      return { x: fit.x + x * s, y: fit.y + y * s };
    case 90:
      return { x: fit.x - y * s, y: fit.y + x * s };
    case 180:
      return { x: fit.x - x * s, y: fit.y - y * s };
    case 270:
      return { x: fit.x + y * s, y: fit.y - x * s };
  }
}

let shown: Fit | undefined;

/** The fit of the home screen as last drawn; input in window pixels is turned back with it. */
export function shownFit(): Fit | undefined {
  return shown;
}

export function setShownFit(fit: Fit): void {
  shown = fit;
}
