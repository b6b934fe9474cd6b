/*
 * Checks the search for sub-pages that show one another through their windows, first on parsed
 * projects and then through the check command on a real folder. The helpers turn a record of who
 * shows whom into project text, so each case is written as a small graph. The parsed project goes
 * to findSubPageCycles, and its result is reduced to page names for comparison.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { findSubPageCycles } from "../../src/engine/project/sub-page-cycle.ts";
import { checkCommand } from "../../src/node/commands/check.ts";
import { projectWith, rect, tch } from "../support/project-fixture.ts";

/**
 * A control that shows the sub-page with the given GUID. The GUID is passed with its braces,
 * because it must match the Guid attribute exactly.
 */
const window = (guid: string) =>
  `<ReferenceSubPage JoinNumber="0" AssociatedGuid="${guid}">${rect(0, 0, 10, 10)}</ReferenceSubPage>`;

/** Sub-pages named by their GUID letter, each showing the sub-pages listed after it. */
function subPages(shows: Record<string, string[]>): string {
  // Keys that are not integers keep the order they were written in, so the order of the record is
  // the order of the sub-pages in the file.
  return Object.entries(shows)
    .map(
      ([g, targets]) =>
        `<SubPage Name="${g}"><GUID Guid="{${g}}"/>${targets.map((t) => window(`{${t}}`)).join("")}</SubPage>`,
    )
    .join("");
}

/**
 * The page in front always opens a window onto {A}. Pages cannot be shown by a window, so it adds
 * an entry to the graph but never a cycle.
 */
function cycles(shows: Record<string, string[]>): string[][] {
  const project = projectWith();
  project.parseTchFile(tch(`<Page Name="P" AsFirst="True">${window("{A}")}</Page>${subPages(shows)}`));
  return findSubPageCycles(project).map((c) => c.map((p) => p.pageName));
}

test("cycles among sub-pages, each once, from its first sub-page in the file", () => {
  // A cycle starts at whichever of its members stands first in the file. With C, A, B in the file
  // and C showing A, the answer is A, B: C leads into the cycle but is not part of it.
  const rows: [string, Record<string, string[]>, string[][]][] = [
    ["none", { A: ["B"], B: ["C"], C: [] }, []],
    ["a shared sub-page is no cycle", { A: ["B", "C"], B: ["C"], C: [] }, []],
    ["a window onto nothing", { A: ["Z"] }, []],
    ["itself", { A: ["A"] }, [["A"]]],
    ["through another", { A: ["B"], B: ["A"] }, [["A", "B"]]],
    ["entered from later in the file", { C: ["A"], A: ["B"], B: ["A"] }, [["A", "B"]]],
    ["two apart", { A: ["A"], B: ["C"], C: ["B"] }, [["A"], ["B", "C"]]],
  ];
  for (const [name, shows, expected] of rows) assert.deepEqual(cycles(shows), expected, name);
});

test("a chain of thousands of windows is walked without overflowing the stack", () => {
  const shows: Record<string, string[]> = {};
  for (let i = 0; i < 5000; i++) shows[`S${i}`] = [`S${i + 1}`];
  // Closes the chain S0 to S5000 into one ring of 5001 sub-pages; without this link there would be
  // no cycle to find.
  shows.S5000 = ["S0"];
  const found = cycles(shows);
  assert.equal(found.length, 1);
  assert.equal(found[0].length, 5001);
});

test("touchpanel check says which sub-pages show one another, among its warnings", async () => {
  const dir = mkdtempSync(join(tmpdir(), "touchpanel-cycle-"));
  const said: string[] = [];
  // The command prints through the global console.log, so the original is kept and put back in the
  // finally block, even when the command throws. Otherwise later output of this process would
  // vanish into the array.
  const log = console.log;
  try {
    writeFileSync(
      join(dir, "main.tch"),
      tch(`<Page Name="P" AsFirst="True">${window("{A}")}</Page>${subPages({ A: ["B"], B: ["A"] })}`),
    );
    writeFileSync(join(dir, "flutter.txt"), "");
    console.log = (text: string) => said.push(text);
    // Exit code 0: a cycle is a warning and does not fail the check.
    assert.equal(await checkCommand([dir]), 0);
  } finally {
    console.log = log;
    rmSync(dir, { recursive: true, force: true });
  }
  assert.match(
    said.join("\n"),
    /\n1 warning:\n {2}SubPage "A" \(line 2\): sub-page "A" shows "B", which shows "A"; that window shows "error"$/,
  );
});
