// The quick reader for plain documents must read exactly as the full parser does, or give up and
// leave the document to it.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, test } from "node:test";
import { generateProject } from "../bench/support/generate-project.ts";
import { scanFully, scanXml, XmlSyntaxError, type XmlTagHandlers } from "../src/engine/xml.ts";
import { readPlainXml } from "../src/engine/xml-plain.ts";

/**
 * An open tag with its name, attributes, line and whether it is empty, or a close, which carries
 * no name.
 */
type Event = [string, readonly string[], number, boolean] | ["close"];

interface Reading {
  events: Event[];
  error?: { message: string; line: number };
}

function recorder(into: Reading): XmlTagHandlers {
  return {
    // The attributes are copied, so the record stays as it was even if the reader reuses its
    // array.
    open: (name, attrs, line, empty) => into.events.push([name, [...attrs], line, empty]),
    close: () => into.events.push(["close"]),
  };
}

/**
 * Runs a reading and notes what it throws in the same object, so faults can be compared like
 * events. Events recorded before the fault stay.
 */
function caught(reading: Reading, read: () => void): Reading {
  try {
    read();
  } catch (e) {
    const { message, line } = e as { message: string; line: number };
    reading.error = { message, line };
  }
  return reading;
}

/** What scanXml hands its handlers (those of its last reading). */
function quick(text: string): Reading {
  // scanXml asks for new handlers whenever it starts a reading. Replacing the record each time
  // drops the events of a quick attempt that was given up.
  let reading: Reading = { events: [] };
  const result = caught(reading, () =>
    scanXml(text, () => {
      reading = { events: [] };
      return recorder(reading);
    }),
  );
  // caught was handed the first record, so a fault is noted there and must be moved to the last
  // one.
  if (result.error) reading.error = result.error;
  return reading;
}

/** Whether the quick reader reads the document to its end. */
function readsPlainly(text: string): boolean {
  // The events are thrown away here; only the answer counts, true when no second reading is
  // needed.
  return readPlainXml(
    text,
    () => recorder({ events: [] }),
    (m, line) => new XmlSyntaxError(m, line),
  );
}

function full(text: string): Reading {
  // One record is enough, as scanFully takes its handlers directly and not a function that makes
  // them.
  const reading: Reading = { events: [] };
  return caught(reading, () => scanFully(text, recorder(reading)));
}

const demo = readFileSync(new URL("../assets/demo/main.tch", import.meta.url), "utf8");
const generated = generateProject(2, 12, { depth: 3 }).tch;
const manyAttributes = Array.from({ length: 40 }, (_, i) => `a${i}="${i}"`).join(" ");

describe("reading XML", () => {
  test("plain documents are read once, as the full parser reads them", () => {
    const cases: [string, string][] = [
      ["the demo project", demo],
      ["the demo project with CR LF line ends", demo.replace(/\n/g, "\r\n")],
      ["a generated project", generated],
      [
        "entities, tabs and line breaks in values",
        `<?xml version='1.0' encoding='utf-8' standalone="no" ?>\r\n<!-- made by hand -->\n<a t="x &amp; y &lt;&gt; &quot;q&quot; &apos;" b='1\t2\r\n3\n4' c = "5">\n  <k:b x="'"/>\n  <c></c   >\n  <d/><!---->\n</a>\n<!-- the end -->\n`,
      ],
      ["no declaration, one empty root", `  <Project/>  `],
      ["a tag of many attributes", `<a ${manyAttributes}/>`],
    ];
    for (const [name, text] of cases) {
      // Checked on its own because quick would match full even if the full parser had done the
      // work.
      assert.ok(readsPlainly(text), name);
      const reading = quick(text);
      // Two readings that failed alike would also be equal, so a fault is ruled out first.
      assert.equal(reading.error, undefined, name);
      assert.deepEqual(reading, full(text), name);
    }
  });

  // Some of these are well-formed, such as CDATA or a byte-order mark, and others are faulty. The
  // quick reader must decline both kinds, and the outcome must then equal the full parser's in
  // events, message and line.
  test("anything else is read again by the full parser, with its faults named as it names them", () => {
    const cases: [string, string][] = [
      ["a DOCTYPE", `<!DOCTYPE a><a/>`],
      ["CDATA", `<a><![CDATA[x]]></a>`],
      ["a character reference", `<a b="&#65;"/>`],
      ["an entity in text", `<a>&amp;<b/></a>`],
      ["a processing instruction", `<a><?pi x?></a>`],
      ["another declaration", `<?xml version="1.1"?><a/>`],
      ["a lone CR", `<a>\r<b/></a>`],
      ["a name outside ASCII", `<a><é/></a>`],
      ["a byte-order mark", `\uFEFF<a/>`],
      ["a character beyond the BMP", `<a b="\u{1F600}"/>`],
      ["an unknown entity", `<a b="&nbsp;"/>`],
      ["a control character", `<a>\u0001</a>`],
      ["a repeated attribute", `<a>\n<b x="1" x="2"/></a>`],
      ["a repeated attribute at the end of many", `<a ${manyAttributes} a3="x"/>`],
      ["no space between attributes", `<a x="1"y="2"/>`],
      ["an unquoted value", `<a x=1/>`],
      ["< in a value", `<a x="<"/>`],
      ["a wrong end tag", `<a><b></c></a>`],
      ["two roots", `<a/><b/>`],
      ["text outside the root", `<a/>x`],
      ["an unclosed element", `<a><b/>`],
      ["an empty document", ``],
      ["a malformed comment", `<a><!-- x -- y --></a>`],
      ["]]> in text", `<a>]]></a>`],
      ["a space before the name", `< a/>`],
    ];
    for (const [name, text] of cases) {
      assert.equal(readsPlainly(text), false, name);
      assert.deepEqual(quick(text), full(text), name);
    }
  });

  test("a handler's fault ends either reading at the tag's line, with its message", () => {
    const text = `<a>\n<b/>\n<c\n  x="1"/></a>`;
    const throwing = (): XmlTagHandlers => ({
      open: (name) => {
        if (name === "c") throw new Error("no c here");
      },
      close: () => {},
    });
    // scanXml gets the function that makes handlers, scanFully the handlers themselves.
    const fromQuick = caught({ events: [] }, () => scanXml(text, throwing));
    const fromFull = caught({ events: [] }, () => scanFully(text, throwing()));
    assert.deepEqual(fromQuick.error, { message: "no c here", line: 4 });
    assert.deepEqual(fromQuick, fromFull);
  });

  test("mangled projects read the same either way", () => {
    // Edits from the characters and strings that matter to XML, in seeded random places.
    const pieces = [
      "<",
      ">",
      "/",
      "=",
      '"',
      "'",
      "&",
      ";",
      "!",
      "?",
      "-",
      "--",
      "[",
      "]",
      "]]>",
      " ",
      "\t",
      "\n",
      "\r",
      "\r\n",
      "x",
      ":",
      "é",
      "\u0001",
      "\uD800",
      "&amp;",
      "&#65;",
      "<!--",
      "-->",
      "<a>",
      "</a>",
      "<b/>",
      'y="1"',
      "<?xml",
      "<![CDATA[",
    ];
    // A fixed seed repeats the same sequence of numbers in each run, so the index in a failure
    // message leads back to its text.
    let seed = 7;
    const random = (n: number) => {
      // The product can exceed 2 ** 53 and be rounded, but alike in each run. From 7 the first
      // value is 1282168116, which random(3) turns into 0, so the first text gets one edit.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // The demo is cut at 6000 characters and given closing tags, which keeps the many readings
    // short.
    const sources = [generated, demo.slice(0, 6000) + "</Page></Project>"];
    let readOnce = 0;
    let readAgain = 0;
    for (let i = 0; i < 2000; i++) {
      let text = sources[i % sources.length];
      // One to three edits, each made on the result of the one before. The calls below draw from
      // one sequence, so adding or reordering a call changes the texts that follow.
      for (let edits = 1 + random(3); edits > 0; edits--) {
        // The + 1 lets an edit fall at the very end of the text.
        const at = random(text.length + 1);
        // Removes up to five characters, and only when random(4) gives 0; otherwise the edit just
        // inserts.
        const cut = random(4) === 0 ? random(6) : 0;
        // With nothing inserted and nothing cut, an edit leaves the text as it was, so some texts
        // stay unmangled.
        const insert = random(3) === 0 ? "" : pieces[random(pieces.length)];
        text = text.slice(0, at) + insert + text.slice(at + cut);
      }
      assert.deepEqual(quick(text), full(text), `mangled text ${i}`);
      // Counts which way each text went, since equal results alone do not show that the quick
      // reader was used.
      if (readsPlainly(text)) readOnce++;
      else readAgain++;
    }
    // Both ways of reading are taken often enough to be compared.
    assert.ok(readOnce > 100 && readAgain > 100, `read once ${readOnce}, again ${readAgain}`);
  });
});
