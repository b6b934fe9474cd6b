// A project for the page-change benchmark: two blank pages and two pages of 300 controls each
// (buttons with faces and pictures, texts, pictures, frames with captions, lines), every page
// with one button that flips to the next: Blank 1 -> Blank 2 -> Big 1 -> Big 2 -> Blank 1.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { BrowserPanel, projectFiles } from "../../test/browser/support/browser-panel.ts";

const DEMO = fileURLToPath(new URL("../../assets/demo/", import.meta.url));

export const CONTROLS_PER_BIG_PAGE = 300;
export const PAGE_CYCLE = ["Blank 1", "Blank 2", "Big 1", "Big 2"];
/** The project's own pictures, copied from the demo's assets. */
export const PICTURES = ["tile_up.png", "tile_down.png", "bulb_on.png", "bulb_off.png", "icon_home.png"];

const COLUMNS = 20;
const CELL_W = 64;
const CELL_H = 52;

function font(h: number, weight = 400): string {
  return `<Font lfHeight="${h}" lfWeight="${weight}" lfFaceName="Microsoft YaHei"/>`;
}

export interface Cell {
  l: number;
  t: number;
  r: number;
  b: number;
}

function cell(i: number): Cell {
  const l = (i % COLUMNS) * CELL_W + 2;
  const t = Math.floor(i / COLUMNS) * CELL_H + 20;
  return { l, t, r: l + CELL_W - 4, b: t + CELL_H - 4 };
}

function rect(c: Cell): string {
  return `<Rect left="${c.l}" top="${c.t}" right="${c.r}" bottom="${c.b}"/>`;
}

function flipButton(i: number, to: string): string {
  return `<Button Description="flip" JoinNumber="0" FlipPage="${to}">${rect(cell(i))}
  <Appearance FaceColor="#3CB371" FaceStyle="3D"/><Appearance FaceColor="#1F2A44"/>
  <TextItem Content="next" Color="#FFFFFF" HAlign="center">${font(-14, 700)}</TextItem>
  <TextItem Content="next" Color="#FFFFFF" HAlign="center">${font(-14, 700)}</TextItem></Button>`;
}

/** One of five kinds of control by `i`, in its cell (by default the page's grid). */
export function control(i: number, c: Cell = cell(i)): string {
  switch (i % 5) {
    case 0:
      return `<Button Description="b${i}" JoinNumber="0" FlipPage="None" ActiveSizeFashion="StretchTo" InActiveSizeFashion="StretchTo">${rect(c)}
  <Appearance FaceColor="#404040" FaceStyle="3D" FrameColor="#000000"/><Appearance FaceColor="#202020" FrameColor="#000000"/>
  <TextItem Content="开 ${i}" Color="#FFFFFF" HAlign="center">${font(-13)}</TextItem>
  <TextItem Content="灯 ${i}" Color="#C0C0C0" HAlign="center">${font(-13)}</TextItem>
  <ImageItem Image="tile_down.png"/><ImageItem Image="tile_up.png"/></Button>`;
    case 1:
      return `<Text>${rect(c)}<TextItem Content="Room ${i} 客厅" Color="#F5EEE8" HAlign="left" VAlign="top" Fring="${i % 2 === 0}">${font(-12)}</TextItem></Text>`;
    case 2:
      return `<Image>${rect(c)}<ImageItem Image="${PICTURES[2 + (i % 3)]}"/></Image>`;
    case 3:
      return `<Border>${rect(c)}<Appearance FaceColor="#303030" FrameColor="#808080" FrameThick="thin"/><TextItem Content="区 ${i}" Color="#FFFFFF">${font(-12)}</TextItem></Border>`;
    default:
      return `<Line LineColor="#A0A0FF" LineThick="2" X1="${c.l}" Y1="${c.b}" X2="${c.r}" Y2="${c.t}"/>`;
  }
}

/** How many controls the big pages hold, and how many more pages of as many the project has. */
export interface PageChangeShape {
  controlsPerPage?: number;
  /** Pages beside the cycle ("Page 1", ...), of controlsPerPage controls each. */
  morePages?: number;
}

/** The cell of control i of n: the usual grid up to 300, a finer one that still fills the screen beyond. */
function cellOf(i: number, n: number): Cell {
  if (n <= CONTROLS_PER_BIG_PAGE) return cell(i);
  const columns = Math.ceil(Math.sqrt(n * 1.6));
  const rows = Math.ceil(n / columns);
  const w = Math.floor(1280 / columns);
  const h = Math.floor(780 / rows);
  const l = (i % columns) * w + 1;
  const t = Math.floor(i / columns) * h + 20;
  return { l, t, r: l + w - 2, b: t + h - 2 };
}

export function pageChangeProject(hostInt: number, shape: PageChangeShape = {}): string {
  const perPage = shape.controlsPerPage ?? CONTROLS_PER_BIG_PAGE;
  const page = (name: string, first: boolean, big: boolean, body: string[]) => {
    const bg = big ? ` Image="icon_home.png" GraphicMode="Tile"` : "";
    return `<Page Name="${name}"${first ? ` AsFirst="True"` : ""} BackgroundColor="#22130C"${bg}>
  <PageSize PageWidth="1280" PageHeight="800" PageScrollWidth="1280" PageScrollHeight="800"/>
  ${body.join("\n")}</Page>`;
  };
  // The cycle's big pages are alike; the pages beside it number their controls on from there.
  const controls = (count: number, from: number, firstCell: number) =>
    Array.from({ length: count }, (_, k) => control(from + k, cellOf(firstCell + k, perPage)));
  const pages = PAGE_CYCLE.map((name, p) => {
    const next = PAGE_CYCLE[(p + 1) % PAGE_CYCLE.length];
    const big = name.startsWith("Big");
    return page(name, p === 0, big, [flipButton(0, next), ...(big ? controls(perPage - 1, 1, 1) : [])]);
  });
  for (let k = 1; k <= (shape.morePages ?? 0); k++)
    pages.push(page(`Page ${k}`, false, true, controls(perPage, k * perPage, 0)));
  return `<?xml version="1.0" encoding="utf-8"?>
<Project UseInternetMode="false" CanSwitchNet="false"><CommunicationMode ControlAddress="${hostInt}"/>
${pages.join("\n")}
</Project>`;
}

/** The project's pictures, as files of its folder in the data directory. */
export function pictureFiles(dir = "proc"): Record<string, Uint8Array> {
  return Object.fromEntries(PICTURES.map((name) => [`${dir}/${name}`, readFileSync(join(DEMO, name))]));
}

/** A panel in headless Chromium that runs the project, its pictures included, on its first page. */
export async function pageChangePanel(
  bind: string,
  hostInt: number,
  browserArgs?: readonly string[],
  shape?: PageChangeShape,
): Promise<BrowserPanel> {
  const bp = await BrowserPanel.start({
    identity: "ios",
    bind,
    browserArgs,
    files: {
      "proclist.txt": "0;0,Bench",
      ...projectFiles("proc", pageChangeProject(hostInt, shape)),
      ...pictureFiles(),
    },
  });
  await bp.waitForLayer(PAGE_CYCLE[0], 15000);
  return bp;
}
