// Colour form of the project file, frame shading and 32-bit little-endian packing.
import { type Color, TRANSPARENT } from "../../common/view-types.ts";

const HEX = /^[0-9a-fA-F]+$/;
const MAX_KNOWN_COLORS = 4096;
const COLORS = new Map<string, Color>();

export class ColorFormatError extends Error {
  constructor(readonly value: string) {
    super(`not a colour: "${value}"`);
    this.name = "ColorFormatError";
  }
}

function clamp255(v: number): number {
  return Math.min(Math.max(v, 0), 255);
}

export const Tool = {
  /**
   * A marker character, then hexadecimal digits of a Windows colour 0x00BBGGRR. Absent,
   * shorter than 2 or longer than 8 characters is transparent; non-hex digits are an error.
   */
  getColorFromHexString(text: string | undefined | null): Color {
    const c = Tool.tryColorFromHexString(text);
    if (c === undefined) throw new ColorFormatError(String(text));
    return c;
  },

  /** As getColorFromHexString, but undefined instead of an error. */
  tryColorFromHexString(text: string | undefined | null): Color | undefined {
    if (text === undefined || text === null || text.length < 2 || text.length > 8) return TRANSPARENT;
    // A project repeats a few colours thousands of times: each is made once and shared (they are
    // frozen), known by the whole text so that a look-up cuts nothing off it.
    const known = COLORS.get(text);
    if (known) return known;
    const digits = text.slice(1);
    if (!HEX.test(digits)) return undefined;
    const n = Number.parseInt(digits, 16);
    const color = Object.freeze({ r: n & 0xff, g: (n >>> 8) & 0xff, b: (n >>> 16) & 0xff, a: 255 });
    if (COLORS.size < MAX_KNOWN_COLORS) COLORS.set(text, color);
    return color;
  },

  changeColorBright(color: Color, delta: number): Color {
    return {
      r: clamp255(color.r + delta),
      g: clamp255(color.g + delta),
      b: clamp255(color.b + delta),
      a: Math.trunc(color.a),
    };
  },

  intToList(value: number, bytes: Uint8Array | number[], position: number): void {
    if (position < 0 || position + 4 > bytes.length) throw new RangeError("intToList: index out of range");
    bytes[position] = value & 0xff;
    bytes[position + 1] = (value >>> 8) & 0xff;
    bytes[position + 2] = (value >>> 16) & 0xff;
    bytes[position + 3] = (value >>> 24) & 0xff;
  },

  byteToInt(bytes: Uint8Array | readonly number[], position: number): number {
    if (position < 0 || position + 4 > bytes.length) throw new RangeError("byteToInt: index out of range");
    return (
      bytes[position] +
      bytes[position + 1] * 256 +
      bytes[position + 2] * 65536 +
      bytes[position + 3] * 16777216
    );
  },
};
