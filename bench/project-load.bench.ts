// Loading a large stored project (read, decode, parse, model, view templates) against the bare
// XML parse of the same file in the same run: once for an ordinary project of many controls, once
// for one whose pages sit below tens of thousands of nested wrappers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SaxesParser } from "saxes";
import { loadRunningProject } from "../src/engine/project/loader.ts";
import { KxProject } from "../src/engine/project/project.ts";
import { createNodePlatform } from "../src/node/node-platform.ts";
import { DEFAULT_SETTINGS } from "../src/node/settings.ts";
import { generateProject } from "./support/generate-project.ts";
import { pairedRatio, report } from "./support/measure.ts";

/**
 * Upper limit for load time over bare parse time: if the parse takes 100 ms, the whole load may
 * take 150 ms.
 */
const TARGET = 1.5;
const CASES = [
  { name: "project-load-ratio", pages: 30, perPage: 67, depth: 0, rounds: 61 },
  { name: "project-load-deep-ratio", pages: 4, perPage: 67, depth: 40_000, rounds: 25 },
];

/**
 * Writes one generated project into its own temporary directory, times loading it against parsing
 * the same text, and resolves to whether the ratio kept within TARGET.
 */
async function measure(c: (typeof CASES)[number]): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), "touchpanel-bench-"));
  try {
    const { tch, table } = generateProject(c.pages, c.perPage, { depth: c.depth });
    mkdirSync(join(dataDir, "proc"));
    writeFileSync(join(dataDir, "proc", "main.tch"), tch);
    writeFileSync(join(dataDir, "proc", "flutter.txt"), table);
    writeFileSync(join(dataDir, "proc", "widget.koi"), "1280|800");

    const platform = await createNodePlatform({ ...DEFAULT_SETTINGS, dataDir });
    // Logging is replaced by a no-op, so writing messages adds nothing to the timed load.
    const project = new KxProject({ ...platform, log: () => {} });
    project.curRunProcIndex = 0;
    await project.readKoi();

    const load = async () => {
      const r = await loadRunningProject(project);
      // A failed load comes back as a result, not an exception; throwing here keeps it from being
      // timed as a quick success.
      if (!r.ok) throw r.error;
    };
    // Parses the string already in memory, so reading and decoding the file count only on the load
    // side.
    const bareParse = () => {
      const parser = new SaxesParser();
      let elements = 0;
      parser.on("opentag", () => {
        elements++;
      });
      parser.write(tch).close();
      return elements;
    };

    // Untimed warm-up of both sides; these loads also run before pagesList is counted below.
    for (let i = 0; i < 5; i++) {
      await load();
      bareParse();
    }
    const controls = project.pagesList.reduce((n, p) => n + p.objList.length, 0);
    const { ratio, aMs: loadMs, bMs: parseMs } = await pairedRatio(load, bareParse, c.rounds);
    console.log(
      `project: ${c.pages} pages, ${controls} controls, nesting ${c.depth}, ${(tch.length / 1e6).toFixed(2)} MB; load ${loadMs.toFixed(1)} ms, bare parse ${parseMs.toFixed(1)} ms (medians of ${c.rounds})`,
    );
    return report(c.name, ratio, "<=", TARGET);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let ok = true;
// measure stands left of &&, so a case that misses its limit does not stop the later ones from
// running.
for (const c of CASES) ok = (await measure(c)) && ok;
process.exitCode = ok ? 0 : 1;
