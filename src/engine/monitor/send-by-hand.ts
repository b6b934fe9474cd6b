// A value typed in the join monitor, checked and made into a host packet's type and data.
import type { MonitorSend } from "../../common/monitor-protocol.ts";

export const TYPED_SOURCE = "typed in the monitor";

export type TypedValue = { ok: true; type: number; data: Uint8Array } | { ok: false; why: string };

/** `encodeText` gives a serial text's bytes as the host reads them (GBK). */
export function typedValue(m: MonitorSend, encodeText: (text: string) => Uint8Array): TypedValue {
  if (!Number.isInteger(m.join) || m.join < 1 || m.join > 0xffff)
    return { ok: false, why: `join ${m.join} is not a join 1-65535` };
  const value = typeof m.value === "string" ? m.value : "";
  switch (m.kind) {
    case "digital":
      if (value.trim() !== "1" && value.trim() !== "0")
        return { ok: false, why: "a digital value is 1 or 0" };
      return { ok: true, type: 1, data: Uint8Array.of(value.trim() === "1" ? 0x31 : 0x30) };
    case "analog": {
      const n = /^\s*\d{1,5}\s*$/.test(value) ? Number(value) : Number.NaN;
      if (!(n >= 0 && n <= 0xffff)) return { ok: false, why: "an analog value is a whole number 0-65535" };
      return { ok: true, type: 2, data: Uint8Array.of(n & 0xff, n >> 8) };
    }
    case "serial": {
      const data = encodeText(value);
      if (data.length > 255)
        return { ok: false, why: `the text is ${data.length} bytes; a packet carries 255` };
      return { ok: true, type: 3, data };
    }
    default:
      return { ok: false, why: `no kind "${String(m.kind)}"` };
  }
}
