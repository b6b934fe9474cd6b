// A FileStore over one folder of the disk. Paths never leave the folder.
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { access, mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import type { FileStore, FileWriter } from "../engine/platform.ts";
import { DIR_MODE, FILE_MODE } from "./data-dir.ts";
import { DiskFileWriter, FlushQueue } from "./file-writer.ts";

// Flushes of written files at once; the rest of the thread pool goes on writing.
const FLUSHES_AT_ONCE = 2;
// Written files that may wait, open, for their flush before the next one waits to be closed.
const FLUSH_BACKLOG = 32;

/**
 * Writes a file under a temporary name beside it, flushed, then renamed into place: a power cut
 * leaves the old file or the new one whole. A full disk fails the write, the flush or the rename:
 * the old file stays and no temporary one.
 */
export async function writeFileAtomic(
  full: string,
  data: Uint8Array | string,
  mode = FILE_MODE,
): Promise<void> {
  const temp = join(dirname(full), `.${randomBytes(6).toString("hex")}.tmp`);
  const handle = await open(temp, "wx", mode);
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, full);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}

export class DiskFiles implements FileStore {
  readonly root: string;
  private readonly flushes = new FlushQueue(FLUSHES_AT_ONCE, FLUSH_BACKLOG);

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The absolute path of a relative one; anything that would leave the root is refused. */
  resolvePath(path: string): string {
    const full = resolve(this.root, path);
    const rel = relative(this.root, full);
    if (rel.startsWith("..") || isAbsolute(rel)) throw new Error(`path leaves its folder: ${path}`);
    return full;
  }

  async read(path: string): Promise<Uint8Array> {
    const b = await readFile(this.resolvePath(path));
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(this.resolvePath(path), constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async list(dir: string): Promise<string[]> {
    return (await readdir(this.resolvePath(dir))).sort();
  }

  async size(path: string): Promise<number> {
    return (await stat(this.resolvePath(path))).size;
  }

  async writeAtomic(path: string, data: Uint8Array): Promise<void> {
    const full = this.resolvePath(path);
    await mkdir(dirname(full), { recursive: true, mode: DIR_MODE });
    await writeFileAtomic(full, data);
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.resolvePath(path), { recursive: true, mode: DIR_MODE });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.resolvePath(from), this.resolvePath(to));
  }

  async remove(path: string): Promise<void> {
    await rm(this.resolvePath(path), { recursive: true, force: true });
  }

  async openWrite(path: string): Promise<FileWriter> {
    const full = this.resolvePath(path);
    return new DiskFileWriter(
      join(dirname(full), `.${randomBytes(6).toString("hex")}.tmp`),
      full,
      this.flushes,
    );
  }

  async sync(path: string, options: { entriesOnly?: boolean } = {}): Promise<void> {
    const full = this.resolvePath(path);
    // The files first, then the directories that name them, in parallel: one journal commit covers many.
    const visit = async (p: string): Promise<void> => {
      if (!options.entriesOnly && (await stat(p)).isDirectory())
        await Promise.all((await readdir(p)).map((n) => visit(join(p, n))));
      const h = await open(p, "r");
      try {
        await h.sync();
      } finally {
        await h.close();
      }
    };
    await visit(full);
  }
}
