// Writes a build's files under temporary names and renames them into place, so a panel starting
// meanwhile, or a second build running at the same time, never reads half a file.
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/** @param {Array<{ path: string, contents: Uint8Array }>} files */
export function writeAtomically(files) {
  for (const file of files) {
    mkdirSync(dirname(file.path), { recursive: true });
    const temp = `${file.path}.${process.pid}.tmp`;
    writeFileSync(temp, file.contents);
    renameSync(temp, file.path);
  }
}
