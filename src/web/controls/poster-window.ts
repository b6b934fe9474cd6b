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

/**
 * The cells to draw for a scroll offset: from `first` up to, not including, `end`. The edges move
 * a cell at a time, not a line at a time: each cell of a line comes and goes at its own offset,
 * its lane's share of a line further on, so a scroll adds or drops one cell in a frame rather
 * than a whole line at once.
 */
export function visibleCells(
  g: WallGeometry,
  count: number,
  offset: number,
  overscan = g.viewport,
): { first: number; end: number } {
  const line = g.along + g.gap;
  // A cell's share of a line: the edges step by it, lane by lane.
  const share = line / g.lanes;
  // Wide enough that a line's last lane is still drawn while any of it shows.
  const margin = Math.max(overscan, line);
  const first = Math.max(0, Math.floor((offset - margin) / share));
  const end = Math.max(first, Math.ceil((offset + g.viewport + margin) / share));
  return { first: Math.min(count, first), end: Math.min(count, end) };
}

/** A cell's place: along the scroll and across it. */
export function cellPlace(g: WallGeometry, index: number): { along: number; across: number } {
  return {
    along: Math.floor(index / g.lanes) * (g.along + g.gap),
    across: (index % g.lanes) * (g.across + g.gap),
  };
}
