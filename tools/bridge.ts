/** WebSocket-to-TCP bridge for the web build, which cannot open TCP sockets: each WebSocket
 * connection gets its own TCP connection to the dispatch server, and bytes pass both ways
 * unchanged. Binary frames are the norm; a text frame is forwarded as its UTF-8 bytes. Closing
 * either side closes the other.
 *
 * The WebSocket handshake is only completed once the TCP connection stands, so a browser whose
 * dispatch server is down sees its connection fail, as a phone's TCP connect would. */
import { createServer, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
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
  const host = options.host ?? '127.0.0.1';
  const pairs = new Set<{ ws: WebSocket; tcp: Socket }>();
  const pendingTcp = new Set<Socket>();
  // Phones' lines are short, but the dispatch server takes lines of up to 1 MiB.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 2 * 1024 * 1024 });
  const http = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('WebSocket only\n');
  });

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const from = `${req.socket.remoteAddress ?? '?'}:${req.socket.remotePort ?? '?'}`;
    socket.on('error', (e) => log.log(`${from}: client socket error: ${errorText(e)}`));
    const tcp = connect({ host: options.dispatchHost, port: options.dispatchPort });
    pendingTcp.add(tcp);
    const refuse = (e: Error): void => {
      pendingTcp.delete(tcp);
      log.log(`${from}: dispatch server unreachable: ${errorText(e)}`);
      socket.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    };
    tcp.once('error', refuse);
    tcp.once('connect', () => {
      tcp.off('error', refuse);
      pendingTcp.delete(tcp);
      tcp.setNoDelay(true);
      if (socket.destroyed) {
        tcp.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => pipe(ws, tcp, from));
    });
  });

  function pipe(ws: WebSocket, tcp: Socket, from: string): void {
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
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) {
        ws.close(1000, 'dispatch closed');
      }
    });

    ws.on('message', (data) => {
      if (!tcp.destroyed) tcp.write(toBuffer(data));
    });
    ws.on('error', (e) => log.log(`${from}: websocket error: ${errorText(e)}`));
    ws.on('close', () => {
      pairs.delete(pair);
      tcp.end();
      // A server that ignores the half-close still gets dropped shortly after.
      const t = setTimeout(() => tcp.destroy(), 1000);
      tcp.once('close', () => clearTimeout(t));
    });
  }

  return new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 8090, host, () => {
      http.off('error', reject);
      http.on('error', (e) => log.log(`server error: ${errorText(e)}`));
      const port = (http.address() as AddressInfo).port;
      log.log(`bridge on ws://${host}:${port} -> ${options.dispatchHost}:${options.dispatchPort}`);
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const p of pairs) {
              p.tcp.destroy();
              p.ws.terminate();
            }
            pairs.clear();
            for (const t of pendingTcp) t.destroy();
            pendingTcp.clear();
            wss.close();
            http.closeAllConnections();
            http.close(() => done());
          }),
      });
    });
  });
}
