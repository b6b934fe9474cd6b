// The V7 panel's live state: what its screens show (the play screen, the list, the volume and
// search windows) and the user's commands, drawn from what its client hears from the player.

import {
  MUSIC_PLAYER_INITIAL_STATE,
  MUSIC_PLAYER_UNCONNECTED,
  minutesSeconds,
} from "../../common/music-player-state.ts";
import type { ChangeInput, TapInput, TextInput } from "../../common/view-input.ts";
import {
  type ArtistListRow,
  MusicPlayerPart,
  MusicPlayerSlider,
  type SongListRow,
} from "../../common/view-kinds.ts";
import { lifeOf } from "../lifetime.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { KxMusicPlayer } from "./music-player.ts";
import { MusicPlayerClient } from "./music-player-client.ts";
import { pictureOf, searchSongs } from "./music-player-list.ts";
import { V7Command } from "./v7-frame.ts";

export {
  V7_CONNECT_TIMEOUT_MS,
  V7_MAX_SONGS,
  V7_MAX_VOLUME,
  V7_PORT,
  V7_RETRY_MS,
  V7_TICK_MS,
} from "./music-player-client.ts";

/** The progress slider's value: position over duration in percent, 0 for a song without length. */
export function progressOf(position: number, duration: number): number {
  // The negated test also turns away NaN, which `duration <= 0` would let through. Position 30 of
  // 120 gives 25; a position past the end is held at 100.
  if (!(duration > 0)) return 0;
  return Math.min(100, (position * 100) / duration);
}

/**
 * Only screen state lives here; the song list, the connection and the player's status are read
 * from the client. Input either changes a field and calls show(), or goes out as a command whose
 * effect appears once the client calls back. Each redraw goes through show(), so the fields must
 * be set before it is called.
 */
export class MusicPlayerLive extends LiveView<"musicPlayer"> {
  static place(
    id: number,
    template: ViewTemplate<"musicPlayer">,
    recorder: ViewRecorder,
    env: ViewEnv,
  ): MusicPlayerLive {
    return new MusicPlayerLive(id, template, recorder, env);
  }

  readonly ownPlayer: KxMusicPlayer;
  private readonly client: MusicPlayerClient;
  private bListShown = false;
  /**
   * 0 lists the songs in the order they were added, 1 groups them by artist.
   */
  private nListMode: 0 | 1 = 0;
  private dProgressValue = 0;
  /**
   * While true, show() takes the progress from the player's position. A drag turns it off so that
   * a status arriving meanwhile does not pull the slider from under the finger; bVolumeFollows
   * does the same for the volume.
   */
  private bProgressFollows = true;
  private bVolumeShown = false;
  private dVolumeValue = 0;
  private bVolumeFollows = true;
  private bSearchShown = false;
  private strSearchText = "";
  /** Rows sent while the list screen is shown, made again only when what they show changes. */
  private rows: { key: string; songs: SongListRow[]; artists: ArtistListRow[] } | undefined;

  constructor(id: number, template: ViewTemplate<"musicPlayer">, recorder: ViewRecorder, env: ViewEnv) {
    // Spread into a new object, so that the shared initial constant does not itself become this
    // view's state.
    super(id, template, { ...MUSIC_PLAYER_INITIAL_STATE }, recorder);
    this.ownPlayer = template.model;
    this.client = new MusicPlayerClient(this.ownPlayer.strIpaddr, env, lifeOf(this), {
      connection: (connected) => {
        // A lost connection falls back to the play screen, where show() puts the unconnected text
        // in place of the song name.
        if (!connected) this.bListShown = false;
        this.show();
      },
      list: (redraw) => {
        // The cache key says nothing about the list's contents, so the rows are dropped even when
        // no redraw is asked for; otherwise a later show() would send the old songs.
        this.rows = undefined;
        if (redraw) this.show();
      },
      status: (playScreenOnly) => {
        // A change that only the play screen shows is held back while the list is open. Nothing is
        // lost, as _return() calls show(), which reads the status afresh.
        if (!playScreenOnly || !this.bListShown) this.show();
      },
    });
  }

  private get bListComplete(): boolean {
    return this.client.listComplete;
  }

  private _exePlay(command: number, value?: number | string): void {
    this.client._exePlay(command, value);
  }

  // ---- user input ----------------------------------------------------------------------------

  override onInput(input: TapInput | ChangeInput | TextInput): void {
    if (input.action === "tapUp") this.onTap(input.part ?? -1);
    else if (input.action === "change" || input.action === "changeEnd") this.onSlider(input);
    else if (input.action === "submitText") {
      this.strSearchText = input.text.trim();
      this.rows = undefined;
      this.show();
    }
  }

  private onTap(part: number): void {
    const button = this.buttons[part];
    if (button) {
      button();
      return;
    }
    // Song parts count from firstSong by place in the complete list, also when rows are searched
    // or grouped: firstSong + 2 is songs[2]. What is sent is that song's musicId, not its place.
    const song = this.client.list.songs[part - MusicPlayerPart.firstSong];
    if (song && this.bListShown) this._exePlay(V7Command.playSong, song.musicId);
  }

  private readonly buttons: Readonly<Record<number, () => void>> = {
    [MusicPlayerPart.mode]: () => this._changeMode(),
    [MusicPlayerPart.list]: () => this._gotoList(),
    [MusicPlayerPart.volume]: () => this._showVoiceWnd(),
    [MusicPlayerPart.backward]: () => this._gotoBackward(),
    [MusicPlayerPart.playPause]: () => this._playOrPause(),
    [MusicPlayerPart.forward]: () => this._gotoForward(),
    [MusicPlayerPart.back]: () => this._return(),
    [MusicPlayerPart.bySong]: () => this._showByMusicIndex(),
    [MusicPlayerPart.byArtist]: () => this._showByMusicArtist(),
    [MusicPlayerPart.search]: () => this._showSearchWnd(),
  };

  _playOrPause(): void {
    if (!this.bListComplete) return;
    // Chosen from the last known status. Nothing is redrawn here, so the button changes when the
    // client reports a new status.
    this._exePlay(this.client.stat.bPlaying ? V7Command.pause : V7Command.play);
  }

  _gotoForward(): void {
    this._exePlay(V7Command.next);
  }

  _gotoBackward(): void {
    this._exePlay(V7Command.previous);
  }

  _changeMode(): void {
    this._exePlay(V7Command.playMode, "1");
  }

  _gotoList(): void {
    if (!this.bListComplete) return;
    this.bListShown = true;
    this.show();
  }

  _return(): void {
    this.bListShown = false;
    this.show();
  }

  _showVoiceWnd(): void {
    if (!this.bListComplete) return;
    this.bVolumeShown = !this.bVolumeShown;
    this.show();
  }

  _showSearchWnd(): void {
    // Opening or closing changes the row key, so the rows are made again. The search text is kept
    // and applies again at the next opening.
    this.bSearchShown = !this.bSearchShown;
    this.show();
  }

  _showByMusicIndex(): void {
    this.nListMode = 0;
    this.show();
  }

  _showByMusicArtist(): void {
    this.nListMode = 1;
    this.show();
  }

  private onSlider(input: ChangeInput): void {
    const end = input.action === "changeEnd";
    if (input.part === MusicPlayerSlider.progress) {
      if (end) this._changeEndAction(input.value);
      else this._changeAction(input.value);
    } else if (input.part === MusicPlayerSlider.volume) {
      if (end) this._changeVolumeEndAction(input.value);
      else this._changeVolumeAction(input.value);
    }
  }

  _changeAction(value: number): void {
    if (!this.bListComplete) return;
    // Following stops before show(), which would otherwise overwrite the dragged value at once.
    // Nothing is sent to the player until the drag ends.
    this.bProgressFollows = false;
    this.dProgressValue = value;
    this.show();
  }

  _changeEndAction(value: number): void {
    if (!this.bListComplete) return;
    // Following resumes, so the show() below draws the position the client holds after seek(), not
    // the released value.
    this.bProgressFollows = true;
    this.client.seek(Math.trunc(value));
    this.show();
  }

  _changeVolumeAction(value: number): void {
    this.bVolumeFollows = false;
    this.dVolumeValue = value;
    this.show();
  }

  _changeVolumeEndAction(value: number): void {
    this.bVolumeFollows = true;
    const max = this.client.stat.nMaxVolume;
    // Percent to the player's own scale, rounded down twice: 50.9 becomes 50, and with a maximum
    // of 15 that is 7.5, sent as 7.
    this._exePlay(V7Command.setVolume, Math.trunc((Math.trunc(value) * max) / 100));
    this.show();
  }

  // ---- drawing -------------------------------------------------------------------------------

  private listRows(): { songs: SongListRow[]; artists: ArtistListRow[] } {
    // The hidden list sends no rows, but the cache stays for the next opening.
    if (!this.bListShown) return { songs: [], artists: [] };
    // The prefix keeps the two uses apart: searching for "0" gives "s:0", while the song list
    // gives "m:0".
    const key = `${this.bSearchShown ? `s:${this.strSearchText}` : `m:${this.nListMode}`}`;
    if (this.rows?.key === key) return this.rows;
    const list = this.client.list;
    let songs: SongListRow[] = [];
    let artists: ArtistListRow[] = [];
    // An open search wins over the list mode: its hits are flat song rows even when the list was
    // grouped by artist.
    if (this.bSearchShown) songs = searchSongs(list.songs, this.strSearchText).map((s) => list.row(s));
    else if (this.nListMode === 0) songs = list.songs.map((s) => list.row(s));
    else artists = list.artistRows();
    this.rows = { key, songs, artists };
    return this.rows;
  }

  /** Sends what the screens show now. */
  private show(): void {
    const st = this.client.stat;
    const connected = this.client.connected;
    // Until the list is complete, or during a drag, the slider keeps its last value.
    if (this.bListComplete && this.bProgressFollows) {
      this.dProgressValue = progressOf(st.nPosition, st.nDuration);
    }
    if (this.bVolumeFollows) this.dVolumeValue = Math.min(100, (st.nVolume * 100) / st.nMaxVolume);
    const rows = this.listRows();
    this.redraw({
      connected,
      listComplete: this.bListComplete,
      listShown: this.bListShown,
      listMode: this.nListMode,
      volumeShown: this.bVolumeShown,
      searchShown: this.bSearchShown,
      searchText: this.strSearchText,
      songName: connected ? st.strSongName : MUSIC_PLAYER_UNCONNECTED,
      artistName: connected ? st.strArtistName : "",
      picture: pictureOf(st.nCurSongId),
      playing: st.bPlaying,
      playMode: st.playMode,
      elapsed: minutesSeconds(st.nPosition),
      total: minutesSeconds(st.nDuration),
      progress: this.dProgressValue,
      volume: this.dVolumeValue,
      songCount: this.client.list.songs.length,
      artistCount: this.client.list.artists.length,
      songs: rows.songs,
      artists: rows.artists,
    });
  }
}
