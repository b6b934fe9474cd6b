// What every native channel shares: the rules on lengths and addresses, and its answer words.

export const PING_SUCCESS = "SUCCESS";
/** The address was refused before anything ran. */
export const PING_INVALID = "INVALID";

export type NativeChannelErrorCode = "NOT_A_MULTIPLE_OF_8" | "TOO_SHORT" | "NO_PRIVATE_KEY";

export class NativeChannelError extends Error {
  constructor(
    readonly code: NativeChannelErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "NativeChannelError";
  }
}

/** The cipher block: every enciphered length is a multiple of it. */
export const CIPHER_BLOCK = 8;

/** Refuses a length the ciphers cannot take whole. */
export function requireBlocks(method: string, bytes: Uint8Array): void {
  if (bytes.byteLength % CIPHER_BLOCK !== 0) {
    throw new NativeChannelError(
      "NOT_A_MULTIPLE_OF_8",
      `${method}: ${bytes.byteLength} bytes is not a multiple of ${CIPHER_BLOCK}`,
    );
  }
}

/** The longest prefix that is a whole number of cipher blocks. */
export function wholeBlocks(bytes: Uint8Array): Uint8Array {
  const rest = bytes.byteLength % CIPHER_BLOCK;
  return rest === 0 ? bytes : bytes.subarray(0, bytes.byteLength - rest);
}

const DOTTED_IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
// Letters, digits, dots and hyphens; never a leading hyphen, which a command would read as an option.
const HOST_NAME = /^[A-Za-z0-9][A-Za-z0-9.-]{0,252}$/;

/** Whether a ping target may be handed to a command: a dotted IPv4 address or a plain host name. */
export function isPingAddress(text: string): boolean {
  return DOTTED_IPV4.test(text) || HOST_NAME.test(text);
}

/** The key argument of "initPrivateKey": the low eight bits of each character of the key text. */
export function keyBytesOf(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
