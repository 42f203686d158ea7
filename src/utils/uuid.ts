/** Random version-4 identifiers for outbox commands, saved addresses and chat lines. The bits come
 * from the platform's cryptographic source: Node and browsers have `crypto.getRandomValues`, and
 * phones get it from react-native-get-random-values, imported first thing at start-up. */
export class Uuid {
  /** xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx in lower-case hexadecimal, y one of 8, 9, a, b. */
  static generateV4(): string {
    const source = globalThis.crypto;
    if (typeof source?.getRandomValues !== 'function') {
      throw new Error('Uuid: no crypto.getRandomValues on this platform');
    }
    // Drawn in this order: the variant's two bits, then eight groups of 16 or 12 bits.
    const draws = source.getRandomValues(new Uint16Array(9));
    const special = draws[0] & 0x3;
    const group = (i: number, bits: 12 | 16) =>
      (draws[i] & ((1 << bits) - 1)).toString(16).padStart(bits / 4, '0');
    return (
      group(1, 16) +
      group(2, 16) +
      '-' +
      group(3, 16) +
      '-4' +
      group(4, 12) +
      '-' +
      (special + 8).toString(16) +
      group(5, 12) +
      '-' +
      group(6, 16) +
      group(7, 16) +
      group(8, 16)
    );
  }
}
