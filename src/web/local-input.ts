// Gestures a control turns into its own input in the display: a toggle that settles on its new
// value, a slider that reads its value off the finger. The control claims its view's gestures
// while it is drawn; the tracker hands them here instead of to the panel, so a drag follows the
// finger without a round trip and the panel only hears what the control makes of it.
import { useLayoutEffect, useRef } from "preact/hooks";
import type { ViewInput } from "../common/view-input.ts";

export type LocalHandler = (input: ViewInput) => void;

const claims = new Map<number, LocalHandler>();

/** Takes the gestures on a view until the returned function gives them back. */
export function claimInput(view: number, handler: LocalHandler): () => void {
  claims.set(view, handler);
  return () => {
    if (claims.get(view) === handler) claims.delete(view);
  };
}

/** Hands a gesture to the control that claimed its view; false when none did. */
export function routeLocal(view: number, input: ViewInput): boolean {
  const handler = claims.get(view);
  if (!handler) return false;
  handler(input);
  return true;
}

/** Claims a view's gestures while the component is drawn; the latest handler given is the one called. */
export function useClaim(view: number, handler: LocalHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => claimInput(view, (input) => latest.current(input)), [view]);
}
