// The panel's end of the display socket's pings: a ping every PING_MS that the display sees (a
// message) and one the browser answers by itself (a WebSocket ping, answered even by a page from
// an older build); a display that sent nothing for SILENCE_MS is gone and its socket is dropped.
import type { WebSocket } from "ws";
import { LINK_PING_TEXT, PING_MS, SILENCE_MS } from "../common/link-ping.ts";

export interface LivenessTimes {
  pingMs: number;
  silenceMs: number;
}

export function watchDisplay(
  ws: WebSocket,
  log: (line: string) => void,
  times: LivenessTimes = { pingMs: PING_MS, silenceMs: SILENCE_MS },
): void {
  let heard = Date.now();
  const onHeard = () => {
    heard = Date.now();
  };
  ws.on("message", onHeard);
  ws.on("pong", onHeard);
  const timer = setInterval(() => {
    if (Date.now() - heard >= times.silenceMs) {
      log(`display silent for ${Math.round(times.silenceMs / 1000)} s: connection dropped`);
      clearInterval(timer);
      ws.terminate();
      return;
    }
    if (ws.readyState !== ws.OPEN) return;
    // Bytes still waiting to go out reach a display that reads; a ping behind them adds nothing.
    if (ws.bufferedAmount === 0) ws.send(LINK_PING_TEXT);
    ws.ping();
  }, times.pingMs);
  timer.unref();
  ws.once("close", () => clearInterval(timer));
}
