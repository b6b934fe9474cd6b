// Which hidden pages stay painted. Showing a page whose drawing was dropped costs a paint of every
// control on it (for a page of a few hundred controls, most of the frame); a page kept painted
// under opacity 0 shows again with no paint at all. Each kept page costs its drawing's memory and
// a little of every frame, so only the few shown last are kept.

/** Hidden pages kept painted. */
export const KEPT_PAGES = 3;

/**
 * The pages shown last, most recent first: the shown one (if a page is shown), then at most `keep`
 * hidden ones. Pages no longer among `all` (a project reloaded) drop out.
 */
export function keptPages<K>(
  previous: readonly K[],
  shown: K | undefined,
  all: ReadonlySet<K>,
  keep = KEPT_PAGES,
): K[] {
  const hidden = previous.filter((k) => k !== shown && all.has(k)).slice(0, keep);
  return shown === undefined ? hidden : [shown, ...hidden];
}
