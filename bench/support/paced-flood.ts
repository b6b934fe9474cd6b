// A host that floods: sweeps of joins 1 to `joins`, on then off, paced at `rate` datagrams a second
// for `ms` by a worker thread of its own; the last sweep leaves odd joins on and even ones off, a
// state no earlier sweep passes through. Resolves with the wall time of its last send.
import { Worker } from "node:worker_threads";

const SENDER = `
const { workerData, parentPort } = require("node:worker_threads");
const dgram = require("node:dgram");
const { host, panel, buttons, rate, ms } = workerData;
const s = dgram.createSocket({ type: "udp4", reuseAddr: true });
const datagram = (join, on) => Buffer.from([0xaa, join >> 8, join & 0xff, 1, 1, 0, 0, 0, 0, 0, on ? 0x31 : 0x30]);
s.bind(2010, host, () => {
  const total = Math.floor((rate * ms) / 1000 / buttons) * buttons;
  const start = performance.now();
  let sent = 0;
  const next = () => {
    if (sent >= total) return;
    const due = Math.min(total, Math.ceil(((performance.now() - start) * rate) / 1000));
    for (; sent < due; sent++) {
      const join = (sent % buttons) + 1;
      const last = sent >= total - buttons;
      const on = last ? join % 2 === 1 : Math.floor(sent / buttons) % 2 === 0;
      s.send(datagram(join, on), 2010, panel, sent === total - 1 ? () => {
        parentPort.postMessage({ sent: total, endedAt: performance.timeOrigin + performance.now(), ms: performance.now() - start });
        s.close();
      } : undefined);
    }
    setTimeout(next, 1);
  };
  next();
});
`;

export interface FloodResult {
  sent: number;
  endedAt: number;
  ms: number;
}

export function pacedFlood(o: {
  host: string;
  panel: string;
  joins: number;
  rate: number;
  ms: number;
}): Promise<FloodResult> {
  return new Promise((resolve, reject) => {
    const w = new Worker(SENDER, {
      eval: true,
      workerData: { host: o.host, panel: o.panel, buttons: o.joins, rate: o.rate, ms: o.ms },
    });
    w.once("message", (r: FloodResult) => resolve(r));
    w.once("error", reject);
  });
}
