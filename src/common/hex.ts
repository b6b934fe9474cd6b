// Bytes as two-digit hexadecimal numbers separated by spaces ("aa 00 0c"), for log lines and messages.
export function hex(bytes: Uint8Array, upperCase = false): string {
  const text = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
  return upperCase ? text.toUpperCase() : text;
}
