// Bytes written as text and back, for assertions that read like the protocol's tables.
export { hex } from "../../src/common/hex.ts";

/** "AA 00 0C" (any case, any run of spaces) -> bytes; "" -> no bytes. */
export function bytes(text: string): Uint8Array {
  const t = text.trim();
  return t === "" ? new Uint8Array(0) : Uint8Array.from(t.split(/\s+/), (h) => Number.parseInt(h, 16));
}
