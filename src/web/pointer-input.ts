// Pointer events on the controls that take touches, handed to the gesture tracker. One set of
// listeners on the display's root serves every control: a control only marks itself with
// data-touch, and decorations let touches through (pointer-events: none). Inside a control, an
// element may mark a numbered part (data-part) and the gesture its region takes (data-gesture:
// tap, the default, pan or point); positions go to the panel in the view's own logical pixels.
// A tap inside a view that scrolls carries that view along, for when the finger moves on.
import { SCROLL_ATTR } from "./controls/input-attrs.ts";
import type { Fit } from "./fit.ts";
import { shownFit } from "./fit.ts";
import type { Gesture, GestureTracker, Target } from "./gesture.ts";
import { lightUp } from "./touch-veil.tsx";
import { type ToView, viewMapper } from "./view-point.ts";

const GESTURES: ReadonlySet<string> = new Set<Gesture>(["tap", "pan", "point"]);

/** Marks what a finger has lit while it is down on it (the light itself is the touch veil's). */
export const HELD_CLASS = "held";

/**
 * Marks a control, or a part of one, that answers a finger itself (a toggle that slides, a
 * composite whose own buttons light): it is never lit as a whole; a tap part inside it still is.
 */
export const UNLIT_ATTR = "data-unlit";

/**
 * What a finger's tap lights: the part it went down on or the control itself. Nothing lights
 * where the control moves under the finger anyway (a drag, a point, a scrolling view).
 */
export function litElement(view: HTMLElement, region: HTMLElement): HTMLElement | undefined {
  if ((region.dataset.gesture ?? "tap") !== "tap" || region.hasAttribute(UNLIT_ATTR)) return undefined;
  if (region === view && view.hasAttribute(SCROLL_ATTR)) return undefined;
  return region;
}

function inside(el: Element, e: PointerEvent): boolean {
  const r = el.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom;
}

/** The control under a pointer, the region it went down on, and what that region takes. */
export function findTarget(
  root: HTMLElement,
  hit: Element | null,
): { view: HTMLElement; region: HTMLElement; target: Target; scroller?: HTMLElement } | undefined {
  const view = hit?.closest<HTMLElement>("[data-touch]");
  if (!view || !root.contains(view)) return undefined;
  const region = hit?.closest<HTMLElement>("[data-part], [data-gesture]");
  const own = region && view.contains(region) ? region : view;
  const gesture = own.dataset.gesture ?? "tap";
  const part = own.dataset.part === undefined ? undefined : Number(own.dataset.part);
  if (!GESTURES.has(gesture) || (part !== undefined && !(Number.isInteger(part) && part >= 0)))
    return undefined;
  const target: Target = {
    view: Number(view.dataset.touch),
    gesture: gesture as Gesture,
    width: view.offsetWidth,
    height: view.offsetHeight,
  };
  if (part !== undefined) target.part = part;
  const scroller = gesture === "tap" ? view.parentElement?.closest<HTMLElement>(`[${SCROLL_ATTR}]`) : null;
  if (!scroller || !root.contains(scroller)) return { view, region: own, target };
  return { view, region: own, target, scroller };
}

/** What a finger handed over to a scrolling view drags, in that view's pixels. */
function scrollerTarget(scroller: HTMLElement, fit: Fit | undefined): { target: Target; toView: ToView } {
  const target: Target = {
    view: Number(scroller.dataset.touch),
    gesture: "pan",
    width: scroller.offsetWidth,
    height: scroller.offsetHeight,
  };
  return { target, toView: viewMapper(scroller.getBoundingClientRect(), fit) };
}

/** The event a held pointer's moves are read from: the undelayed one where the browser has it. */
export function moveEvent(root: HTMLElement): "pointerrawupdate" | "pointermove" {
  return "onpointerrawupdate" in root ? "pointerrawupdate" : "pointermove";
}

interface Held {
  view: HTMLElement;
  region: HTMLElement;
  lit: HTMLElement | undefined;
  /** Puts its light off. */
  unlit?: () => void;
  toView: ToView;
}

/**
 * `lit`: told when a finger's light has been drawn, before its press goes to the panel, so what
 * the press sends may wait for the frame that shows the light.
 */
export function installPointerInput(
  root: HTMLElement,
  tracker: GestureTracker,
  lit: () => void = () => {},
): void {
  const held = new Map<number, Held>();

  const unlight = (h: Held) => {
    h.lit?.classList.remove(HELD_CLASS);
    h.unlit?.();
    h.unlit = undefined;
  };
  const release = (pointer: number) => {
    const h = held.get(pointer);
    held.delete(pointer);
    if (!h) return;
    if (h.region.hasPointerCapture(pointer)) h.region.releasePointerCapture(pointer);
    unlight(h);
  };
  // The finger is answered once its tap presses (at once, or once a tap in a scrolling view is
  // known to be one), whatever the panel or the host make of the press.
  tracker.onPress = (pointer) => {
    const h = held.get(pointer);
    if (!h?.lit) return;
    h.lit.classList.add(HELD_CLASS);
    h.unlit = lightUp(h.lit);
    lit();
  };

  root.addEventListener("pointerdown", (e) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    if (held.has(e.pointerId)) return;
    const found = findTarget(root, e.target as Element | null);
    if (!found) return;
    const fit = shownFit();
    const toView = viewMapper(found.view.getBoundingClientRect(), fit);
    const { x, y } = toView(e.clientX, e.clientY);
    if (found.scroller) {
      const outer = scrollerTarget(found.scroller, fit);
      const o = outer.toView(e.clientX, e.clientY);
      found.target.scroller = { target: outer.target, dx: o.x - x, dy: o.y - y };
    }
    const lit = litElement(found.view, found.region);
    held.set(e.pointerId, { view: found.view, region: found.region, lit, toView });
    if (!tracker.down(e.pointerId, found.target, x, y, e.timeStamp)) {
      held.delete(e.pointerId);
      return;
    }
    try {
      found.region.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: its end events still arrive at the root.
    }
  });

  // While the page draws, Chromium holds each pointermove until its next frame, so a finger's
  // move would wait up to a frame before the slider under it says anything; pointerrawupdate
  // comes as the move does. Where it exists it is the only source of moves, so none counts twice.
  root.addEventListener(moveEvent(root), (ev) => {
    const e = ev as PointerEvent;
    const h = held.get(e.pointerId);
    if (!h) return;
    const { x, y } = h.toView(e.clientX, e.clientY);
    tracker.move(e.pointerId, x, y, e.timeStamp, inside(h.region, e));
    if (!tracker.has(e.pointerId)) release(e.pointerId);
    // Handed over to the view that scrolls it: the control lets go of its light.
    else if (tracker.viewOf(e.pointerId) !== Number(h.view.dataset.touch)) unlight(h);
  });

  root.addEventListener("pointerup", (e) => {
    const h = held.get(e.pointerId);
    if (!h) return;
    tracker.up(e.pointerId, e.timeStamp, inside(h.region, e));
    release(e.pointerId);
  });

  const cancel = (e: PointerEvent) => {
    if (!held.has(e.pointerId)) return;
    tracker.cancel(e.pointerId);
    release(e.pointerId);
  };
  root.addEventListener("pointercancel", cancel);
  root.addEventListener("lostpointercapture", cancel);
  // A long press must not open the browser's menu over the panel.
  root.addEventListener("contextmenu", (e) => e.preventDefault());
}
