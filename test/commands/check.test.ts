// touchpanel check: what loads but will not work, one row per warning, each from a small folder;
// then the command itself, in text and in JSON.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import type { ProjectWarning } from "../../src/engine/project/project-warnings.ts";
import { loadProjectFolder } from "../../src/node/commands/project-load.ts";
import { rect, tch } from "../support/project-fixture.ts";
import { cli } from "../support/run-cli.ts";
import { button } from "../support/shell-fixture.ts";

/**
 * Folders made by folder() are noted here so that the hook below can remove them when the tests
 * are over, whether they passed or failed.
 */
const dirs: string[] = [];
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A project folder; a file given as null is left out. */
function folder(files: Record<string, string | Uint8Array | null>): string {
  const dir = mkdtempSync(join(tmpdir(), "touchpanel-check-"));
  dirs.push(dir);
  // Strings are written as UTF-8 and byte arrays as they are, which lets a row hold a UTF-16
  // description or a broken text table.
  for (const [name, body] of Object.entries(files)) if (body !== null) writeFileSync(join(dir, name), body);
  return dir;
}

/** A description whose lines are the given elements, from line 3 on (line 2 holds <Project>). */
function lines(...elements: string[]): string {
  return tch(`\n${elements.join("\n")}`);
}

const FIRST = `<Page Name="Main" AsFirst="True"/>`;

/** UTF-16 little-endian with its byte-order mark, as the designer may save a description. */
function utf16le(text: string): Uint8Array {
  // Two bytes for the mark, then two for each UTF-16 code unit; length counts code units, so
  // surrogate pairs fit as well.
  const out = new Uint8Array(2 + text.length * 2);
  out.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    // Low byte first: "<" is 0x3C and becomes 3C 00, with the first unit at offsets 2 and 3.
    out[2 + i * 2] = text.charCodeAt(i) & 0xff;
    out[3 + i * 2] = text.charCodeAt(i) >> 8;
  }
  return out;
}
const window = (guid: string) =>
  `<Page Name="Main" AsFirst="True"><ReferenceSubPage JoinNumber="0" AssociatedGuid="${guid}">${rect(0, 0, 10, 10)}</ReferenceSubPage></Page>`;

describe("check warnings", () => {
  // Each row must bring about its one warning and no other. Some also show where the line is
  // drawn: AsFirst="true" in lower case does not count, an unused other.png goes unmentioned, and
  // of the four FlipPage values Nowhere, Return, None and Main just the first warns.
  const rows: Array<{
    name: string;
    files: Record<string, string | Uint8Array | null>;
    want: ProjectWarning;
  }> = [
    {
      name: "two pages with one name",
      files: { "main.tch": lines(FIRST, `<Page Name="Main"/>`) },
      want: {
        path: 'Page "Main"',
        line: 4,
        message: 'another page is named "Main" (line 3); page changes reach only the first',
      },
    },
    {
      name: "more than one AsFirst page",
      files: { "main.tch": lines(FIRST, `<Page Name="Other" AsFirst="True"/>`) },
      want: {
        path: 'Page "Other"',
        line: 4,
        message: 'AsFirst="True" here too; only "Main" (line 3) is shown first',
      },
    },
    {
      name: "no AsFirst page",
      files: { "main.tch": lines(`<Page Name="Main" AsFirst="true"/>`) },
      want: {
        path: "Project",
        line: 2,
        message: 'no page has AsFirst="True", so the panel never leaves its splash',
      },
    },
    {
      name: "two sub-pages with one Guid",
      files: {
        "main.tch": lines(
          FIRST,
          `<SubPage Name="S1"><GUID Guid="{G}"/></SubPage>`,
          `<SubPage Name="S2"><GUID Guid="{G}"/></SubPage>`,
        ),
      },
      want: {
        path: 'SubPage "S2"',
        line: 5,
        message: 'another sub-page has the Guid "{G}" (line 4); windows show only the first',
      },
    },
    {
      name: "a window whose GUID names no sub-page",
      files: { "main.tch": lines(window("{none}"), `<SubPage Name="S"><GUID Guid="{S}"/></SubPage>`) },
      want: {
        path: 'Page "Main" > ReferenceSubPage #1',
        line: 3,
        message: 'its AssociatedGuid "{none}" names no sub-page; the window shows "error"',
      },
    },
    {
      name: "a sub-page cycle",
      files: {
        "main.tch": lines(
          window("{A}"),
          `<SubPage Name="A"><GUID Guid="{A}"/><ReferenceSubPage JoinNumber="0" AssociatedGuid="{A}">${rect(0, 0, 10, 10)}</ReferenceSubPage></SubPage>`,
        ),
      },
      want: {
        path: 'SubPage "A"',
        line: 4,
        message: 'sub-page "A" shows "A"; that window shows "error"',
      },
    },
    {
      name: "a FlipPage that names no page",
      files: {
        "main.tch": lines(
          `<Page Name="Main" AsFirst="True">${button(0, "Nowhere")}${button(0, "Return")}${button(0, "None")}${button(0, "Main")}</Page>`,
        ),
      },
      want: {
        path: 'Page "Main" > Button #1',
        line: 3,
        message: 'its FlipPage "Nowhere" names no page; the press changes nothing',
      },
    },
    {
      name: "a picture the folder lacks",
      files: { "main.tch": lines(FIRST, `<Page Name="Other" Image="bg.png"/>`), "other.png": "x" },
      want: {
        path: 'Page "Other"',
        line: 4,
        message: 'the picture "bg.png" is not in the project folder, so it shows empty',
      },
    },
    {
      name: "a file name over 16 bytes",
      files: { "main.tch": lines(FIRST), "nav_bedroom_down.png": "x" },
      want: {
        path: "nav_bedroom_down.png",
        line: null,
        message:
          'the file name "nav_bedroom_down.png" is 20 bytes long; the panel takes at most 16, so it can\'t be uploaded',
      },
    },
    {
      name: "a file name with a character above U+00FF",
      files: { "main.tch": lines(FIRST), "客厅.png": "x" },
      want: {
        path: "客厅.png",
        line: null,
        message:
          'the file name "客厅.png" has characters beyond U+00FF, which the panel cannot take, so it can\'t be uploaded',
      },
    },
    {
      name: "a spoken command whose keyword has no Chinese character (a later one of its ID does not count)",
      files: {
        "main.tch": lines(
          `<Page Name="Main" AsFirst="True"><Speech>${rect(0, 0, 10, 10)}`,
          `<SpeechInfo ID="1" Keyword="开灯"/><SpeechInfo ID="2" Keyword="TV 2"/><SpeechInfo ID="1" Keyword="3"/>`,
          `</Speech></Page>`,
        ),
      },
      want: {
        path: 'Page "Main" > Speech #1 > SpeechInfo #2',
        line: 4,
        message: 'its Keyword "TV 2" has no Chinese character, so no sentence matches it',
      },
    },
    {
      name: "no flutter.txt",
      files: { "main.tch": lines(FIRST), "flutter.txt": null },
      want: {
        path: "flutter.txt",
        line: null,
        message:
          "flutter.txt is missing: the project runs without its text table, so numbered texts show their numbers",
      },
    },
    {
      name: "a UTF-16 main.tch beside a flutter.txt",
      files: { "main.tch": utf16le(lines(FIRST)), "flutter.txt": "00001one" },
      want: {
        path: "main.tch",
        line: null,
        message:
          "main.tch is UTF-16, so the panel does not read flutter.txt: numbered texts show their numbers",
      },
    },
    {
      name: "a flutter.txt that is not UTF-8",
      files: { "main.tch": lines(FIRST), "flutter.txt": Uint8Array.of(0x30, 0x30, 0x30, 0x30, 0x31, 0xc3) },
      want: {
        path: "flutter.txt",
        line: null,
        message:
          "flutter.txt can't be read as UTF-8 text (The encoded data was not valid for encoding utf-8): the project runs without its text table, so numbered texts show their numbers",
      },
    },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      // An empty text table is there by default, or rows that don't mention flutter.txt would also
      // warn that it is missing. The row's own files come last and win, so a null there survives
      // to leave the file out.
      const files = { "flutter.txt": "", ...row.files };
      const load = await loadProjectFolder(folder(files));
      // A warning does not make the load fail; if it does fail, the loader's own message is shown.
      assert.equal(load.result.ok, true, load.result.error?.message);
      // The whole list is compared, so a second warning fails the row as surely as a missing one.
      assert.deepEqual(load.warnings, [row.want]);
    });
  }

  test("a project nested deeper than the call stack reaches warns as its flat form does", async () => {
    const depth = 20000;
    const page = `<Page Name="Main" AsFirst="True"><Image>${rect(0, 0, 10, 10)}<ImageItem Image="gone.png"/></Image></Page>`;
    const warnings = async (body: string) =>
      (await loadProjectFolder(folder({ "main.tch": lines(body), "flutter.txt": "" }))).warnings;
    const flat = await warnings(page);
    // Without this check two empty lists would compare equal and the test would prove nothing.
    assert.equal(flat.length, 1);
    // The groups add no newline and must not show in the path, so path, line and message have to
    // match the flat form exactly.
    assert.deepEqual(await warnings(`${"<Group>".repeat(depth)}${page}${"</Group>".repeat(depth)}`), flat);
  });

  test("a sound project has no warnings", async () => {
    const load = await loadProjectFolder(
      folder({
        "main.tch": lines(
          window("{S}"),
          `<SubPage Name="S"><GUID Guid="{S}"/></SubPage>`,
          `<Page Name="B" Image="bg.png"/>`,
        ),
        "flutter.txt": "00001one",
        "bg.png": "x",
      }),
    );
    // The references all resolve: the window's {S} and the picture bg.png. Page B is not AsFirst,
    // which is fine because the window's page is.
    assert.deepEqual(load.warnings, []);
  });
});

describe("touchpanel check", () => {
  // A function, so that each test gets a new folder. The fixture's host number is swapped for
  // 2130706434, which is 127 × 16,777,216 + 2, so its four bytes are 127, 0, 0 and 2. If the
  // fixture's number changes, the replace finds nothing and the host checks fail.
  const dir = () =>
    folder({
      "main.tch": tch(`\n${FIRST}\n<Page Name="Main"/>`).replace("3232235777", "2130706434"),
      "flutter.txt": "",
    });

  test("prints the host dotted beside its number and the warnings after the summary, exit 0", async () => {
    const r = await cli(["check", dir()]);
    assert.equal(r.code, 0, r.stderr);
    assert.match(r.stdout, /^ {2}host 2130706434 = 127\.0\.0\.2, LAN mode$/m);
    // There is no m flag here, so the last $ is the end of the output: nothing may follow the
    // warnings. Both pages count in "pages: 2" although they share a name.
    assert.match(
      r.stdout,
      /pages: 2\n[\s\S]*1 warning:\n {2}Page "Main" \(line 4\): another page is named "Main" \(line 3\); page changes reach only the first\n$/,
    );
  });

  test("--json carries the warnings as { path, line, message }", async () => {
    const r = await cli(["check", dir(), "--json"]);
    assert.equal(r.code, 0, r.stderr);
    // JSON.parse throws on extra text, so with --json stdout has to be the JSON value and nothing
    // more.
    const out = JSON.parse(r.stdout) as { lanAddr: string; warnings: ProjectWarning[] };
    assert.equal(out.lanAddr, "127.0.0.2");
    assert.deepEqual(out.warnings, [
      {
        path: 'Page "Main"',
        line: 4,
        message: 'another page is named "Main" (line 3); page changes reach only the first',
      },
    ]);
  });

  test("a folder that does not load prints the located fault, exit 1", async () => {
    const r = await cli(["check", folder({ "main.tch": lines(FIRST).slice(0, 90) })]);
    assert.equal(r.code, 1);
    assert.match(r.stderr, /: not valid XML: .* \(line 2\)\n$/);
  });

  test("a main.tch beyond 16 MB is refused with its size, exit 1", async () => {
    // The filler sits in an XML comment after the description, so the text stays well-formed and
    // size is what gets it refused. 17 MiB plus the short description still rounds to 17.0 MB.
    const big = `${lines(FIRST)}<!--${"x".repeat(17 * 1024 * 1024)}-->`;
    const r = await cli(["check", folder({ "main.tch": big, "flutter.txt": "", "widget.koi": "1280|800" })]);
    assert.equal(r.code, 1);
    assert.match(r.stderr, /main\.tch is 17\.0 MB, more than the 16 MB a project may have/);
  });
});
