// How the display finds its way back to the panel: tries forever, each pause about a twentieth of
// the time the panel has been away (so a restart is seen within a second or two, and a panel gone
// for long is asked every 10 s at most), jittered so a wall of displays does not knock at once;
// and a socket that has heard nothing for SILENCE_MS is taken for dead.
import { LINK_PING_TEXT, PING_MS, SILENCE_MS } from "../common/link-ping.ts";

export const FIRST_RETRY_MS = 250;
export const MAX_RETRY_MS = 10_000;

/** The pause before the next try when the panel has been away for awayMs; random() is in [0, 1). */
export function retryPause(awayMs: number, random: () => number = Math.random): number {
  const ceiling = Math.min(MAX_RETRY_MS, Math.max(FIRST_RETRY_MS, awayMs / 20));
  return Math.round(ceiling * (0.5 + 0.5 * random()));
}

/**
 * Pings the panel every PING_MS while the socket is open and calls silent() once nothing has come
 * from it for SILENCE_MS. The disposer stops the watch.
 */
export function watchSocket(socket: WebSocket, silent: () => void): () => void {
  let heard = performance.now();
  const onMessage = () => {
    heard = performance.now();
  };
  socket.addEventListener("message", onMessage);
  socket.addEventListener("open", onMessage);
  let sinceping = 0;
  const timer = setInterval(() => {
    // A page that was frozen or asleep wakes here with the time it lost already counted.
    if (performance.now() - heard >= SILENCE_MS) {
      stop();
      silent();
      return;
    }
    sinceping += 1000;
    if (sinceping >= PING_MS && socket.readyState === WebSocket.OPEN) {
      sinceping = 0;
      socket.send(LINK_PING_TEXT);
    }
  }, 1000);
  const stop = () => {
    clearInterval(timer);
    socket.removeEventListener("message", onMessage);
    socket.removeEventListener("open", onMessage);
  };
  return stop;
}
