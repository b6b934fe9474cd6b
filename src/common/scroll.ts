// The arithmetic of a window that scrolls a sub-page in both directions: how far it may scroll,
// where a drag leaves it, where a paged window snaps to, and the fling. The display plays the
// drag and the fling out with it; the panel checks the offset it settles on with the same rules.
// Offsets are scroll offsets: how far the content's top-left corner lies left of and above the
// window's, never negative.

export interface Offset {
  x: number;
  y: number;
}

/** What a window scrolls: its content's size in logical pixels, and whether it goes page by page. */
export interface SubPageScroll {
  contentWidth: number;
  contentHeight: number;
  /** Snaps to whole windows when a drag ends. */
  paged: boolean;
  /** A release with speed carries the content on. */
  fling: boolean;
}

/** A sub-page's page and scroll sizes, in the designer's pixels. */
export interface SubPageSizes {
  pageWidth: number;
  pageHeight: number;
  pageScrollWidth: number;
  pageScrollHeight: number;
}

/** How a window scrolls its sub-page; undefined when the sub-page fits its page and never scrolls. */
export function subPageScroll(
  sizes: SubPageSizes,
  widthRatio: number,
  heightRatio: number,
): SubPageScroll | undefined {
  const { pageWidth: w, pageHeight: h, pageScrollWidth: sw, pageScrollHeight: sh } = sizes;
  if (sw <= w && sh <= h) return undefined;
  // A page of no size has no whole multiple: a zero remainder of a division by zero is NaN.
  const whole = (size: number, page: number) => size / page >= 1 && size % page === 0;
  const paged = whole(sw, w) && whole(sh, h);
  return {
    contentWidth: Math.max(w, sw) * widthRatio,
    contentHeight: Math.max(h, sh) * heightRatio,
    paged,
    // Without a page size there is nothing to carry on by: such a window drags, but never flings.
    fling: !paged && w > 0 && h > 0,
  };
}

/** An offset on one axis kept on the content: none when the content is no longer than the window. */
export function clampAxis(offset: number, view: number, content: number): number {
  if (!(content > view)) return 0;
  return Math.min(Math.max(offset, 0), content - view);
}

export interface ScrollBounds {
  /** The window's size. */
  width: number;
  height: number;
  contentWidth: number;
  contentHeight: number;
}

export function clampOffset(o: Offset, b: ScrollBounds): Offset {
  return { x: clampAxis(o.x, b.width, b.contentWidth), y: clampAxis(o.y, b.height, b.contentHeight) };
}

/** Where a finger moving by (dx, dy) leaves the content: it follows the finger, kept on the content. */
export function dragBy(o: Offset, dx: number, dy: number, b: ScrollBounds): Offset {
  return clampOffset({ x: o.x - dx, y: o.y - dy }, b);
}

/** Fraction of a window a drag must cover before a paged window turns a page. */
export const PAGE_TURN = 0.2;

/**
 * Where a paged window comes to rest on one axis after a drag from `start` to `end`: as many whole
 * windows on as the drag covered, at least one once it covered a fifth, kept on the content.
 */
export function snapAxis(start: number, end: number, view: number, content: number): number {
  let target = start;
  if (view > 0) {
    const pages = (end - start) / view;
    if (pages >= PAGE_TURN) target = start + view * Math.max(1, Math.trunc(pages));
    else if (-pages >= PAGE_TURN) target = start - view * Math.max(1, Math.trunc(-pages));
  }
  return clampAxis(target, view, content);
}

export function snapOffset(start: Offset, end: Offset, b: ScrollBounds): Offset {
  return {
    x: snapAxis(start.x, end.x, b.width, b.contentWidth),
    y: snapAxis(start.y, end.y, b.height, b.contentHeight),
  };
}

// The fling's spring: critically damped, mass 1, stiffness 500.
const STIFFNESS = 500;
const MASS = 1;
const OMEGA = Math.sqrt(STIFFNESS / MASS);

/**
 * The fling's progress from 0 to 1, `t` seconds after a release that set it off at `v0` per second.
 * A fast flick would carry it past 1 and back: it stops at 1.
 */
export function flingProgress(t: number, v0: number): number {
  const p = 1 + (-1 + (v0 - OMEGA) * t) * Math.exp(-OMEGA * t);
  return Math.min(1, Math.max(0, p));
}

/** A fling under way: where it began and the whole way it goes, in offsets. */
export interface Fling {
  from: Offset;
  dx: number;
  dy: number;
  /** The spring's initial velocity, in progress per second. */
  v0: number;
}

/** Closer than this to its end, in logical pixels, a fling has arrived. */
const ARRIVED = 0.5;

/**
 * The fling set off by a release at (vx, vy) pixels per second: always the same distance, the
 * window's shorter side times the factor, in the direction of the flick. None without speed.
 */
export function startFling(
  from: Offset,
  vx: number,
  vy: number,
  b: ScrollBounds,
  velocityFactor: number,
): Fling | undefined {
  const speed = Math.hypot(vx, vy);
  const distance = Math.min(b.width, b.height) * velocityFactor;
  if (!(speed > 0) || !Number.isFinite(speed) || !(distance > 0)) return undefined;
  // The content moves with the finger, so the offset runs against it.
  return { from, dx: ((0 - vx) / speed) * distance, dy: ((0 - vy) / speed) * distance, v0: speed / 1000 };
}

/** Where a fling has the content `t` seconds in, and whether it has arrived. */
export function flingAt(f: Fling, t: number, b: ScrollBounds): { offset: Offset; done: boolean } {
  const p = flingProgress(t, f.v0);
  const done = (1 - p) * Math.hypot(f.dx, f.dy) < ARRIVED;
  const k = done ? 1 : p;
  return { offset: clampOffset({ x: f.from.x + f.dx * k, y: f.from.y + f.dy * k }, b), done };
}
