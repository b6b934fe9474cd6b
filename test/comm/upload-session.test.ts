// The upload protocol's steps without a socket: rows of blocks as they arrive, in annotated bytes,
// and the steps and state they lead to. The server's own tests take the same protocol over
// loopback; these catch a step that goes wrong in the protocol itself.
import assert from "node:assert/strict";
import { test } from "node:test";
import { UploadSession, UploadState, type UploadStep } from "../../src/engine/comm/upload-session.ts";
import { bytes, hex } from "../support/hex.ts";

// A header: 16 name bytes (NUL padded), the size big-endian, the command, three reserved bytes.
const NAME_A = "61 2E 70 6E 67 00 00 00 00 00 00 00 00 00 00 00"; // "a.png"
const MAIN = "6D 61 69 6E 2E 74 63 68 00 00 00 00 00 00 00 00"; // "main.tch"
const NONE = "00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00";
/** The largest main.tch taken: 16 MiB. */
const LIMIT = 16 * 1024 * 1024;
/**
 * The three reserved bytes are added here, so the result is 16 + 4 + 1 + 3 = 24 bytes and carries
 * no file data. Rows that need data or text in the same block spell out the whole block instead.
 */
const head = (name: string, size: string, command: string) => bytes(`${name} ${size} ${command} 00 00 00`);

/**
 * Puts a step into one short line that a row can list as plain text. Replies are compared byte for
 * byte, but file data is reduced to its length, so a wrong data byte would not show here.
 */
function said(step: UploadStep): string {
  switch (step.kind) {
    case "reply":
      return `reply ${hex(step.bytes)}`;
    case "query":
      return `query ${JSON.stringify(step.text)}`;
    case "beginFile":
      // The number is how many data bytes came in the header's own block, not the announced size:
      // 5 announced with 2 present gives "begin a.png +2", and " whole" is added once nothing is
      // outstanding.
      return `begin ${step.name} +${step.data.length}${step.complete ? " whole" : ""}`;
    case "emptyFile":
      return `empty ${step.name}`;
    case "fileData":
      return `data +${step.data.length}${step.complete ? " whole" : ""}`;
    case "refuse":
      return `refuse: ${step.why}${step.dropUpload ? " (upload dropped)" : ""}`;
    default:
      // Open, close and awaitQuery are told by their kind alone; a new kind of step with fields of
      // its own would land here too and lose them.
      return step.kind;
  }
}

/**
 * The state is the one after the last block. Refusing a file still leaves receivingFile, while a
 * short block or an unknown command leaves a new session idle. In the row over the bound, size 01
 * 10 00 00 is 17 × 1,048,576 bytes, or 17 MB against the limit of 16, and it is refused before any
 * data arrives.
 */
const rows: Array<{ name: string; blocks: Uint8Array[]; steps: string[]; state: UploadState }> = [
  {
    name: "greeting",
    blocks: [head(NONE, "00 00 00 00", "01")],
    steps: ["reply 00 00 00 00 01 00 00 46"],
    state: UploadState.greeted,
  },
  { name: "open", blocks: [head(NONE, "00 00 00 00", "09")], steps: ["open"], state: UploadState.uploadOpen },
  { name: "close", blocks: [head(NONE, "00 00 00 00", "05")], steps: ["close"], state: UploadState.idle },
  {
    name: "a query with its text in the same block",
    blocks: [bytes(`${NONE} 00 00 00 00 07 00 00 00 47 65 74`)],
    steps: ['query "Get"'],
    state: UploadState.idle,
  },
  {
    name: "a query whose text comes next",
    blocks: [head(NONE, "00 00 00 00", "07"), bytes("47 65 74")],
    steps: ["awaitQuery", 'query "Get"'],
    state: UploadState.idle,
  },
  {
    name: "a file of 5 bytes: 2 with its header, then 3",
    blocks: [bytes(`${NAME_A} 00 00 00 05 02 00 00 00 01 02`), bytes("03 04 05")],
    steps: ["begin a.png +2", "data +3 whole"],
    state: UploadState.receivingFile,
  },
  {
    name: "a file whole with its header",
    blocks: [bytes(`${NAME_A} 00 00 00 02 02 00 00 00 01 02`)],
    steps: ["begin a.png +2 whole"],
    state: UploadState.receivingFile,
  },
  {
    name: "an empty file",
    blocks: [head(NAME_A, "00 00 00 00", "02")],
    steps: ["empty a.png"],
    state: UploadState.receivingFile,
  },
  {
    name: "more data than the file announced",
    blocks: [bytes(`${NAME_A} 00 00 00 01 02 00 00 00 01`), bytes("02")],
    steps: ["begin a.png +1 whole", 'refuse: more data for "a.png" than announced'],
    state: UploadState.receivingFile,
  },
  {
    name: "more data with the header than announced",
    blocks: [bytes(`${NAME_A} 00 00 00 01 02 00 00 00 01 02`)],
    steps: ['refuse: more data for "a.png" than announced'],
    state: UploadState.receivingFile,
  },
  {
    name: "a name with a path in it",
    blocks: [head("2E 2E 2F 78 00 00 00 00 00 00 00 00 00 00 00 00", "00 00 00 01", "02")],
    steps: [
      'refuse: the file name "../x\\u0000\\u0000\\u0000\\u0000\\u0000\\u0000\\u0000\\u0000\\u0000\\u0000\\u0000\\u0000" is not a plain file name',
    ],
    state: UploadState.receivingFile,
  },
  {
    name: "a description over the bound is refused on its header",
    blocks: [head(MAIN, "01 10 00 00", "02")],
    steps: [
      'refuse: the upload is refused: main.tch is 17 MB, more than the 16 MB a project may have ("maxDescriptionMB" in the settings file) (upload dropped)',
    ],
    state: UploadState.receivingFile,
  },
  {
    name: "a short block",
    blocks: [bytes("01 02 03")],
    steps: ["refuse: a block of 3 bytes is too short for a header"],
    state: UploadState.idle,
  },
  {
    name: "an unknown command",
    blocks: [head(NONE, "00 00 00 00", "03")],
    steps: ["refuse: unknown command 3"],
    state: UploadState.idle,
  },
];

for (const row of rows) {
  test(`upload session: ${row.name}`, () => {
    const session = new UploadSession();
    // One session takes the row's blocks in order, since the meaning of a block depends on those
    // before it: "47 65 74" is query text only because a header with command 07 preceded it.
    const steps = row.blocks.map((b) => said(session.step(b, LIMIT)));
    assert.deepEqual(steps, row.steps);
    assert.equal(session.nState, row.state);
  });
}

test("upload session: a stored file counts towards the upload and its reply says how far it has come", () => {
  const session = new UploadSession();
  session.step(head(NONE, "00 00 00 00", "09"), LIMIT);
  session.step(bytes(`${NAME_A} 00 00 00 02 02 00 00 00 01 02`), LIMIT);
  // The first four bytes are the running total, big-endian: the 2 data bytes just stored.
  assert.equal(hex(session.fileStored()), "00 00 00 02 06 00 00 00");
  session.idle();
  session.step(head(NAME_A, "00 00 00 00", "02"), LIMIT);
  // An empty file has nothing to store, so its reply comes from countSoFar and the total stays at
  // 2.
  assert.equal(hex(session.countSoFar()), "00 00 00 02 06 00 00 00");
  assert.equal(session.nTotalBytes, 2);
});
