/** WebSocket-to-TCP bridge for the web build, which cannot open TCP sockets: each WebSocket
 * connection gets its own TCP connection to the dispatch server, and bytes pass both ways
 * unchanged. Binary frames are the norm; a text frame is forwarded as its UTF-8 bytes. Closing
 * either side closes the other. */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { errorText, type Logger } from '../src/utils/debug_log';

export type BridgeOptions = {
  port?: number;
  host?: string;
  dispatchHost: string;
  dispatchPort: number;
  logger?: Logger;
};

export type Bridge = { port: number; close(): Promise<void> };

/** Past this much unsent data towards the browser, stop reading from the server for a while. */
const HIGH_WATER = 4 * 1024 * 1024;

const consoleLogger: Logger = {
  log: (text) => console.log(`[bridge] ${text}`),
};

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export function startBridge(options: BridgeOptions): Promise<Bridge> {
  const log = options.logger ?? consoleLogger;
  const pairs = new Set<{ ws: WebSocket; tcp: Socket }>();
  const wss = new WebSocketServer({
    port: options.port ?? 8090,
    host: options.host ?? '127.0.0.1',
    // Phones' lines are short, but the dispatch server's limit is 1 MiB per line.
    maxPayload: 2 * 1024 * 1024,
  });

  wss.on('connection', (ws, req) => {
    const from = `${req.socket.remoteAddress ?? '?'}:${req.socket.remotePort ?? '?'}`;
    const tcp = connect({ host: options.dispatchHost, port: options.dispatchPort });
    tcp.setNoDelay(true);
    const pair = { ws, tcp };
    pairs.add(pair);
    let drainTimer: ReturnType<typeof setInterval> | undefined;

    tcp.on('data', (chunk: Buffer) => {
      if (ws.readyState !== ws.OPEN) return;
      ws.send(chunk, { binary: true });
      if (ws.bufferedAmount > HIGH_WATER && !drainTimer) {
        tcp.pause();
        drainTimer = setInterval(() => {
          if (ws.bufferedAmount < HIGH_WATER / 2 || ws.readyState !== ws.OPEN) {
            clearInterval(drainTimer);
            drainTimer = undefined;
            tcp.resume();
          }
        }, 20);
      }
    });
    tcp.on('error', (e) => log.log(`${from}: dispatch connection error: ${errorText(e)}`));
    tcp.on('close', () => {
      pairs.delete(pair);
      if (drainTimer) clearInterval(drainTimer);
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING)
        ws.close(1000, 'dispatch closed');
    });

    // net.Socket queues writes made before it has connected, so nothing sent early is lost.
    ws.on('message', (data) => {
      if (!tcp.destroyed) tcp.write(toBuffer(data));
    });
    ws.on('error', (e) => log.log(`${from}: websocket error: ${errorText(e)}`));
    ws.on('close', () => {
      pairs.delete(pair);
      tcp.end();
      // A server that ignores the half-close still gets dropped shortly after.
      setTimeout(() => tcp.destroy(), 1000).unref();
    });
  });

  return new Promise((resolve, reject) => {
    wss.once('error', reject);
    wss.once('listening', () => {
      wss.off('error', reject);
      wss.on('error', (e) => log.log(`server error: ${errorText(e)}`));
      const port = (wss.address() as AddressInfo).port;
      log.log(
        `bridge on ws://${options.host ?? '127.0.0.1'}:${port} -> ${options.dispatchHost}:${options.dispatchPort}`,
      );
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const p of pairs) {
              p.tcp.destroy();
              p.ws.terminate();
            }
            pairs.clear();
            wss.close(() => done());
          }),
      });
    });
  });
}
