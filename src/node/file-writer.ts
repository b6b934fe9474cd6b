// Streams one file to disk under a temporary name: one write at a time, each taking every piece
// that arrived while the one before it ran; the file takes its name once every piece is down, and
// can stay open to be flushed after that.

import { close, fsync, open, writev } from "node:fs";
import { rename, rm } from "node:fs/promises";
import type { FileWriter } from "../engine/platform.ts";
import { FILE_MODE } from "./data-dir.ts";

/** Bytes handed to the disk and not written yet, past which a write waits. */
const IN_FLIGHT_LIMIT = 1 << 20;

type Callback<T> = (e: NodeJS.ErrnoException | null, value: T) => void;

function call<T>(start: (done: Callback<T>) => void): Promise<T> {
  return new Promise((resolve, reject) => start((e, value) => (e ? reject(e) : resolve(value))));
}

async function writeAllAt(fd: number, pieces: Uint8Array[], at: number): Promise<void> {
  let rest = pieces;
  let position = at;
  // A regular file takes every piece at once, nearly always; a short write goes on from where it stopped.
  while (rest.length > 0) {
    const wrote = await call<number>((cb) => writev(fd, rest, position, cb));
    position += wrote;
    rest = after(rest, wrote);
  }
}

function after(pieces: Uint8Array[], bytes: number): Uint8Array[] {
  let skip = bytes;
  let i = 0;
  while (i < pieces.length && skip >= pieces[i].byteLength) skip -= pieces[i++].byteLength;
  const rest = pieces.slice(i);
  if (skip > 0) rest[0] = rest[0].subarray(skip);
  return rest;
}

function closeFd(fd: number): Promise<void> {
  return call<void>((cb) => close(fd, (e) => cb(e, undefined)));
}

/**
 * Runs file flushes a few at a time, so they leave threads for the writes still coming; each
 * waiting flush holds its file open, so a writer waits while too many are queued.
 */
export class FlushQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly wantRoom: Array<() => void> = [];

  constructor(
    private readonly limit: number,
    private readonly backlog: number,
  ) {}

  /** Runs a flush once fewer than `limit` others run. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const start = async () => {
      try {
        return await job();
      } finally {
        this.finished();
      }
    };
    if (this.running < this.limit) {
      this.running++;
      return start();
    }
    return new Promise<void>((r) => this.waiting.push(r)).then(start);
  }

  /** Resolves once fewer than `backlog` flushes wait their turn. */
  async room(): Promise<void> {
    while (this.waiting.length >= this.backlog) await new Promise<void>((r) => this.wantRoom.push(r));
  }

  private finished(): void {
    // The next one takes over this one's place.
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
    for (const w of this.wantRoom.splice(0)) w();
  }
}

export class DiskFileWriter implements FileWriter {
  private readonly fd: Promise<number>;
  private offset = 0;
  private inFlight = 0;
  private writing = false;
  private queued: Uint8Array[] = [];
  private failure: Error | undefined;
  private ended = false;
  private readonly wake: Array<() => void> = [];

  constructor(
    private readonly temp: string,
    private readonly full: string,
    private readonly flushes: FlushQueue,
  ) {
    this.fd = call<number>((cb) => open(temp, "w", FILE_MODE, cb));
    this.fd.catch((e: Error) => {
      this.failure ??= e;
    });
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.ended) throw new Error(`already closed: ${this.full}`);
    this.queued.push(chunk);
    this.inFlight += chunk.byteLength;
    if (!this.writing) void this.drain();
    while (this.inFlight > IN_FLIGHT_LIMIT && !this.failure)
      await new Promise<void>((r) => this.wake.push(r));
    if (this.failure) throw this.failure;
  }

  // One write at a time, each taking every piece that came while the one before it ran.
  private async drain(): Promise<void> {
    this.writing = true;
    try {
      const fd = await this.fd;
      while (this.queued.length > 0 && !this.failure) {
        const pieces = this.queued.splice(0);
        const length = pieces.reduce((n, p) => n + p.byteLength, 0);
        await writeAllAt(fd, pieces, this.offset);
        this.offset += length;
        this.inFlight -= length;
        for (const w of this.wake.splice(0)) w();
      }
    } catch (e) {
      this.failure ??= e as Error;
    } finally {
      this.writing = false;
      for (const w of this.wake.splice(0)) w();
    }
  }

  async close(): Promise<void> {
    const fd = await this.allWritten();
    await closeFd(fd);
    await this.name();
  }

  async closeThenFlush(): Promise<{ flushed: Promise<void> }> {
    const fd = await this.allWritten();
    try {
      await this.name();
    } catch (e) {
      await closeFd(fd).catch(() => {});
      throw e;
    }
    const flushed = this.flushes.run(async () => {
      try {
        await call<void>((cb) => fsync(fd, (e) => cb(e, undefined)));
      } finally {
        await closeFd(fd).catch(() => {});
      }
    });
    await this.flushes.room();
    return { flushed };
  }

  async abort(): Promise<void> {
    this.ended = true;
    await this.settled();
    const fd = await this.fd.catch(() => undefined);
    if (fd !== undefined) await closeFd(fd).catch(() => {});
    await rm(this.temp, { force: true });
  }

  private async settled(): Promise<void> {
    while (this.writing) await new Promise<void>((r) => this.wake.push(r));
  }

  // Every piece is down: the open descriptor, or the first failure (with the temporary file gone).
  private async allWritten(): Promise<number> {
    if (this.ended) throw new Error(`already closed: ${this.full}`);
    this.ended = true;
    await this.settled();
    const fd = await this.fd.catch(() => undefined);
    if (this.failure || fd === undefined) {
      if (fd !== undefined) await closeFd(fd).catch(() => {});
      await rm(this.temp, { force: true });
      throw this.failure ?? new Error(`cannot open ${this.full}`);
    }
    return fd;
  }

  private async name(): Promise<void> {
    await rename(this.temp, this.full).catch(async (e) => {
      await rm(this.temp, { force: true });
      throw e;
    });
  }
}
