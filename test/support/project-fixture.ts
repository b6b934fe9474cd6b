// Builds a project object with a given scale and parses a page body wrapped in a minimal file.
import { KxProject } from "../../src/engine/project/project.ts";
import { type FakePlatform, fakePlatform } from "./fake-platform.ts";

export function projectWith(
  options: { widthRatio?: number; heightRatio?: number; platform?: FakePlatform } = {},
): KxProject {
  const project = new KxProject(options.platform ?? fakePlatform());
  project.dWidthRadio = options.widthRatio ?? 1;
  project.dHeightRadio = options.heightRatio ?? 1;
  return project;
}

/** A main.tch with the given page (or sub-page) markup inside <Project>. */
export function tch(body: string, projectAttrs = ""): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<Project ${projectAttrs}><CommunicationMode ControlAddress="3232235777"/>${body}</Project>`;
}

/** A font element that satisfies the required attributes. */
export const FONT = `<Font lfHeight="-20" lfWeight="400"/>`;

export function textItem(content: string, extra = ""): string {
  return `<TextItem Content="${content}" ${extra}>${FONT}</TextItem>`;
}

export function rect(l: number, t: number, r: number, b: number): string {
  return `<Rect left="${l}" top="${t}" right="${r}" bottom="${b}"/>`;
}
