/** A small baseline JPEG encoder for the pictures the stand-ins draw, so photo addresses ending
 * in ".jpg" answer real JPEG bytes. Full-resolution colour (4:4:4) and one flat Huffman table per
 * kind: every symbol gets a code of the same length, which costs some bytes on these small
 * pictures but keeps the encoder short and obviously valid. */

/** Quantisation of the usual luminance table, scaled for quality 90. */
const QUANT = [
  3, 2, 2, 3, 5, 8, 10, 12, 2, 2, 3, 4, 5, 12, 12, 11, 3, 3, 3, 5, 8, 11, 14, 11, 3, 3, 4, 6, 10,
  17, 16, 12, 4, 4, 7, 11, 14, 22, 21, 15, 5, 7, 11, 13, 16, 21, 23, 18, 10, 13, 16, 17, 21, 24, 24,
  20, 14, 18, 19, 20, 22, 20, 21, 20,
];

/** Position in the 8x8 block of the n-th coefficient in zig-zag order. */
const ZIGZAG: number[] = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // Even diagonals run up-right (y falling), odd ones down-left.
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

const COS: Float64Array = (() => {
  const t = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    for (let x = 0; x < 8; x++) t[u * 8 + x] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return t;
})();

type Table = {
  codes: Map<number, { code: number; length: number }>;
  bits: number[];
  values: number[];
};

/** A canonical table where every symbol has a code of `length` bits, in the listed order. */
function flatTable(symbols: number[], length: number): Table {
  const bits = new Array<number>(16).fill(0);
  bits[length - 1] = symbols.length;
  const codes = new Map<number, { code: number; length: number }>();
  symbols.forEach((s, i) => codes.set(s, { code: i, length }));
  return { codes, bits, values: symbols };
}

const DC_TABLE = flatTable(
  Array.from({ length: 12 }, (_, i) => i),
  4,
);
const AC_TABLE = flatTable(
  [0x00, 0xf0, ...Array.from({ length: 16 * 10 }, (_, i) => ((i / 10) | 0) * 16 + (i % 10) + 1)],
  8,
);

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // A 0xFF in the entropy-coded data must be followed by 0x00 so it is not read as a marker.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.count = 0;
  }

  /** Pads the last byte with 1 bits, as the format asks. */
  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

function writeValue(w: BitWriter, v: number, size: number): void {
  if (size === 0) return;
  w.write(v < 0 ? v + (1 << size) - 1 : v, size);
}

function segment(marker: number, body: number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

/** Encodes `width` x `height` RGB pixels (3 bytes each, row by row) as a baseline JPEG. */
export function encodeJpeg(rgb: Uint8Array, width: number, height: number): Buffer {
  const planes = [0, 1, 2].map(() => new Float64Array(width * height));
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  const w = new BitWriter();
  const prevDc = [0, 0, 0];
  const block = new Float64Array(64);
  const coef = new Int32Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        // Edge blocks repeat the last row and column.
        for (let y = 0; y < 8; y++) {
          const sy = Math.min(height - 1, by + y);
          for (let x = 0; x < 8; x++)
            block[y * 8 + x] = planes[c][sy * width + Math.min(width - 1, bx + x)];
        }
        for (let v = 0; v < 8; v++) {
          for (let u = 0; u < 8; u++) {
            let sum = 0;
            for (let y = 0; y < 8; y++) {
              const cy = COS[v * 8 + y];
              for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[u * 8 + x] * cy;
            }
            const cu = u === 0 ? Math.SQRT1_2 : 1;
            const cv = v === 0 ? Math.SQRT1_2 : 1;
            coef[v * 8 + u] = Math.round((0.25 * cu * cv * sum) / QUANT[v * 8 + u]);
          }
        }
        const dc = coef[0];
        const diff = dc - prevDc[c];
        prevDc[c] = dc;
        const size = category(diff);
        const d = DC_TABLE.codes.get(size)!;
        w.write(d.code, d.length);
        writeValue(w, diff, size);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = coef[ZIGZAG[k]];
          if (v === 0) {
            run++;
            continue;
          }
          while (run > 15) {
            const zrl = AC_TABLE.codes.get(0xf0)!;
            w.write(zrl.code, zrl.length);
            run -= 16;
          }
          const s = category(v);
          const a = AC_TABLE.codes.get(run * 16 + s)!;
          w.write(a.code, a.length);
          writeValue(w, v, s);
          run = 0;
        }
        if (run > 0) {
          const eob = AC_TABLE.codes.get(0x00)!;
          w.write(eob.code, eob.length);
        }
      }
    }
  }
  const dqt = [0x00, ...ZIGZAG.map((i) => QUANT[i])];
  const sof = [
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
  const dht = [
    0x00,
    ...DC_TABLE.bits,
    ...DC_TABLE.values,
    0x10,
    ...AC_TABLE.bits,
    ...AC_TABLE.values,
  ];
  const sos = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, dqt),
    ...segment(0xc0, sof),
    ...segment(0xc4, dht),
    ...segment(0xda, sos),
    ...w.finish(),
    0xff,
    0xd9,
  ]);
}
