// The few shapes of the page's world that tests touch inside page.evaluate: this project's
// Node typings know no DOM, and the display's own globals are typed here once.
import type { DisplayModel } from "../../../src/common/display-model.ts";

export interface PanelWindow {
  __touchpanelModel: DisplayModel;
  __touchpanelRenders: Map<number, number>;
  requestAnimationFrame(fn: (t: number) => void): number;
  performance: { now(): number };
  document: { elementFromPoint(x: number, y: number): PageElement | null };
}

export interface PageElement {
  closest(selector: string): PageElement | null;
}

export interface PictureElement {
  complete: boolean;
  naturalWidth: number;
  src: string;
  addEventListener(type: "load" | "error", fn: () => void): void;
}
