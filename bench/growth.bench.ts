// Installers' projects grow: projects of 1,000, 5,000 and 20,000 controls over 10, 50 and 200
// pages (100 controls a page). For each, the load (read, decode, parse, model, view templates),
// the panel's memory once it runs the project (a panel of its own in a child process, against the
// same panel with a project of one control), and the page change to a page of 100 controls
// against one to a blank page in headless Chromium (p95). The figures are exponents of cost
// against size between the 1,000 and 20,000 points (1 is linear); the loads alternate sizes round
// after round so a slow spell weighs on all. Last, a page of 1,000 controls against a blank one.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadRunningProject } from "../src/engine/project/loader.ts";
import { KxProject } from "../src/engine/project/project.ts";
import { createNodePlatform } from "../src/node/node-platform.ts";
import { DEFAULT_SETTINGS } from "../src/node/settings.ts";
import { until } from "../test/browser/support/browser-panel.ts";
import { median, percentile, report, rounds } from "./support/measure.ts";
import {
  PAGE_CYCLE,
  type PageChangeShape,
  pageChangePanel,
  pageChangeProject,
} from "./support/page-change-project.ts";
import { timePageChanges } from "./support/page-change-timing.ts";

const SIZES = [
  { controls: 1000, pages: 10 },
  { controls: 5000, pages: 50 },
  { controls: 20000, pages: 200 },
];
const PER_PAGE = 100;
const LOAD_ROUNDS = rounds(9, 3);
const PAGE_ROUNDS = rounds(60, 15);
const WARM_UP = 5;
const PANEL = "127.0.0.92";
const HOST_INT = 127 * 2 ** 24 + 93;
const UNTHROTTLED = ["--disable-gpu-vsync", "--disable-frame-rate-limit"];
const RSS_SCRIPT = fileURLToPath(new URL("./support/growth-rss.ts", import.meta.url));

const shapeOf = (pages: number): PageChangeShape => ({ controlsPerPage: PER_PAGE, morePages: pages - 2 });
const exponent = (small: number, large: number) => Math.log(large / small) / Math.log(20);
const p95 = (xs: readonly number[]) => percentile(xs, 95);

function dataDirWith(tch: string): string {
  const dir = mkdtempSync(join(tmpdir(), "touchpanel-bench-growth-"));
  mkdirSync(join(dir, "proc"));
  writeFileSync(join(dir, "proclist.txt"), "0;0,Bench");
  writeFileSync(join(dir, "proc", "main.tch"), tch);
  writeFileSync(join(dir, "proc", "flutter.txt"), "");
  writeFileSync(join(dir, "proc", "widget.koi"), "1280|800");
  return dir;
}

const dirs = SIZES.map((s) => dataDirWith(pageChangeProject(HOST_INT, shapeOf(s.pages))));
const oneControl = dataDirWith(pageChangeProject(HOST_INT, { controlsPerPage: 2 }));
try {
  // Loads, the sizes in turn round after round.
  const loaders = await Promise.all(
    dirs.map(async (dataDir) => {
      const platform = await createNodePlatform({ ...DEFAULT_SETTINGS, dataDir });
      const project = new KxProject({ ...platform, log: () => {} });
      project.curRunProcIndex = 0;
      await project.readKoi();
      return async () => {
        const t0 = performance.now();
        const r = await loadRunningProject(project);
        if (!r.ok) throw r.error;
        return performance.now() - t0;
      };
    }),
  );
  const loadMs: number[][] = SIZES.map(() => []);
  for (let round = 0; round < LOAD_ROUNDS + 2; round++)
    for (let i = 0; i < SIZES.length; i++) {
      const ms = await loaders[i]();
      if (round >= 2) loadMs[i].push(ms);
    }
  const load = loadMs.map(median);

  // Memory, each panel in a process of its own; the one-control project is the floor. Its resident
  // memory is printed, but a process's resident memory wanders by 3 MB or more from one start to the
  // next, twice what the 1,000-control project adds; the exponent is taken from what the panel holds
  // once its garbage is collected (its heap and the memory outside it), which a start repeats to
  // within a few hundred kilobytes. Of three starts, the least of each: what a start needs, without
  // what one start happened to leave uncollected.
  const memoryOnce = (dir: string) => {
    const out = execFileSync(process.execPath, ["--expose-gc", "--import", "tsx", RSS_SCRIPT, dir], {
      encoding: "utf8",
    });
    return JSON.parse(out.trim().split("\n").at(-1) as string) as {
      rssMb: number;
      heldMb: number;
      views: number;
    };
  };
  const memoryOf = (dir: string) => {
    const runs = [memoryOnce(dir), memoryOnce(dir), memoryOnce(dir)];
    return {
      rssMb: Math.min(...runs.map((r) => r.rssMb)),
      heldMb: Math.min(...runs.map((r) => r.heldMb)),
      views: runs[0].views,
    };
  };
  const floor = memoryOf(oneControl);
  const rss = dirs.map(memoryOf);

  // Page changes, a panel of each size in turn.
  const pageChange = async (shape: PageChangeShape) => {
    const bp = await pageChangePanel(PANEL, HOST_INT, UNTHROTTLED, shape);
    try {
      await until(() => bp.link.state.netConnect, "the LAN link");
      await bp.caughtUp();
      const steps = PAGE_CYCLE.map((page, i) => ({
        button: bp.buttonOn(page, (m) => m.strFlipPage !== "None", `flip on "${page}"`),
        target: PAGE_CYCLE[(i + 1) % PAGE_CYCLE.length],
      }));
      const times = await timePageChanges(bp.page, steps, PAGE_ROUNDS + WARM_UP);
      if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
      return {
        big: p95(times.big.slice(WARM_UP).map((c) => c.paint)),
        blank: p95(times.blank.slice(WARM_UP).map((c) => c.paint)),
      };
    } finally {
      await bp.close();
    }
  };
  const changes: { big: number; blank: number }[] = [];
  for (const s of SIZES) changes.push(await pageChange(shapeOf(s.pages)));
  const thousand = await pageChange({ controlsPerPage: 1000 });

  SIZES.forEach((s, i) => {
    console.log(
      `growth: ${s.controls} controls over ${s.pages} pages (${rss[i].views} views): load ${load[i].toFixed(1)} ms; ` +
        `panel ${rss[i].rssMb.toFixed(1)} MB resident (${(rss[i].rssMb - floor.rssMb).toFixed(1)} MB over a project of one control, ${floor.rssMb.toFixed(1)} MB), ` +
        `${rss[i].heldMb.toFixed(2)} MB held (${(rss[i].heldMb - floor.heldMb).toFixed(2)} MB over, ${floor.heldMb.toFixed(2)} MB); ` +
        `page change p95 ${changes[i].big.toFixed(1)} ms to ${PER_PAGE} controls, ${changes[i].blank.toFixed(1)} ms to a blank page`,
    );
  });
  console.log(
    `growth: page change to 1000 controls p95 ${thousand.big.toFixed(1)} ms, to a blank page ${thousand.blank.toFixed(1)} ms (${PAGE_ROUNDS} alternating rounds)`,
  );
  const last = SIZES.length - 1;
  const okLoad = report("load-growth", exponent(load[0], load[last]), "<=", 1.1);
  const okRss = report(
    "rss-growth",
    exponent(rss[0].heldMb - floor.heldMb, rss[last].heldMb - floor.heldMb),
    "<=",
    1.1,
  );
  const okPage = report("page-change-1000", thousand.big / thousand.blank, "<=", 2);
  process.exitCode = okLoad && okRss && okPage ? 0 : 1;
} finally {
  for (const d of [...dirs, oneControl]) rmSync(d, { recursive: true, force: true });
}
