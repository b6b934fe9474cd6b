// Builds the panel: src/node/cli.ts and everything it imports (node, engine, common) bundled into
// dist/node/cli.cjs, so the panel runs as plain JavaScript without a loader, with the code V8 compiles
// of it at its start kept beside it (cli.cjs.cache, see bin/touchpanel.js); the load check's worker
// thread likewise into dist/node/project-check-worker.js, next to it, and the supervisor that
// touchpanel start is into dist/node/supervisor-main.js, without the panel. Packages stay outside
// the bundle and are loaded from node_modules as usual.
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { compileFunction } from "node:vm";
import { build } from "esbuild";
import { writeAtomically } from "./build-output.mjs";
import panelModule from "./panel-module.cjs";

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

// The panel itself is CommonJS: Node keeps no compiled code of an ES module between runs, but the
// code V8 compiles of a function it can keep (about 8 ms of every start). What the sources take from
// import.meta comes from the file's own name.
const MODULE_URL_BANNER =
  'var __tpModuleUrl = require("node:url").pathToFileURL(__filename).href;\n' +
  'var __tpModuleResolve = (name) => require("node:url").pathToFileURL(require.resolve(name)).href;';

export async function buildPanel(root = ROOT) {
  const common = {
    bundle: true,
    platform: "node",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    // Stack traces in the log keep the names of the sources' classes and functions.
    keepNames: true,
    legalComments: "none",
    logLevel: "warning",
    write: false,
  };
  const [panel, others] = await Promise.all([
    build({
      ...common,
      entryPoints: [join(root, "src/node/cli.ts")],
      outfile: join(root, panelModule.PANEL_BUNDLE),
      format: "cjs",
      define: { "import.meta.url": "__tpModuleUrl", "import.meta.resolve": "__tpModuleResolve" },
      banner: { js: MODULE_URL_BANNER },
    }),
    build({
      ...common,
      entryPoints: [
        join(root, "src/node/project-check-worker.ts"),
        join(root, "src/node/supervisor-main.ts"),
      ],
      outdir: join(root, "dist/node"),
      format: "esm",
      plugins: [requirePackages],
      banner: { js: REQUIRE_BANNER },
    }),
  ]);
  const bundle = panel.outputFiles.find((f) => f.path.endsWith(".cjs"));
  const cache = {
    path: join(root, panelModule.PANEL_CODE),
    contents: compiledCode(bundle.path, bundle.text),
  };
  const files = [...panel.outputFiles, ...others.outputFiles, cache];
  writeAtomically(files);
  return files
    .filter((f) => /\.(c?js|cache)$/.test(f.path))
    .map((f) => `dist/node/${basename(f.path)}, ${(f.contents.length / 1024).toFixed(1)} KB`)
    .join("; ");
}

/** What V8 compiles of the panel's module at its start, to be handed back to it at the next. */
function compiledCode(filename, source) {
  return compileFunction(source, panelModule.MODULE_PARAMETERS, { filename, produceCachedData: true })
    .cachedData;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(await buildPanel());
