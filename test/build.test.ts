// What the touchpanel command rebuilds before it starts: a target is stale when its output is
// missing, older than a file of its inputs, or older than a folder that gained or lost a file; a
// build dates its output to when it began; missing build tools keep an output that exists.
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { buildStale, staleTargets } from "../scripts/build-all.mjs";

const HOUR = 3600;
/**
 * In seconds, because utimesSync takes plain numbers as seconds and Date.now() counts
 * milliseconds.
 */
const now = () => Date.now() / 1000;

/** A folder with src/a.ts and src/deep/b.ts an hour old, and one target built from src/ into out.js. */
function tree(t: { after: (fn: () => void) => void }) {
  const root = mkdtempSync(join(tmpdir(), "touchpanel-build-"));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const path = (p: string) => join(root, p);
  mkdirSync(path("src/deep"), { recursive: true });
  const old = now() - HOUR;
  for (const f of ["src/a.ts", "src/deep/b.ts"]) {
    writeFileSync(path(f), "x");
    utimesSync(path(f), old, old);
  }
  // The folders are dated after the files are written: creating a file moves its folder's time to
  // the present, and the folder would then look newer than an output 60 seconds old.
  for (const d of ["src/deep", "src"]) utimesSync(path(d), old, old);
  const built: string[] = [];
  // build.mjs is named as an input but not created, so the row with a fresh output also shows that
  // a missing input does not make a target stale.
  const target = {
    name: "thing",
    outputs: ["out.js"],
    inputs: ["src", "build.mjs"],
    // Records each run in built, so that a test can count real builds apart from the names
    // buildStale returns.
    build: async (r: string) => {
      built.push(r);
      writeFileSync(join(r, "out.js"), "built");
      return "out.js";
    },
  };
  // Writes an output that is age seconds old. With 60 it is newer than the sources, which are an
  // hour old, and older than anything a test writes afterwards.
  const output = (age: number) => {
    writeFileSync(path("out.js"), "old build");
    utimesSync(path("out.js"), now() - age, now() - age);
  };
  const stale = () => staleTargets(root, [target]).map((s) => s.target.name);
  return { root, path, target, built, output, stale };
}

describe("build: what is stale", () => {
  // Each row changes a tree of its own, so no row sees the files of another.
  const rows: Array<{ name: string; change: (t: ReturnType<typeof tree>) => void; stale: boolean }> = [
    { name: "no output yet", change: () => {}, stale: true },
    { name: "an output newer than every input", change: (t) => t.output(60), stale: false },
    {
      name: "a source saved after the build",
      change: (t) => {
        t.output(60);
        writeFileSync(t.path("src/deep/b.ts"), "y");
      },
      stale: true,
    },
    {
      name: "a new file that carries an old date (copied, unpacked)",
      // The file's own date, two hours back, is older than the output and gives nothing away. What
      // shows the change is src/deep, whose time moved to now when c.ts was created in it.
      change: (t) => {
        t.output(60);
        writeFileSync(t.path("src/deep/c.ts"), "z");
        utimesSync(t.path("src/deep/c.ts"), now() - 2 * HOUR, now() - 2 * HOUR);
      },
      stale: true,
    },
    {
      name: "a file removed",
      // No remaining file is newer than the output; the removal shows in the time of src alone.
      change: (t) => {
        t.output(60);
        rmSync(t.path("src/a.ts"));
      },
      stale: true,
    },
    {
      name: "an input file that appears (the build script)",
      // The root folder is not among the inputs, so here the new file's own date is what counts.
      change: (t) => {
        t.output(60);
        writeFileSync(t.path("build.mjs"), "");
      },
      stale: true,
    },
  ];
  for (const row of rows) {
    test(row.name, (t) => {
      const built = tree(t);
      row.change(built);
      assert.deepEqual(built.stale(), row.stale ? ["thing"] : []);
    });
  }
});

describe("build: building what is stale", () => {
  test("builds a stale target once, then nothing; force builds it again", async (t) => {
    const b = tree(t);
    const logs: string[] = [];
    const opts = { root: b.root, targets: [b.target], log: (l: string) => logs.push(l) };
    assert.deepEqual(await buildStale(opts), ["thing"]);
    assert.deepEqual(await buildStale(opts), []);
    assert.deepEqual(await buildStale({ ...opts, force: true }), ["thing"]);
    // Three calls but two builds: the first and the forced one. The call between them found the
    // output up to date and logged nothing.
    assert.deepEqual(b.built, [b.root, b.root]);
    assert.deepEqual(logs, ["built the thing: out.js", "built the thing: out.js"]);
  });

  test("a source saved while the build runs is still newer than the output", async (t) => {
    const b = tree(t);
    const build = b.target.build;
    // Wraps the tree's own build: out.js is written first and src/a.ts is saved after it, both
    // before the build is reported as done. The target must come out stale, or the saved change
    // would be missed by the next start.
    b.target.build = async (r) => {
      const out = await build(r);
      writeFileSync(b.path("src/a.ts"), "saved meanwhile");
      return out;
    };
    await buildStale({ root: b.root, targets: [b.target], log: () => {} });
    assert.deepEqual(b.stale(), ["thing"]);
  });

  test("without the build tools: an output that exists is run as it is; none at all is an error", async (t) => {
    const b = tree(t);
    b.target.build = async () => {
      // The code Node gives when an import finds no package. The error in the next test carries no
      // code and is passed on although an output exists.
      throw Object.assign(new Error("Cannot find package 'esbuild'"), { code: "ERR_MODULE_NOT_FOUND" });
    };
    const logs: string[] = [];
    const opts = { root: b.root, targets: [b.target], log: (l: string) => logs.push(l) };
    await assert.rejects(buildStale(opts), /esbuild/);
    b.output(60);
    writeFileSync(b.path("src/a.ts"), "newer");
    // The name is returned although nothing was built; the log is what tells the user that the old
    // output is used.
    assert.deepEqual(await buildStale(opts), ["thing"]);
    assert.match(logs.join("\n"), /older than its sources, and the build tools are not installed/);
    assert.ok(existsSync(b.path("out.js")));
  });

  test("any other build failure is passed on, the old output kept", async (t) => {
    const b = tree(t);
    b.output(60);
    writeFileSync(b.path("src/a.ts"), "a syntax error");
    b.target.build = async () => {
      throw new Error("Build failed with 1 error");
    };
    await assert.rejects(buildStale({ root: b.root, targets: [b.target], log: () => {} }), /Build failed/);
    // A failed build leaves the target stale, so the next run tries it again.
    assert.deepEqual(b.stale(), ["thing"]);
  });
});
