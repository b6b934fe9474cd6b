// One panel on the Node platform running the stored project of the data directory given, in a
// process of its own: once its start-up has read the project and built its pages, and the
// garbage is collected, it reports its resident memory and what it holds (its heap in use and the
// memory its objects keep outside it) in megabytes on stdout.
// Usage: node --expose-gc --import tsx growth-rss.ts DATA_DIR

import { createPanel } from "../../src/engine/shell/panel.ts";
import { createNodePlatform } from "../../src/node/node-platform.ts";
import { DEFAULT_SETTINGS } from "../../src/node/settings.ts";

const dataDir = process.argv[2];
const base = await createNodePlatform({ ...DEFAULT_SETTINGS, dataDir, displayPort: 0 });
// Nothing leaves this machine: the host is never pinged.
const platform = {
  ...base,
  log: () => {},
  native: Object.assign(Object.create(base.native), { ping: async () => "SUCCESS" }),
};
const panel = createPanel(platform);
await panel.main();
await panel.startUpDone;
await new Promise((r) => setTimeout(r, 300));
const gc = (globalThis as { gc?: () => void }).gc;
for (let i = 0; i < 3; i++) {
  gc?.();
  await new Promise((r) => setTimeout(r, 50));
}
const memory = process.memoryUsage();
process.stdout.write(
  `${JSON.stringify({ rssMb: memory.rss / 2 ** 20, heldMb: (memory.heapUsed + memory.external) / 2 ** 20, views: panel.tree.size })}\n`,
);
panel.stop();
process.exit(0);
