// The floor of the fan-out benchmark: a bare relay in the benchmark's own process that turns each
// host datagram into one patch-sized message and sends it over every attached WebSocket, the least
// any panel must do for fifty displays. It keeps the patches' sequence, as the displays check it,
// and reads their reports of what they have drawn.
import { createSocket } from "node:dgram";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";

export interface BareFanout {
  url: string;
  close(): Promise<void>;
}

export async function startBareFanout(address: string): Promise<BareFanout> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http, path: "/ws" });
  const displays = new Set<WebSocket>();
  let seq = 0;
  wss.on("connection", (ws) => {
    ws.send(JSON.stringify({ type: "snapshot", seq }));
    displays.add(ws);
    ws.on("message", (data) => JSON.parse(String(data)));
    ws.on("close", () => displays.delete(ws));
  });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", () => r()));
  const udp = createSocket({ type: "udp4", reuseAddr: true });
  await new Promise<void>((r) => udp.bind(2010, address, () => r()));
  udp.on("message", (d) => {
    const join = (d[1] << 8) | d[2];
    const text = Buffer.from(
      JSON.stringify({
        type: "patch",
        seq: ++seq,
        changed: [{ id: join, state: { pressed: d[10] === 0x31 } }],
      }),
    );
    for (const ws of displays) ws.send(text, { binary: false });
  });
  return {
    url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}/ws`,
    async close() {
      udp.close();
      for (const ws of displays) ws.terminate();
      wss.close();
      await new Promise((r) => http.close(r));
    },
  };
}
