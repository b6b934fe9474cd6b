// Loading a large stored project (read, decode, parse, model, view templates) against the bare
// XML parse of the same file in the same run.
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

const PAGES = 30;
const PER_PAGE = 67;

const dataDir = mkdtempSync(join(tmpdir(), "touchpanel-bench-"));
try {
  const { tch, table } = generateProject(PAGES, PER_PAGE);
  mkdirSync(join(dataDir, "proc"));
  writeFileSync(join(dataDir, "proc", "main.tch"), tch);
  writeFileSync(join(dataDir, "proc", "flutter.txt"), table);
  writeFileSync(join(dataDir, "proc", "widget.koi"), "1280|800");

  const platform = await createNodePlatform({ ...DEFAULT_SETTINGS, dataDir });
  const project = new KxProject({ ...platform, log: () => {} });
  project.curRunProcIndex = 0;
  await project.readKoi();

  const load = async () => {
    const r = await loadRunningProject(project);
    if (!r.ok) throw r.error;
  };
  const bareParse = () => {
    const parser = new SaxesParser();
    let elements = 0;
    parser.on("opentag", () => {
      elements++;
    });
    parser.write(tch).close();
    return elements;
  };

  for (let i = 0; i < 5; i++) {
    await load();
    bareParse();
  }
  const controls = project.pagesList.reduce((n, p) => n + p.objList.length, 0);
  const { ratio, aMs: loadMs, bMs: parseMs } = await pairedRatio(load, bareParse, 61);
  console.log(
    `project: ${PAGES} pages, ${controls} controls, ${(tch.length / 1e6).toFixed(2)} MB; load ${loadMs.toFixed(1)} ms, bare parse ${parseMs.toFixed(1)} ms`,
  );
  const ok = report("project-load-ratio", ratio, "<=", 2);
  process.exitCode = ok ? 0 : 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
