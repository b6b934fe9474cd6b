// Writes the built-in demo project (main.tch, flutter.txt, widget.koi and its pictures) to assets/demo/,
// and what `touchpanel sim-devices` plays and shows to assets/sim-devices/.
// Run: node --import tsx scripts/demo/make-demo.ts [outputDir]. The output is the same bytes on every run.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { drawPictures } from "./pictures.ts";
import { buildProjectFiles } from "./project.ts";
import { simDeviceFiles } from "./sim-devices.ts";

const demoDir = resolve("assets/demo");
const outDir = resolve(process.argv[2] ?? demoDir);

const files = new Map<string, Uint8Array>();
const encoder = new TextEncoder();
for (const [name, text] of Object.entries(buildProjectFiles())) files.set(name, encoder.encode(text));
for (const [name, bytes] of drawPictures()) files.set(name, bytes);

function write(dir: string, made: Map<string, Uint8Array>, own: boolean): void {
  mkdirSync(dir, { recursive: true });
  // Files of an earlier run that this one no longer makes would linger: remove them. Only in the
  // script's own folders, so a mistyped output folder never loses anything.
  if (own) {
    for (const name of readdirSync(dir)) if (!made.has(name)) rmSync(join(dir, name), { recursive: true });
  }
  let total = 0;
  for (const [name, bytes] of [...made].sort(([a], [b]) => a.localeCompare(b))) {
    writeFileSync(join(dir, name), bytes);
    total += bytes.length;
    console.log(`${name.padEnd(22)} ${String(bytes.length).padStart(7)} bytes`);
  }
  console.log(`${made.size} files, ${total} bytes in ${dir}`);
}

write(outDir, files, outDir === demoDir);
if (outDir === demoDir) write(resolve("assets/sim-devices"), simDeviceFiles(), true);
