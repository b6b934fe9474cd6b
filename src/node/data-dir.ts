// The data directory, made one level at a time and kept to its owner (0700): it holds the
// projects, whose description carries the relay key. Node's recursive mkdir loops for ever on
// some paths (under /proc), so the walk is ours.
import { chmod, mkdir, stat } from "node:fs/promises";
import { dirname, resolve } from "node:path";

export const DATA_DIR_MODE = 0o700;
/** Every directory and file the panel makes in it: its owner's alone. */
export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

function reason(e: unknown): string {
  const code = (e as { code?: string }).code;
  const text = e instanceof Error ? e.message : String(e);
  return code && !text.includes(code) ? `${code} ${text}` : text;
}

export async function makeDataDir(path: string): Promise<void> {
  const full = resolve(path);
  const missing: string[] = [];
  let at = full;
  for (;;) {
    try {
      const info = await stat(at);
      if (!info.isDirectory())
        throw new Error(`the data directory ${path} cannot be made: ${at} is not a directory (ENOTDIR)`);
      break;
    } catch (e) {
      if ((e as { code?: string }).code !== "ENOENT") {
        if (e instanceof Error && e.message.startsWith("the data directory")) throw e;
        throw new Error(`the data directory ${path} cannot be made: ${reason(e)}`);
      }
      missing.push(at);
      const up = dirname(at);
      if (up === at) break;
      at = up;
    }
  }
  for (const dir of missing.reverse()) {
    try {
      await mkdir(dir, { mode: DATA_DIR_MODE });
    } catch (e) {
      if ((e as { code?: string }).code === "EEXIST") continue;
      throw new Error(`the data directory ${path} cannot be made: ${reason(e)}`);
    }
  }
}

/** The panel's own data directory, made earlier by hand or by an older panel, closed to others too. */
export async function closeDataDir(path: string): Promise<void> {
  await chmod(path, DATA_DIR_MODE).catch(() => {});
}
