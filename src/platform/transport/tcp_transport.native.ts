import TcpSocket from 'react-native-tcp-socket';

import type { Connection, ConnectionHandlers, Transport } from './types';

/** Plain TCP on phones through react-native-tcp-socket. */
export const tcpTransport = {
  connect(host: string, port: number, handlers: ConnectionHandlers): Promise<Connection> {
    return new Promise((resolve, reject) => {
      let open = false;
      let closed = false;
      const socket = TcpSocket.createConnection({ host, port }, () => {
        open = true;
        socket.setNoDelay(true);
        resolve({
          write: (bytes) => {
            socket.write(bytes as unknown as Buffer);
          },
          close: () => socket.destroy(),
        });
      });
      socket.on('data', (data: Buffer | string) => {
        handlers.onData(
          typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data),
        );
      });
      socket.on('error', (err: Error) => {
        if (!open) reject(err);
      });
      socket.on('close', () => {
        if (closed) return;
        closed = true;
        if (open) handlers.onClose();
      });
    });
  },
} satisfies Transport;
