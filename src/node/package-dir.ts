// The package's own folder, found by walking up from this module to the nearest package.json, so
// the same code finds assets/ and dist/web/ whether it runs from src/ or bundled into dist/.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export function packageDir(from: string = fileURLToPath(import.meta.url)): string {
  let dir = dirname(from);
  while (!existsSync(join(dir, "package.json"))) {
    const up = dirname(dir);
    if (up === dir) throw new Error(`no package.json in any folder above ${from}`);
    dir = up;
  }
  return dir;
}

/** A folder of the package, with the trailing slash that marks it as one. */
export function packageFolder(...parts: string[]): string {
  return `${join(packageDir(), ...parts)}/`;
}
