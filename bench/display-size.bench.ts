// The display's JavaScript as a browser downloads it, gzipped, in kilobytes: every script the
// build writes into dist/web/ (the fonts and the style sheet are not counted). It builds first,
// so the figure is that of the sources as they are now.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { report } from "./support/measure.ts";

const ROOT = fileURLToPath(new URL("../", import.meta.url));
const WEB = join(ROOT, "dist", "web");

const built = spawnSync(process.execPath, [join(ROOT, "scripts", "build-web.mjs")], { encoding: "utf8" });
if (built.status !== 0) {
  process.stderr.write(built.stdout + built.stderr);
  throw new Error("the display did not build");
}

const scripts = readdirSync(WEB).filter((name) => /\.(m?js)$/.test(name));
if (scripts.length === 0) throw new Error(`no scripts in ${WEB}`);
let raw = 0;
let gzipped = 0;
for (const name of scripts) {
  const bytes = readFileSync(join(WEB, name));
  raw += bytes.length;
  gzipped += gzipSync(bytes, { level: 9 }).length;
}
console.log(`display scripts ${scripts.join(", ")}: ${(raw / 1024).toFixed(1)} KB, gzipped ${gzipped} bytes`);
const ok = report("display-js-gzip-kb", gzipped / 1024, "<=", 40);
process.exitCode = ok ? 0 : 1;
