// The built-in demo project: loaded through the panel's own loader from the real assets folder,
// and its pictures checked byte by byte.
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { inflateSync, crc32 as zlibCrc32 } from "node:zlib";
import { buildProjectFiles } from "../scripts/demo/project.ts";
import { simDeviceFiles } from "../scripts/demo/sim-devices.ts";
import type { KxBaseObj } from "../src/engine/project/base-obj.ts";
import { loadRunningProject } from "../src/engine/project/loader.ts";
import { KxProject } from "../src/engine/project/project.ts";
import { parseXml, type XmlElement } from "../src/engine/xml.ts";
import { loadProjectFolder } from "../src/node/commands/project-load.ts";
import { DiskFiles } from "../src/node/files.ts";
import { fakePlatform } from "./support/fake-platform.ts";

/**
 * The trailing slash matters: DEMO and the file names are joined to it by plain concatenation.
 */
const ASSETS = fileURLToPath(new URL("../assets/", import.meta.url));
const DEMO = `${ASSETS}demo/`;

// Without a host, a gauge would show its scale's bottom as if it were a reading: the demo leaves
// it out. The music player and media index have pages of their own, answered by sim-devices.
const LEFT_OUT = ["HGauge", "VGauge"];

/**
 * Tests below depend on this list's order and content: HGauge must stand before VGauge as in
 * LEFT_OUT, and an element whose name is absent here is passed over when the file is compared with
 * the loaded pages.
 */
const CONTROL_KINDS = [
  "Text",
  "Button",
  "ReferenceSubPage",
  "Image",
  "UISwitch",
  "UISlider",
  "Border",
  "Line",
  "Gif",
  "Legend",
  "HGauge",
  "VGauge",
  "Animation",
  "Scene",
  "PFIndex",
  "DooyaSong",
  "Speech",
  "ColorRing2",
  "Horologe",
  "Curtain",
];

/**
 * Only the assets are real: the fake platform supplies the rest, with a 1280 × 800 screen. The
 * running project's index is set before readKoi, and the log list is handed back so that a test
 * can look for lines written during loading.
 */
async function loadDemo() {
  const platform = fakePlatform({ screen: { width: 1280, height: 800 } });
  const project = new KxProject({ ...platform, assets: new DiskFiles(ASSETS) });
  project.curRunProcIndex = 0;
  await project.readKoi();
  const result = await loadRunningProject(project);
  return { project, result, logs: platform.logs };
}

/**
 * One load, started with the module and awaited by the tests that need it. They share the same
 * project object, so a test must only read it.
 */
const loaded = loadDemo();

/**
 * Parses the project file apart from the loader, which gives the tests a second view to hold the
 * loaded model against.
 */
function demoXml(): XmlElement {
  const root = parseXml(readFileSync(`${DEMO}main.tch`, "utf8")).find((e) => e.name === "Project");
  assert.ok(root, "main.tch has a <Project>");
  return root;
}

/**
 * Used only for a cast, so nothing checks the field at run time. If the model renamed it, each
 * target would read as "", no page but Home would be reached, and the reachability test would
 * fail.
 */
interface ButtonLike {
  strFlipPage: string | undefined;
}

/**
 * Pages come first, then sub-pages, each with its controls in list order.
 */
function controls(project: KxProject): KxBaseObj[] {
  return [...project.pagesList, ...project.subPagesList].flatMap((p) => p.objList);
}

describe("the demo project", () => {
  test("loads through the panel's loader as the demo, with the host and design size it names", async () => {
    const { project, result, logs } = await loaded;
    assert.equal(result.ok, true, result.error?.message);
    assert.equal(project.bReadDemoProject, true);
    assert.equal(project.strLanAddr, "192.168.1.100");
    assert.ok(logs.includes("host ip=192.168.1.100"));
    // On the 1280 × 800 screen that loadDemo gives, ratios of 1 mean the design is shown unscaled.
    assert.deepEqual([project.bLandscape, project.dWidthRadio, project.dHeightRadio], [true, 1, 1]);
  });

  test("has at least three pages, all reachable from the first by buttons, each with a way back", async () => {
    const { project } = await loaded;
    assert.ok(project.pagesList.length >= 3);
    const first = project.pagesList.filter((p) => p.isFirstPage);
    assert.deepEqual(
      first.map((p) => p.pageName),
      ["Home"],
    );
    // Keeps the raw targets of each page's buttons, "Return" and empty ones included: the search
    // below skips them, and the last check looks for "Return".
    const links = new Map<string, string[]>();
    for (const page of project.pagesList) {
      const targets = page.objList
        .filter((o) => o.element === "Button")
        .map((o) => (o as unknown as ButtonLike).strFlipPage ?? "");
      for (const target of targets) {
        // These name no page to look up: a button without a flip, and the way back. Any other
        // target has to exist.
        if (target === "" || target === "None" || target === "Return") continue;
        assert.ok(
          project.findPageIndex(target) >= 0,
          `"${page.pageName}" flips to "${target}", which is no page`,
        );
      }
      links.set(page.pageName, targets);
    }
    // A breadth-first walk from Home. A page enters the queue only when it is first reached, so
    // links that lead back cannot make the walk endless.
    const reached = new Set(["Home"]);
    for (let queue = ["Home"]; queue.length > 0; ) {
      const next = queue.shift() as string;
      for (const target of links.get(next) ?? []) {
        if (project.findPageIndex(target) >= 0 && !reached.has(target)) {
          reached.add(target);
          queue.push(target);
        }
      }
    }
    // Compares names, not counts. Two pages with the same name would fail as well, because the set
    // holds the name once and the page list twice.
    assert.deepEqual([...reached].sort(), project.pagesList.map((p) => p.pageName).sort());
    for (const page of project.pagesList.filter((p) => !p.isFirstPage)) {
      assert.ok(links.get(page.pageName)?.includes("Return"), `"${page.pageName}" has a Return button`);
    }
  });

  test("shows a sub-page through a window that finds it by its GUID", async () => {
    const { project } = await loaded;
    const windows = controls(project).filter((o) => o.element === "ReferenceSubPage");
    assert.ok(windows.length >= 1);
    for (const w of windows) {
      const guid = (w as unknown as { subpageGuid: string }).subpageGuid;
      const sub = project.findSubPage(guid);
      // The check on sub also narrows its type, which lets the next line read its controls.
      assert.ok(guid !== "" && sub, `a window names the sub-page "${guid}"`);
      assert.ok(sub.objList.length > 0);
    }
  });

  test("takes its labels from the text table, and every number it refers to is in the table", async () => {
    const { project } = await loaded;
    assert.ok(project.varData.size > 0);
    // A content made of digits alone is a reference into the table: "12" is looked up, while "12
    // °C" would be shown as it stands.
    const numeric = demoXml()
      .descendants("TextItem")
      .map((t) => t.attr("Content") ?? "")
      .filter((c) => /^\d+$/.test(c));
    // The floor keeps the loop below from passing merely because it found nothing to check.
    assert.ok(numeric.length >= 20, `only ${numeric.length} contents refer to the table`);
    for (const c of numeric) assert.ok(project.varData.has(Number(c)), `content ${c} has no table entry`);
    // A resolved label reaches the built view: the home page's title is the table's text.
    const texts = project.pagesList[0].objList.filter((o) => o.element === "Text");
    // A control without a view or a text gives undefined here, which the search for the title
    // tolerates.
    const shown = texts.map((o) => (o.objView?.props as { text?: { text: string } } | undefined)?.text?.text);
    assert.ok(shown.includes("智能家居"), `home page texts: ${shown.join(" | ")}`);
  });

  test("holds every control kind but those that would fake a reading, and every control element was read", async () => {
    const { project } = await loaded;
    const kinds = new Set(controls(project).map((o) => o.element));
    // The filter keeps the list's order, so the result must equal LEFT_OUT exactly. It fails both
    // when a kind disappears from the demo and when a gauge is added to it.
    assert.deepEqual(
      CONTROL_KINDS.filter((k) => !kinds.has(k)),
      LEFT_OUT,
    );
    // Pages before sub-pages in both lists, because the comparison below pairs them by index. The
    // equal length is checked first so that no index lacks its model.
    const pages = [...demoXml().descendants("Page"), ...demoXml().descendants("SubPage")];
    const models = [...project.pagesList, ...project.subPagesList];
    assert.equal(models.length, pages.length);
    pages.forEach((el, i) => {
      // Takes direct children only and drops those that are no controls. What remains must match
      // the loaded controls in kind and order, so a control the loader skipped or moved shows up
      // under its page's name.
      const inFile = el.children.map((c) => c.name).filter((n) => CONTROL_KINDS.includes(n));
      assert.deepEqual(
        models[i].objList.map((o) => o.element),
        inFile,
        `page "${el.attr("Name")}"`,
      );
    });
  });
});

describe("the demo as an installer meets it", () => {
  test("says on its first page that it is a demo without a host", async () => {
    const { project } = await loaded;
    const texts = project.pagesList[0].objList.map(
      (o) => (o.objView?.props as { text?: { text: string } } | undefined)?.text?.text,
    );
    assert.ok(texts.includes("演示工程 · 未连接主机"), texts.join(" | "));
  });

  test("readings wait empty for the host, with no gauge to fake one; no curtain shows its label", async () => {
    const { project } = await loaded;
    const legends = controls(project).filter((o) => o.element === "Legend");
    assert.ok(legends.length >= 5);
    assert.deepEqual(
      controls(project).filter((o) => o.element.endsWith("Gauge")),
      [],
    );
    for (const c of demoXml().descendants("Curtain")) {
      assert.equal(c.attr("TextColor"), undefined, "a curtain's label is transparent");
      assert.notEqual(c.attr("CurtainType"), "0", "no red band");
    }
  });

  test("touchpanel check finds nothing to warn about: every name fits the upload, every picture is there", async () => {
    // Goes by the folder loader instead of loadDemo, and so also gathers the warnings that this
    // test wants empty.
    const load = await loadProjectFolder(DEMO);
    assert.equal(load.result.ok, true, load.result.error?.message);
    assert.deepEqual(load.warnings, []);
    assert.ok(load.project.pictures.size >= 20);
  });
});

// ---- pictures -------------------------------------------------------------------------------

function referencedPictures(root: XmlElement): Set<string> {
  // A set, because several controls may use the same picture while the folder holds it once.
  const names = new Set<string>();
  // Skips missing and empty attributes, so a page without a background adds no name.
  const add = (n: string | undefined) => n && names.add(n);
  for (const p of [...root.descendants("Page"), ...root.descendants("SubPage")]) add(p.attr("Image"));
  for (const e of root.descendants("ImageItem")) add(e.attr("Image"));
  for (const e of root.descendants("Gif")) add(e.attr("FileName"));
  for (const e of root.descendants("ImgSrc")) add(e.attr("Src"));
  // A clock names no files itself; its style number picks four of them. Style 1 needs dial1.png,
  // hour1.png, minute1.png and second1.png.
  for (const e of root.descendants("Horologe")) {
    for (const part of ["dial", "hour", "minute", "second"]) add(`${part}${e.attr("HorologeStyle")}.png`);
  }
  return names;
}

/** Checks the chunk structure and CRCs, and inflates the rows; gives width, height and channels. */
function checkPng(name: string, bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  assert.deepEqual([...bytes.subarray(0, 8)], signature, `${name}: signature`);
  // A Buffer may be a slice of a larger shared ArrayBuffer. Without its offset the view would read
  // from the start of that memory, not of the picture.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const types: string[] = [];
  const idat: Uint8Array[] = [];
  let width = 0;
  let height = 0;
  let channels = 0;
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
  // data alone, hence the step of 12 + length; an empty IEND still takes 12 bytes.
  for (let at = 8; at < bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    // Starts at the type, since the CRC covers type and data but not the length.
    const body = bytes.subarray(at + 4, at + 8 + length);
    assert.equal(view.getUint32(at + 8 + length), zlibCrc32(body), `${name}: CRC of ${type}`);
    if (type === "IHDR") {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      assert.equal(bytes[at + 16], 8, `${name}: bit depth`);
      // Colour type 2 is RGB with three channels, 6 is RGBA with four. Others leave 0, which the
      // check after the loop rejects.
      channels = { 2: 3, 6: 4 }[bytes[at + 17]] ?? 0;
    }
    // The IDAT chunks are pieces of one zlib stream and cannot be inflated one by one, so they are
    // collected and joined first.
    if (type === "IDAT") idat.push(bytes.subarray(at + 8, at + 8 + length));
    types.push(type);
    at += 12 + length;
  }
  assert.equal(types[0], "IHDR");
  assert.equal(types.at(-1), "IEND");
  assert.ok(channels > 0, `${name}: colour type`);
  const raw = inflateSync(Buffer.concat(idat));
  // Each row is one filter byte followed by a byte per channel at depth 8: an RGBA picture 2 wide
  // and 3 high must give 3 × (1 + 2 × 4) = 27 bytes.
  assert.equal(raw.length, height * (1 + width * channels), `${name}: row data`);
  for (let y = 0; y < height; y++)
    assert.ok(raw[y * (1 + width * channels)] <= 4, `${name}: filter of row ${y}`);
  return { width, height };
}

/** A plain GIF reader: global palette, LZW frames; gives the frames as palette indices. */
function readGif(bytes: Uint8Array): {
  width: number;
  height: number;
  /**
   * One flat list per frame, row after row, with a palette index for each pixel.
   */
  frames: number[][];
  paletteSize: number;
} {
  assert.equal(String.fromCharCode(...bytes.subarray(0, 6)), "GIF89a");
  // GIF stores its two-byte numbers low byte first, unlike PNG.
  const width = bytes[6] | (bytes[7] << 8);
  const height = bytes[8] | (bytes[9] << 8);
  // The top bit says whether a global palette follows, and the low three bits give its size: 0
  // means 2 entries, 7 means 256. At three bytes an entry, it lies between the 13 bytes of header
  // and the first block.
  const paletteSize = bytes[10] & 0x80 ? 2 << (bytes[10] & 7) : 0;
  let at = 13 + paletteSize * 3;
  const frames: number[][] = [];
  // Joins length-prefixed pieces up to the one of length 0 and leaves the shared position just
  // after it. In a file cut short the length reads as undefined, which ends the loop, and the
  // check on the block kind then fails.
  const subBlocks = (): number[] => {
    const out: number[] = [];
    for (let n = bytes[at++]; n > 0; n = bytes[at++]) {
      out.push(...bytes.subarray(at, at + n));
      at += n;
    }
    return out;
  };
  for (;;) {
    const kind = bytes[at++];
    if (kind === 0x3b) break;
    // An extension, such as a frame's delay: its label byte and data are stepped over, as only the
    // pixels matter here.
    if (kind === 0x21) {
      at++;
      subBlocks();
      continue;
    }
    assert.equal(kind, 0x2c, `block at ${at - 1}`);
    // The position is just past the block's marker. Left and top take the first four bytes, then
    // come width, height and a flag byte: nine in all.
    const w = bytes[at + 4] | (bytes[at + 5] << 8);
    const h = bytes[at + 6] | (bytes[at + 7] << 8);
    assert.equal(bytes[at + 8] & 0x80, 0, "no local palette");
    at += 9;
    const minCodeSize = bytes[at++];
    const pixels = lzwDecode(subBlocks(), minCodeSize);
    assert.equal(pixels.length, w * h);
    frames.push(pixels);
  }
  assert.equal(at, bytes.length, "nothing after the trailer");
  return { width, height, frames, paletteSize };
}

/**
 * Codes below clear stand for single pixels, clear empties the table, and clear + 1 ends the
 * stream. With a minCodeSize of 2 these are 4 and 5, the first learned entry is 6, and reading
 * starts with 3-bit codes.
 */
function lzwDecode(data: number[], minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  let table: number[][] = [];
  let size = 0;
  let prev: number[] | undefined;
  const reset = () => {
    // The two extra entries only hold the places of the clear and end codes, so that the first
    // pushed entry gets the index clear + 2. They are never output, because both codes are handled
    // before the lookup.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCodeSize + 1;
    // The first code after a clear has no predecessor, so it must add no entry.
    prev = undefined;
  };
  reset();
  const out: number[] = [];
  for (let bit = 0; ; ) {
    assert.ok(bit + size <= data.length * 8, "code stream ends without its end code");
    let code = 0;
    // Codes are packed from the lowest bit up and may straddle bytes: bit >> 3 picks the byte, bit
    // & 7 the place within it.
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      continue;
    }
    if (code === clear + 1) break;
    // A code equal to the table's length names the entry this very step will add, which is the
    // previous run plus its own first pixel. For pixels 1 1 1 coded as 1, 6 with a minCodeSize of
    // 2, the 6 arrives while the table has 6 entries and gives 1 1.
    let entry: number[];
    if (code < table.length) entry = table[code];
    else if (code === table.length && prev) entry = [...prev, prev[0]];
    else throw new Error(`code ${code} is not in the table`);
    if (prev) table.push([...prev, entry[0]]);
    out.push(...entry);
    prev = entry;
    // Must follow the push: once 8 entries fill the 3-bit range, the next code is read with 4
    // bits. The width stops at 12, the format's limit, until a clear resets it.
    if (table.length === 1 << size && size < 12) size++;
  }
  return out;
}

describe("the demo pictures", () => {
  // Read while the suite is being set up, and shared by the tests below.
  const root = demoXml();
  const pictures = referencedPictures(root);

  test("the demo folder holds its three project files and exactly the pictures they name", () => {
    const onDisk = readdirSync(DEMO).sort();
    // An exact match works both ways: it catches a picture that is named but absent, and a
    // leftover file that nothing names.
    assert.deepEqual(onDisk, [...pictures, "flutter.txt", "main.tch", "widget.koi"].sort());
    const total = onDisk.reduce((n, f) => n + readFileSync(DEMO + f).length, 0);
    assert.ok(total < 2_000_000, `${total} bytes`);
  });

  test("the committed project files are what the generator writes", () => {
    // A change to the generator has to come with freshly written project files, or this comparison
    // fails.
    for (const [name, text] of Object.entries(buildProjectFiles())) {
      assert.equal(readFileSync(DEMO + name, "utf8"), text, name);
    }
  });

  test("the simulated devices' songs, films and posters are what the generator writes", () => {
    const dir = new URL("../assets/sim-devices/", import.meta.url).pathname;
    const made = simDeviceFiles();
    // The names are compared first, so a stray file in the folder fails too; the loop alone would
    // only visit what the generator makes.
    assert.deepEqual(readdirSync(dir).sort(), [...made.keys()].sort());
    for (const [name, bytes] of made) assert.ok(readFileSync(dir + name).equals(bytes), name);
  });

  test("every PNG is well formed, and the clock's hands are squares of the dial's size", () => {
    const sizes = new Map<string, { width: number; height: number }>();
    for (const name of [...pictures].filter((n) => n.endsWith(".png"))) {
      sizes.set(name, checkPng(name, readFileSync(DEMO + name)));
    }
    const dial = sizes.get("dial1.png");
    assert.ok(dial && dial.width === dial.height);
    // Equal to the dial, which was just found square, so the hands are square as well. A hand
    // missing from the map gives undefined and fails.
    for (const hand of ["hour1.png", "minute1.png", "second1.png"]) assert.deepEqual(sizes.get(hand), dial);
  });

  test("the GIF decodes into several full frames", () => {
    for (const name of [...pictures].filter((n) => n.endsWith(".gif"))) {
      const gif = readGif(readFileSync(DEMO + name));
      assert.ok(gif.frames.length > 1, `${name}: ${gif.frames.length} frames`);
      // An index at or past the palette's size would have no colour to show.
      for (const f of gif.frames) assert.ok(f.every((p) => p < gif.paletteSize));
      assert.notDeepEqual(gif.frames[0], gif.frames[1], `${name} animates`);
    }
  });
});
