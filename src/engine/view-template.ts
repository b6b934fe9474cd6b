// What a model builds once: a description of a view that the shell instantiates into live
// view state (one instance per place it is shown).
import type { FamiliesOf, PropsOf, ViewKind } from "../common/view-kinds.ts";
import type { Box } from "../common/view-types.ts";
import type { KindModels } from "./controls/kind-models.ts";
import type { LiveView, ViewRecorder } from "./view/live-view.ts";
import type { ViewEnv } from "./view/view-env.ts";

/** What places the live view of a kind with behaviour of its own (its class, by a static). */
export interface LiveViewClass<K extends ViewKind> {
  place(id: number, template: ViewTemplate<K>, recorder: ViewRecorder, env: ViewEnv): LiveView<K>;
}

/** A kind that takes input must be placed as a live view that acts on it; one that only draws may be. */
type LiveOf<K extends ViewKind> = [FamiliesOf<K>] extends [never]
  ? { live?: LiveViewClass<K> }
  : { live: LiveViewClass<K> };

export type ViewTemplate<K extends ViewKind = ViewKind> = K extends ViewKind
  ? {
      /** Which control (or "page") draws it. */
      kind: K;
      /** Place on the page in logical pixels. */
      box: Box;
      /** Static, JSON-serialisable properties the display needs. */
      props: PropsOf<K>;
      /** The model the view belongs to; live views act through it. */
      model: KindModels[K];
      children?: ViewTemplate[];
    } & LiveOf<K>
  : never;
