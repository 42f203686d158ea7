/*
 * Checks the shape and uniqueness of really random ids, then replaces the random source with a
 * constant so that the place of the drawn bits shows in the text.
 */
import { Uuid } from './uuid';

const pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('Uuid.generateV4', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives distinct version-4 ids, using every variant digit', () => {
    const ids = Array.from({ length: 4000 }, () => Uuid.generateV4());
    for (const id of ids) expect(id).toMatch(pattern);
    expect(new Set(ids).size).toBe(ids.length);
    // Index 19 is the first digit of the fourth group.
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
  });

  // For 0x0a05 the low two bits are 1, so the variant digit is 8 + 1 = 9, and the 12-bit groups
  // keep a05.
  it.each([
    [0x0000, '00000000-0000-4000-8000-000000000000'],
    [0xffff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x0a05, '0a050a05-0a05-4a05-9a05-0a050a050a05'],
  ])('puts each draw in its place (every draw %i)', (draw, expected) => {
    const spy = jest
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint16Array).fill(draw);
        return array;
      });
    expect(Uuid.generateV4()).toBe(expected);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
