// The load check of a stored project folder: the folder loaded as the start-up would load it, into
// a project of its own, noting every path it reads or looks for. The upload server runs it on the
// staged files before it installs them, here or wherever the platform runs it (the same function).
import type { FileStore, Platform, ProjectCheckAnswer, ProjectCheckRequest } from "../platform.ts";
import { loadStoredProject } from "../project/loader.ts";
import { locatedMessage } from "../project/parse-error.ts";
import { KxProject } from "../project/project.ts";

/** A touched path that stands for every name of a listed directory, those to come included. */
export const ANY_NAME = "*";

export async function checkStoredProject(
  platform: Platform,
  request: ProjectCheckRequest,
): Promise<ProjectCheckAnswer> {
  const touched = new Set<string>();
  // Quiet: the fault is logged once, by the caller; the reload logs the rest as the start-up does.
  const probe = new KxProject({
    ...platform,
    identity: request.identity,
    documents: watching(platform.documents, touched),
    log: () => {},
  });
  // Scaled as asked, so the pages are built exactly as they will be.
  if (request.maxDescriptionBytes !== undefined) probe.maxDescriptionBytes = request.maxDescriptionBytes;
  const { scale } = request;
  probe.dWidthRadio = scale.dWidthRadio;
  probe.dHeightRadio = scale.dHeightRadio;
  probe.containerWidth = scale.containerWidth;
  probe.containerHeight = scale.containerHeight;
  const result = await loadStoredProject(probe, request.dir);
  const fault = result.ok ? undefined : locatedMessage(result.error ?? new Error("unknown fault"));
  return { fault, touched: [...touched] };
}

/** The store as the check sees it, noting every path it reads, looks for or lists. */
function watching(docs: FileStore, touched: Set<string>): FileStore {
  const store = Object.create(docs) as FileStore;
  store.read = (path) => {
    touched.add(path);
    return docs.read(path);
  };
  store.exists = (path) => {
    touched.add(path);
    return docs.exists(path);
  };
  store.list = async (dir) => {
    const names = await docs.list(dir);
    // Every name listed counts as read, and so does any name that might join them.
    for (const n of names) touched.add(`${dir}/${n}`);
    touched.add(`${dir}/${ANY_NAME}`);
    return names;
  };
  return store;
}
