// Writes the built-in demo project (main.tch, flutter.txt, widget.koi and its pictures) to assets/demo/.
// Run: node --import tsx scripts/demo/make-demo.ts [outputDir]. The output is the same bytes on every run.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { drawPictures } from "./pictures.ts";
import { buildProjectFiles } from "./project.ts";

const demoDir = resolve("assets/demo");
const outDir = resolve(process.argv[2] ?? demoDir);
mkdirSync(outDir, { recursive: true });

const files = new Map<string, Uint8Array>();
const encoder = new TextEncoder();
for (const [name, text] of Object.entries(buildProjectFiles())) files.set(name, encoder.encode(text));
for (const [name, bytes] of drawPictures()) files.set(name, bytes);

// Pictures of an earlier run that this one no longer makes would linger in the demo: remove them.
// Only in the demo folder itself, so a mistyped output folder never loses anything.
if (outDir === demoDir) {
  for (const name of readdirSync(outDir)) {
    if (!files.has(name)) rmSync(join(outDir, name), { recursive: true });
  }
}
let total = 0;
for (const [name, bytes] of [...files].sort(([a], [b]) => a.localeCompare(b))) {
  writeFileSync(join(outDir, name), bytes);
  total += bytes.length;
  console.log(`${name.padEnd(22)} ${String(bytes.length).padStart(7)} bytes`);
}
console.log(`${files.size} files, ${total} bytes in ${outDir}`);
