// From spawning `touchpanel start --headless` (the demo, an empty data directory) to its display
// answering HTTP, against spawning a bare Node script that loads ws and answers HTTP. Rounds
// alternate the two; the median of the per-round ratios counts. Beside it, the floor of a start in
// two processes, as touchpanel start is (a supervisor and its panel): the bare script started by a
// Node parent of its own.
import { report, rounds } from "./support/measure.ts";
import {
  BARE_HTTP_PORT,
  PANEL_HTTP_PORT,
  type Started,
  startBare,
  startBareChild,
  startPanel,
  untilAnswering,
} from "./support/start-process.ts";

const ROUNDS = rounds(7, 3);

/** Milliseconds from the spawn to the first answer; the stop afterwards is not counted. */
async function timeToAnswer(start: () => Started, port: number): Promise<number> {
  const t0 = performance.now();
  const started = start();
  try {
    await untilAnswering(port, started.child);
    return performance.now() - t0;
  } finally {
    await started.stop();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const panelMs: number[] = [];
const bareMs: number[] = [];
const floorMs: number[] = [];
const ratios: number[] = [];
const floorRatios: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  panelMs.push(await timeToAnswer(startPanel, PANEL_HTTP_PORT));
  bareMs.push(await timeToAnswer(() => startBare(), BARE_HTTP_PORT));
  floorMs.push(await timeToAnswer(startBareChild, BARE_HTTP_PORT));
  ratios.push(panelMs[i] / bareMs[i]);
  floorRatios.push(floorMs[i] / bareMs[i]);
}
console.log(
  `panel answers after ${median(panelMs).toFixed(0)} ms, bare node after ${median(bareMs).toFixed(0)} ms (medians); ` +
    `the floor of a start in two processes, bare node started by a parent: ${median(floorMs).toFixed(0)} ms, ${median(floorRatios).toFixed(3)} of bare node`,
);
process.exitCode = report("start-ms", median(ratios), "<=", 1.25) ? 0 : 1;
