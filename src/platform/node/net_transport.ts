/*
 * Wraps a socket in a promise that settles with the connection attempt; received bytes and the end
 * of an opened connection reach the caller through the handlers.
 */
import * as net from 'node:net';

import type { Connection, ConnectionHandlers, Transport } from '../transport/types';

/** Plain TCP through `node:net`, for tests, tools and the rider console. */
export const netTransport = {
  connect(host: string, port: number, handlers: ConnectionHandlers): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = net.createConnection({ host, port });
      socket.setNoDelay(true);
      let open = false;
      let closed = false;
      const finish = () => {
        if (closed) return;
        closed = true;
        // A failed attempt emits close after its error: the caller gets the rejection alone. Once
        // open, a local `close()` ends here too, through `destroy`.
        if (open) handlers.onClose();
      };
      socket.once('connect', () => {
        open = true;
        resolve({
          write: (bytes) => {
            if (!socket.destroyed) socket.write(bytes);
          },
          close: () => socket.destroy(),
        });
      });
      socket.on('data', (chunk: Buffer) => handlers.onData(chunk));
      socket.on('error', (err) => {
        if (!open) reject(err);
      });
      socket.on('close', finish);
    });
  },
} satisfies Transport;
