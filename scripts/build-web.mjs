// Builds the display: src/web/main.tsx bundled into dist/web/app.js, the page and the style
// sheet beside it (with the bundled CJK font's rules pointing at the server's /fonts/), and
// prints how big the script is gzipped.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, transform } from "esbuild";

const ROOT = new URL("..", import.meta.url).pathname;
const OUT = join(ROOT, "dist", "web");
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

mkdirSync(OUT, { recursive: true });
await build({
  entryPoints: [join(ROOT, "src/web/main.tsx")],
  outfile: join(OUT, "app.js"),
  bundle: true,
  minify: true,
  format: "esm",
  target: "es2020",
  jsx: "automatic",
  jsxImportSource: "preact",
  legalComments: "none",
  logLevel: "warning",
});

const fonts = [400, 700].map(fontRules).join("\n");
const css = `${fonts}\n${readFileSync(join(ROOT, "src/web/app.css"), "utf8")}`;
writeFileSync(join(OUT, "app.css"), (await transform(css, { loader: "css", minify: true })).code);
writeFileSync(join(OUT, "index.html"), readFileSync(join(ROOT, "src/web/index.html")));

const js = readFileSync(join(OUT, "app.js"));
const kb = (n) => (n / 1024).toFixed(1);
console.log(`dist/web/app.js: ${kb(js.length)} KB, ${kb(gzipSync(js, { level: 9 }).length)} KB gzipped`);
