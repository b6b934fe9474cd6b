// Fifty displays on one panel: host feedback to a page of 300 buttons, from the datagram to each
// display having its patch (p99 over every display's arrival), with 50 displays attached against 1, and the
// panel's memory for each display beyond the first. The displays are WebSocket clients in a few
// processes of their own that keep the patches' sequence and report what they have drawn, as the
// browser's display does, at once. Rounds alternate 1 and 50 displays, so a slow spell falls on both.
// The same rounds against a bare relay (bench/support/bare-fanout.ts) print the floor beside: what
// fifty socket writes from one process cost on this machine whatever sends them.
import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startDisplayServer } from "../src/node/display-server.ts";
import { nodePanel } from "../test/support/node-panel.ts";
import { until } from "../test/support/poll.ts";
import { startBareFanout } from "./support/bare-fanout.ts";
import { feedbackProject } from "./support/feedback-page.ts";
import { median, percentile, report, rounds } from "./support/measure.ts";

const BUTTONS = 300;
const DISPLAYS = 50;
const ROUNDS = rounds(3, 1);
const SAMPLES = rounds(1000, 400);
const WARM_UP = 100;
const PANEL = "127.0.0.82";
const HOST = "127.0.0.83";
const BARE = "127.0.0.84";
const BARE_HOST = "127.0.0.85";

const node = await nodePanel({
  tch: feedbackProject(HOST, BUTTONS),
  bind: PANEL,
  // The LAN ping would start a process every few seconds; what is measured is the feedback path.
  adjust: (p) => ({ ...p, native: Object.assign(Object.create(p.native), { ping: async () => "SUCCESS" }) }),
});
const server = await startDisplayServer({
  panel: node.panel,
  listen: "127.0.0.1",
  port: 0,
  token: "",
  webDir: "/nonexistent",
  assetsDir: "/nonexistent",
  dataDir: "/nonexistent",
  fontsDir: "/nonexistent",
  log: () => {},
});
const bare = await startBareFanout(BARE);
const coordinators: ChildProcess[] = [];

/** The displays of one server (their own processes), and a way to give them orders. */
async function displaysOf(url: string, host: string, target: string) {
  const child = fork(
    new URL("./support/display-clients.ts", import.meta.url).pathname,
    [url, host, target, String(BUTTONS)],
    { execArgv: ["--import", "tsx"] },
  );
  coordinators.push(child);
  await once(child, "message");
  return async <T>(order: object): Promise<T> => {
    child.send(order);
    const [answer] = (await once(child, "message")) as [T];
    return answer;
  };
}

/** One round: the p99 of feedback to 1 display, then to each of 50; `between` runs with 1 attached. */
async function round(
  ask: Awaited<ReturnType<typeof displaysOf>>,
  between: () => Promise<unknown> = async () => {},
) {
  await ask({ connect: 1 });
  const one = (await ask<{ each: number[] }>({ feedback: SAMPLES })).each.slice(WARM_UP);
  const before = await between();
  await ask({ connect: DISPLAYS });
  const got = await ask<{ each: number[]; last: number[] }>({ feedback: SAMPLES });
  const after = await between();
  await ask({ close: 1 });
  return { one, many: got.each.slice(WARM_UP * DISPLAYS), last: got.last.slice(WARM_UP), before, after };
}

try {
  await until(
    () => node.panel.link.state.netConnect && node.panel.home?.nCurPage === 1,
    "the page and the LAN link",
    10_000,
  );
  const panelDisplays = await displaysOf(`ws://127.0.0.1:${server.port}/ws`, HOST, PANEL);
  const bareDisplays = await displaysOf(bare.url, BARE_HOST, BARE);
  // Garbage of the phase before is not memory the displays hold: collected before each reading.
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  const settledRss = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 50));
      gc();
    }
    return process.memoryUsage().rss / 2 ** 20;
  };

  const one: number[] = [];
  const many: number[] = [];
  const manyLast: number[] = [];
  const ratios: number[] = [];
  const floorRatios: number[] = [];
  const perDisplay: number[] = [];
  const floor = { one: [] as number[], many: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    const p = await round(panelDisplays, settledRss);
    one.push(...p.one);
    many.push(...p.many);
    manyLast.push(...p.last);
    ratios.push(percentile(p.many, 99) / percentile(p.one, 99));
    perDisplay.push(((p.after as number) - (p.before as number)) / (DISPLAYS - 1));
    const b = await round(bareDisplays);
    floor.one.push(...b.one);
    floor.many.push(...b.many);
    floorRatios.push(percentile(b.many, 99) / percentile(b.one, 99));
  }
  const ms = (xs: number[]) =>
    `p50 ${percentile(xs, 50).toFixed(3)} / p99 ${percentile(xs, 99).toFixed(3)} ms`;
  console.log(
    `fan-out: feedback to each of ${DISPLAYS} displays ${ms(many)} (to the last of them ${ms(manyLast)}); ` +
      `to 1 display ${ms(one)} (${ROUNDS} rounds of ${SAMPLES - WARM_UP}); ` +
      `panel memory per display ${perDisplay.map((m) => m.toFixed(3)).join(", ")} MB`,
  );
  console.log(
    `fan-out floor, a bare relay: to each of ${DISPLAYS} displays ${ms(floor.many)}, to 1 display ${ms(floor.one)}; ` +
      `its ${DISPLAYS} against 1 ${median(floorRatios).toFixed(3)} (rounds ${floorRatios.map((x) => x.toFixed(2)).join(" ")}), ` +
      `the panel's ${ratios.map((x) => x.toFixed(2)).join(" ")}`,
  );
  const okLatency = report("fanout-feedback", median(ratios), "<=", 2);
  const okMemory = report("fanout-rss-per-display-mb", median(perDisplay), "<=", 1);
  process.exitCode = okLatency && okMemory ? 0 : 1;
} finally {
  for (const c of coordinators) c.kill();
  await bare.close();
  await server.close();
  node.close();
}
