// The connection to a V7 music player: connect and retry, the song list read entry by entry, the
// status asked for every second, and the user's commands. The view that owns it draws what it
// reports; the socket and every timer end with the view's life.

import { MUSIC_PLAYER_START_DURATION } from "../../common/music-player-state.ts";
import type { PlayMode } from "../../common/view-kinds.ts";
import { faultText } from "../fault.ts";
import type { Life } from "../lifetime.ts";
import type { Clock, Disposer, TcpConnection, TcpPlatform } from "../platform.ts";
import { type KxMusicInfo, parseSongEntry, SongList } from "./music-player-list.ts";
import { encodeV7Frame, readV7Text, readV7U32, V7Command, V7FrameReader, v7U32 } from "./v7-frame.ts";

export const V7_PORT = 8080;
export const V7_CONNECT_TIMEOUT_MS = 1000;
export const V7_RETRY_MS = 5000;
export const V7_TICK_MS = 1000;
export const V7_MAX_VOLUME = 15;
/** More songs than any player holds; a count beyond it is read only this far. */
export const V7_MAX_SONGS = 20_000;

const MODES: Readonly<Record<number, PlayMode>> = { 0: "normal", 2: "single", 3: "random" };

/** What the player reports, as the play screen shows it. */
export interface KxMusicPlayerStat {
  nCurSongId: number;
  nVolume: number;
  nMaxVolume: number;
  bPlaying: boolean;
  playMode: PlayMode;
  nPosition: number;
  nDuration: number;
  strSongName: string;
  strArtistName: string;
}

/** What the client tells its view; each says whether the screens are drawn again now. */
export interface MusicPlayerEvents {
  /** Connected, or the connection went (the list screen closes then). */
  connection(connected: boolean): void;
  /** The song list changed; `redraw` when the screens show it now. */
  list(redraw: boolean): void;
  /** What the player reports changed; `playScreenOnly`: worth drawing only while no list shows. */
  status(playScreenOnly: boolean): void;
}

export interface MusicPlayerPlatform {
  clock: Clock;
  tcp: TcpPlatform;
  log(line: string): void;
}

export class MusicPlayerClient {
  private socket: TcpConnection | undefined;
  private reader = new V7FrameReader();
  private bConnected = false;
  private bListComplete = false;
  /** Songs at the previous tick; undefined until a tick has looked. */
  private nLastReadCount: number | undefined;
  private nSongCount = 0;
  /** The count answer arrived on this connection, so entries are due. */
  private bCountKnown = false;
  readonly list = new SongList();
  private nCurDuration = -1;
  private strCurName = "";
  readonly stat: KxMusicPlayerStat = {
    nCurSongId: 0,
    nVolume: 0,
    nMaxVolume: V7_MAX_VOLUME,
    bPlaying: false,
    playMode: "loop",
    nPosition: 0,
    nDuration: MUSIC_PLAYER_START_DURATION,
    strSongName: "",
    strArtistName: "",
  };
  private statusTimer: Disposer | undefined;
  private reconnectTimer: Disposer | undefined;

  constructor(
    private readonly address: string,
    private readonly env: MusicPlayerPlatform,
    private readonly life: Life,
    private readonly events: MusicPlayerEvents,
  ) {
    life.onEnd(() => {
      this.statusTimer?.();
      this.reconnectTimer?.();
      this.statusTimer = undefined;
      this.reconnectTimer = undefined;
    });
    this.statusTimer = env.clock.setInterval(() => this._updateStat(), V7_TICK_MS);
    void this._initSocket();
  }

  get connected(): boolean {
    return this.bConnected;
  }

  get listComplete(): boolean {
    return this.bListComplete;
  }

  private get alive(): boolean {
    return !this.life.ended;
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
      this.events.list(false);
    }
    this.reader = new V7FrameReader();
    let socket: TcpConnection;
    try {
      if (this.address === "") throw new Error("the player has no address");
      socket = await this.env.tcp.connect(this.address, V7_PORT, V7_CONNECT_TIMEOUT_MS, this.life);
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
    this.events.connection(true);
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
    this.bConnected = false;
    this.events.connection(false);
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

  /** A seek to `percent` of the song playing, once its length is known. */
  seek(percent: number): void {
    if (this.nCurDuration !== -1) this._exePlay(V7Command.seek, this.nCurDuration * percent * 10);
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
        this.events.status(true);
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
    this.events.list(false);
    if (song.musicId === this.nSongCount - 1 || this.list.songs.length >= V7_MAX_SONGS) this.completeList();
    else this.requestEntry(song.musicId + 1);
  }

  private completeList(): void {
    this.bListComplete = true;
    this.strCurName = "";
    this.log(`V7 GetMusicListOK music count = ${this.list.songs.length}`);
    this.events.list(true);
  }

  private takeName(name: string): void {
    if (name !== this.strCurName) {
      this.log(`V7 cur music name = ${name}`);
      this.strCurName = name;
      if (!this.bListComplete) {
        this.stat.strSongName = name;
        this.stat.nCurSongId = Math.floor(Math.random() * 1000);
        this.events.status(false);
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
}
