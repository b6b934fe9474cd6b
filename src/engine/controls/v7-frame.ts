// Frames of the V7 music player: 7E 7E, a big-endian length L of what follows (command, payload
// and trailer), the command, the payload and the trailer 01 0D 0A. The reader cuts frames out of
// the TCP stream however it arrives: split across reads, several in one read, or with junk between.

export const V7_SYNC = 0x7e;
export const V7_TRAILER = [0x01, 0x0d, 0x0a] as const;
/** Length field of a frame without payload: the command and the trailer. */
export const V7_MIN_LENGTH = 4;
/** Sync bytes and the length field. */
const HEAD = 4;

/** Commands in both directions; an answer carries the command of its request. */
export const V7Command = {
  playMode: 0xc4,
  next: 0xc2,
  previous: 0xc3,
  playState: 0xc6,
  position: 0xc9,
  songName: 0xca,
  seek: 0xcc,
  songCount: 0xce,
  songEntry: 0xcf,
  playSong: 0xd0,
  setVolume: 0xd2,
  volume: 0xd3,
  play: 0xe5,
  pause: 0xe6,
} as const;

/**
 * Called for each whole frame: its command, and its payload as bytes[start, end). The bytes are
 * only valid during the call (they may be the reader's own buffer); keep a copy to hold on to them.
 * The handler must not throw nor push to the same reader.
 */
export type V7FrameHandler = (command: number, bytes: Uint8Array, start: number, end: number) => void;

/** One frame around a payload; throws only for a payload too long for the length field. */
export function encodeV7Frame(command: number, payload: ArrayLike<number> = []): Uint8Array {
  const length = payload.length + V7_MIN_LENGTH;
  if (length > 0xffff) throw new RangeError(`a V7 payload of ${payload.length} bytes does not fit one frame`);
  const out = new Uint8Array(length + HEAD);
  out[0] = V7_SYNC;
  out[1] = V7_SYNC;
  out[2] = length >> 8;
  out[3] = length & 0xff;
  out[4] = command;
  out.set(payload, 5);
  out.set(V7_TRAILER, 5 + payload.length);
  return out;
}

/** A 32-bit unsigned integer, low byte first, as V7 payloads carry numbers. */
export function v7U32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value >>> 0, true);
  return out;
}

/** The 32-bit number at the start of a payload (bytes[start, end)), or undefined when it is shorter. */
export function readV7U32(bytes: Uint8Array, start = 0, end = bytes.length): number | undefined {
  if (end - start < 4) return undefined;
  return (bytes[start] | (bytes[start + 1] << 8) | (bytes[start + 2] << 16) | (bytes[start + 3] << 24)) >>> 0;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** A payload as UTF-8 text, or undefined when it is not valid UTF-8. */
export function readV7Text(payload: Uint8Array): string | undefined {
  try {
    return utf8.decode(payload);
  } catch {
    return undefined;
  }
}

/**
 * Reassembles frames from the stream. A frame whose length is below its fixed part or whose
 * trailer is wrong is dropped, and reading resumes at the next 7E 7E; bytes before a sync are
 * skipped. At most one unfinished frame (64 KiB and a bit) is held between reads.
 */
export class V7FrameReader {
  private buf = new Uint8Array(0);
  private start = 0;
  private end = 0;
  /** Frames dropped for a bad length or trailer, and bytes skipped looking for a sync. */
  dropped = 0;
  skipped = 0;

  /** Hands over the frames this chunk completes, in stream order. */
  push(chunk: Uint8Array, onFrame: V7FrameHandler): void {
    if (this.end === this.start) {
      // Nothing held: cut straight from the chunk and keep only its unfinished tail.
      const used = this.cut(chunk, 0, chunk.length, onFrame);
      this.start = 0;
      this.end = 0;
      if (used < chunk.length) this.append(chunk.subarray(used));
      return;
    }
    this.append(chunk);
    this.start = this.cut(this.buf, this.start, this.end, onFrame);
    if (this.start === this.end) {
      this.start = 0;
      this.end = 0;
    }
  }

  /** Bytes held towards the next frame. */
  get pending(): number {
    return this.end - this.start;
  }

  private append(bytes: Uint8Array): void {
    const held = this.end - this.start;
    if (this.end + bytes.length > this.buf.length) {
      if (held + bytes.length <= this.buf.length) {
        this.buf.copyWithin(0, this.start, this.end);
      } else {
        const bigger = new Uint8Array(Math.max(held + bytes.length, this.buf.length * 2, 256));
        bigger.set(this.buf.subarray(this.start, this.end));
        this.buf = bigger;
      }
      this.start = 0;
      this.end = held;
    }
    this.buf.set(bytes, this.end);
    this.end += bytes.length;
  }

  /** Cuts whole frames from b[from, to); returns where the unfinished rest begins. */
  private cut(b: Uint8Array, from: number, to: number, onFrame: V7FrameHandler): number {
    let i = from;
    while (i < to) {
      if (b[i] !== V7_SYNC || (i + 1 < to && b[i + 1] !== V7_SYNC)) {
        // Not at a sync: skip to the next 7E 7E (or to a lone 7E at the very end).
        let j = i + 1;
        while (j < to && !(b[j] === V7_SYNC && (j + 1 === to || b[j + 1] === V7_SYNC))) j++;
        this.skipped += j - i;
        i = j;
        continue;
      }
      if (to - i < HEAD) return i;
      const length = (b[i + 2] << 8) | b[i + 3];
      if (length < V7_MIN_LENGTH) {
        this.dropped++;
        i += 1;
        continue;
      }
      const total = length + HEAD;
      if (to - i < total) return i;
      const t = i + total - 3;
      if (b[t] !== V7_TRAILER[0] || b[t + 1] !== V7_TRAILER[1] || b[t + 2] !== V7_TRAILER[2]) {
        this.dropped++;
        i += 1;
        continue;
      }
      onFrame(b[i + 4], b, i + 5, t);
      i += total;
    }
    return i;
  }
}
