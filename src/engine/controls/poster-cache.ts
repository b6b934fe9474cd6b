// Posters the panel fetched from media servers, kept for its displays: the most recently used
// first, bounded in bytes, one fetch per address at a time. Only pictures are kept: an answer
// that is not a JPEG, PNG, GIF, WebP or BMP is not served from the panel's origin.

export interface Poster {
  type: string;
  bytes: Uint8Array;
}

/** All posters together; a wall of a few hundred small posters fits. */
export const POSTER_CACHE_BYTES = 32 * 1024 * 1024;
/** One poster above this is not a poster. */
export const MAX_POSTER_BYTES = 2 * 1024 * 1024;

const SIGNATURES: [string, number[], number][] = [
  ["image/jpeg", [0xff, 0xd8, 0xff], 0],
  ["image/png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0],
  ["image/gif", [0x47, 0x49, 0x46, 0x38], 0],
  ["image/webp", [0x57, 0x45, 0x42, 0x50], 8],
  ["image/bmp", [0x42, 0x4d], 0],
];

/** The picture type the bytes begin with, whatever the server said they are. */
export function pictureType(bytes: Uint8Array): string | undefined {
  for (const [type, sig, at] of SIGNATURES) {
    if (bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)) {
      if (type === "image/webp" && !(bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46)) continue;
      return type;
    }
  }
  return undefined;
}

export class PosterCache {
  private readonly kept = new Map<string, Poster>();
  private readonly pending = new Map<string, Promise<Poster | undefined>>();
  private bytes = 0;

  constructor(private readonly maxBytes = POSTER_CACHE_BYTES) {}

  get size(): number {
    return this.bytes;
  }

  /**
   * The poster at an address: kept, or fetched once however many displays ask at the same
   * time. A failed fetch or an answer that is no picture is not kept, so a later ask tries again.
   */
  get(address: string, fetch: () => Promise<Uint8Array | undefined>): Promise<Poster | undefined> {
    const kept = this.kept.get(address);
    if (kept) {
      this.kept.delete(address);
      this.kept.set(address, kept);
      return Promise.resolve(kept);
    }
    const running = this.pending.get(address);
    if (running) return running;
    const started = fetch()
      .then((bytes) => this.keep(address, bytes))
      .catch(() => undefined)
      .finally(() => this.pending.delete(address));
    this.pending.set(address, started);
    return started;
  }

  private keep(address: string, bytes: Uint8Array | undefined): Poster | undefined {
    if (!bytes || bytes.length > MAX_POSTER_BYTES || bytes.length > this.maxBytes) return undefined;
    const type = pictureType(bytes);
    if (!type) return undefined;
    const poster = { type, bytes };
    this.kept.set(address, poster);
    this.bytes += bytes.length;
    for (const [key, old] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(key);
      this.bytes -= old.bytes.length;
    }
    return poster;
  }
}
