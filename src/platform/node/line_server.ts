import * as net from 'node:net';

import { isJsonObject, type JsonObject } from '../../models/json';

/** A bare TCP server on loopback that records every JSON line a client writes and lets a test
 * (or a benchmark) write any bytes back. Used where a full simulator would hide the wire. */
export type LineServer = {
  readonly port: number;
  /** Every line received, parsed, in arrival order (lines that are not JSON objects are kept
   * as `{ raw }`). */
  readonly received: JsonObject[];
  /** Connections accepted so far. */
  readonly accepted: number;
  /** Writes raw text or bytes to the newest connection. */
  write(data: string | Uint8Array): void;
  /** Resolves with the first received line (from `from` on) that matches; rejects after `ms`. */
  waitFor(match: (line: JsonObject) => boolean, ms?: number, from?: number): Promise<JsonObject>;
  /** Drops every client connection; the server keeps listening. */
  dropClients(): void;
  close(): Promise<void>;
};

export async function startLineServer(port = 0): Promise<LineServer> {
  const received: JsonObject[] = [];
  const sockets: net.Socket[] = [];
  let accepted = 0;
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((w) => w());

  const server = net.createServer((socket) => {
    accepted += 1;
    sockets.push(socket);
    readJsonLines(socket, (line) => received.push(line), wake);
    socket.on('error', () => socket.destroy());
    socket.on('close', () => sockets.splice(sockets.indexOf(socket), 1));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;

  return {
    port: address.port,
    received,
    get accepted() {
      return accepted;
    },
    write(data) {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('no client connected');
      socket.write(data);
    },
    waitFor(match, ms = 3000, from = 0) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no matching line within ${ms} ms`)), ms);
        const check = () => {
          const hit = received.slice(from).find(match);
          if (hit) {
            clearTimeout(timer);
            resolve(hit);
          } else waiters.push(check);
        };
        check();
      });
    },
    dropClients() {
      for (const s of sockets.slice()) s.destroy();
    },
    close() {
      for (const s of sockets.slice()) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Calls `onLine` for every line a client writes, parsed (a line that is not a JSON object as
 * `{ raw }`), then `afterChunk` once per chunk. */
export function readJsonLines(
  socket: net.Socket,
  onLine: (line: JsonObject) => void,
  afterChunk: () => void = () => undefined,
): void {
  let rest = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    rest = Buffer.concat([rest, chunk]);
    let nl: number;
    while ((nl = rest.indexOf(0x0a)) >= 0) {
      const text = rest.subarray(0, nl).toString('utf8');
      rest = rest.subarray(nl + 1);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      onLine(isJsonObject(parsed) ? parsed : { raw: text });
    }
    afterChunk();
  });
}
