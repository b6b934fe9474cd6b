// Element name -> control model, for every control element a page may hold.
import type { ViewKind } from "../../common/view-kinds.ts";
import type { KxBaseObj, ProjectContext } from "../project/base-obj.ts";
import { BASIC_CONTROLS } from "./basic-controls.ts";
import type { KindModels } from "./kind-models.ts";
import { PANEL_CONTROLS } from "./panel-controls.ts";

export type ControlFactory = (ctx: ProjectContext) => KxBaseObj;

/** The kinds a page's own elements place (a page, a notice and a missing sub-page are made by others). */
type ElementKind = Exclude<ViewKind, "page" | "notice" | "subPageError">;

/** Every element name the control models read, taken from the models themselves. */
export type ControlElement = KindModels[ElementKind]["element"];

// Typed by the models' element names, not by what is listed: an element left out of the lists
// fails to compile instead of being skipped when a project holds it.
const FACTORIES: { readonly [E in ControlElement]: ControlFactory } = {
  ...BASIC_CONTROLS,
  ...PANEL_CONTROLS,
};

const CONTROLS: ReadonlyMap<string, ControlFactory> = new Map(Object.entries(FACTORIES));

/** The model for a control element, or undefined for an element that is not a control. */
export function createControl(element: string, ctx: ProjectContext): KxBaseObj | undefined {
  return CONTROLS.get(element)?.(ctx);
}

export const CONTROL_ELEMENTS: readonly string[] = [...CONTROLS.keys()];
