// The V7 panel's live state: the connection to the player, the song list read entry by entry, the
// status refreshed every second, and the user's commands. The connection and every timer belong
// to the view: when it goes, the socket closes and nothing runs on.

import {
  minutesSeconds,
  V7_INITIAL_STATE,
  V7_START_DURATION,
  V7_UNCONNECTED,
} from "../../common/music-player-state.ts";
import type { ChangeInput, TapInput, TextInput } from "../../common/view-input.ts";
import {
  type V7ArtistRow,
  V7Part,
  type V7PlayMode,
  V7Slider,
  type V7SongRow,
} from "../../common/view-kinds.ts";
import { faultText } from "../fault.ts";
import { lifeOf } from "../lifetime.ts";
import type { Disposer, TcpConnection } from "../platform.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { KxMusicPlayer } from "./music-player.ts";
import { type KxMusicInfo, parseSongEntry, pictureOf, SongList, searchSongs } from "./music-player-list.ts";
import { encodeV7Frame, readV7Text, readV7U32, V7Command, V7FrameReader, v7U32 } from "./v7-frame.ts";

export const V7_PORT = 8080;
export const V7_CONNECT_TIMEOUT_MS = 1000;
export const V7_RETRY_MS = 5000;
export const V7_TICK_MS = 1000;
export const V7_MAX_VOLUME = 15;
/** More songs than any player holds; a count beyond it is read only this far. */
export const V7_MAX_SONGS = 20_000;

const MODES: Readonly<Record<number, V7PlayMode>> = { 0: "normal", 2: "single", 3: "random" };

/** The progress slider's value: position over duration in percent, 0 for a song without length. */
export function progressOf(position: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(100, (position * 100) / duration);
}

/** What the player reports, as the play screen shows it. */
interface KxMusicPlayerStat {
  nCurSongId: number;
  nVolume: number;
  nMaxVolume: number;
  bPlaying: boolean;
  playMode: V7PlayMode;
  nPosition: number;
  nDuration: number;
  strSongName: string;
  strArtistName: string;
}

export class KxV7View extends LiveView<"musicPlayer"> {
  static place(
    id: number,
    template: ViewTemplate<"musicPlayer">,
    recorder: ViewRecorder,
    env: ViewEnv,
  ): KxV7View {
    return new KxV7View(id, template, recorder, env);
  }

  readonly ownPlayer: KxMusicPlayer;
  private readonly life = lifeOf(this);
  private socket: TcpConnection | undefined;
  private reader = new V7FrameReader();
  private bConnected = false;
  private bListComplete = false;
  private bListShown = false;
  private nListMode: 0 | 1 = 0;
  /** Songs at the previous tick; undefined until a tick has looked. */
  private nLastReadCount: number | undefined;
  private nSongCount = 0;
  /** The count answer arrived on this connection, so entries are due. */
  private bCountKnown = false;
  private readonly list = new SongList();
  private nCurDuration = -1;
  private strCurName = "";
  private readonly stat: KxMusicPlayerStat = {
    nCurSongId: 0,
    nVolume: 0,
    nMaxVolume: V7_MAX_VOLUME,
    bPlaying: false,
    playMode: "loop",
    nPosition: 0,
    nDuration: V7_START_DURATION,
    strSongName: "",
    strArtistName: "",
  };
  private dProgressValue = 0;
  private bProgressFollows = true;
  private bVolumeShown = false;
  private dVolumeValue = 0;
  private bVolumeFollows = true;
  private bSearchShown = false;
  private strSearchText = "";
  private statusTimer: Disposer | undefined;
  private reconnectTimer: Disposer | undefined;
  /** Rows sent while the list screen is shown, made again only when what they show changes. */
  private rows: { key: string; songs: V7SongRow[]; artists: V7ArtistRow[] } | undefined;

  constructor(
    id: number,
    template: ViewTemplate<"musicPlayer">,
    recorder: ViewRecorder,
    private readonly env: ViewEnv,
  ) {
    super(id, template, { ...V7_INITIAL_STATE }, recorder);
    this.ownPlayer = template.model;
    this.onDispose(() => {
      this.statusTimer?.();
      this.reconnectTimer?.();
      this.statusTimer = undefined;
      this.reconnectTimer = undefined;
    });
    this.statusTimer = env.clock.setInterval(() => this._updateStat(), V7_TICK_MS);
    void this._initSocket();
  }

  private log(line: string): void {
    this.env.log(line);
  }

  // ---- connection ----------------------------------------------------------------------------

  async _initSocket(): Promise<void> {
    this.reconnectTimer = undefined;
    if (!this.alive) return;
    this.log("V7 begin connet to host");
    this.nCurDuration = -1;
    this.strCurName = "";
    this.bConnected = false;
    this.bCountKnown = false;
    this.nLastReadCount = undefined;
    if (!this.bListComplete) {
      this.list.clear();
      this.nSongCount = 0;
      this.rows = undefined;
    }
    this.reader = new V7FrameReader();
    const address = this.ownPlayer.strIpaddr;
    let socket: TcpConnection;
    try {
      if (address === "") throw new Error("the player has no address");
      socket = await this.env.tcp.connect(address, V7_PORT, V7_CONNECT_TIMEOUT_MS, this.life);
    } catch (e) {
      if (!this.alive) return;
      this.log(`连接socket出现异常1，e=${faultText(e)}`);
      this.retryLater();
      return;
    }
    if (!this.alive) {
      socket.close();
      return;
    }
    this.socket = socket;
    socket.onData((chunk) => this._decodeHandle(chunk, socket));
    socket.onClose((error) => {
      if (error) this._errorHandler(error, error.stack ?? "");
      this._doneHandler(socket);
    });
    this.bConnected = true;
    this.show();
    if (!this.bListComplete) this._sendBuffer(encodeV7Frame(V7Command.songCount));
  }

  private retryLater(): void {
    if (!this.alive) return;
    this.reconnectTimer?.();
    this.reconnectTimer = this.env.clock.setTimeout(() => void this._initSocket(), V7_RETRY_MS);
  }

  _doneHandler(socket: TcpConnection): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    this.log("socket关闭处理");
    if (!this.alive) return;
    this.bListShown = false;
    this.bConnected = false;
    this.show();
    this.retryLater();
  }

  _errorHandler(error: unknown, trace: string): void {
    this.bConnected = false;
    this.log(`捕获socket异常信息：error=${faultText(error)}，trace=${trace}`);
    this.socket?.close();
  }

  _sendBuffer(bytes: Uint8Array): void {
    const socket = this.socket;
    if (!socket) {
      this.log("send捕获异常：e=not connected");
      return;
    }
    socket.write(bytes).catch((e) => this.log(`send捕获异常：e=${faultText(e)}`));
  }

  /** One user command with a number (32-bit), a text or nothing as its payload. */
  _exePlay(command: number, value?: number | string): void {
    if (!this.bConnected) return;
    this.log(`cnWise ctrl value = ${value ?? ""}`);
    const payload =
      value === undefined ? [] : typeof value === "number" ? v7U32(value) : new TextEncoder().encode(value);
    this._sendBuffer(encodeV7Frame(command, payload));
  }

  // ---- answers -------------------------------------------------------------------------------

  _decodeHandle(chunk: Uint8Array, from: TcpConnection): void {
    if (from !== this.socket || !this.alive) return;
    this.reader.push(chunk, (command, bytes, start, end) => this.answer(command, bytes.subarray(start, end)));
  }

  private answer(command: number, payload: Uint8Array): void {
    switch (command) {
      case V7Command.songCount: {
        const count = readV7U32(payload);
        if (count === undefined) return;
        this.log(`V7 get music count=${count}`);
        this.nSongCount = Math.min(count, V7_MAX_SONGS);
        this.bCountKnown = true;
        if (this.nSongCount <= 0) this.completeList();
        else this.requestEntry(0);
        return;
      }
      case V7Command.songEntry:
        this.takeEntry(payload);
        return;
      case V7Command.songName: {
        const name = readV7Text(payload);
        if (name === undefined || payload.length === 0) return;
        this.takeName(name);
        return;
      }
      case V7Command.playState:
        if (payload.length < 1) return;
        this.stat.bPlaying = payload[0] === 1;
        this._sendBuffer(encodeV7Frame(V7Command.position));
        return;
      case V7Command.position: {
        const ms = readV7U32(payload);
        if (ms === undefined) return;
        this.stat.nPosition = Math.trunc(ms / 1000);
        this._sendBuffer(encodeV7Frame(V7Command.volume));
        return;
      }
      case V7Command.volume: {
        const volume = readV7U32(payload);
        if (volume === undefined) return;
        this.stat.nVolume = volume;
        this._sendBuffer(encodeV7Frame(V7Command.playMode, [0x30]));
        return;
      }
      case V7Command.playMode: {
        const code = readV7U32(payload);
        if (code === undefined) return;
        this.stat.playMode = MODES[code] ?? "loop";
        if (!this.bListShown) this.show();
        return;
      }
    }
  }

  private requestEntry(index: number): void {
    this._sendBuffer(encodeV7Frame(V7Command.songEntry, v7U32(index)));
  }

  private takeEntry(payload: Uint8Array): void {
    if (this.bListComplete) return;
    const text = readV7Text(payload);
    const song = text === undefined ? undefined : parseSongEntry(text);
    if (!song) return;
    // An id beyond the count, or one already stored (a repeated answer), would never end the list.
    const last = this.list.last;
    if (song.musicId >= this.nSongCount || (last && song.musicId <= last.musicId)) return;
    this.list.add(song);
    this.rows = undefined;
    if (song.musicId === this.nSongCount - 1 || this.list.songs.length >= V7_MAX_SONGS) this.completeList();
    else this.requestEntry(song.musicId + 1);
  }

  private completeList(): void {
    this.bListComplete = true;
    this.strCurName = "";
    this.rows = undefined;
    this.log(`V7 GetMusicListOK music count = ${this.list.songs.length}`);
    this.show();
  }

  private takeName(name: string): void {
    if (name !== this.strCurName) {
      this.log(`V7 cur music name = ${name}`);
      this.strCurName = name;
      if (!this.bListComplete) {
        this.stat.strSongName = name;
        this.stat.nCurSongId = Math.floor(Math.random() * 1000);
        this.show();
        return;
      }
      const song = this.list.getMusicInfoByName(name);
      if (song) this.takeSong(song);
    } else if (!this.bListComplete) {
      return;
    }
    this._sendBuffer(encodeV7Frame(V7Command.playState));
  }

  private takeSong(song: KxMusicInfo): void {
    this.stat.nCurSongId = song.musicId;
    this.stat.strSongName = song.musicName;
    this.stat.strArtistName = song.authorName;
    this.stat.nDuration = song.duration;
    this.nCurDuration = song.duration;
  }

  /** The one-second tick: resumes a stalled list read, else asks for the song name. */
  _updateStat(): void {
    if (!this.alive) return;
    if (!this.bListComplete) {
      const read = this.list.songs.length;
      this.log(`v7 last read=${this.nLastReadCount ?? 0},current readed = ${read}`);
      // Entries are due once the count is known; none came in a whole second, so ask again.
      if (this.bCountKnown && this.nLastReadCount === read) {
        this.log("v7 read music list break,re read\n");
        const last = this.list.last;
        this.requestEntry(last ? last.musicId + 1 : 0);
        return;
      }
      this.nLastReadCount = read;
    }
    this._sendBuffer(encodeV7Frame(V7Command.songName));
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
    const song = this.list.songs[part - V7Part.firstSong];
    if (song && this.bListShown) this._exePlay(V7Command.playSong, song.musicId);
  }

  private readonly buttons: Readonly<Record<number, () => void>> = {
    [V7Part.mode]: () => this._changeMode(),
    [V7Part.list]: () => this._gotoList(),
    [V7Part.volume]: () => this._showVoiceWnd(),
    [V7Part.backward]: () => this._gotoBackward(),
    [V7Part.playPause]: () => this._playOrPause(),
    [V7Part.forward]: () => this._gotoForward(),
    [V7Part.back]: () => this._return(),
    [V7Part.bySong]: () => this._showByMusicIndex(),
    [V7Part.byArtist]: () => this._showByMusicArtist(),
    [V7Part.search]: () => this._showSearchWnd(),
  };

  _playOrPause(): void {
    if (!this.bListComplete) return;
    this._exePlay(this.stat.bPlaying ? V7Command.pause : V7Command.play);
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
    if (input.part === V7Slider.progress) {
      if (end) this._changeEndAction(input.value);
      else this._changeAction(input.value);
    } else if (input.part === V7Slider.volume) {
      if (end) this._changeVolumeEndAction(input.value);
      else this._changeVolumeAction(input.value);
    }
  }

  _changeAction(value: number): void {
    if (!this.bListComplete) return;
    this.bProgressFollows = false;
    this.dProgressValue = value;
    this.show();
  }

  _changeEndAction(value: number): void {
    if (!this.bListComplete) return;
    this.bProgressFollows = true;
    const v = Math.trunc(value);
    if (this.nCurDuration !== -1) this._exePlay(V7Command.seek, this.nCurDuration * v * 10);
    this.show();
  }

  _changeVolumeAction(value: number): void {
    this.bVolumeFollows = false;
    this.dVolumeValue = value;
    this.show();
  }

  _changeVolumeEndAction(value: number): void {
    this.bVolumeFollows = true;
    this._exePlay(V7Command.setVolume, Math.trunc((Math.trunc(value) * this.stat.nMaxVolume) / 100));
    this.show();
  }

  // ---- drawing -------------------------------------------------------------------------------

  private listRows(): { songs: V7SongRow[]; artists: V7ArtistRow[] } {
    if (!this.bListShown) return { songs: [], artists: [] };
    const key = `${this.bSearchShown ? `s:${this.strSearchText}` : `m:${this.nListMode}`}`;
    if (this.rows?.key === key) return this.rows;
    const list = this.list;
    let songs: V7SongRow[] = [];
    let artists: V7ArtistRow[] = [];
    if (this.bSearchShown) songs = searchSongs(list.songs, this.strSearchText).map((s) => list.row(s));
    else if (this.nListMode === 0) songs = list.songs.map((s) => list.row(s));
    else artists = list.artistRows();
    this.rows = { key, songs, artists };
    return this.rows;
  }

  /** Sends what the screens show now. */
  private show(): void {
    const st = this.stat;
    if (this.bListComplete && this.bProgressFollows) {
      this.dProgressValue = progressOf(st.nPosition, st.nDuration);
    }
    if (this.bVolumeFollows) this.dVolumeValue = Math.min(100, (st.nVolume * 100) / st.nMaxVolume);
    const rows = this.listRows();
    this.redraw({
      connected: this.bConnected,
      listComplete: this.bListComplete,
      listShown: this.bListShown,
      listMode: this.nListMode,
      volumeShown: this.bVolumeShown,
      searchShown: this.bSearchShown,
      searchText: this.strSearchText,
      songName: this.bConnected ? st.strSongName : V7_UNCONNECTED,
      artistName: this.bConnected ? st.strArtistName : "",
      picture: pictureOf(st.nCurSongId),
      playing: st.bPlaying,
      playMode: st.playMode,
      elapsed: minutesSeconds(st.nPosition),
      total: minutesSeconds(st.nDuration),
      progress: this.dProgressValue,
      volume: this.dVolumeValue,
      songCount: this.list.songs.length,
      artistCount: this.list.artists.length,
      songs: rows.songs,
      artists: rows.artists,
    });
  }
}
