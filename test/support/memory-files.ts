// An in-memory FileStore, for tests that need files without a disk.
import type { FileStore, FileWriter } from "../../src/engine/platform.ts";

/**
 * Files and directories are kept apart, both keyed by the exact path string, with no normalising;
 * a directory can therefore exist with nothing in it.
 */
export class MemoryFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();

  constructor(
    readonly root = "/mem",
    initial: Record<string, string | Uint8Array> = {},
  ) {
    for (const [path, data] of Object.entries(initial)) this.put(path, data);
  }

  /**
   * Stores the file and registers each ancestor: "/mem/proc/main.tch" adds "", "/mem" and
   * "/mem/proc" to `dirs`. Byte arrays are kept by reference, so a later change to the caller's
   * array changes the file.
   */
  put(path: string, data: string | Uint8Array): void {
    this.files.set(path, typeof data === "string" ? new TextEncoder().encode(data) : data);
    const parts = path.split("/");
    for (let i = 1; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join("/"));
  }

  text(path: string): string | undefined {
    const b = this.files.get(path);
    return b && new TextDecoder().decode(b);
  }

  async read(path: string): Promise<Uint8Array> {
    const b = this.files.get(path);
    if (!b) throw new Error(`ENOENT: ${path}`);
    return b;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  /**
   * Gives the direct children only, cut at the next slash. The set is needed because a
   * subdirectory turns up both through its own entry and through the files below it. An unknown
   * directory gives an empty list, not an error.
   */
  async list(dir: string): Promise<string[]> {
    const prefix = `${dir}/`;
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p.startsWith(prefix)) names.add(p.slice(prefix.length).split("/")[0]);
    }
    return [...names].sort();
  }

  async writeAtomic(path: string, data: Uint8Array): Promise<void> {
    this.put(path, data);
  }

  async mkdir(path: string): Promise<void> {
    this.dirs.add(path);
  }

  async rename(from: string, to: string): Promise<void> {
    let moved = false;
    // Iterates over a copy, since the loop adds keys to the map it reads. The slash in the prefix
    // keeps a rename of "/a" from moving "/ab".
    for (const [p, b] of [...this.files]) {
      if (p === from || p.startsWith(`${from}/`)) {
        this.files.delete(p);
        this.files.set(to + p.slice(from.length), b);
        moved = true;
      }
    }
    for (const d of [...this.dirs]) {
      if (d === from || d.startsWith(`${from}/`)) {
        this.dirs.delete(d);
        this.dirs.add(to + d.slice(from.length));
        moved = true;
      }
    }
    if (!moved) throw new Error(`ENOENT: ${from}`);
  }

  async remove(path: string): Promise<void> {
    for (const p of [...this.files.keys()]) if (p === path || p.startsWith(`${path}/`)) this.files.delete(p);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(`${path}/`)) this.dirs.delete(d);
  }

  async openWrite(path: string): Promise<FileWriter> {
    const chunks: Uint8Array[] = [];
    const close = async () => {
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.byteLength;
      }
      this.put(path, all);
    };
    return {
      write: async (chunk) => {
        // Copied, so the caller may reuse its buffer before `close` joins the chunks.
        chunks.push(chunk.slice());
      },
      close,
      closeThenFlush: async () => {
        await close();
        return { flushed: Promise.resolve() };
      },
      // Nothing to undo: the chunks reach `files` only on `close`, and until then an older file at
      // the path stays readable.
      abort: async () => {},
    };
  }

  async sync(): Promise<void> {}
}
