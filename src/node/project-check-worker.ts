// The worker thread that runs the panel's load checks of stored projects, so that parsing a large
// description never holds up the panel's own thread (the upload server receives the next files
// meanwhile). It loads through its own Node platform over the same data directory.
import { parentPort, workerData } from "node:worker_threads";
import { checkStoredProject } from "../engine/comm/stored-project-check.ts";
import type { ProjectCheckRequest } from "../engine/platform.ts";
import { createNodePlatform } from "./node-platform.ts";
import type { CheckOrder, CheckOutcome } from "./project-checks.ts";
import { DEFAULT_SETTINGS } from "./settings.ts";

const { dataDir } = workerData as { dataDir: string };
const port = parentPort;
if (!port) throw new Error("the load check runs only as a worker thread");

const platform = (async () => {
  const { projectChecks: _, ...base } = await createNodePlatform({ ...DEFAULT_SETTINGS, dataDir });
  return base;
})();

async function answer(request: ProjectCheckRequest): Promise<Omit<CheckOutcome, "id">> {
  try {
    return { answer: await checkStoredProject(await platform, request) };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

port.on("message", async ({ id, request }: CheckOrder) => {
  port.postMessage({ id, ...(await answer(request)) } satisfies CheckOutcome);
});
