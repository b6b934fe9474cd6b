// A group of the fan-out benchmark's displays in a process of its own. Tablets each have their own
// processor, so the displays are spread over a few such processes rather than read in turn by one:
// what is timed is the panel's fan-out, not one process reading fifty sockets. Each display keeps
// the patches' sequence and reports what it has drawn at once, as a display whose next frame comes
// at once would. Arrivals are timed on the system's monotonic clock, which every process shares.
// Orders from the coordinator: { connect: n, url, base } (base: the coordinator's clock at zero,
// in ns), { arm: true } (counts patches from here), { close: true }.
// Answers: { connected: n }, { armed: true }, { patch: count, times: ms since base, one per display }.
import WebSocket from "ws";
import type { PanelMessage } from "../../src/common/protocol.ts";

interface Display {
  ws: WebSocket;
  seq: number;
  /** Patches since the last arm, and when each display had its latest. */
  patches: number;
}
const displays: Display[] = [];
let base = 0n;
/** The arrival times of the patch each display is on, kept until every display has it. */
const arrivals = new Map<number, number[]>();

const now = () => Number(process.hrtime.bigint() - base) / 1e6;

function connect(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const d: Display = { ws: new WebSocket(url), seq: -1, patches: 0 };
    let reporting = false;
    d.ws.on("message", (data) => {
      const at = now();
      const m = JSON.parse(String(data)) as PanelMessage;
      // Device commands and the server's own pings change no view.
      if (m.type !== "snapshot" && m.type !== "patch") return;
      if (m.type === "patch" && (m.first ?? m.seq) !== d.seq + 1)
        throw new Error(`display ${displays.indexOf(d)}: patch ${m.first ?? m.seq} after ${d.seq}`);
      d.seq = m.seq;
      if (!reporting) {
        reporting = true;
        setImmediate(() => {
          reporting = false;
          if (d.ws.readyState === WebSocket.OPEN) d.ws.send(JSON.stringify({ type: "drawn", seq: d.seq }));
        });
      }
      if (!displays.includes(d)) {
        displays.push(d);
        return resolve();
      }
      if (m.type !== "patch") return;
      const n = ++d.patches;
      let times = arrivals.get(n);
      if (!times) {
        times = [];
        arrivals.set(n, times);
      }
      times.push(at);
      if (times.length === displays.length) {
        arrivals.delete(n);
        process.send?.({ patch: n, times });
      }
    });
    d.ws.once("error", reject);
  });
}

// The coordinator gone, the displays go too.
process.on("disconnect", () => process.exit(0));
process.on(
  "message",
  async (order: { connect?: number; url?: string; base?: string; arm?: true; close?: true }) => {
    if (order.connect !== undefined && order.url && order.base) {
      base = BigInt(order.base);
      while (displays.length < order.connect) await connect(order.url);
      process.send?.({ connected: displays.length });
    } else if (order.arm) {
      for (const d of displays) d.patches = 0;
      arrivals.clear();
      process.send?.({ armed: true });
    } else if (order.close) {
      for (const d of displays.splice(0)) d.ws.close();
      process.exit(0);
    }
  },
);
