/** UTF-8 for the wire: the line framer and the phone's TCP socket both need it. */
type Decoder = { decode(bytes: Uint8Array): string };
const nativeDecoder: Decoder | undefined =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : undefined;

/** Decodes complete UTF-8 text; invalid sequences become U+FFFD. Uses the platform decoder where
 * there is one (a one-shot decode, never a streaming one). */
export function decodeUtf8(bytes: Uint8Array): string {
  return nativeDecoder ? nativeDecoder.decode(bytes) : decodeUtf8Fallback(bytes);
}

/**
 * Reads one code point per turn: the lead byte picks the length, and a stray, invalid or cut-off
 * lead costs one byte and yields U+FFFD, so decoding resumes at the very next byte.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0 && i + 1 < n && (bytes[i + 1] & 0xc0) === 0x80) {
      // For the bytes C3 B1 this is (3 << 6) | 0x31 = 0xF1, which is ñ.
      cp = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      len = 2;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < n && cont(bytes, i + 1, 2)) {
      cp = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      len = 3;
      // Overlong forms (E0 80 80 would give 0) and surrogates are replaced, their three bytes
      // consumed together.
      if (cp < 0x800 || (cp >= 0xd800 && cp < 0xe000)) cp = 0xfffd;
    } else if (b >= 0xf0 && b < 0xf5 && i + 3 < n && cont(bytes, i + 1, 3)) {
      cp =
        ((b & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      len = 4;
      if (cp < 0x10000 || cp > 0x10ffff) cp = 0xfffd;
    }
    i += len;
    if (cp > 0xffff) {
      // U+1F695 leaves 0xF695, split into 0x3D and 0x295, which makes the pair D83D DE95.
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    // Spreading passes one argument per unit and engines cap the argument count, so long text is
    // flushed in parts.
    if (units.length > 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

function cont(bytes: Uint8Array, from: number, count: number): boolean {
  for (let k = from; k < from + count; k++) if ((bytes[k] & 0xc0) !== 0x80) return false;
  return true;
}

const encoder = new TextEncoder();

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}
