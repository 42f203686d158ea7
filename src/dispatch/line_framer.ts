import { decodeUtf8 } from '../utils/utf8';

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
