/*
 * Checks that LineFramer gives the same lines however the bytes are cut into chunks, that it stops
 * for good past its bound, and that the fallback decoder agrees with the platform's.
 */
import { decodeUtf8Fallback } from '../utils/utf8';
import { LineFramer } from './line_framer';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('LineFramer', () => {
  it('keeps what follows the last line feed for the next chunk', () => {
    const f = new LineFramer();
    expect(f.push(bytes('{"a":1}\n{"b"'))).toEqual(['{"a":1}']);
    expect(f.push(bytes(':2}'))).toEqual([]);
    // The first line feed completes the buffered "b" object, the second yields an empty line, and
    // the one at the end leaves nothing pending.
    expect(f.push(bytes('\n\n{"c":3}\n'))).toEqual(['{"b":2}', '', '{"c":3}']);
    expect(f.pending).toBe(0);
  });

  it('decodes a character split between chunks once its line is complete', () => {
    const f = new LineFramer();
    const all = bytes('"señor 🚕"\n');
    // One byte per push splits both the two-byte "ñ" and the four-byte taxi; every push but the
    // last returns an empty list, which flat() removes.
    const lines = [...all].map((b) => f.push(Uint8Array.of(b))).flat();
    expect(lines).toEqual(['"señor 🚕"']);
  });
});

describe('LineFramer bound', () => {
  it.each([
    [
      'a line of exactly the bound, over two chunks',
      ['x'.repeat(6), 'xx\n'],
      [[], ['x'.repeat(8)]],
      false,
    ],
    ['a line that grows past it without a line feed', ['x'.repeat(6), 'xxx'], [[], []], true],
    ['a line feed that comes too late', ['x'.repeat(6), 'xxx\n{}\n'], [[], []], true],
    ['good lines, then a tail past it', ['{"a":1}\n' + 'x'.repeat(9)], [['{"a":1}']], true],
  ])('%s', (_n, chunks, expected, overflowed) => {
    // The line feed does not count towards the bound of 8: 6 + 2 bytes pass, 6 + 3 overflow. In
    // the last case the finished line is still returned although the 9-byte tail overflows.
    const f = new LineFramer(8);
    expect(chunks.map((c) => f.push(bytes(c)))).toEqual(expected);
    expect(f.overflowed).toBe(overflowed);
    if (overflowed) {
      expect(f.pending).toBe(0);
      // Overflow is final: even a short, well-formed line is ignored afterwards.
      expect(f.push(bytes('{}\n'))).toEqual([]);
    }
  });
});

describe('decodeUtf8Fallback', () => {
  it.each([
    ['ascii', bytes('hola')],
    ['two, three and four byte characters', bytes('ñ € 🚕')],
    ['a long text', bytes('á'.repeat(10_000))],
  ])('matches the platform decoder on %s', (_n, input) => {
    expect(decodeUtf8Fallback(input)).toBe(new TextDecoder().decode(input));
  });

  it('replaces broken sequences instead of failing', () => {
    // 0xC3 opens a two-byte character, but 0x62 cannot continue it, so only 0xC3 is replaced and
    // "b" survives; 0xFF never occurs in UTF-8.
    expect(decodeUtf8Fallback(Uint8Array.of(0x61, 0xc3, 0x62, 0xff))).toBe('a\ufffdb\ufffd');
  });
});
