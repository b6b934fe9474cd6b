// The display's socket carries a ping each way every few seconds, so either end notices within
// SILENCE_MS that the other has gone quiet (a Wi-Fi that dropped without a reset) and starts over.
export const PING_MS = 3000;
/** A socket that carried nothing for this long, in either direction, is closed and opened again. */
export const SILENCE_MS = 10_000;

export interface LinkPing {
  type: "ping";
}

export const LINK_PING: LinkPing = { type: "ping" };
export const LINK_PING_TEXT = JSON.stringify(LINK_PING);

export function isLinkPing(message: unknown): message is LinkPing {
  return typeof message === "object" && message !== null && (message as { type?: unknown }).type === "ping";
}
