/** Cuts the dispatch byte stream into lines. TCP delivers arbitrary chunks, so the bytes after
 * the last line feed wait for the next chunk. Splitting on the line-feed byte before decoding is
 * safe: 0x0A never occurs inside a multi-byte UTF-8 character, so a character split between
 * chunks is decoded whole once its line is complete. */
const LF = 0x0a;

/** The longest line the link accepts, in bytes: the largest message the server sends (a trip list
 * or a fare table) is a few kilobytes, so 4 MiB leaves ample room, also for a 1 MB line, and
 * bounds what a peer that never sends a line feed can make the app hold. */
export const maxLineBytes = 4 * 1024 * 1024;

export class LineFramer {
  private rest: Uint8Array = new Uint8Array(0);
  private _overflowed = false;

  constructor(private readonly maxLine = Infinity) {}

  /** Returns the complete lines that this chunk finishes, without their line feeds. A line that
   * grows past the bound is dropped with what was buffered for it, and `overflowed` is set: the
   * stream cannot be trusted to be in step any more, so the caller closes it. */
  push(chunk: Uint8Array): string[] {
    if (this._overflowed) return [];
    const first = chunk.indexOf(LF);
    if (this.rest.length + (first < 0 ? chunk.length : first) > this.maxLine)
      return this.overflow();
    if (first < 0) {
      this.rest = this.rest.length ? concat(this.rest, chunk) : chunk.slice();
      return [];
    }
    const last = first === chunk.length - 1 ? first : chunk.lastIndexOf(LF);
    const head = chunk.subarray(0, last);
    const complete = this.rest.length ? concat(this.rest, head) : head;
    const lines = decodeUtf8(complete).split('\n');
    if (chunk.length - last - 1 > this.maxLine) {
      this.overflow();
      return lines;
    }
    this.rest = chunk.slice(last + 1);
    return lines;
  }

  /** Bytes waiting for their line feed. */
  get pending(): number {
    return this.rest.length;
  }

  /** True once a line went past the bound; the framer then takes nothing more. */
  get overflowed(): boolean {
    return this._overflowed;
  }

  private overflow(): string[] {
    this._overflowed = true;
    this.rest = new Uint8Array(0);
    return [];
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

type Decoder = { decode(bytes: Uint8Array): string };
const nativeDecoder: Decoder | undefined =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : undefined;

/** Decodes complete UTF-8 text; invalid sequences become U+FFFD. Uses the platform decoder where
 * there is one (a one-shot decode, never a streaming one). */
export function decodeUtf8(bytes: Uint8Array): string {
  return nativeDecoder ? nativeDecoder.decode(bytes) : decodeUtf8Fallback(bytes);
}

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
      cp = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      len = 2;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < n && cont(bytes, i + 1, 2)) {
      cp = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      len = 3;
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
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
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
