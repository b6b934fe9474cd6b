// One name per control across the seam: a kind "clock" lives in engine/controls/clock.ts as ClockLive
// and is drawn by ClockView in web/controls/clock.tsx. A kind that belongs to another one
// ("subPageError" to "subPage") lives in that kind's files.
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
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

test("every live view is named after its kind, in its kind's files, and every kind that takes input has one", () => {
  const dir = `${ROOT}src/engine/controls/`;
  const live = new Map<string, string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith(".ts"))) {
    const source = readFileSync(dir + file, "utf8");
    for (const m of source.matchAll(/export class (\w+) extends LiveView<"(\w+)">/g)) {
      const [, name, kind] = m;
      assert.equal(name, `${pascal(kind)}Live`, `${file}: the live view of "${kind}"`);
      const stem = file.replace(/(-view)?\.ts$/, "");
      assert.ok(kebab(kind).startsWith(stem), `${name} lives in ${file}, not in the files of ${kind}`);
      live.set(kind, name);
    }
  }
  for (const [kind, entry] of Object.entries(VIEW_KINDS))
    if (Object.keys(entry.inputs).length > 0)
      assert.ok(live.has(kind), `${kind} takes input and has no live view`);
});
