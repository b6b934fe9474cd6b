// Displays for the fan-out benchmark, as tablets would be: WebSocket clients of the panel's display
// server, spread over a few processes of their own (bench/support/display-group.ts), since fifty
// tablets read their patches in parallel and not one after another. The host's socket is here; each
// datagram is timed from its send to each display having its patch, on the monotonic clock that
// every process shares. One datagram at a time, each sent a millisecond after every display had the
// one before, so what is timed is a datagram reaching a panel at rest, as feedback does.
// Orders from the parent: { connect: n } and { close: n } (leave n displays attached) and
// { feedback: count } (answers the latencies in ms).
import { type ChildProcess, fork } from "node:child_process";
import { createSocket } from "node:dgram";
import { once } from "node:events";

const [url, host, panel, buttons] = [
  process.argv[2],
  process.argv[3],
  process.argv[4],
  Number(process.argv[5]),
];
/** Processes the displays are spread over. */
const GROUPS = 5;
/** Between one datagram's last arrival and the next datagram. */
const GAP_MS = 1;

const base = process.hrtime.bigint();
const now = () => Number(process.hrtime.bigint() - base) / 1e6;

interface Group {
  child: ChildProcess;
  displays: number;
}
let groups: Group[] = [];
/** Each group's latest report of a patch every display of it has. */
let onPatch: ((times: number[]) => void) | undefined;

function answer<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve) => {
    const take = (m: Record<string, unknown>) => {
      if (!(key in m)) return;
      child.off("message", take);
      resolve(m as T);
    };
    child.on("message", take);
  });
}

async function attach(n: number): Promise<void> {
  await Promise.all(
    groups.map(async (g) => {
      g.child.send({ close: true });
      await once(g.child, "exit");
    }),
  );
  groups = [];
  const count = Math.min(n, GROUPS);
  for (let i = 0; i < count; i++) {
    const displays = Math.floor(n / count) + (i < n % count ? 1 : 0);
    const child = fork(new URL("./display-group.ts", import.meta.url).pathname, [], {
      execArgv: ["--import", "tsx"],
    });
    child.on("message", (m: { patch?: number; times?: number[] }) => {
      if (m.times && onPatch) onPatch(m.times);
    });
    groups.push({ child, displays });
    const connected = answer(child, "connected");
    child.send({ connect: displays, url, base: String(base) });
    // One group at a time, so the displays attach in a known order.
    await connected;
  }
  // Every display has drawn its snapshot, and the panel has taken the leavers off, before anything is timed.
  await new Promise((r) => setTimeout(r, 200));
}

const socket = createSocket({ type: "udp4", reuseAddr: true });
await new Promise<void>((r) => socket.bind(2010, host, () => r()));

// Counted over every order, so each datagram turns its button over: every one makes a patch.
let sent = 0;

/** For each datagram, the time to each display, and to the last one. */
async function feedback(count: number): Promise<{ each: number[]; last: number[] }> {
  await Promise.all(
    groups.map((g) => {
      const armed = answer(g.child, "armed");
      g.child.send({ arm: true });
      return armed;
    }),
  );
  const each: number[] = [];
  const last: number[] = [];
  for (let n = 0; n < count; n++) {
    const i = sent++;
    const join = (i % buttons) + 1;
    const on = Math.floor(i / buttons) % 2 === 0;
    let waiting = groups.length;
    let latest = 0;
    const heard = new Promise<void>((resolve) => {
      onPatch = (times) => {
        for (const t of times) {
          each.push(t - t0);
          latest = Math.max(latest, t - t0);
        }
        if (--waiting === 0) resolve();
      };
    });
    const t0 = now();
    socket.send(
      Uint8Array.from([0xaa, join >> 8, join & 0xff, 1, 1, 0, 0, 0, 0, 0, on ? 0x31 : 0x30]),
      2010,
      panel,
    );
    await heard;
    onPatch = undefined;
    last.push(latest);
    await new Promise((r) => setTimeout(r, GAP_MS));
  }
  return { each, last };
}

process.on("message", async (order: { connect?: number; feedback?: number; close?: number }) => {
  if (order.connect !== undefined || order.close !== undefined) {
    await attach(order.connect ?? order.close ?? 0);
    process.send?.({ displays: groups.reduce((n, g) => n + g.displays, 0) });
  } else if (order.feedback !== undefined) {
    process.send?.(await feedback(order.feedback));
  }
});
process.on("disconnect", () => {
  for (const g of groups) g.child.kill();
  process.exit(0);
});
process.send?.({ ready: true });
