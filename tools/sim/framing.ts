/** Splits a TCP byte stream into lines. Works on bytes, not text, so a multi-byte character
 * split between two chunks is put back together before it is decoded; the text after the last
 * "\n" waits for the next chunk. */
export const MAX_LINE_BYTES = 1024 * 1024;

export class LineTooLong extends Error {
  constructor(readonly bytes: number) {
    super(`line longer than ${MAX_LINE_BYTES} bytes (${bytes} so far)`);
    this.name = 'LineTooLong';
  }
}

export class ByteLineFramer {
  private pending: Buffer[] = [];
  private pendingBytes = 0;

  constructor(private readonly maxLineBytes = MAX_LINE_BYTES) {}

  /** Returns the complete lines in this chunk (without "\n"); throws LineTooLong when the
   * unfinished line grows past the limit, after which the framer must not be used again. */
  push(chunk: Buffer): Buffer[] {
    const lines: Buffer[] = [];
    let start = 0;
    for (let nl = chunk.indexOf(0x0a, start); nl !== -1; nl = chunk.indexOf(0x0a, start)) {
      const piece = chunk.subarray(start, nl);
      const line = this.pendingBytes > 0 ? Buffer.concat([...this.pending, piece]) : piece;
      this.pending = [];
      this.pendingBytes = 0;
      if (line.length > this.maxLineBytes) throw new LineTooLong(line.length);
      lines.push(line);
      start = nl + 1;
    }
    if (start < chunk.length) {
      const rest = chunk.subarray(start);
      this.pendingBytes += rest.length;
      if (this.pendingBytes > this.maxLineBytes) throw new LineTooLong(this.pendingBytes);
      // Copy: the socket may reuse the chunk's memory.
      this.pending.push(Buffer.from(rest));
    }
    return lines;
  }

  /** Bytes of the unfinished line, logged when a connection ends in the middle of one. */
  get buffered(): number {
    return this.pendingBytes;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a line, refusing bytes that are not UTF-8 instead of inventing replacement marks. */
export function decodeUtf8(line: Buffer): string {
  return strictUtf8.decode(line);
}
