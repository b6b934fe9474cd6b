// The project upload protocol's fixed bytes, both sides: request headers, replies and text queries.

export const HEADER_LENGTH = 24;
export const FILE_NAME_LENGTH = 16;
export const DEFAULT_UPLOAD_PORT = 6801;

export const UploadCommand = {
  greeting: 1,
  file: 2,
  close: 5,
  query: 7,
  open: 9,
} as const;

export const GREETING_REPLY = Uint8Array.of(0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x46);
export const OPEN_REPLY = Uint8Array.of(0x00, 0x00, 0x00, 0x00, 0x09, 0x00, 0x00, 0x00);
export const CLOSE_REPLY = Uint8Array.of(0x00, 0x00, 0x00, 0x00, 0x05, 0x00, 0x00, 0x00);
/** Ends every answer to a text query. */
export const QUERY_END = 0xaa;

/** The text queries in the order they are tried; a query matches when the text starts with its name. */
export const QUERIES: ReadonlyArray<readonly [name: string, answer: string]> = [
  ["GetTouchPanelModel", "GetTouchPanelModel -v 10000 Wince Platform"],
  ["GetTouchPanelVersion", "GetTouchPanelVersion -v 1.00"],
];

/** The answer to a query text, or undefined when it matches none. */
export function answerQuery(text: string): string | undefined {
  return QUERIES.find(([name]) => text.startsWith(name))?.[1];
}

/** The reply to a completed file: the upload's byte count so far (big-endian), then 06 00 00 00. */
export function fileReply(totalBytes: number): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setUint32(0, totalBytes >>> 0, false);
  out[4] = 0x06;
  return out;
}

/** Each byte one character, as the protocol reads names and query texts. */
export function bytesToText(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/** One byte per character; undefined when a character does not fit a byte. */
export function textToBytes(text: string): Uint8Array | undefined {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) return undefined;
    out[i] = c;
  }
  return out;
}

export interface UploadHeader {
  /** The 16 name bytes, each as one character, padding included. */
  rawName: string;
  size: number;
  command: number;
}

export function decodeHeader(block: Uint8Array): UploadHeader {
  if (block.length < HEADER_LENGTH)
    throw new RangeError(`a header is ${HEADER_LENGTH} bytes, got ${block.length}`);
  return {
    rawName: bytesToText(block.subarray(0, FILE_NAME_LENGTH)),
    size: new DataView(block.buffer, block.byteOffset, block.byteLength).getUint32(16, false),
    command: block[20],
  };
}

/** A header; a name shorter than 16 bytes is padded with NUL bytes. */
export function encodeHeader(command: number, name: Uint8Array = new Uint8Array(0), size = 0): Uint8Array {
  if (name.length > FILE_NAME_LENGTH)
    throw new RangeError(`a file name is at most ${FILE_NAME_LENGTH} bytes`);
  const out = new Uint8Array(HEADER_LENGTH);
  out.set(name, 0);
  new DataView(out.buffer).setUint32(16, size, false);
  out[20] = command;
  return out;
}

/**
 * The staged file's name, or undefined when the field cannot name a plain file of the staging
 * directory. Trailing NUL padding is dropped first.
 */
export function plainFileName(rawName: string): string | undefined {
  const name = rawName.replace(/\0+$/, "");
  if (name === "" || name === "." || name === "..") return undefined;
  if (/[/\\\0]/.test(name)) return undefined;
  return name;
}
