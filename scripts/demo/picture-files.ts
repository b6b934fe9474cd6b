// Picture files from drawn pixels: PNG by pngjs, animated GIF by gifenc. The same pixels give
// the same bytes on every run.
import gifenc from "gifenc";
import { PNG } from "pngjs";

// gifenc is a CommonJS module: its functions come on the default export.
const { applyPalette, GIFEncoder, quantize } = gifenc;

/** Encodes straight (not premultiplied) 8-bit pixels; `channels` is 3 (RGB) or 4 (RGBA). */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4): Uint8Array {
  if (pixels.length !== width * height * channels) throw new Error("pixel buffer does not match the size");
  const colorType = channels === 4 ? 6 : 2;
  const image = { width, height, data: Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length) } as PNG;
  const bytes = PNG.sync.write(image, {
    colorType,
    inputColorType: colorType,
    inputHasAlpha: channels === 4,
    deflateLevel: 9,
    // zlib's default strategy: the run-length one pngjs picks by itself makes files twice as big.
    deflateStrategy: 0,
  });
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}

export interface GifFrame {
  /** Opaque 8-bit RGB, width * height * 3 bytes. */
  rgb: Uint8Array;
  /** Display time in hundredths of a second. */
  delay: number;
}

function rgbaOf(rgb: Uint8Array): Uint8Array {
  const out = new Uint8Array((rgb.length / 3) * 4);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    out[j] = rgb[i];
    out[j + 1] = rgb[i + 1];
    out[j + 2] = rgb[i + 2];
    out[j + 3] = 255;
  }
  return out;
}

/** An endlessly looping GIF whose frames share one palette of at most `maxColors`. */
export function encodeGif(
  width: number,
  height: number,
  frames: readonly GifFrame[],
  maxColors = 128,
): Uint8Array {
  for (const f of frames)
    if (f.rgb.length !== width * height * 3) throw new Error("frame does not match the size");
  const rgba = frames.map((f) => rgbaOf(f.rgb));
  const all = new Uint8Array(rgba.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of rgba) {
    all.set(f, at);
    at += f.length;
  }
  const palette = quantize(all, maxColors);
  const gif = GIFEncoder();
  frames.forEach((f, i) => {
    // The palette goes with the first frame only, as the file's one colour table.
    gif.writeFrame(applyPalette(rgba[i], palette), width, height, {
      delay: f.delay * 10,
      repeat: 0,
      ...(i === 0 ? { palette } : {}),
    });
  });
  gif.finish();
  return gif.bytes();
}
