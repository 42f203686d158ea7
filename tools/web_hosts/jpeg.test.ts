import { encodeJpeg } from './jpeg';

/** Splits a JPEG into its marker segments and the entropy-coded scan, as a decoder walks it. */
function walk(jpg: Buffer): { markers: number[]; sof?: Buffer; scan: Buffer } {
  expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8]);
  const markers: number[] = [];
  let sof: Buffer | undefined;
  let i = 2;
  for (;;) {
    expect(jpg[i]).toBe(0xff);
    const marker = jpg[i + 1];
    markers.push(marker);
    const len = jpg.readUInt16BE(i + 2);
    if (marker === 0xc0) sof = jpg.subarray(i + 4, i + 2 + len);
    i += 2 + len;
    if (marker === 0xda) break;
  }
  const end = jpg.length - 2;
  expect([jpg[end], jpg[end + 1]]).toEqual([0xff, 0xd9]);
  return { markers, sof, scan: jpg.subarray(i, end) };
}

describe('JPEG encoder', () => {
  it.each([
    ['a block-sized picture', 16, 8],
    ['an odd size with partial edge blocks', 83, 61],
    ['a single pixel', 1, 1],
  ])('writes a baseline file for %s', (_what, width, height) => {
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0; i < rgb.length; i++) rgb[i] = (i * 37) & 255;
    const { markers, sof, scan } = walk(encodeJpeg(rgb, width, height));
    expect(markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
    // SOF0: 8-bit samples, height, width, three components.
    expect(sof && [sof[0], sof.readUInt16BE(1), sof.readUInt16BE(3), sof[5]]).toEqual([
      8,
      height,
      width,
      3,
    ]);
    // Inside the scan every 0xFF is stuffed with 0x00, or a decoder would read a marker.
    for (let k = 0; k < scan.length; k++) {
      if (scan[k] === 0xff) expect(scan[k + 1]).toBe(0x00);
    }
    expect(scan.length).toBeGreaterThan(0);
  });

  it('gives a flat picture far fewer bytes than noise', () => {
    const flat = new Uint8Array(64 * 64 * 3).fill(200);
    const noise = new Uint8Array(64 * 64 * 3).map(
      (_, i) => (Math.imul(i, 2654435761) >>> 24) & 255,
    );
    expect(encodeJpeg(flat, 64, 64).length * 4).toBeLessThan(encodeJpeg(noise, 64, 64).length);
  });
});
