// What a model builds once: a description of a view that the shell instantiates into live
// view state (one instance per place it is shown).
import type { Box } from "../common/view-types.ts";

export interface ViewTemplate<P extends object = object> {
  /** Which control (or "page") draws it: "button", "text", "subPage", ... */
  kind: string;
  /** Place on the page in logical pixels. */
  box: Box;
  /** Static, JSON-serialisable properties the display needs. */
  props: P;
  /** The model the view belongs to; live views act through it. */
  model: object;
  children?: ViewTemplate[];
}
