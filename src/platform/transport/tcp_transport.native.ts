import TcpSocket from 'react-native-tcp-socket';

import { encodeUtf8 } from '../../utils/utf8';
import type { Connection, ConnectionHandlers, Transport } from './types';

/** The same bound as SocketUtil's connect timeout: without it the native socket would keep
 * trying for the operating system's own timeout (minutes on a phone with a weak signal), long
 * after the link has given the attempt up. */
export const tcpConnectTimeoutMs = 10_000;

/** Plain TCP on phones through react-native-tcp-socket. */
export const tcpTransport = {
  connect(host: string, port: number, handlers: ConnectionHandlers): Promise<Connection> {
    return new Promise((resolve, reject) => {
      let open = false;
      let closed = false;
      const socket = TcpSocket.createConnection(
        { host, port, connectTimeout: tcpConnectTimeoutMs },
        () => {
          open = true;
          socket.setNoDelay(true);
          resolve({
            write: (bytes) => {
              socket.write(bytes);
            },
            close: () => socket.destroy(),
          });
        },
      );
      socket.on('data', (data) => {
        // Without an encoding set, data comes as a Buffer (a Uint8Array); copy it out.
        handlers.onData(typeof data === 'string' ? encodeUtf8(data) : new Uint8Array(data));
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
