// Builds the panel: src/node/cli.ts and everything it imports (node, engine, common) bundled into
// dist/node/cli.js, so the panel runs as plain JavaScript without a loader; the load check's
// worker thread likewise into dist/node/project-check-worker.js, next to it, and the supervisor that
// touchpanel start is into dist/node/supervisor-main.js, without the panel. Packages stay outside
// the bundle and are loaded from node_modules as usual.
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { writeAtomically } from "./build-output.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

// The packages are CommonJS. Imported as ES modules, Node first scans each one's source for its
// export names (on the start-up's critical path, and enough work to get optimised by V8, whose
// memory stays); required, they load as they are. Each import becomes a require of the package.
const REQUIRE_BANNER =
  'import { createRequire as __tpCreateRequire } from "node:module";\nconst require = __tpCreateRequire(import.meta.url);';
const requirePackages = {
  name: "require-packages",
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.namespace === "required" || args.path.startsWith("node:")) return undefined;
      return { path: args.path, namespace: "required" };
    });
    b.onLoad({ filter: /.*/, namespace: "required" }, (args) => ({
      contents: `module.exports = require(${JSON.stringify(args.path)});`,
      loader: "js",
    }));
    b.onResolve({ filter: /.*/, namespace: "required" }, (args) => ({ path: args.path, external: true }));
  },
};

export async function buildPanel(root = ROOT) {
  const result = await build({
    entryPoints: [
      join(root, "src/node/cli.ts"),
      join(root, "src/node/project-check-worker.ts"),
      join(root, "src/node/supervisor-main.ts"),
    ],
    outdir: join(root, "dist/node"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    plugins: [requirePackages],
    banner: { js: REQUIRE_BANNER },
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
