// Fifty displays on one panel: host feedback to a page of 300 buttons, from the datagram to each
// display having its patch (p99 over every display's arrival), with 50 displays attached against 1, and the
// panel's memory for each display beyond the first. The displays are WebSocket clients in a
// process of their own that keep the model and report what they have drawn, as the browser's
// display does, at once. Rounds alternate 1 and 50 displays, so a slow spell falls on both.
import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startDisplayServer } from "../src/node/display-server.ts";
import { nodePanel } from "../test/support/node-panel.ts";
import { until } from "../test/support/poll.ts";
import { feedbackProject } from "./support/feedback-page.ts";
import { median, percentile, report, rounds } from "./support/measure.ts";

const BUTTONS = 300;
const DISPLAYS = 50;
const ROUNDS = rounds(4, 1);
const SAMPLES = rounds(1500, 400);
const WARM_UP = 100;
const PANEL = "127.0.0.82";
const HOST = "127.0.0.83";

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
let clients: ChildProcess | undefined;
try {
  await until(
    () => node.panel.link.state.netConnect && node.panel.home?.nCurPage === 1,
    "the page and the LAN link",
    10_000,
  );
  clients = fork(
    new URL("./support/display-clients.ts", import.meta.url).pathname,
    [`ws://127.0.0.1:${server.port}/ws`, HOST, PANEL, String(BUTTONS)],
    { execArgv: ["--import", "tsx"] },
  );
  await once(clients, "message");
  const ask = async <T>(order: object): Promise<T> => {
    clients?.send(order);
    const [answer] = (await once(clients as ChildProcess, "message")) as [T];
    return answer;
  };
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
  const perDisplay: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await ask({ connect: 1 });
    const a = (await ask<{ each: number[] }>({ feedback: SAMPLES })).each.slice(WARM_UP);
    const rssOne = await settledRss();
    await ask({ connect: DISPLAYS });
    const got = await ask<{ each: number[]; last: number[] }>({ feedback: SAMPLES });
    const b = got.each.slice(WARM_UP * DISPLAYS);
    manyLast.push(...got.last.slice(WARM_UP));
    const rssMany = await settledRss();
    await ask({ close: 1 });
    one.push(...a);
    many.push(...b);
    ratios.push(percentile(b, 99) / percentile(a, 99));
    perDisplay.push((rssMany - rssOne) / (DISPLAYS - 1));
  }
  console.log(
    `fan-out: feedback to each of ${DISPLAYS} displays p50 ${percentile(many, 50).toFixed(3)} / p99 ${percentile(many, 99).toFixed(3)} ms ` +
      `(to the last of them p50 ${percentile(manyLast, 50).toFixed(3)} / p99 ${percentile(manyLast, 99).toFixed(3)} ms); ` +
      `to 1 display p50 ${percentile(one, 50).toFixed(3)} / p99 ${percentile(one, 99).toFixed(3)} ms (${ROUNDS} rounds of ${SAMPLES - WARM_UP}); ` +
      `panel memory per display ${perDisplay.map((m) => m.toFixed(3)).join(", ")} MB`,
  );
  const okLatency = report("fanout-feedback", median(ratios), "<=", 2);
  const okMemory = report("fanout-rss-per-display-mb", median(perDisplay), "<=", 1);
  process.exitCode = okLatency && okMemory ? 0 : 1;
} finally {
  clients?.kill();
  await server.close();
  node.close();
}
