// Builds the display: src/web/main.tsx bundled into dist/web/app.js, the page and the style
// sheet beside it (with the bundled CJK font's rules pointing at the server's /fonts/), the
// service worker sw.js, the web app manifest and the app's icons (drawn into assets/app-icons/
// by scripts/app-pictures); says how big the script is gzipped.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, transform } from "esbuild";
import { writeAtomically } from "./build-output.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const require = createRequire(import.meta.url);

/** The font package's rules for one weight, with its files served flat from /fonts/. */
function fontRules(weight) {
  const css = readFileSync(require.resolve(`@fontsource/noto-sans-sc/${weight}.css`), "utf8");
  return (
    css
      .replace(
        /url\(\.\/files\/([^)]+\.woff2)\) format\('woff2'\), url\(\.\/files\/[^)]+\.woff\) format\('woff'\)/g,
        "url(/fonts/$1) format('woff2')",
      )
      .replace(/url\(\.\/files\/([^)]+)\)/g, "url(/fonts/$1)")
      // Text waits briefly for its glyphs instead of flashing empty boxes on a machine without CJK fonts.
      .replace(/font-display:\s*swap/g, "font-display: block")
  );
}

// Every bundle of the display alike: minified for the browsers a wall tablet runs, built in memory.
const BUNDLE = {
  bundle: true,
  minify: true,
  target: "es2020",
  legalComments: "none",
  logLevel: "warning",
  write: false,
};
const PREACT = { format: "esm", jsx: "automatic", jsxImportSource: "preact" };

export async function buildWeb(root = ROOT) {
  const out = join(root, "dist", "web");
  const result = await build({
    ...BUNDLE,
    ...PREACT,
    entryPoints: [join(root, "src/web/main.tsx")],
    outfile: join(out, "app.js"),
  });
  // The service worker runs at the site's root, so it serves every page of the display.
  const worker = await build({
    ...BUNDLE,
    format: "iife",
    entryPoints: [join(root, "src/web/service-worker.ts")],
    outfile: join(out, "sw.js"),
  });
  // The join monitor: a page of its own, without the display's fonts.
  const monitor = await build({
    ...BUNDLE,
    ...PREACT,
    entryPoints: [join(root, "src/web/monitor/main.tsx")],
    outfile: join(out, "monitor.js"),
  });
  const iconsDir = join(root, "assets", "app-icons");
  const icons = readdirSync(iconsDir)
    .filter((name) => name.endsWith(".png"))
    .map((name) => ({ path: join(out, name), contents: readFileSync(join(iconsDir, name)) }));
  const fonts = [400, 700].map(fontRules).join("\n");
  const css = `${fonts}\n${readFileSync(join(root, "src/web/app.css"), "utf8")}`;
  const styles = (await transform(css, { loader: "css", minify: true })).code;
  // The monitor names controls by their Chinese captions too: it takes the same bundled font.
  const monitorCss = (
    await transform(`${fonts}\n${readFileSync(join(root, "src/web/monitor/monitor.css"), "utf8")}`, {
      loader: "css",
      minify: true,
    })
  ).code;
  const js = result.outputFiles[0].contents;
  writeAtomically([
    ...result.outputFiles,
    ...worker.outputFiles,
    ...icons,
    { path: join(out, "manifest.json"), contents: readFileSync(join(root, "src/web/manifest.json")) },
    { path: join(out, "app.css"), contents: new TextEncoder().encode(styles) },
    { path: join(out, "index.html"), contents: readFileSync(join(root, "src/web/index.html")) },
    ...monitor.outputFiles,
    { path: join(out, "monitor.css"), contents: new TextEncoder().encode(monitorCss) },
    { path: join(out, "monitor.html"), contents: readFileSync(join(root, "src/web/monitor/monitor.html")) },
  ]);
  const kb = (n) => (n / 1024).toFixed(1);
  return `dist/web/app.js, ${kb(js.length)} KB, ${kb(gzipSync(js, { level: 9 }).length)} KB gzipped`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(await buildWeb());
