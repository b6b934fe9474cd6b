// Reads the running project (or the demo) into the project object, as the start-up does. The same
// load checks an upload before it replaces the running project, and `touchpanel check` runs it too.
import { decodeUtf16 } from "../../common/utf16.ts";
import type { FileStore } from "../platform.ts";
import { descriptionTooLarge } from "./description-size.ts";
import { locatedMessage } from "./parse-error.ts";
import type { KxProject } from "./project.ts";

export const READ_FAILED_ALERT = "读取工程失败，请重新上传工程！";

const utf8 = new TextDecoder("utf-8", { fatal: true });

// UTF-16 without a byte-order mark is often valid UTF-8 too (00 3C reads as NUL "<").
// XML can never hold NUL, so such a text counts as a failed UTF-8 read.
function readUtf8Description(bytes: Uint8Array): string | undefined {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return undefined;
  }
  return text.includes("\0") ? undefined : text;
}

/** The description file's text: UTF-8 when it reads as UTF-8, otherwise UTF-16. */
export function decodeDescription(bytes: Uint8Array): { text: string; utf8: boolean } {
  const text = readUtf8Description(bytes);
  return text === undefined ? { text: decodeUtf16(bytes), utf8: false } : { text, utf8: true };
}

export interface LoadResult {
  ok: boolean;
  /** The fault, for the log and `touchpanel check`; the user sees READ_FAILED_ALERT. */
  error?: Error;
  /** Why the text table was left empty although the description is UTF-8 ("flutter.txt is missing"). */
  textTableProblem?: string;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * The file's bytes, or undefined when it does not exist. The read is tried first and existence is
 * asked only when it fails, so a load waits for the disk once per file.
 */
async function readIfPresent(documents: FileStore, path: string): Promise<Uint8Array | undefined> {
  try {
    return await documents.read(path);
  } catch (e) {
    if (!(await documents.exists(path))) return undefined;
    throw e;
  }
}

async function readTextTable(
  documents: FileStore,
  path: string,
): Promise<{ table?: string; problem?: string }> {
  try {
    const bytes = await readIfPresent(documents, path);
    if (bytes === undefined) return { problem: "flutter.txt is missing" };
    return { table: utf8.decode(bytes) };
  } catch (e) {
    return { problem: `flutter.txt can't be read as UTF-8 text (${asError(e).message})` };
  }
}

/**
 * The description file as UTF-8 with its text table, else as UTF-16 without one; undefined when
 * dir holds no main.tch. A UTF-8 description whose text table is missing or not UTF-8 runs with
 * an empty table: the table is only texts, and failing the whole project over it would point at
 * the wrong file.
 */
async function readStored(project: KxProject, dir: string, result: LoadResult): Promise<string | undefined> {
  const { documents } = project.platform;
  // Both files are read at once; the text table is only used when the description turns out to
  // be UTF-8.
  const tableRead = readTextTable(documents, `${dir}/flutter.txt`);
  const path = `${dir}/main.tch`;
  // Asked before the read where the store can tell, so an oversized file is never held at all.
  const size = await documents.size?.(path).catch(() => undefined);
  const tooLarge = size === undefined ? undefined : descriptionTooLarge(size, project.maxDescriptionBytes);
  if (tooLarge) throw new Error(tooLarge);
  const description = await readIfPresent(documents, path);
  if (description === undefined) return undefined;
  const readTooLarge = descriptionTooLarge(description.byteLength, project.maxDescriptionBytes);
  if (readTooLarge) throw new Error(readTooLarge);
  const { text, utf8: isUtf8 } = decodeDescription(description);
  if (!isUtf8) return text;
  const { table, problem } = await tableRead;
  if (problem !== undefined) result.textTableProblem = problem;
  if (table !== undefined) project.parseTextFile(table);
  else project.platform.log(`${result.textTableProblem}; the project runs without its text table`);
  return text;
}

async function load(project: KxProject, read: (result: LoadResult) => Promise<string>): Promise<LoadResult> {
  project.init();
  const result: LoadResult = { ok: false };
  try {
    project.parseTchFile(await read(result));
    project.bInitUpdated = true;
    project.bReadProjectOK = true;
    result.ok = true;
  } catch (e) {
    result.error = asError(e);
    project.platform.log(`read project failed: ${locatedMessage(result.error)}`);
    project.bInitUpdated = true;
    project.bReadProjectOK = false;
  }
  return result;
}

/**
 * init, then the running project's directory, or the demo assets when it holds no main.tch;
 * then parse. Sets bInitUpdated, bReadProjectOK and bReadDemoProject.
 */
export async function loadRunningProject(project: KxProject): Promise<LoadResult> {
  const { documents, assets } = project.platform;
  return load(project, async (result) => {
    const dir = project.projectDir;
    const stored = await readStored(project, dir, result);
    if (stored !== undefined) {
      project.bReadDemoProject = false;
      project.strDocPath = documents.root;
      return stored;
    }
    const demo = utf8.decode(await assets.read("demo/main.tch"));
    project.parseTextFile(utf8.decode(await assets.read("demo/flutter.txt")));
    project.bReadDemoProject = true;
    return demo;
  });
}

/**
 * The stored project in dir (of the documents directory), read as the start-up reads a stored
 * project; a folder without main.tch fails instead of falling back to the demo.
 */
export async function loadStoredProject(project: KxProject, dir: string): Promise<LoadResult> {
  const { documents } = project.platform;
  return load(project, async (result) => {
    const text = await readStored(project, dir, result);
    if (text === undefined) throw new Error("main.tch is missing");
    project.bReadDemoProject = false;
    project.strDocPath = documents.root;
    return text;
  });
}
