// Builds the panel: src/node/cli.ts and everything it imports (node, engine, common) bundled into
// dist/node/cli.js, so the panel runs as plain JavaScript without a loader; the load check's
// worker thread likewise into dist/node/project-check-worker.js, next to it. Packages stay outside
// the bundle and are loaded from node_modules as usual.
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { writeAtomically } from "./build-output.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

export async function buildPanel(root = ROOT) {
  const result = await build({
    entryPoints: [join(root, "src/node/cli.ts"), join(root, "src/node/project-check-worker.ts")],
    outdir: join(root, "dist/node"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    // Stack traces in the log keep the names of the sources' classes and functions.
    keepNames: true,
    legalComments: "none",
    logLevel: "warning",
    write: false,
  });
  writeAtomically(result.outputFiles);
  const js = result.outputFiles.filter((f) => f.path.endsWith(".js"));
  return js
    .map((f) => `dist/node/${basename(f.path)}, ${(f.contents.length / 1024).toFixed(1)} KB`)
    .join("; ");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(await buildPanel());
