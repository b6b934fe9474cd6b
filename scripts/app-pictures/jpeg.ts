// A small baseline JPEG writer for the application's own pictures: full-resolution YCbCr, one
// flat quantiser, and Huffman tables that give every symbol a code of one length (valid, if not
// the smallest), so the bytes depend on the pixels alone.

const QUANT = 3;
/** The 8 x 8 block's coefficients in the order they are written. */
const ZIGZAG: number[] = [];
for (let s = 0; s < 15; s++) {
  const rows: number[] = [];
  for (let r = Math.max(0, s - 7); r <= Math.min(s, 7); r++) rows.push(r);
  if (s % 2 === 0) rows.reverse();
  for (const r of rows) ZIGZAG.push(r * 8 + (s - r));
}
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));

// DC: 12 size categories, each a 4-bit code. AC: end of block, a run of 16 zeros, and every run
// 0..15 with sizes 1..10, each an 8-bit code.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
const DC_LENGTH = 4;
const AC_LENGTH = 8;
const acCode = new Map(AC_SYMBOLS.map((s, i) => [s, i]));

class Bits {
  readonly out: number[] = [];
  private acc = 0;
  private n = 0;

  put(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.byte();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  flush(): void {
    while (this.n !== 0) this.put(1, 1);
  }

  private byte(): void {
    this.out.push(this.acc);
    // A 0xFF in the scan is followed by a zero so it is not taken for a marker.
    if (this.acc === 0xff) this.out.push(0);
    this.acc = 0;
    this.n = 0;
  }
}

function category(v: number): number {
  let a = Math.abs(v);
  let size = 0;
  while (a > 0) {
    size++;
    a >>= 1;
  }
  return size;
}

function putValue(bits: Bits, v: number, size: number): void {
  if (size > 0) bits.put(v >= 0 ? v : v + (1 << size) - 1, size);
}

function encodeBlock(bits: Bits, block: Float64Array, previousDc: number): number {
  const coef = new Array<number>(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u] * COS[y * 8 + v];
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      coef[v * 8 + u] = Math.round((0.25 * cu * cv * sum) / QUANT);
    }
  }
  const dc = coef[0];
  const diff = dc - previousDc;
  const size = category(diff);
  bits.put(size, DC_LENGTH);
  putValue(bits, diff, size);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const c = coef[ZIGZAG[k]];
    if (c === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      bits.put(acCode.get(0xf0)!, AC_LENGTH);
      run -= 16;
    }
    const s = category(c);
    bits.put(acCode.get((run << 4) | s)!, AC_LENGTH);
    putValue(bits, c, s);
    run = 0;
  }
  if (run > 0) bits.put(acCode.get(0x00)!, AC_LENGTH);
  return dc;
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanTable(klass: number, id: number, length: number, symbols: number[]): number[] {
  const counts = new Array(16).fill(0);
  counts[length - 1] = symbols.length;
  return [(klass << 4) | id, ...counts, ...symbols];
}

/** A JPEG of opaque RGB pixels, 3 bytes each, row by row. */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const planes = [0, 1, 2].map(() => new Float64Array(width * height));
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  const bits = new Bits();
  const dc = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        // Blocks past the edge repeat the last row and column.
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++)
            block[y * 8 + x] = planes[c][Math.min(by + y, height - 1) * width + Math.min(bx + x, width - 1)];
        dc[c] = encodeBlock(bits, block, dc[c]);
      }
    }
  }
  bits.flush();
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const quant = new Array(64).fill(QUANT);
  const frame = [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    0,
    3,
    0x11,
    0,
  ];
  const scan = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];
  return Uint8Array.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, [0, ...quant]),
    ...segment(0xc0, frame),
    ...segment(0xc4, [
      ...huffmanTable(0, 0, DC_LENGTH, DC_SYMBOLS),
      ...huffmanTable(1, 0, AC_LENGTH, AC_SYMBOLS),
    ]),
    ...segment(0xda, scan),
    ...bits.out,
    0xff,
    0xd9,
  ]);
}
