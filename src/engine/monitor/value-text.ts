// A host packet's value as the monitor shows it: "1", "1000", the text, or the bytes.
import { hex } from "../../common/hex.ts";
import type { MonitorJoinType } from "../../common/monitor-protocol.ts";

const GBK = new TextDecoder("gbk");

/** The row a packet type belongs to; undefined for the synchronisation and the reset. */
export function joinTypeOf(type: number): MonitorJoinType | undefined {
  if (type === 0x7e || type === 0x7f) return undefined;
  switch (type & 0x0f) {
    case 1:
      return "digital";
    case 2:
      return "analog";
    case 3:
      return "serial";
    default:
      return undefined;
  }
}

export function valueText(type: number, data: Uint8Array): string {
  if (type === 0x7f) return "sync";
  if (type === 0x7e) return "reset";
  switch (joinTypeOf(type)) {
    case "digital":
      return data.length >= 1 ? String.fromCharCode(data[0]) : "";
    case "analog":
      return data.length >= 2 ? String(data[0] + data[1] * 256) : `[${hex(data, true)}]`;
    case "serial": {
      const text = GBK.decode(data);
      // Control characters and undecodable bytes (a scene record) read better as bytes.
      return /[\u0000-\u001f\u007f\ufffd]/.test(text) ? `[${hex(data, true)}]` : text;
    }
    default:
      return `type 0x${type.toString(16).padStart(2, "0")} [${hex(data, true)}]`;
  }
}
