// Every join the running project uses, with where: the rows of the join monitor. A control names
// its joins by its kind (a colour ring seven, a clock two, a speech control one per command).
import type { KxBaseObj } from "../project/base-obj.ts";
import type { KxPage } from "../project/page.ts";
import type { KxProject } from "../project/project.ts";

export type JoinType = "digital" | "analog" | "serial";

export interface JoinUse {
  join: number;
  type: JoinType;
  /** The page the control is on ("Home", or a sub-page's name). */
  page: string;
  /** `Page "Home" > Button #3 "主灯"`: the page, the element and its position, its caption. */
  where: string;
  /** The project element: Button, UISlider, ... */
  kind: string;
  obj: KxBaseObj;
}

type Joins = Array<[number, JoinType]>;

interface JoinFields {
  join?: number;
  joinNumber?: number;
  joinNumber2?: number;
  keywords?: Map<number, string>;
}

function range(first: number, count: number, type: JoinType): Joins {
  return Array.from({ length: count }, (_, i): [number, JoinType] => [first + i, type]);
}

/** The joins one control sends on or listens to; 0 and below are none. */
export function controlJoins(obj: KxBaseObj): Joins {
  const f = obj as unknown as JoinFields;
  const own = f.join ?? f.joinNumber ?? 0;
  let joins: Joins;
  switch (obj.element) {
    case "Button":
    case "UISwitch":
    case "ReferenceSubPage":
      joins = [[own, "digital"]];
      break;
    case "UISlider":
    case "HGauge":
    case "VGauge":
    case "Animation":
      joins = [[own, "analog"]];
      break;
    case "Legend":
    case "Scene":
      joins = [[own, "serial"]];
      break;
    case "Horologe":
      joins = own > 0 ? range(own, 2, "analog") : [];
      break;
    case "ColorRing2":
      joins = [
        ...(own > 0 ? range(own, 3, "analog") : []),
        ...((f.joinNumber2 ?? 0) > 0 ? range(f.joinNumber2 ?? 0, 4, "digital") : []),
      ];
      break;
    case "Speech":
      joins = [...(f.keywords?.keys() ?? [])].map((j): [number, JoinType] => [j, "digital"]);
      break;
    default:
      joins = [];
  }
  return joins.filter(([j]) => j > 0).map(([j, t]) => [j & 0xffff, t]);
}

function caption(obj: KxBaseObj): string {
  const props = obj.objView?.props as { released?: { text?: { text?: string } } } | undefined;
  const text = props?.released?.text?.text?.replace(/\s+/g, " ").trim();
  return text ? ` "${text.length > 24 ? `${text.slice(0, 23)}…` : text}"` : "";
}

function pageUses(page: KxPage, pageKind: string, out: JoinUse[]): void {
  const seen = new Map<string, number>();
  for (const obj of page.objList) {
    const n = (seen.get(obj.element) ?? 0) + 1;
    seen.set(obj.element, n);
    const joins = controlJoins(obj);
    if (joins.length === 0) continue;
    const where = `${pageKind} "${page.pageName}" > ${obj.element} #${n}${caption(obj)}`;
    for (const [join, type] of joins)
      out.push({ join, type, page: page.pageName, where, kind: obj.element, obj });
  }
}

/** The project's joins in page order, each control's in its own order. */
export function projectJoins(project: KxProject): JoinUse[] {
  const out: JoinUse[] = [];
  for (const page of project.pagesList) pageUses(page, "Page", out);
  for (const page of project.subPagesList) pageUses(page, "SubPage", out);
  return out;
}
