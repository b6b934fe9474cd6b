// How a display asks the panel's HTTP server for a media poster: by the index view and the
// entry, never by the media server's address, so the panel fetches only posters of its own
// catalogues and a display needs no route to the media server.

export const POSTER_PATH = "/poster";

export function posterUrl(viewId: number, mediaId: number): string {
  return `${POSTER_PATH}/${viewId}/${mediaId}`;
}

const POSTER_PATTERN = /^\/poster\/(\d{1,9})\/(-?\d{1,10})$/;

/** The view and entry a URL path names, or undefined for anything else. */
export function parsePosterPath(path: string): { viewId: number; mediaId: number } | undefined {
  const m = POSTER_PATTERN.exec(path);
  if (!m) return undefined;
  const mediaId = Number(m[2]);
  return Number.isSafeInteger(mediaId) ? { viewId: Number(m[1]), mediaId } : undefined;
}
