// UTF-16 by byte-order mark: FE FF big-endian, FF FE little-endian, no mark big-endian.
// Malformed sequences become U+FFFD.

export function decodeUtf16(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  }
  const body = bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff ? bytes.subarray(2) : bytes;
  // TextDecoder has no big-endian UTF-16 everywhere: swap the pairs and read little-endian.
  const swapped = new Uint8Array(body.length);
  for (let i = 0; i + 1 < body.length; i += 2) {
    swapped[i] = body[i + 1];
    swapped[i + 1] = body[i];
  }
  if (body.length % 2 === 1) swapped[body.length - 1] = body[body.length - 1];
  return new TextDecoder("utf-16le").decode(swapped);
}
