// The touch light: a translucent veil over what a finger pressed (a control, or the one button of a
// control made of several) while it is down, in its shape: its rounded corners, or the outline of
// the picture that draws it, cut to the windows it shows through. It is painted on canvases laid
// over the fitted screen, so lighting and letting go change a few of their pixels and nothing of
// the page: no style, no layout, and no control of a busy page painted again. The canvases are
// small tiles, so a light costs the browser the copy of the tiles it touches, not of a whole screen.
// A finger waits for its light on a slow tablet, so the first one reads as little of the page as it
// can: its box and corners and, inside a window, the window's box.
import { useLayoutEffect, useRef } from "preact/hooks";
import { type Fit, shownFit, windowToScreen } from "./fit.ts";
import { cornerRadius } from "./veil-shape.ts";

/** Marks a button drawn by its picture: its light takes the picture's outline, not its box. */
export const PICTURE_VEIL_CLASS = "veil-pic";
/** A tile's side in the screen's pixels. */
const TILE = 256;

/** The tiles of the fitted screen on show, how many a row, and the canvas pixels to a screen pixel. */
interface Tiles {
  el: HTMLElement;
  across: number;
  scale: number;
}

/**
 * The lights' tiles over a fitted screen of `width` x `height`, row by row, those at its edges cut
 * off with it (so nothing of them reaches past the screen, where a focused field could scroll the
 * screen to them), drawn at `scale` canvas pixels to one of the screen's (the fit's scale times the
 * device's pixel ratio), so a light is as sharp as what it lies over.
 */
export function TouchVeil({ width, height, scale }: { width: number; height: number; scale: number }) {
  const across = Math.ceil(width / TILE);
  const size = Math.round(TILE * scale);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) screenTiles = { el: ref.current, across, scale: size / TILE };
  }, [across, size]);
  const canvases = [];
  for (let i = across * Math.ceil(height / TILE); i > 0; i--)
    canvases.push(<canvas key={i} width={size} height={size} />);
  return (
    <div
      ref={ref}
      class="touch-veil"
      style={{
        width: `${width}px`,
        height: `${height}px`,
        gridTemplateColumns: `repeat(${across}, ${TILE}px)`,
      }}
    >
      {canvases}
    </div>
  );
}

/** A window rect of the fitted screen as a rect of the screen's own pixels. */
function onScreen(r: DOMRect, fit: Fit): DOMRect {
  const a = windowToScreen(fit, r.left, r.top);
  const b = windowToScreen(fit, r.right, r.bottom);
  return new DOMRect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
}

function intersect(a: DOMRect, b: DOMRect): DOMRect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return new DOMRect(x, y, Math.min(a.right, b.right) - x, Math.min(a.bottom, b.bottom) - y);
}

/**
 * Where the boxes above an element that cut off what overflows them cut it (windows, and the parts
 * of controls that scroll), up to the page's layer, which is the screen's size; none for a control
 * placed on the page itself. Pages (a window's own included) cut nothing. A box that cuts along
 * one axis cuts along both, as the browser makes it.
 */
function clipOf(el: HTMLElement, fit: Fit): DOMRect | undefined {
  let clip: DOMRect | undefined;
  for (let p = el.parentElement; p && !p.classList.contains("layer"); p = p.parentElement) {
    if (p.classList.contains("page") || getComputedStyle(p).overflowX === "visible") continue;
    const r = onScreen(p.getBoundingClientRect(), fit);
    clip = clip ? intersect(clip, r) : r;
  }
  return clip;
}

// The lights of the fitted screen on show (there is one home screen): its tiles, what is lit, the
// tiles painted on since they were last cleared, and what watches the screen.
let screenTiles: Tiles | undefined;
const lit = new Set<HTMLElement>();
const painted = new Set<HTMLCanvasElement>();
let frame = 0;
let watch: MutationObserver | undefined;

/** Paints an element's light where it is now; none while it is not on screen. `touched`: a finger has just found it, so it is. */
function paint(el: HTMLElement, touched: boolean): void {
  const tiles = screenTiles;
  const fit = shownFit();
  if (!tiles || !fit) return;
  // Off screen: taken out, or on a page or screen not shown (the style sheet's "hidden").
  if (!touched && (!el.isConnected || el.closest(".hidden"))) return;
  // A picture that has not loaded (or failed to) has no outline to light.
  const picture = el.classList.contains(PICTURE_VEIL_CLASS)
    ? el.querySelector<HTMLImageElement>(":scope > img.pic")
    : undefined;
  if (picture === null || picture?.naturalWidth === 0) return;
  const box = onScreen((picture ?? el).getBoundingClientRect(), fit);
  const clip = clipOf(el, fit);
  const shown = clip ? intersect(box, clip) : box;
  if (!(shown.width > 0 && shown.height > 0)) return;
  const radius = cornerRadius(getComputedStyle(el).borderTopLeftRadius, box.width, box.height);
  const { scale, across } = tiles;
  // The tiles under it, with a pixel more each side for the smoothing of its edges.
  const first = (at: number) => Math.max(0, Math.floor((at - 1) / TILE));
  for (let row = first(shown.top); row * TILE < shown.bottom + 1; row++)
    for (let col = first(shown.left); col < across && col * TILE < shown.right + 1; col++) {
      const canvas = tiles.el.children[row * across + col] as HTMLCanvasElement | undefined;
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx) continue;
      painted.add(canvas);
      ctx.setTransform(scale, 0, 0, scale, -col * TILE * scale, -row * TILE * scale);
      ctx.save();
      if (clip) {
        ctx.beginPath();
        ctx.rect(clip.x, clip.y, clip.width, clip.height);
        ctx.clip();
      }
      ctx.beginPath();
      // Corners too large for their sides shrink together, as the browser draws the control's own.
      if (ctx.roundRect) ctx.roundRect(box.x, box.y, box.width, box.height, radius);
      else ctx.rect(box.x, box.y, box.width, box.height);
      ctx.clip();
      // White at 28 %, its ring at 45 %.
      ctx.fillStyle = "#ffffff47";
      ctx.fill();
      // A ring 2 pixels wide along the inside of the outline: a stroke on it whose outer half is cut off.
      ctx.strokeStyle = "#ffffff73";
      ctx.lineWidth = 4;
      ctx.stroke();
      if (picture) {
        ctx.globalCompositeOperation = "destination-in";
        ctx.drawImage(picture, box.x, box.y, box.width, box.height);
      }
      ctx.restore();
    }
}

/** Everything lit drawn again where it is now. */
function repaint(): void {
  cancelAnimationFrame(frame);
  frame = 0;
  for (const canvas of painted) {
    const ctx = canvas.getContext("2d");
    ctx?.resetTransform();
    ctx?.clearRect(0, 0, canvas.width, canvas.height);
  }
  painted.clear();
  for (const el of lit) paint(el, false);
  if (lit.size === 0) watch?.disconnect();
}

/** Lights an element of the fitted screen until the function returned is called. */
export function lightUp(el: HTMLElement): () => void {
  lit.add(el);
  paint(el, true);
  // While something is lit, a change of the screen (a new face, another page shown, a window
  // that scrolls or closes, a resize) draws the lights again in the frame that shows it.
  watch ??= new MutationObserver(() => {
    frame ||= requestAnimationFrame(repaint);
  });
  watch.observe(el.closest(".stage") ?? el, { subtree: true, childList: true, attributes: true });
  return () => {
    lit.delete(el);
    repaint();
  };
}
