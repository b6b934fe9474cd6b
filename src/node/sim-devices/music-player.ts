// A V7 music player on TCP port 8080 for trying the music player panel without one: the song list,
// a status that its commands change and that moves on while it plays, each command printed.
import { createServer, type Server, type Socket } from "node:net";
import { encodeV7Frame, readV7U32, V7Command, V7FrameReader, v7U32 } from "../../engine/controls/v7-frame.ts";
import type { SimSong } from "./catalogue.ts";
import { closeWithSockets, listeningAddress, listenOn } from "./listening.ts";

/**
 * Plays the song list against a clock instead of producing sound. Each connection has its own
 * frame reader, but all of them act on one player, so a command from one client shows in the
 * answers to the others. Queries are answered with a frame; commands change the state, print a
 * line and send nothing back. No timer runs: the position is worked out from the clock when
 * something asks for it, and a song that has ended gives way only then.
 */
export const V7_PORT = 8080;
/** Mode codes the player reports: 0 normal, 1 loop, 2 single, 3 random; a mode press moves on. */
const MODE_CYCLE = [1, 2, 3, 0];
const MAX_VOLUME = 100;

const NAMES: Record<number, string> = Object.fromEntries(
  Object.entries(V7Command).map(([name, code]) => [code, name]),
);

export class SimMusicPlayer {
  private readonly sockets = new Set<Socket>();
  current = 0;
  playing = false;
  volume = 30;
  mode = 1;
  /** Position at `since`; while playing it grows with the clock. */
  private positionMs = 0;
  private since = Date.now();

  private constructor(
    private readonly server: Server,
    readonly songs: readonly SimSong[],
    private readonly out: (line: string) => void,
    private readonly now: () => number,
  ) {}

  static async start(
    host: string,
    songs: readonly SimSong[],
    out: (line: string) => void,
    options: { port?: number; now?: () => number } = {},
  ): Promise<SimMusicPlayer> {
    const server = createServer();
    // The clock can be passed in, so a caller can move playing time on without waiting.
    const player = new SimMusicPlayer(server, songs, out, options.now ?? Date.now);
    server.on("connection", (s) => player.accept(s));
    await listenOn(server, options.port ?? V7_PORT, host);
    return player;
  }

  get address(): string {
    return listeningAddress(this.server);
  }

  close(): Promise<void> {
    return closeWithSockets(this.server, this.sockets);
  }

  /** Where the song is now; at its end the next one starts (or the same, in single mode). */
  position(): number {
    const song = this.songs[this.current];
    // While paused the stored position stands, however long ago it was set.
    if (!this.playing || !song) return this.positionMs;
    let at = this.positionMs + (this.now() - this.since);
    while (song.durationMs > 0 && at >= song.durationMs) {
      at -= song.durationMs;
      if (this.mode !== 2) this.current = (this.current + 1) % this.songs.length;
    }
    // The result becomes the new base, so elapsed time is not counted twice: from 1000, a call 500
    // ms later stores 1500, and one 200 ms after that gives 1700.
    this.positionMs = at;
    this.since = this.now();
    return at;
  }

  /**
   * Position and time are set together, since position() adds the time passed since the one to the
   * other.
   */
  private moveTo(index: number, positionMs = 0): void {
    this.current = index;
    this.positionMs = positionMs;
    this.since = this.now();
  }

  private accept(s: Socket): void {
    this.sockets.add(s);
    s.setNoDelay(true);
    this.out(`music player: ${s.remoteAddress}:${s.remotePort} connected`);
    const reader = new V7FrameReader();
    s.on("data", (b: Buffer) => {
      // TCP may split a frame or join several, so the reader lives as long as the connection and
      // calls back per frame; slice copies the payload out of its bytes.
      reader.push(new Uint8Array(b), (command, bytes, start, end) => {
        const answer = this.answer(command, bytes.slice(start, end));
        if (answer && !s.destroyed) s.write(answer);
      });
    });
    // An error event without a listener would be thrown and could end the process; the close that
    // follows does the tidying.
    s.on("error", () => {});
    s.on("close", () => this.sockets.delete(s));
  }

  private answer(command: number, payload: Uint8Array): Uint8Array | undefined {
    const count = this.songs.length;
    const n = readV7U32(payload);
    const song = this.songs[this.current];
    switch (command) {
      case V7Command.songCount:
        return encodeV7Frame(command, v7U32(count));
      case V7Command.songEntry: {
        const s = n === undefined ? undefined : this.songs[n];
        // An index outside the list, or a payload that gives no number, gets no answer.
        if (!s) return undefined;
        return encodeV7Frame(
          command,
          new TextEncoder().encode(`${n}::${s.name}::${s.durationMs}::${s.artist}::/music/${n}.mp3`),
        );
      }
      case V7Command.songName:
        // Called for its effect: a song that has run out moves current on before the name is read.
        this.position();
        return encodeV7Frame(command, new TextEncoder().encode(this.songs[this.current]?.name ?? ""));
      case V7Command.playState:
        return encodeV7Frame(command, [this.playing ? 1 : 0]);
      case V7Command.position:
        return encodeV7Frame(command, v7U32(Math.floor(this.position())));
      case V7Command.volume:
        return encodeV7Frame(command, v7U32(this.volume));
      case V7Command.playMode:
        // Only a first byte of 0x31 changes the mode; any other payload, an empty one included,
        // just reads it.
        if (payload[0] === 0x31) {
          // The mode's place in the cycle counts, not its value: 3 is followed by 0, and 0 wraps
          // round to 1.
          this.mode = MODE_CYCLE[(MODE_CYCLE.indexOf(this.mode) + 1) % MODE_CYCLE.length] ?? 1;
          this.said(command, `mode ${this.mode}`);
        }
        return encodeV7Frame(command, v7U32(this.mode));
    }
    // Commands: printed as the player takes them; the panel reads their effect with its next poll.
    switch (command) {
      case V7Command.play:
        // Restarts the clock before playing is set; otherwise the time spent paused would count as
        // played.
        this.moveTo(this.current, this.position());
        this.playing = true;
        break;
      case V7Command.pause:
        // The position must be read while playing is still true, or the time since the last
        // reading would be lost.
        this.moveTo(this.current, this.position());
        this.playing = false;
        break;
      case V7Command.next:
        this.moveTo((this.current + 1) % Math.max(count, 1));
        break;
      case V7Command.previous:
        // Adding count keeps the index from going negative: with 3 songs, 0 becomes (0 + 3 - 1) %
        // 3 = 2. Math.max avoids a remainder by 0 on an empty list.
        this.moveTo((this.current + count - 1) % Math.max(count, 1));
        break;
      case V7Command.playSong:
        if (n === undefined || n >= count) return undefined;
        this.moveTo(n);
        this.playing = true;
        break;
      case V7Command.seek:
        if (n === undefined || !song) return undefined;
        // A seek beyond the end is held at the song's length; playing or paused stays as it was.
        this.moveTo(this.current, Math.min(n, song.durationMs));
        break;
      case V7Command.setVolume:
        if (n === undefined) return undefined;
        this.volume = Math.min(n, MAX_VOLUME);
        break;
      default:
        this.out(`music player: unknown command 0x${command.toString(16)} (${payload.length} bytes)`);
        return undefined;
    }
    // Printed after the change, so the line shows the state the command led to; refused commands
    // have returned before this.
    this.said(command, n === undefined ? "" : String(n));
    return undefined;
  }

  private said(command: number, detail: string): void {
    const song = this.songs[this.current];
    this.out(
      `music player: ${NAMES[command] ?? command}${detail ? ` ${detail}` : ""} -> ${this.playing ? "playing" : "paused"} "${song?.name ?? ""}", volume ${this.volume}`,
    );
  }
}
