// proclist.txt: the default project's number, then ";index,name" for every stored project.

import { KxProcItem } from "./proc-item.ts";
import type { KxProject } from "./project.ts";

export const PROC_LIST_FILE = "proclist.txt";
const DEFAULT_NAME = "初始工程";
const utf8 = new TextDecoder("utf-8", { fatal: true });

class ProcListError extends Error {}

function parseIndex(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new ProcListError(`not a number: "${text}"`);
  return Number.parseInt(text, 10);
}

/** The list in file form; exported for the tests and the list page. */
export function formatProcList(defaultIndex: number, list: readonly KxProcItem[]): string {
  return String(defaultIndex) + list.map((item) => `;${item.procIndex},${item.procName}`).join("");
}

export function parseProcList(text: string): { defaultIndex: number; list: KxProcItem[] } {
  const pieces = text.split(";");
  if (pieces.length <= 1) throw new ProcListError("file error1");
  const defaultIndex = parseIndex(pieces[0]);
  const list: KxProcItem[] = [];
  for (const piece of pieces.slice(1)) {
    const fields = piece.split(",");
    if (fields.length !== 2) throw new ProcListError("file data error2");
    list.push(new KxProcItem(parseIndex(fields[0]), fields[1]));
  }
  return { defaultIndex, list };
}

/** Fills the project list from proclist.txt, repairing a missing or broken file; never raises. */
export async function readProcList(project: KxProject): Promise<void> {
  const docs = project.platform.documents;
  try {
    if (!(await docs.exists(PROC_LIST_FILE))) throw new ProcListError("proclist.txt does not exist");
    const { defaultIndex, list } = parseProcList(utf8.decode(await docs.read(PROC_LIST_FILE)));
    project.defaultProcIndex = defaultIndex;
    project.curRunProcIndex = defaultIndex;
    project.procList = list;
  } catch (e) {
    project.platform.log(`read proclist failed: ${e instanceof Error ? e.message : String(e)}`);
    // On a fresh data directory that line is no fault: say what happens next.
    project.platform.log(`a new project list is made, with the project "${DEFAULT_NAME}"`);
    await keepBrokenList(project);
    project.defaultProcIndex = 0;
    project.curRunProcIndex = 0;
    project.procList = [new KxProcItem(0, DEFAULT_NAME)];
    try {
      await writeProcList(project);
    } catch (w) {
      project.platform.log(`write proclist failed: ${w instanceof Error ? w.message : String(w)}`);
    }
  }
  await project.readKoi();
}

/** "proclist.txt.bad-20261220-101502": when the unreadable list was put aside, in UTC. */
export function brokenListName(epochMs: number): string {
  const stamp = new Date(epochMs).toISOString().replace(/[-:]/g, "").replace("T", "-").slice(0, 15);
  return `${PROC_LIST_FILE}.bad-${stamp}`;
}

// A list the user had must not vanish silently: keep it aside before the default replaces it,
// each under its own name, so a later broken list never overwrites an earlier one.
async function keepBrokenList(project: KxProject): Promise<void> {
  const { documents: docs, udp } = project.platform;
  try {
    if (!(await docs.exists(PROC_LIST_FILE))) return;
    const base = brokenListName(udp.epochMs());
    let name = base;
    for (let n = 2; await docs.exists(name); n++) name = `${base}-${n}`;
    await docs.rename(PROC_LIST_FILE, name);
    project.platform.log(`kept the unreadable list as ${name}`);
  } catch (e) {
    project.platform.log(`could not keep the unreadable list: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Writes the list; a temporary file renamed into place, so a power cut leaves old or new. */
export async function writeProcList(project: KxProject): Promise<void> {
  const text = formatProcList(project.defaultProcIndex, project.procList);
  await project.platform.documents.writeAtomic(PROC_LIST_FILE, new TextEncoder().encode(text));
}
