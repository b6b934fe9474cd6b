// Sub-pages that show themselves through their windows, at once or by way of others. Placing one
// would never end, so a window whose sub-page already shows on its path shows "error" instead.
import type { KxPage } from "./page.ts";

/** A window onto a sub-page, as the project file names it. */
interface Window {
  readonly element: string;
  readonly subpageGuid?: string;
}

/** The sub-pages that a page's windows show, in file order; GUIDs that name none are left out. */
function shownBy(page: KxPage, find: (guid: string) => KxPage | undefined): KxPage[] {
  const out: KxPage[] = [];
  for (const obj of page.objList as readonly Window[]) {
    if (obj.element !== "ReferenceSubPage" || obj.subpageGuid === undefined) continue;
    const shown = find(obj.subpageGuid);
    if (shown) out.push(shown);
  }
  return out;
}

/** Whether `page` is among the sub-pages already shown on the path (innermost first or not). */
export function showsAgain(path: Iterable<KxPage>, page: KxPage): boolean {
  for (const p of path) if (p === page) return true;
  return false;
}

/**
 * Cycles among the sub-pages, each once, as the sub-pages in the order they show one another,
 * starting with the first of them in the file: [[A]] for a sub-page that shows itself, [[A, B]]
 * for A showing B showing A. Every group of sub-pages that show one another yields at least one.
 */
export function findSubPageCycles(project: {
  readonly subPagesList: readonly KxPage[];
  findSubPage(guid: string): KxPage | undefined;
}): KxPage[][] {
  const order = new Map(project.subPagesList.map((p, i) => [p, i]));
  const rank = (p: KxPage) => order.get(p) ?? 0;
  const done = new Set<KxPage>();
  const found = new Map<string, KxPage[]>();
  // A walk by hand rather than by recursion: a long chain of windows must not overflow the stack.
  for (const start of project.subPagesList) {
    if (done.has(start)) continue;
    const path: KxPage[] = [start];
    const pending: KxPage[][] = [shownBy(start, (g) => project.findSubPage(g))];
    while (path.length > 0) {
      const next = pending[pending.length - 1].shift();
      if (next === undefined) {
        done.add(path.pop() as KxPage);
        pending.pop();
        continue;
      }
      const at = path.indexOf(next);
      if (at >= 0) {
        const cycle = path.slice(at);
        let first = 0;
        for (let i = 1; i < cycle.length; i++) if (rank(cycle[i]) < rank(cycle[first])) first = i;
        const rotated = [...cycle.slice(first), ...cycle.slice(0, first)];
        found.set(rotated.map(rank).join(","), rotated);
      } else if (!done.has(next)) {
        path.push(next);
        pending.push(shownBy(next, (g) => project.findSubPage(g)));
      }
    }
  }
  return [...found.values()];
}

/** A cycle in words: `"A" shows "B", which shows "A"`. */
export function describeSubPageCycle(cycle: readonly KxPage[]): string {
  const names = [...cycle, cycle[0]].map((p) => `"${p.pageName}"`);
  return `sub-page ${names[0]} shows ${names.slice(1).join(", which shows ")}`;
}
