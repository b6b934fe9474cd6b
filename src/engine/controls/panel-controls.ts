// The device panels and the controls with their own exchanges.
import type { KxBaseObj, ProjectContext } from "../project/base-obj.ts";

export const PANEL_CONTROLS: Record<string, (ctx: ProjectContext) => KxBaseObj> = {};
