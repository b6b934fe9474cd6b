// The touch light: a translucent veil over what a finger pressed (a control, or the one button of a
// control made of several) while it is down, in its shape: its rounded corners, or the outline of
// the picture that draws it, cut to the windows it shows through. It is painted on canvases laid
// over the fitted screen, so lighting and letting go change a few of their pixels and nothing of
// the page: no style, no layout, and no control of a busy page painted again. The canvases are
// small tiles, so a light costs the browser the copy of the tiles it touches, not of a whole screen.
// A finger waits for its light on a slow tablet, so the first one reads as little of the page as it
// can: its box and corners and, inside a window, the window's box.
import { useLayoutEffect, useRef } from "preact/hooks";
import { shownFit, windowToScreen } from "./fit.ts";
import { cornerRadius, intersect, isEmpty, type Rect } from "./veil-shape.ts";

/** Marks a button drawn by its picture: its light takes the picture's outline, not its box. */
export const PICTURE_VEIL_CLASS = "veil-pic";
/** A tile's side in canvas pixels. */
const TILE = 256;

/** The tiles of the fitted screen on show, how many a row, and the canvas pixels to a screen pixel. */
interface Tiles {
  el: HTMLElement;
  across: number;
  scale: number;
}

/**
 * The lights' tiles over a fitted screen of `width` x `height`, drawn at `scale` canvas pixels to
 * one of the screen's (the fit's scale times the device's pixel ratio), so a light is as sharp as
 * what it lies over.
 */
export function TouchVeil({ width, height, scale }: { width: number; height: number; scale: number }) {
  const w = Math.ceil(width * scale);
  const h = Math.ceil(height * scale);
  const across = Math.ceil(w / TILE);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) screenTiles = { el: ref.current, across, scale };
  }, [across, scale]);
  const at = (n: number) => `${n / scale}px`;
  const canvases = [];
  for (let y = 0; y < h; y += TILE)
    for (let x = 0; x < w; x += TILE) {
      const tileWidth = Math.min(TILE, w - x);
      const tileHeight = Math.min(TILE, h - y);
      canvases.push(
        <canvas
          key={`${x}:${y}`}
          width={tileWidth}
          height={tileHeight}
          style={{ left: at(x), top: at(y), width: at(tileWidth), height: at(tileHeight) }}
        />,
      );
    }
  return (
    <div ref={ref} class="touch-veil">
      {canvases}
    </div>
  );
}

interface Shape {
  box: Rect;
  /** Where windows cut it; none where only the screen does. */
  clip?: Rect;
  radius: number;
  picture?: HTMLImageElement;
}

/** A window rect of the fitted screen in the screen's own pixels. */
function onScreen(r: DOMRect): Rect | undefined {
  const fit = shownFit();
  if (!fit) return undefined;
  const a = windowToScreen(fit, r.left, r.top);
  const b = windowToScreen(fit, r.right, r.bottom);
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    right: Math.max(a.x, b.x),
    bottom: Math.max(a.y, b.y),
  };
}

/**
 * Where the boxes above an element that cut off what overflows them cut it (windows, and the parts
 * of controls that scroll), up to the page's layer, which is the screen's size; none for a control
 * placed on the page itself. Pages (a window's own included) cut nothing. A box that cuts along
 * one axis cuts along both, as the browser makes it.
 */
function clipOf(el: HTMLElement): Rect | undefined {
  let clip: Rect | undefined;
  for (let p = el.parentElement; p && !p.classList.contains("layer"); p = p.parentElement) {
    if (p.classList.contains("page") || getComputedStyle(p).overflowX === "visible") continue;
    const r = onScreen(p.getBoundingClientRect());
    if (r) clip = clip ? intersect(clip, r) : r;
  }
  return clip;
}

/**
 * Where and how an element is lit now; none while it is not on screen. `touched`: a finger has
 * just found it, so it is on screen.
 */
function shapeOf(el: HTMLElement, touched: boolean): Shape | undefined {
  if (!touched && (!el.isConnected || el.checkVisibility?.({ opacityProperty: true }) === false))
    return undefined;
  let picture: HTMLImageElement | undefined;
  if (el.classList.contains(PICTURE_VEIL_CLASS)) {
    picture = el.querySelector<HTMLImageElement>(":scope > img.pic") ?? undefined;
    // A picture that has not loaded (or failed to) has no outline to light.
    if (!picture?.naturalWidth) return undefined;
  }
  const box = onScreen((picture ?? el).getBoundingClientRect());
  if (!box) return undefined;
  const clip = clipOf(el);
  if (clip && isEmpty(intersect(box, clip))) return undefined;
  const corner = getComputedStyle(el).borderTopLeftRadius;
  const radius = cornerRadius(corner, box.right - box.left, box.bottom - box.top);
  return { box, clip, radius, picture };
}

/** Paints one light, with the canvas's transform set to the screen's pixels. */
function paintShape(ctx: CanvasRenderingContext2D, { box, clip, radius, picture }: Shape): void {
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  ctx.save();
  if (clip) {
    ctx.beginPath();
    ctx.rect(clip.left, clip.top, clip.right - clip.left, clip.bottom - clip.top);
    ctx.clip();
  }
  ctx.beginPath();
  // Corners too large for their sides shrink together, as the browser draws the control's own.
  if (ctx.roundRect) ctx.roundRect(box.left, box.top, w, h, radius);
  else ctx.rect(box.left, box.top, w, h);
  ctx.clip();
  ctx.fillStyle = "rgba(255, 255, 255, 0.28)";
  ctx.fill();
  // A ring 2 pixels wide along the inside of the outline: a stroke on it whose outer half is cut off.
  ctx.strokeStyle = "rgba(255, 255, 255, 0.45)";
  ctx.lineWidth = 4;
  ctx.stroke();
  if (picture) {
    ctx.globalCompositeOperation = "destination-in";
    ctx.drawImage(picture, box.left, box.top, w, h);
  }
  ctx.restore();
}

// The lights of the fitted screen on show (there is one home screen): its tiles, what is lit (once
// for each light), the tiles painted on since they were last cleared, and what watches the screen.
let screenTiles: Tiles | undefined;
const lit: HTMLElement[] = [];
const painted = new Set<HTMLCanvasElement>();
let frame = 0;
let watch: MutationObserver | undefined;

function paint(el: HTMLElement, touched: boolean): void {
  const tiles = screenTiles;
  const shape = tiles && shapeOf(el, touched);
  if (!tiles || !shape) return;
  const { scale, across } = tiles;
  // The tiles under it, with a pixel more each side for the smoothing of its edges.
  const r = shape.clip ? intersect(shape.box, shape.clip) : shape.box;
  const tile = (at: number, more: number) => Math.max(0, Math.floor((at * scale + more) / TILE));
  for (let row = tile(r.top, -1); row <= tile(r.bottom, 1); row++)
    for (let col = tile(r.left, -1); col < across && col <= tile(r.right, 1); col++) {
      const canvas = tiles.el.children[row * across + col] as HTMLCanvasElement | undefined;
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx) continue;
      ctx.setTransform(scale, 0, 0, scale, -col * TILE, -row * TILE);
      paintShape(ctx, shape);
      painted.add(canvas);
    }
}

/** Everything lit drawn again where it is now. */
function repaint(): void {
  cancelAnimationFrame(frame);
  frame = 0;
  for (const canvas of painted) {
    const ctx = canvas.getContext("2d");
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    ctx?.clearRect(0, 0, TILE, TILE);
  }
  painted.clear();
  for (const el of lit) paint(el, false);
  if (lit.length === 0) watch?.disconnect();
}

/** Lights an element of the fitted screen until the function returned is called. */
export function lightUp(el: HTMLElement): () => void {
  lit.push(el);
  paint(el, true);
  // While something is lit, a change of the screen (a new face, another page shown, a window
  // that scrolls or closes, a resize) draws the lights again in the frame that shows it.
  watch ??= new MutationObserver(() => {
    frame ||= requestAnimationFrame(repaint);
  });
  watch.observe(el.closest(".stage") ?? el, { subtree: true, childList: true, attributes: true });
  let on = true;
  return () => {
    if (on) lit.splice(lit.indexOf(el), 1);
    on = false;
    repaint();
  };
}
