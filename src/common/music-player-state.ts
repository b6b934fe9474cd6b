// What the V7 music panel shows before it has heard from its player: the panel starts from it,
// and a display draws it for a panel view that could not start.
import type { MusicPlayerViewState } from "./view-kinds.ts";

/** The song name shown while no player is connected. */
export const MUSIC_PLAYER_UNCONNECTED = "unconnected";
/** The total time shown until a song from the list is playing: 59:59. */
export const MUSIC_PLAYER_START_DURATION = 3599;

/** Whole minutes (not wrapped at 60) and seconds, each at least two digits. */
export function minutesSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

export const MUSIC_PLAYER_INITIAL_STATE: Readonly<MusicPlayerViewState> = Object.freeze({
  connected: false,
  listComplete: false,
  listShown: false,
  listMode: 0,
  volumeShown: false,
  searchShown: false,
  searchText: "",
  songName: MUSIC_PLAYER_UNCONNECTED,
  artistName: "",
  picture: 0,
  playing: false,
  playMode: "loop",
  elapsed: minutesSeconds(0),
  total: minutesSeconds(MUSIC_PLAYER_START_DURATION),
  progress: 0,
  volume: 0,
  songCount: 0,
  artistCount: 0,
  songs: [],
  artists: [],
});
