// How often each view has been drawn again by its host, by view id: tests read it to see that a patch
// redraws only the views it names.
export const renderCounts = new Map<number, number>();

export function countRender(id: number): void {
  renderCounts.set(id, (renderCounts.get(id) ?? 0) + 1);
}
