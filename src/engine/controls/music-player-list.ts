// The player's song list as it is read entry by entry, grouped by artist, and searched.
import type { ArtistListRow, SongListRow } from "../../common/view-kinds.ts";

/** One song: `musicId` is the player's index of it; duration in whole seconds. */
export interface KxMusicInfo {
  musicId: number;
  musicName: string;
  authorName: string;
  duration: number;
}

export interface KxArtistInfo {
  strArtistName: string;
  songs: KxMusicInfo[];
}

/** An entry text: id, name, duration in ms, artist and one field the panel does not use. */
export function parseSongEntry(text: string): KxMusicInfo | undefined {
  const fields = text.split("::");
  if (fields.length !== 5) return undefined;
  const [id, name, ms, artist] = fields;
  if (!/^\d+$/.test(id) || !/^\d+$/.test(ms)) return undefined;
  return {
    musicId: Number(id),
    musicName: name,
    authorName: artist,
    duration: Math.trunc(Number(ms) / 1000),
  };
}

/** Every song whose artist or name contains the text (as written); nothing for an empty text. */
export function searchSongs(songs: readonly KxMusicInfo[], text: string): KxMusicInfo[] {
  if (text === "") return [];
  return songs.filter((s) => s.authorName.includes(text) || s.musicName.includes(text));
}

export class SongList {
  readonly songs: KxMusicInfo[] = [];
  readonly artists: KxArtistInfo[] = [];
  private readonly byArtist = new Map<string, KxArtistInfo>();
  private readonly indexOf = new Map<KxMusicInfo, number>();

  clear(): void {
    this.songs.length = 0;
    this.artists.length = 0;
    this.byArtist.clear();
    this.indexOf.clear();
  }

  get last(): KxMusicInfo | undefined {
    return this.songs.at(-1);
  }

  add(song: KxMusicInfo): void {
    this.indexOf.set(song, this.songs.length);
    this.songs.push(song);
    this._rangeMusic(song);
  }

  /** Adds the song to the first group of its artist, or to a new group at the end. */
  _rangeMusic(song: KxMusicInfo): void {
    let group = this.byArtist.get(song.authorName);
    if (!group) {
      group = { strArtistName: song.authorName, songs: [] };
      this.byArtist.set(song.authorName, group);
      this.artists.push(group);
    }
    group.songs.push(song);
  }

  /** The first song of that name. */
  getMusicInfoByName(name: string): KxMusicInfo | undefined {
    return this.songs.find((s) => s.musicName === name);
  }

  row(song: KxMusicInfo): SongListRow {
    return {
      index: this.indexOf.get(song) ?? 0,
      musicName: song.musicName,
      authorName: song.authorName,
      picture: pictureOf(song.musicId),
    };
  }

  artistRows(): ArtistListRow[] {
    return this.artists.map((a) => ({
      strArtistName: a.strArtistName,
      songs: a.songs.map((s) => this.row(s)),
    }));
  }
}

/** Which of the ten song pictures (0 to 9) a song id shows. */
export function pictureOf(songId: number): number {
  return ((songId % 10) + 10) % 10;
}
