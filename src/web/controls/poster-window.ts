// Which cells of a poster wall are near enough to the visible part to be drawn, and where each
// cell sits. Lines are rows of a sideways wall or columns of one that scrolls up and down; a
// wall of hundreds of posters draws only a few lines either side of what shows.

export interface WallGeometry {
  /** Cells across the wall: the rows of a sideways wall, the columns of an upright one. */
  lanes: number;
  /** A cell's size along the scroll and across it. */
  along: number;
  across: number;
  gap: number;
  /** The wall's own size along the scroll. */
  viewport: number;
}

/** The whole content's length along the scroll. */
export function contentLength(g: WallGeometry, count: number): number {
  const lines = Math.ceil(count / g.lanes);
  return lines === 0 ? 0 : lines * (g.along + g.gap) - g.gap;
}

/** The cells to draw for a scroll offset: from `first` up to, not including, `end`. */
export function visibleCells(
  g: WallGeometry,
  count: number,
  offset: number,
  overscan = g.viewport,
): { first: number; end: number } {
  const line = g.along + g.gap;
  const firstLine = Math.max(0, Math.floor((offset - overscan) / line));
  const endLine = Math.max(firstLine, Math.ceil((offset + g.viewport + overscan) / line));
  return { first: Math.min(count, firstLine * g.lanes), end: Math.min(count, endLine * g.lanes) };
}

/** A cell's place: along the scroll and across it. */
export function cellPlace(g: WallGeometry, index: number): { along: number; across: number } {
  return {
    along: Math.floor(index / g.lanes) * (g.along + g.gap),
    across: (index % g.lanes) * (g.across + g.gap),
  };
}
