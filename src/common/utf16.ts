// UTF-16 by byte-order mark: FF FE little-endian, FE FF or no mark big-endian. The decoder drops a
// mark that matches its byte order; malformed sequences become U+FFFD.

export function decodeUtf16(bytes: Uint8Array): string {
  const littleEndian = bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe;
  return new TextDecoder(littleEndian ? "utf-16le" : "utf-16be").decode(bytes);
}
