// The house rule: the engine and the common helpers stay free of Node and the DOM, and the
// display knows the engine only through the message types in common/. Do not relax it.
import assert from "node:assert/strict";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { test } from "node:test";

/**
 * Resolved against this file's URL, ".." is the folder above test/, so the check works from any
 * working directory.
 */
const ROOT = new URL("..", import.meta.url).pathname;
// Packages the engine may use: pure JavaScript that runs anywhere.
const PURE_PACKAGES = new Set(["saxes", "iconv-lite"]);
/**
 * Bare names end with $, so "fs" is caught while a package such as "fs-extra" is not; anything
 * that starts with "node:" matches.
 */
const NODE_BUILTINS =
  /^(node:|fs$|path$|os$|net$|dgram$|http$|https$|child_process$|crypto$|buffer$|url$|stream$|util$|events$)/;
/**
 * The name must be followed by a dot, a bracket or a parenthesis: "document.title" is found, a
 * mere variable declaration "window =" is not.
 */
const DOM_GLOBALS = /\b(document|window|navigator|localStorage|HTMLElement)\s*[.[(]/;

function sources(dir: string): string[] {
  const out: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.(ts|tsx)$/.test(name)) out.push(path);
  }
  return out;
}

/**
 * Each match fills one of three groups: an import or export with "from", a dynamic import, or an
 * import for its side effects. Type imports count like the others.
 */
function importsOf(text: string): string[] {
  const specifiers: string[] = [];
  const re =
    /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\s*\(\s*["']([^"']+)["']\s*\)|import\s+["']([^"']+)["']/g;
  for (const m of text.matchAll(re)) specifiers.push(m[1] ?? m[2] ?? m[3]);
  return specifiers;
}

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'])\/\/.*$/gm, "$1");
}

function violations(layer: "engine" | "common" | "web"): string[] {
  const found: string[] = [];
  for (const file of sources(join(ROOT, "src", layer))) {
    const rel = relative(ROOT, file);
    const text = withoutComments(readFileSync(file, "utf8"));
    for (const specifier of importsOf(text)) {
      if (specifier.startsWith(".")) {
        // Reduces the target to its first folder under src: "../../node/x.ts" imported from
        // src/engine/shell/ gives "node". A path that leaves src gives "..", which no layer
        // allows.
        const target = relative(join(ROOT, "src"), join(file, "..", specifier)).split("/")[0];
        const allowed =
          layer === "engine" ? ["engine", "common"] : layer === "common" ? ["common"] : ["web", "common"];
        if (!allowed.includes(target)) found.push(`${rel} imports ${specifier}`);
      } else if (layer !== "web") {
        // Only the part before the first slash is compared with the allowed packages, so a subpath
        // of "saxes" passes too.
        if (NODE_BUILTINS.test(specifier)) found.push(`${rel} imports ${specifier}`);
        else if (!PURE_PACKAGES.has(specifier.split("/")[0]))
          found.push(`${rel} imports the package ${specifier}`);
      } else if (NODE_BUILTINS.test(specifier)) found.push(`${rel} imports ${specifier}`);
    }
    if (layer !== "web") {
      if (/\bBuffer\b/.test(text)) found.push(`${rel} uses Buffer`);
      // The lookbehind skips a property or a longer word that ends the same way, such as
      // "this.process.".
      if (/(?<![.\w])process\./.test(text)) found.push(`${rel} uses process`);
      if (DOM_GLOBALS.test(text)) found.push(`${rel} touches the DOM`);
    }
  }
  return found;
}

test("src/engine uses no Node module, no Buffer, no DOM, and nothing of node/ or web/", () => {
  assert.deepEqual(violations("engine"), []);
});

test("src/common is pure", () => {
  assert.deepEqual(violations("common"), []);
});

test("src/web imports neither src/engine nor src/node", () => {
  assert.deepEqual(violations("web"), []);
});

// Without this test, a broken expression that matches nothing would let the three tests above
// pass.
test("the check itself sees a forbidden import", () => {
  const text = `import { x } from "node:fs";\nimport type { Y } from "../node/cli.ts";\nconst b = Buffer.from("");`;
  assert.deepEqual(importsOf(withoutComments(text)), ["node:fs", "../node/cli.ts"]);
  assert.match(withoutComments(text), /\bBuffer\b/);
});
