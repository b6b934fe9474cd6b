// The panel's idle memory: `touchpanel start --headless` with the demo, 5 s after it was spawned,
// against a bare Node process with ws and a bound UDP socket spawned at the same moment. Three
// rounds; the median of the per-round ratios counts. The panel is the child of the supervisor
// that `touchpanel start` is; the supervisor's own memory is printed beside it.
import { childPids } from "../test/support/child-pids.ts";
import { report, rounds } from "./support/measure.ts";
import {
  BARE_HTTP_PORT,
  PANEL_HTTP_PORT,
  rssMb,
  startBare,
  startPanel,
  untilAnswering,
} from "./support/start-process.ts";

const ROUNDS = rounds(3, 1);
const IDLE_MS = 5000;

const ratios: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const panel = startPanel();
  const bare = startBare();
  try {
    await new Promise((r) => setTimeout(r, IDLE_MS));
    // Both must be up and serving, or the figure would be that of a process still starting or gone.
    await untilAnswering(PANEL_HTTP_PORT, panel.child, 1000);
    await untilAnswering(BARE_HTTP_PORT, bare.child, 1000);
    const [panelPid] = childPids(panel.child.pid!);
    const [p, b, s] = [rssMb(panelPid), rssMb(bare.child.pid!), rssMb(panel.child.pid!)];
    console.log(
      `round ${i + 1}: panel ${p.toFixed(1)} MB, bare node ${b.toFixed(1)} MB, supervisor ${s.toFixed(1)} MB`,
    );
    ratios.push(p / b);
  } finally {
    await panel.stop();
    await bare.stop();
  }
}
const median = ratios.sort((a, b) => a - b)[Math.floor(ratios.length / 2)];
process.exitCode = report("start-rss", median, "<=", 1.15) ? 0 : 1;
