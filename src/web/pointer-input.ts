// Pointer events on the controls that take touches, handed to the tap tracker. One set of
// listeners on the display's root serves every control: a control only marks itself with
// data-touch, and decorations let touches through (pointer-events: none).
import type { TapTracker } from "./gesture.ts";

/** Marks a control while a finger is down on it: a translucent highlight, not a state. */
export const HELD_CLASS = "held";

function inside(el: Element, e: PointerEvent): boolean {
  const r = el.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom;
}

export function installPointerInput(root: HTMLElement, tracker: TapTracker): void {
  const held = new Map<number, HTMLElement>();

  const release = (pointer: number) => {
    const el = held.get(pointer);
    held.delete(pointer);
    if (el?.hasPointerCapture(pointer)) el.releasePointerCapture(pointer);
    el?.classList.remove(HELD_CLASS);
  };

  root.addEventListener("pointerdown", (e) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    const el = (e.target as Element | null)?.closest<HTMLElement>("[data-touch]");
    if (!el || !root.contains(el)) return;
    const view = Number(el.dataset.touch);
    if (!tracker.down(e.pointerId, view, e.clientX, e.clientY)) return;
    held.set(e.pointerId, el);
    // The finger is answered at once, whatever the panel or the host make of the press.
    el.classList.add(HELD_CLASS);
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: its end events still arrive at the root.
    }
  });

  root.addEventListener("pointermove", (e) => {
    const el = held.get(e.pointerId);
    if (!el) return;
    tracker.move(e.pointerId, e.clientX, e.clientY, inside(el, e));
    if (!tracker.has(e.pointerId)) release(e.pointerId);
  });

  root.addEventListener("pointerup", (e) => {
    const el = held.get(e.pointerId);
    if (!el) return;
    tracker.up(e.pointerId, inside(el, e));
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
