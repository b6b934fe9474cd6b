// Every connection to the upload port, and the deadlines that keep them few: one that says nothing
// after connecting, or falls silent outside a transfer, is closed, and past the cap the one that
// has waited longest without a word goes first. What each has sent lately tells a working owner
// from one that only trickles.
import type { Clock, Disposer, TcpConnection } from "../platform.ts";

/** A connection must send something this soon after it opens. */
export const GREETING_DEADLINE_MS = 5000;
/** Open connections at most; the designer tool needs one. */
export const MAX_UPLOAD_CONNECTIONS = 64;
/** An owner that sent less than PROGRESS_BYTES in the last PROGRESS_WINDOW_MS loses to a new greeting. */
export const PROGRESS_WINDOW_MS = 10_000;
export const PROGRESS_BYTES = 64 * 1024;
const BUCKET_MS = 1000;

interface Tracked {
  since: number;
  lastHeard: number;
  spoken: boolean;
  /** Bytes per second-long bucket, newest last, covering at most the progress window. */
  buckets: { at: number; bytes: number }[];
}

export interface UploadConnectionsOptions {
  clock: Clock;
  /** How long a connection that has spoken may then be silent outside a transfer. */
  idleMs(): number;
  /** The connection a transfer waits on: its own timer watches it, and it is never pushed out. */
  isOwner(connection: TcpConnection): boolean;
  close(connection: TcpConnection, why: string): void;
}

export class UploadConnections {
  private readonly tracked = new Map<TcpConnection, Tracked>();
  private sweepTimer: Disposer | undefined;

  constructor(private readonly o: UploadConnectionsOptions) {}

  get size(): number {
    return this.tracked.size;
  }

  accepted(connection: TcpConnection): void {
    const now = this.o.clock.now();
    this.tracked.set(connection, { since: now, lastHeard: now, spoken: false, buckets: [] });
    if (this.tracked.size > MAX_UPLOAD_CONNECTIONS) {
      const victim = this.longestWaiting(connection);
      if (victim) this.drop(victim, "too many upload connections: the one waiting longest is closed");
    }
    this.sweepTimer ??= this.o.clock.setInterval(() => this.sweep(), BUCKET_MS);
  }

  heard(connection: TcpConnection, bytes: number): void {
    const t = this.tracked.get(connection);
    if (!t) return;
    const now = this.o.clock.now();
    t.lastHeard = now;
    t.spoken = true;
    const at = Math.floor(now / BUCKET_MS);
    const last = t.buckets[t.buckets.length - 1];
    if (last && last.at === at) last.bytes += bytes;
    else t.buckets.push({ at, bytes });
    this.trim(t, now);
  }

  /** Bytes the connection sent in the last progress window. */
  recentBytes(connection: TcpConnection): number {
    const t = this.tracked.get(connection);
    if (!t) return 0;
    this.trim(t, this.o.clock.now());
    let sum = 0;
    for (const b of t.buckets) sum += b.bytes;
    return sum;
  }

  gone(connection: TcpConnection): void {
    this.tracked.delete(connection);
    if (this.tracked.size === 0) this.stop();
  }

  stop(): void {
    this.sweepTimer?.();
    this.sweepTimer = undefined;
  }

  private trim(t: Tracked, now: number): void {
    const oldest = Math.floor((now - PROGRESS_WINDOW_MS) / BUCKET_MS);
    while (t.buckets.length > 0 && t.buckets[0].at <= oldest) t.buckets.shift();
  }

  private drop(connection: TcpConnection, why: string): void {
    this.tracked.delete(connection);
    this.o.close(connection, why);
  }

  // Never the owner nor the newcomer; first one that has not said a word, the earliest; else the
  // longest silent.
  private longestWaiting(newcomer: TcpConnection): TcpConnection | undefined {
    let best: TcpConnection | undefined;
    let bestKey = Number.POSITIVE_INFINITY;
    for (const [c, t] of this.tracked) {
      if (c === newcomer || this.o.isOwner(c)) continue;
      const key = t.spoken ? t.lastHeard + 1e15 : t.since;
      if (key < bestKey) {
        best = c;
        bestKey = key;
      }
    }
    return best;
  }

  private sweep(): void {
    const now = this.o.clock.now();
    const idleMs = this.o.idleMs();
    for (const [c, t] of [...this.tracked]) {
      if (this.o.isOwner(c)) continue;
      if (!t.spoken && now - t.since >= GREETING_DEADLINE_MS)
        this.drop(c, `an upload connection sent nothing for ${GREETING_DEADLINE_MS / 1000} s; it is closed`);
      else if (t.spoken && now - t.lastHeard >= idleMs)
        this.drop(c, `an upload connection was silent for ${Math.round(idleMs / 1000)} s; it is closed`);
    }
  }
}
