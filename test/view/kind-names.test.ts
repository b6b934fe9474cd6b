// One name per control across the seam: a kind "colorRing2" lives in engine/controls/color-ring2.ts
// and is drawn by ColorRing2View in web/controls/color-ring2.tsx. A kind that belongs to another
// one ("subPageError" to "subPage") lives in that kind's files.
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { test } from "node:test";
import { VIEW_KINDS } from "../../src/common/view-kinds.ts";

const ROOT = new URL("../..", import.meta.url).pathname;

const kebab = (kind: string) => kind.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const pascal = (kind: string) => kind[0].toUpperCase() + kind.slice(1);

/** The file stem of a kind: its own name, or the nearest kind its name extends. */
function stemOf(kind: string, exists: (stem: string) => boolean): string | undefined {
  for (let stem = kebab(kind); ; stem = stem.slice(0, stem.lastIndexOf("-"))) {
    if (exists(stem)) return stem;
    if (!stem.includes("-")) return undefined;
  }
}

test("every kind's model, drawing and component carry the kind's name", () => {
  const host = readFileSync(`${ROOT}src/web/controls/view-host.tsx`, "utf8");
  for (const kind of Object.keys(VIEW_KINDS)) {
    const engine = stemOf(
      kind,
      (s) =>
        existsSync(`${ROOT}src/engine/controls/${s}.ts`) || existsSync(`${ROOT}src/engine/project/${s}.ts`),
    );
    assert.ok(engine, `no engine file named after ${kind}`);
    const web = stemOf(kind, (s) => existsSync(`${ROOT}src/web/controls/${s}.tsx`));
    assert.equal(web, engine, `${kind}: the drawing's file is named as the model's`);
    const drawing = readFileSync(`${ROOT}src/web/controls/${web}.tsx`, "utf8");
    const component = `${pascal(kind)}View`;
    assert.match(
      drawing,
      new RegExp(`export function ${component}\\(\\{ node \\}: \\{ node: ViewNode<"${kind}"> \\}\\)`),
    );
    assert.match(host, new RegExp(`\\b${kind}: ${component},`), `${kind} is drawn by ${component}`);
  }
});
