// Shows one project folder to the engine as if it were project 0 of a documents directory.
import type { FileStore } from "../../engine/platform.ts";
import { DiskFiles } from "../files.ts";

const PREFIX = "proc/";

/**
 * Maps paths under "proc/" onto one folder: "proc/main.tch" is read as "main.tch" in it. Reading
 * calls pass through inner() to the disk store, and the calls that would change something reject,
 * so loading a project cannot alter the user's folder through this store.
 */
export class ProjectFolderAsDocuments implements FileStore {
  private readonly disk: DiskFiles;

  constructor(folder: string) {
    this.disk = new DiskFiles(folder);
  }

  get root(): string {
    return this.disk.root;
  }

  private inner(path: string): string {
    // The folder itself has no trailing slash and would fail the prefix test, so it is handled
    // first.
    if (path === "proc") return ".";
    if (!path.startsWith(PREFIX)) throw new Error(`only the project folder is visible here: ${path}`);
    return path.slice(PREFIX.length);
  }

  read(path: string) {
    return this.disk.read(this.inner(path));
  }
  async exists(path: string) {
    // A path outside the folder simply does not exist here. The test has to come before inner(),
    // which throws for such a path.
    return path.startsWith(PREFIX) || path === "proc" ? this.disk.exists(this.inner(path)) : false;
  }
  list(dir: string) {
    return this.disk.list(this.inner(dir));
  }
  size(path: string) {
    return this.disk.size(this.inner(path));
  }
  writeAtomic(): Promise<void> {
    return Promise.reject(new Error("read-only"));
  }
  mkdir(): Promise<void> {
    return Promise.reject(new Error("read-only"));
  }
  rename(): Promise<void> {
    return Promise.reject(new Error("read-only"));
  }
  remove(): Promise<void> {
    return Promise.reject(new Error("read-only"));
  }
  openWrite(): Promise<never> {
    return Promise.reject(new Error("read-only"));
  }
  sync(): Promise<void> {
    return Promise.reject(new Error("read-only"));
  }
}
