// A small animated GIF89a writer: one shared palette (median cut), LZW-coded frames, endless loop.

export interface GifFrame {
  /** Opaque 8-bit RGB, width * height * 3 bytes. */
  rgb: Uint8Array;
  /** Display time in hundredths of a second. */
  delay: number;
}

type Color = [number, number, number];

interface Bucket {
  colors: { c: Color; n: number }[];
}

/**
 * Weights each colour by its pixel count, so three pixels at 0 and one at 200 average to 50 in
 * that channel. The bucket must hold at least one colour, because n is the divisor.
 */
function bucketAverage(b: Bucket): Color {
  let r = 0;
  let g = 0;
  let bl = 0;
  let n = 0;
  for (const { c, n: k } of b.colors) {
    r += c[0] * k;
    g += c[1] * k;
    bl += c[2] * k;
    n += k;
  }
  return [Math.round(r / n), Math.round(g / n), Math.round(bl / n)];
}

/**
 * Starts from a range of -1 so that channel 0 is chosen even when every colour is equal. On a tie
 * the earlier channel stays, which keeps the cuts repeatable.
 */
function widestChannel(b: Bucket): { channel: number; range: number } {
  let best = { channel: 0, range: -1 };
  for (let ch = 0; ch < 3; ch++) {
    let lo = 255;
    let hi = 0;
    for (const { c } of b.colors) {
      lo = Math.min(lo, c[ch]);
      hi = Math.max(hi, c[ch]);
    }
    if (hi - lo > best.range) best = { channel: ch, range: hi - lo };
  }
  return best;
}

/** Median cut over the colours of all frames; the result has at most `max` entries. */
export function buildPalette(frames: readonly Uint8Array[], max: number): Color[] {
  const counts = new Map<number, number>();
  for (const rgb of frames) {
    for (let i = 0; i < rgb.length; i += 3) {
      // Packs the three bytes into one 24-bit number, since a Map compares arrays by identity and
      // would never find an equal colour again.
      const key = (rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  // Map order follows the first appearance of each colour. Sorting by the packed key makes the
  // starting list depend on the colours and their counts alone.
  const all = [...counts].sort((a, b) => a[0] - b[0]);
  const buckets: Bucket[] = [
    { colors: all.map(([k, n]) => ({ c: [(k >> 16) & 0xff, (k >> 8) & 0xff, k & 0xff] as Color, n })) },
  ];
  while (buckets.length < max) {
    let pick = -1;
    let pickRange = 0;
    for (let i = 0; i < buckets.length; i++) {
      // A bucket with one colour cannot be split. Colours within a bucket are distinct, so any
      // other bucket has a range of at least 1 and stays a candidate.
      if (buckets[i].colors.length < 2) continue;
      const { range } = widestChannel(buckets[i]);
      if (range > pickRange) {
        pick = i;
        pickRange = range;
      }
    }
    // No bucket is left to split, so each colour has a bucket of its own and the palette is exact,
    // with fewer than `max` entries.
    if (pick < 0) break;
    const bucket = buckets[pick];
    const { channel } = widestChannel(bucket);
    bucket.colors.sort(
      (a, b) => a.c[channel] - b.c[channel] || a.c[0] - b.c[0] || a.c[1] - b.c[1] || a.c[2] - b.c[2],
    );
    const total = bucket.colors.reduce((n, x) => n + x.n, 0);
    let acc = 0;
    let cut = 1;
    // Cuts where the running pixel count reaches half, but stops one short of the end so both
    // halves keep a colour. With counts 1, 1, 6 the sum only gets to 2 of 8, and the cut falls at
    // 2, leaving the 6 alone.
    for (let i = 0; i < bucket.colors.length - 1; i++) {
      acc += bucket.colors[i].n;
      cut = i + 1;
      if (acc * 2 >= total) break;
    }
    buckets.splice(pick, 1, { colors: bucket.colors.slice(0, cut) }, { colors: bucket.colors.slice(cut) });
  }
  return buckets.map(bucketAverage);
}

/**
 * Gives each pixel the index of its nearest palette entry. Indices are stored as bytes, so the
 * palette may have at most 256 entries. The cache lasts for one call and makes the search run once
 * per distinct colour.
 */
function mapToPalette(rgb: Uint8Array, palette: readonly Color[]): Uint8Array {
  const out = new Uint8Array(rgb.length / 3);
  const cache = new Map<number, number>();
  for (let i = 0, p = 0; i < rgb.length; i += 3, p++) {
    const key = (rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2];
    let index = cache.get(key);
    if (index === undefined) {
      let best = Number.POSITIVE_INFINITY;
      index = 0;
      for (let k = 0; k < palette.length; k++) {
        const dr = palette[k][0] - rgb[i];
        const dg = palette[k][1] - rgb[i + 1];
        const db = palette[k][2] - rgb[i + 2];
        const d = 2 * dr * dr + 4 * dg * dg + 3 * db * db;
        // The strict comparison lets the lower index win a tie.
        if (d < best) {
          best = d;
          index = k;
        }
      }
      cache.set(key, index);
    }
    out[p] = index;
  }
  return out;
}

/** GIF's variable-width LZW: codes written least significant bit first, table reset when full. */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  // Codes are one bit wider than minCodeSize to make room for the two control codes. With
  // minCodeSize 2, clear is 4, end is 5 and the first free code is 6, all written in 3 bits.
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    // At most 7 bits are left over from the last call and a code has at most 12, so the buffer
    // stays within 19 bits.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<number, number>();
  let nextCode = eoiCode + 1;
  emit(clearCode);
  if (indices.length === 0) {
    emit(eoiCode);
  } else {
    let prefix = indices[0];
    for (let i = 1; i < indices.length; i++) {
      const k = indices[i];
      // The prefix is a code below 4096 and k is a byte, so the pair packs into 20 bits without
      // collisions.
      const key = (prefix << 8) | k;
      const found = table.get(key);
      if (found !== undefined) {
        prefix = found;
        continue;
      }
      emit(prefix);
      if (nextCode === 4096) {
        // The clear code must go out at the old width, before codeSize is reset, because the
        // decoder is still reading that width.
        emit(clearCode);
        table = new Map();
        nextCode = eoiCode + 1;
        codeSize = minCodeSize + 1;
      } else {
        // The decoder widens its codes one entry later than we add them, hence ">=" before adding.
        if (nextCode >= 1 << codeSize) codeSize++;
        table.set(key, nextCode++);
      }
      prefix = k;
    }
    emit(prefix);
    emit(eoiCode);
  }
  // Flushes the last partial byte; its unused high bits are zero.
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return Uint8Array.from(bytes);
}

class ByteWriter {
  private readonly parts: number[] = [];
  u8(...values: number[]): void {
    for (const v of values) this.parts.push(v & 0xff);
  }
  /**
   * Low byte first, as GIF stores its 16-bit numbers; bits above the sixteenth are dropped.
   */
  u16(v: number): void {
    this.u8(v & 0xff, v >> 8);
  }
  ascii(text: string): void {
    for (const ch of text) this.u8(ch.charCodeAt(0));
  }
  bytes(data: Uint8Array): void {
    for (const b of data) this.parts.push(b);
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

export function encodeGif(
  width: number,
  height: number,
  frames: readonly GifFrame[],
  maxColors = 128,
): Uint8Array {
  const palette = buildPalette(
    frames.map((f) => f.rgb),
    maxColors,
  );
  // The size of a GIF colour table is a power of two, so 100 colours need 7 bits and a table of
  // 128, filled up with black below. The header has three bits for this size, which limits
  // maxColors to 256.
  let tableBits = 1;
  while (1 << tableBits < palette.length) tableBits++;
  const tableSize = 1 << tableBits;
  // GIF does not allow an LZW minimum code size below 2, even for a two-colour table.
  const minCodeSize = Math.max(2, tableBits);

  const w = new ByteWriter();
  w.ascii("GIF89a");
  w.u16(width);
  w.u16(height);
  w.u8(0x80 | (7 << 4) | (tableBits - 1), 0, 0); // global table, 8-bit colour resolution
  for (let i = 0; i < tableSize; i++) w.u8(...(palette[i] ?? [0, 0, 0]));
  // Loop forever (the application extension browsers and toolkits honour).
  w.u8(0x21, 0xff, 11);
  w.ascii("NETSCAPE2.0");
  w.u8(3, 1, 0, 0, 0);
  for (const frame of frames) {
    if (frame.rgb.length !== width * height * 3) throw new Error("frame does not match the size");
    w.u8(0x21, 0xf9, 4, 0x04); // graphic control: keep the frame, no transparency
    w.u16(frame.delay);
    w.u8(0, 0);
    w.u8(0x2c);
    w.u16(0);
    w.u16(0);
    w.u16(width);
    w.u16(height);
    w.u8(0); // no local table, not interlaced
    w.u8(minCodeSize);
    const data = lzwEncode(mapToPalette(frame.rgb, palette), minCodeSize);
    // Image data travels in blocks of at most 255 bytes, each after its length: 600 bytes become
    // 255, 255 and 90. The zero after the loop ends the chain.
    for (let at = 0; at < data.length; at += 255) {
      const block = data.subarray(at, Math.min(data.length, at + 255));
      w.u8(block.length);
      w.bytes(block);
    }
    w.u8(0);
  }
  w.u8(0x3b);
  return w.done();
}
