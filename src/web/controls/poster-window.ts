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

/**
 * How many cells the wall keeps: the most that `visibleCells` gives for any offset. A cell is
 * drawn in slot `index % slots`, so the cells drawn at one offset never share a slot, and a
 * scroll step only fills the slots of the cells it leaves behind.
 */
export function slotCount(g: WallGeometry, overscan = g.viewport): number {
  return (Math.ceil((g.viewport + 2 * overscan) / (g.along + g.gap)) + 1) * g.lanes;
}

/**
 * The first cell the slots hold at an offset: the window's first, moved back near the end of the
 * catalogue so that every slot holds a cell.
 */
export function firstInSlots(g: WallGeometry, count: number, offset: number): number {
  return Math.max(0, Math.min(visibleCells(g, count, offset).first, count - slotCount(g)));
}

/**
 * What a scroll to `offset` asks of the slots starting at `first`: "now" when a cell that shows
 * is in none of them; "soon" when the cells they hold reach less than a line past what shows, on
 * a side where the catalogue has more; otherwise nothing. Either way the slots then move to
 * `firstInSlots`, centred on what shows, so a move takes several lines in one frame rather than a
 * line in every frame that scrolls one past: a frame that changes cells costs about the same for
 * one line as for several, so the fewer such frames the smoother the scroll.
 */
export function slotsNeed(
  g: WallGeometry,
  count: number,
  first: number,
  offset: number,
): "now" | "soon" | undefined {
  const shows = visibleCells(g, count, offset, 0);
  const end = first + slotCount(g);
  if (shows.first < first || shows.end > end) return "now";
  if ((first > 0 && shows.first - first < g.lanes) || (end < count && end - shows.end < g.lanes))
    return "soon";
  return undefined;
}

/** The cell a slot holds while the slots start at `first`. */
export function cellInSlot(first: number, slot: number, slots: number): number {
  return first + ((((slot - first) % slots) + slots) % slots);
}

/** A cell's place: along the scroll and across it. */
export function cellPlace(g: WallGeometry, index: number): { along: number; across: number } {
  return {
    along: Math.floor(index / g.lanes) * (g.along + g.gap),
    across: (index % g.lanes) * (g.across + g.gap),
  };
}
