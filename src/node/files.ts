// A FileStore over one folder of the disk. Paths never leave the folder.
import { randomBytes } from "node:crypto";
import { constants, createWriteStream } from "node:fs";
import { access, mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import type { FileStore, FileWriter } from "../engine/platform.ts";

const WRITE_BUFFER = 1 << 20;

export class DiskFiles implements FileStore {
  readonly root: string;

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

  async writeAtomic(path: string, data: Uint8Array): Promise<void> {
    const full = this.resolvePath(path);
    await mkdir(dirname(full), { recursive: true });
    const temp = join(dirname(full), `.${randomBytes(6).toString("hex")}.tmp`);
    const handle = await open(temp, "w");
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temp, full);
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.resolvePath(path), { recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.resolvePath(from), this.resolvePath(to));
  }

  async remove(path: string): Promise<void> {
    await rm(this.resolvePath(path), { recursive: true, force: true });
  }

  async openWrite(path: string): Promise<FileWriter> {
    const full = this.resolvePath(path);
    const temp = join(dirname(full), `.${randomBytes(6).toString("hex")}.tmp`);
    // A buffered stream: the disk writes run while the next bytes arrive, up to its bound.
    const out = createWriteStream(temp, { highWaterMark: WRITE_BUFFER });
    let failure: Error | undefined;
    out.on("error", (e) => {
      failure ??= e;
    });
    const ended = () =>
      new Promise<void>((resolve) => {
        if (out.closed) return resolve();
        out.once("close", () => resolve());
        out.end();
      });
    return {
      write: async (chunk) => {
        if (failure || out.destroyed) throw failure ?? new Error(`already closed: ${path}`);
        if (!out.write(chunk)) {
          await new Promise<void>((resolve) => {
            const done = () => {
              out.off("drain", done);
              out.off("close", done);
              resolve();
            };
            out.on("drain", done);
            out.on("close", done);
          });
        }
        if (failure) throw failure;
      },
      close: async () => {
        await ended();
        if (failure) {
          await rm(temp, { force: true });
          throw failure;
        }
        await rename(temp, full).catch(async (e) => {
          await rm(temp, { force: true });
          throw e;
        });
      },
      abort: async () => {
        out.destroy();
        await ended();
        await rm(temp, { force: true });
      },
    };
  }

  async sync(path: string): Promise<void> {
    const full = this.resolvePath(path);
    // The files first, then the directories that name them, in parallel: one journal commit covers many.
    const visit = async (p: string): Promise<void> => {
      if ((await stat(p)).isDirectory()) await Promise.all((await readdir(p)).map((n) => visit(join(p, n))));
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
