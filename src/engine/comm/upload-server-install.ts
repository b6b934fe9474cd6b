// Installing an uploaded project without ever losing the running one: the old directory is moved
// aside, the staging directory takes its place, and only then does the old one become the kept
// previous version (procN.prev, replacing an older one), which the list page can put back.
import type { FileStore } from "../platform.ts";

/** Where an upload collects its files, in the documents directory. */
export const STAGING_DIR = "temp";

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The name the running project waits under while the new one is put in place. */
export function asideName(target: string): string {
  return `${target}.old`;
}

/** The previous version of a project directory, kept by the last install. */
export function previousName(target: string): string {
  return `${target}.prev`;
}

/** Where a previous version that a newer one replaced waits to be deleted. */
export function discardName(target: string): string {
  return `${target}.gone`;
}

// Deletions of replaced previous versions still running, by store and discard name: a project's
// next install waits for its own before it reuses the name.
const deleting = new WeakMap<FileStore, Map<string, Promise<void>>>();

/**
 * True when the staged files are now the target directory; false (and the old project kept)
 * otherwise. With filesDurable the files are known to be on disk already and only the directory
 * that names them is flushed.
 */
export async function installStagedProject(
  docs: FileStore,
  target: string,
  log: (line: string) => void,
  filesDurable = false,
): Promise<boolean> {
  if (!(await docs.exists(STAGING_DIR))) {
    log(`tcp server: nothing is staged, so ${target} stays as it is`);
    return false;
  }
  try {
    // The new files must be on disk before the directory that names them replaces the old one.
    await docs.sync(STAGING_DIR, { entriesOnly: filesDurable });
  } catch (e) {
    log(`tcp server: the staged files could not be flushed: ${message(e)}; ${target} stays as it is`);
    return false;
  }
  return replaceDirectory(
    docs,
    target,
    STAGING_DIR,
    (why) => log(`tcp server: installing the upload into ${target} failed: ${why}`),
    (line) => log(`tcp server: ${line}`),
  );
}

/**
 * Puts `from` in the place of `target`: the old target is moved aside first and put back if the
 * rename fails, and kept as the previous version once the new one stands.
 */
async function replaceDirectory(
  docs: FileStore,
  target: string,
  from: string,
  failed: (why: string) => void,
  log: (line: string) => void,
): Promise<boolean> {
  const aside = asideName(target);
  let movedAside = false;
  try {
    await docs.remove(aside);
    if (await docs.exists(target)) {
      await docs.rename(target, aside);
      movedAside = true;
    }
    await docs.rename(from, target);
  } catch (e) {
    failed(message(e));
    if (movedAside) {
      try {
        await docs.rename(aside, target);
        log(`${target} is back as it was`);
      } catch (e2) {
        log(`${target} could not be put back, it is kept as ${aside}: ${message(e2)}`);
      }
    }
    return false;
  }
  if (movedAside) await keepAsPrevious(docs, target, log);
  return true;
}

// The set-aside copy becomes procN.prev; failing that the install still stands. The version it
// replaces is renamed out of the way and deleted in the background: deleting a large project
// takes longer than everything else an install does, and nothing waits for it.
async function keepAsPrevious(docs: FileStore, target: string, log: (line: string) => void): Promise<void> {
  const aside = asideName(target);
  const prev = previousName(target);
  const gone = discardName(target);
  try {
    await discardOlder(docs, target);
    if (await docs.exists(prev)) {
      await docs.rename(prev, gone);
      deleteInBackground(docs, gone, log);
    }
    await docs.rename(aside, prev);
  } catch (e) {
    log(`the previous version of ${target} could not be kept as ${prev}: ${message(e)}`);
    await docs.remove(aside).catch(() => {});
  }
}

/** Makes sure no replaced previous version of target is left: one still being deleted, or left by a power cut. */
export async function discardOlder(docs: FileStore, target: string): Promise<void> {
  const gone = discardName(target);
  await deleting.get(docs)?.get(gone);
  await docs.remove(gone);
}

/** Resolves once every deletion of a replaced version in docs that has started is over. */
export async function deletionsDone(docs: FileStore): Promise<void> {
  await Promise.all(deleting.get(docs)?.values() ?? []);
}

function deleteInBackground(docs: FileStore, path: string, log: (line: string) => void): void {
  const running = deleting.get(docs) ?? new Map<string, Promise<void>>();
  deleting.set(docs, running);
  const done = docs
    .remove(path)
    .catch((e) => log(`${path} could not be deleted: ${message(e)}`))
    .finally(() => {
      if (running.get(path) === done) running.delete(path);
    });
  running.set(path, done);
}

/**
 * Swaps a project directory with its kept previous version, so a second restore undoes the first.
 * The same set-aside name as an install, so an interrupted swap is mended the same way.
 */
export async function restorePreviousProject(
  docs: FileStore,
  target: string,
  log: (line: string) => void,
): Promise<boolean> {
  const prev = previousName(target);
  if (!(await docs.exists(prev))) return false;
  const restored = await replaceDirectory(
    docs,
    target,
    prev,
    (why) => log(`restoring ${prev} failed: ${why}`),
    log,
  );
  if (restored) log(`${target} restored from ${prev}`);
  return restored;
}

/**
 * After a power cut in the middle of an install: a project directory that is missing while its
 * old copy waits aside is put back; an old copy left beside a complete new one becomes the kept
 * previous version.
 */
export async function recoverInterruptedInstall(
  docs: FileStore,
  target: string,
  log: (line: string) => void,
): Promise<void> {
  const aside = asideName(target);
  try {
    await discardOlder(docs, target);
    if (!(await docs.exists(aside))) return;
    if (await docs.exists(target)) {
      await keepAsPrevious(docs, target, log);
      log(`kept ${aside} as ${previousName(target)}: an install had finished`);
    } else {
      await docs.rename(aside, target);
      log(`${target} put back from ${aside}: an install was cut short`);
    }
  } catch (e) {
    log(`could not look after ${aside}: ${message(e)}`);
  }
}
