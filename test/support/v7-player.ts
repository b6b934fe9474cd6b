// A V7 music player on a loopback address, port 8080, for tests: a song list, a status that its
// commands change, a log of every command it received, and ways to be awkward on the wire
// (answers cut across reads, a whole status refresh in one read, dropped connections, going away).
import { createServer, type Server, type Socket } from "node:net";
import {
  encodeV7Frame,
  readV7U32,
  V7Command,
  V7FrameReader,
  v7U32,
} from "../../src/engine/controls/v7-frame.ts";

export const V7_PORT = 8080;

export interface V7Song {
  name: string;
  artist: string;
  durationMs: number;
}

/** Six songs by three artists; one title is in capitals to try case in the search. */
export const SONG_FIXTURE: readonly V7Song[] = [
  { name: "夜曲", artist: "周杰伦", durationMs: 226_000 },
  { name: "晴天", artist: "周杰伦", durationMs: 269_000 },
  { name: "Blue Moon", artist: "Ella", durationMs: 200_000 },
  { name: "红豆", artist: "王菲", durationMs: 258_500 },
  { name: "SUMMER", artist: "Ella", durationMs: 0 },
  { name: "传奇", artist: "王菲", durationMs: 300_000 },
];

/** Mode codes the player reports: 0 normal, 1 loop, 2 single, 3 random. */
const MODE_CYCLE = [1, 2, 3, 0];

export interface V7Status {
  current: number;
  playing: boolean;
  positionMs: number;
  volume: number;
  mode: number;
}

export interface V7Received {
  command: number;
  payload: number[];
}

/**
 * How the player writes: "plain" one answer per write; "split" each answer in two writes cut at
 * a moving position; "joined" the name answer together with the rest of a status refresh.
 */
export type V7WireMode = "plain" | "split" | "joined";

export class V7Player {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  songs: V7Song[];
  status: V7Status = { current: 0, playing: false, positionMs: 0, volume: 10, mode: 1 };
  /** Every command received, in order, over every connection. */
  readonly log: V7Received[] = [];
  /** How many frames each write carried. */
  readonly writes: number[] = [];
  wire: V7WireMode = "plain";
  /** Entry index -> texts sent in turn, one per request, before the well-formed entry. */
  readonly entryText = new Map<number, string[]>();
  /** The count reported instead of the number of songs. */
  countOverride: number | undefined;
  /** Requests of these commands go unanswered. */
  readonly silent = new Set<number>();
  connections = 0;
  private cut = 1;

  constructor(
    readonly host: string,
    songs: readonly V7Song[] = SONG_FIXTURE,
  ) {
    this.songs = [...songs];
  }

  static async start(host: string, songs?: readonly V7Song[]): Promise<V7Player> {
    const p = new V7Player(host, songs);
    await p.comeBack();
    return p;
  }

  /** Listens (again) on the player's address. */
  comeBack(): Promise<void> {
    const server = createServer((s) => this.accept(s));
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(V7_PORT, this.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  }

  /** Stops listening and drops every connection, as a player switched off. */
  async goAway(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.dropConnections();
    if (server) await new Promise<void>((r) => server.close(() => r()));
  }

  dropConnections(): void {
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
  }

  get open(): number {
    return this.sockets.size;
  }

  /** Commands received with this command byte. */
  received(command: number): V7Received[] {
    return this.log.filter((c) => c.command === command);
  }

  /** Writes the frames to every connection in one write. */
  async push(...frames: Uint8Array[]): Promise<void> {
    for (const s of this.sockets) await this.write(s, frames);
  }

  close(): Promise<void> {
    return this.goAway();
  }

  private accept(s: Socket): void {
    this.connections++;
    this.sockets.add(s);
    s.setNoDelay(true);
    const reader = new V7FrameReader();
    s.on("data", (b: Buffer) => {
      reader.push(new Uint8Array(b), (command, bytes, start, end) => {
        const payload = bytes.slice(start, end);
        this.log.push({ command, payload: [...payload] });
        void this.answer(s, command, payload);
      });
    });
    s.on("error", () => {});
    s.on("close", () => this.sockets.delete(s));
  }

  private song(): V7Song | undefined {
    return this.songs[this.status.current];
  }

  private entry(index: number): Uint8Array | undefined {
    const text = this.entryText.get(index)?.shift();
    if (text !== undefined) return new TextEncoder().encode(text);
    const s = this.songs[index];
    if (!s) return undefined;
    return new TextEncoder().encode(`${index}::${s.name}::${s.durationMs}::${s.artist}::/music/${index}.mp3`);
  }

  private statusAnswer(command: number): Uint8Array | undefined {
    const st = this.status;
    switch (command) {
      case V7Command.songName:
        return encodeV7Frame(command, new TextEncoder().encode(this.song()?.name ?? ""));
      case V7Command.playState:
        return encodeV7Frame(command, [st.playing ? 1 : 0]);
      case V7Command.position:
        return encodeV7Frame(command, v7U32(st.positionMs));
      case V7Command.volume:
        return encodeV7Frame(command, v7U32(st.volume));
      case V7Command.playMode:
        return encodeV7Frame(command, v7U32(st.mode));
      default:
        return undefined;
    }
  }

  private async answer(s: Socket, command: number, payload: Uint8Array): Promise<void> {
    if (this.silent.has(command)) return;
    const st = this.status;
    const count = this.songs.length;
    switch (command) {
      case V7Command.songCount:
        return this.write(s, [encodeV7Frame(command, v7U32(this.countOverride ?? count))]);
      case V7Command.songEntry: {
        const entry = this.entry(readV7U32(payload) ?? -1);
        return entry ? this.write(s, [encodeV7Frame(command, entry)]) : undefined;
      }
      case V7Command.songName: {
        const frames = [this.statusAnswer(command) as Uint8Array];
        if (this.wire === "joined") {
          const rest = [V7Command.playState, V7Command.position, V7Command.volume, V7Command.playMode];
          for (const c of rest) frames.push(this.statusAnswer(c) as Uint8Array);
        }
        return this.write(s, frames);
      }
      case V7Command.playMode:
        if (payload[0] === 0x31) st.mode = MODE_CYCLE[(MODE_CYCLE.indexOf(st.mode) + 1) % 4] ?? 1;
        return this.write(s, [this.statusAnswer(command) as Uint8Array]);
      case V7Command.playState:
      case V7Command.position:
      case V7Command.volume:
        return this.write(s, [this.statusAnswer(command) as Uint8Array]);
      case V7Command.play:
        st.playing = true;
        return;
      case V7Command.pause:
        st.playing = false;
        return;
      case V7Command.next:
        st.current = (st.current + 1) % Math.max(count, 1);
        st.positionMs = 0;
        return;
      case V7Command.previous:
        st.current = (st.current + count - 1) % Math.max(count, 1);
        st.positionMs = 0;
        return;
      case V7Command.playSong: {
        const i = readV7U32(payload);
        if (i !== undefined && i < count) {
          st.current = i;
          st.positionMs = 0;
          st.playing = true;
        }
        return;
      }
      case V7Command.seek:
        st.positionMs = readV7U32(payload) ?? st.positionMs;
        return;
      case V7Command.setVolume:
        st.volume = readV7U32(payload) ?? st.volume;
        return;
    }
  }

  /** Per connection, the writes still going out: one answer's halves never interleave another's. */
  private readonly queues = new WeakMap<Socket, Promise<void>>();

  private write(s: Socket, frames: Uint8Array[]): Promise<void> {
    const next = (this.queues.get(s) ?? Promise.resolve()).then(() => this.writeNow(s, frames));
    this.queues.set(s, next);
    return next;
  }

  private async writeNow(s: Socket, frames: Uint8Array[]): Promise<void> {
    if (s.destroyed) return;
    const whole = Buffer.concat(frames);
    this.writes.push(frames.length);
    if (this.wire !== "split" || whole.length < 2) {
      s.write(whole);
      return;
    }
    // Cut at a position that moves on with every answer, with a pause so the halves arrive apart.
    const at = 1 + (this.cut++ % (whole.length - 1));
    s.write(whole.subarray(0, at));
    await new Promise((r) => setTimeout(r, 15));
    if (!s.destroyed) s.write(whole.subarray(at));
  }
}
