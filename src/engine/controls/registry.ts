// Element name -> control model, for every control element a page may hold.
import type { KxBaseObj, ProjectContext } from "../project/base-obj.ts";
import { BASIC_CONTROLS } from "./basic-controls.ts";
import { PANEL_CONTROLS } from "./panel-controls.ts";

export type ControlFactory = (ctx: ProjectContext) => KxBaseObj;

const CONTROLS: ReadonlyMap<string, ControlFactory> = new Map([
  ...Object.entries(BASIC_CONTROLS),
  ...Object.entries(PANEL_CONTROLS),
]);

/** The model for a control element, or undefined for an element that is not a control. */
export function createControl(element: string, ctx: ProjectContext): KxBaseObj | undefined {
  return CONTROLS.get(element)?.(ctx);
}

export const CONTROL_ELEMENTS: readonly string[] = [...CONTROLS.keys()];
