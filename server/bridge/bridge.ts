/** WebSocket-to-TCP bridge for the web build, which cannot open TCP sockets: each WebSocket
 * connection gets its own TCP connection to the dispatch server, and bytes pass both ways
 * unchanged. Binary frames are the norm; a text frame is forwarded as its UTF-8 bytes. Closing
 * either side closes the other.
 *
 * The bridge faces the internet, so nothing reaches the dispatch server before a client has
 * passed every check: the connection caps (overall, per address, new ones per address per
 * second), a well-formed WebSocket handshake and an allowed Origin. Only then is the dispatch
 * server dialled, and the handshake is completed once that TCP connection stands, so a browser
 * whose dispatch server is down sees its connection fail, as a phone's TCP connect would. A dial
 * that does not end in a pair is always closed.
 *
 * Each direction has a bound of unsent bytes: past it, the bridge stops reading from the other
 * side until the slow side drains, so a fast sender never grows the bridge. Every peer is pinged
 * each heartbeat; one that has answered none of the last two pings is closed with its dispatch
 * connection. Counters and a health answer are served on a port of their own. */
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { errorText, type Logger } from '../../src/utils/debug_log';

export type BridgeLimits = {
  /** Client connections open at once, handshaking or paired. */
  maxConnections: number;
  /** Client connections open at once from one address (0: no cap; behind a proxy every client
   * comes from the proxy's address). */
  maxPerAddress: number;
  /** New connections from one address in one second (0: no cap). */
  newPerAddressPerSecond: number;
  /** Largest WebSocket message taken from a client; the dispatch server's lines are at most 1 MiB. */
  maxMessageBytes: number;
  /** Unsent bytes one direction of a pair may hold before the other side is no longer read. */
  highWaterBytes: number;
  /** Ping period; a peer that answers none of two pings in a row is closed. */
  heartbeatMs: number;
  /** How long the dispatch server may take to accept a connection. */
  dialTimeoutMs: number;
  /** How long a client may take to send its handshake. */
  handshakeTimeoutMs: number;
};

export const DEFAULT_LIMITS: BridgeLimits = {
  maxConnections: 5000,
  maxPerAddress: 50,
  newPerAddressPerSecond: 20,
  maxMessageBytes: 2 * 1024 * 1024,
  highWaterBytes: 1024 * 1024,
  heartbeatMs: 30_000,
  dialTimeoutMs: 10_000,
  handshakeTimeoutMs: 10_000,
};

export type BridgeOptions = {
  port?: number;
  host?: string;
  dispatchHost: string;
  dispatchPort: number;
  /** Exact origins ("https://app.example.com") whose pages may connect. */
  allowedOrigins: readonly string[];
  /** Take handshakes without an Origin header (non-browser clients); browsers always send one. */
  allowMissingOrigin?: boolean;
  /** PEM certificate chain and key: the bridge then speaks wss:// itself. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Port of the health and counters server; null for none. */
  healthPort?: number | null;
  healthHost?: string;
  limits?: Partial<BridgeLimits>;
  logger?: Logger;
};

export type RefusalReason =
  'capacity' | 'perAddress' | 'rate' | 'handshake' | 'origin' | 'dispatchDown' | 'stopping';

export type BridgeCounters = {
  /** Client connections open (handshaking or paired). */
  connectionsOpen: number;
  /** Pairs open. */
  pairsOpen: number;
  /** Dispatch connections open or being dialled. */
  dispatchOpen: number;
  pairsMade: number;
  refused: Record<RefusalReason, number>;
  /** Pairs closed because the browser stopped answering pings. */
  closedSilent: number;
  bytesToDispatch: number;
  bytesToClients: number;
  /** Unsent bytes the bridge holds now, both directions of every pair. */
  bufferedBytes: number;
  /** The most one pair has held at one time. */
  pairBufferedPeak: number;
  rssBytes: number;
};

export type Bridge = {
  port: number;
  healthPort: number | null;
  counters(): BridgeCounters;
  /** Replaces the allowed origins (the stand-ins learn the web app's port after the bridge's). */
  setAllowedOrigins(origins: readonly string[]): void;
  /** Stops taking connections, closes every pair (1001 to the browser) and every dial. */
  close(): Promise<void>;
};

const consoleLogger: Logger = {
  log: (text) => console.log(`[bridge] ${text}`),
};

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/** A timer that does not keep the process alive by itself. */
function later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
  const t = setTimeout(run, ms);
  (t as unknown as { unref?: () => void }).unref?.();
  return t;
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** Why a request is no WebSocket handshake the bridge would complete, or null. */
export function handshakeFault(req: IncomingMessage): string | null {
  if (req.method !== 'GET') return 'method';
  if ((req.headers.upgrade ?? '').toLowerCase() !== 'websocket') return 'upgrade header';
  const key = req.headers['sec-websocket-key'];
  if (typeof key !== 'string' || !/^[+/0-9A-Za-z]{22}==$/.test(key)) return 'key';
  const version = req.headers['sec-websocket-version'];
  if (version !== '13' && version !== '8') return 'version';
  return null;
}

/** An origin as browsers send it ("scheme://host[:port]"), or null when `text` is not one. */
export function normaliseOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
  return url.origin;
}

/** IPv4 clients reach a dual-stack listener as "::ffff:a.b.c.d"; count them as one address. */
function clientAddress(socket: Socket): string {
  const a = socket.remoteAddress ?? '?';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

export function startBridge(options: BridgeOptions): Promise<Bridge> {
  const log = options.logger ?? consoleLogger;
  const host = options.host ?? '127.0.0.1';
  const limits: BridgeLimits = { ...DEFAULT_LIMITS, ...options.limits };
  let allowed = new Set<string>();
  const setAllowedOrigins = (origins: readonly string[]): void => {
    const next = new Set<string>();
    for (const o of origins) {
      const n = normaliseOrigin(o);
      if (!n) throw new Error(`not an origin: ${o}`);
      next.add(n);
    }
    allowed = next;
  };
  setAllowedOrigins(options.allowedOrigins);

  type Pair = { ws: WebSocket; tcp: Socket; buffered: () => number; drop: () => void };
  const pairs = new Set<Pair>();
  const dials = new Set<Socket>();
  const clients = new Set<Socket>();
  const perAddress = new Map<string, number>();
  const recent = new Map<string, { since: number; count: number }>();
  let stopping = false;
  const counts = {
    pairsMade: 0,
    closedSilent: 0,
    bytesToDispatch: 0,
    bytesToClients: 0,
    pairBufferedPeak: 0,
  };
  const refused: Record<RefusalReason, number> = {
    capacity: 0,
    perAddress: 0,
    rate: 0,
    handshake: 0,
    origin: 0,
    dispatchDown: 0,
    stopping: 0,
  };

  const bufferedNow = (): number => {
    let sum = 0;
    for (const p of pairs) sum += p.buffered();
    return sum;
  };

  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageBytes });
  const onRequest = (req: IncomingMessage, res: import('node:http').ServerResponse): void => {
    if (turnedAway.has(req.socket)) return void req.socket.destroy();
    refused.handshake++;
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
    res.end('WebSocket only\n');
  };
  const server: Server = options.tls
    ? createHttpsServer({ cert: options.tls.cert, key: options.tls.key }, onRequest)
    : createHttpServer(onRequest);
  server.headersTimeout = limits.handshakeTimeoutMs;
  server.requestTimeout = limits.handshakeTimeoutMs;

  /** Answers a refused client with a bare status and drops it. */
  const refuse = (socket: Duplex, status: number, reason: RefusalReason): void => {
    refused[reason]++;
    if (socket.destroyed) return;
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
    later(1000, () => socket.destroy());
  };

  // The caps are checked on the raw connection, before a byte of it is parsed. TLS connections
  // are counted on their TCP socket, before the TLS handshake costs anything.
  const turnedAway = new WeakSet<Duplex>();
  const gate = (socket: Socket): void => {
    const from = clientAddress(socket);
    const now = Date.now();
    let rate = recent.get(from);
    if (!rate || now - rate.since >= 1000) {
      if (recent.size > 10_000) {
        for (const [a, r] of recent) if (now - r.since >= 1000) recent.delete(a);
      }
      rate = { since: now, count: 0 };
      recent.set(from, rate);
    }
    rate.count++;
    const reason: RefusalReason | null = stopping
      ? 'stopping'
      : clients.size >= limits.maxConnections
        ? 'capacity'
        : limits.maxPerAddress > 0 && (perAddress.get(from) ?? 0) >= limits.maxPerAddress
          ? 'perAddress'
          : limits.newPerAddressPerSecond > 0 && rate.count > limits.newPerAddressPerSecond
            ? 'rate'
            : null;
    if (reason) {
      refused[reason]++;
      turnedAway.add(socket);
      // Over TLS a plain HTTP answer would mean nothing to the client; just drop it.
      if (options.tls) socket.destroy();
      else {
        socket.end(
          'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
        );
        later(1000, () => socket.destroy());
      }
      return;
    }
    clients.add(socket);
    perAddress.set(from, (perAddress.get(from) ?? 0) + 1);
    socket.once('close', () => {
      clients.delete(socket);
      const left = (perAddress.get(from) ?? 1) - 1;
      if (left > 0) perAddress.set(from, left);
      else perAddress.delete(from);
    });
  };
  // Runs before the HTTP (or TLS) layer sees the socket.
  server.prependListener('connection', gate);
  server.on('clientError', (_e, socket: Duplex) => {
    if (!turnedAway.has(socket)) refuse(socket, 400, 'handshake');
    else socket.destroy();
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const from = `${req.socket.remoteAddress ?? '?'}:${req.socket.remotePort ?? '?'}`;
    socket.on('error', (e) => log.log(`${from}: client socket error: ${errorText(e)}`));
    if (socket.destroyed || turnedAway.has(req.socket)) return void socket.destroy();
    const fault = handshakeFault(req);
    if (fault) {
      log.log(`${from}: refused: bad handshake (${fault})`);
      refuse(socket, 400, 'handshake');
      return;
    }
    const origin = req.headers.origin;
    const originOk =
      origin === undefined
        ? options.allowMissingOrigin === true
        : allowed.has(normaliseOrigin(origin) ?? '');
    if (!originOk) {
      log.log(`${from}: refused: origin ${origin === undefined ? 'missing' : 'not allowed'}`);
      refuse(socket, 403, 'origin');
      return;
    }
    if (stopping) {
      refuse(socket, 503, 'stopping');
      return;
    }

    const tcp = connect({ host: options.dispatchHost, port: options.dispatchPort });
    dials.add(tcp);
    let paired = false;
    // Whatever ends the client before the pair stands ends the dial too.
    socket.once('close', () => {
      if (!paired) tcp.destroy();
    });
    tcp.once('close', () => dials.delete(tcp));
    tcp.setTimeout(limits.dialTimeoutMs, () =>
      tcp.destroy(new Error(`no answer in ${limits.dialTimeoutMs} ms`)),
    );
    tcp.once('error', (e) => {
      if (paired) return;
      log.log(`${from}: dispatch server unreachable: ${errorText(e)}`);
      refuse(socket, 502, 'dispatchDown');
    });
    tcp.once('connect', () => {
      tcp.setTimeout(0);
      tcp.setNoDelay(true);
      if (socket.destroyed || stopping) {
        tcp.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        paired = true;
        pipe(ws, tcp, from);
      });
    });
  });

  function pipe(ws: WebSocket, tcp: Socket, from: string): void {
    counts.pairsMade++;
    let tcpPaused = false;
    let unanswered = 0;
    let heartbeat: ReturnType<typeof setInterval> | undefined;
    const drop = (): void => {
      clearInterval(heartbeat);
      ws.terminate();
      tcp.destroy();
    };
    const pair: Pair = {
      ws,
      tcp,
      buffered: () => ws.bufferedAmount + tcp.writableLength,
      drop,
    };
    pairs.add(pair);
    const notePeak = (): void => {
      const held = pair.buffered();
      if (held > counts.pairBufferedPeak) counts.pairBufferedPeak = held;
    };

    tcp.on('data', (chunk: Buffer) => {
      if (ws.readyState !== ws.OPEN) return;
      counts.bytesToClients += chunk.length;
      ws.send(chunk, { binary: true }, () => {
        if (tcpPaused && ws.bufferedAmount <= limits.highWaterBytes / 2) {
          tcpPaused = false;
          tcp.resume();
        }
      });
      notePeak();
      if (!tcpPaused && ws.bufferedAmount > limits.highWaterBytes) {
        tcpPaused = true;
        tcp.pause();
      }
    });
    tcp.on('error', (e) => log.log(`${from}: dispatch connection error: ${errorText(e)}`));
    tcp.on('close', () => {
      pairs.delete(pair);
      clearInterval(heartbeat);
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) {
        ws.close(1000, 'dispatch closed');
        // A browser that ignores the close still gets dropped shortly after.
        later(1000, () => ws.terminate());
      }
    });
    tcp.on('drain', () => {
      if (ws.isPaused) ws.resume();
    });

    ws.on('message', (data) => {
      unanswered = 0;
      if (tcp.destroyed) return;
      const bytes = toBuffer(data);
      counts.bytesToDispatch += bytes.length;
      tcp.write(bytes);
      notePeak();
      if (tcp.writableLength > limits.highWaterBytes && !ws.isPaused) ws.pause();
    });
    ws.on('pong', () => (unanswered = 0));
    ws.on('error', (e) => log.log(`${from}: websocket error: ${errorText(e)}`));
    ws.on('close', () => {
      pairs.delete(pair);
      clearInterval(heartbeat);
      tcp.end();
      // A server that ignores the half-close still gets dropped shortly after.
      const t = later(1000, () => tcp.destroy());
      tcp.once('close', () => clearTimeout(t));
    });

    const beat = (): void => {
      if (unanswered >= 2) {
        counts.closedSilent++;
        log.log(`${from}: closed: no answer to two pings`);
        pairs.delete(pair);
        drop();
        return;
      }
      unanswered++;
      ws.ping();
    };
    beat();
    heartbeat = setInterval(beat, limits.heartbeatMs);
  }

  const counters = (): BridgeCounters => ({
    connectionsOpen: clients.size,
    pairsOpen: pairs.size,
    dispatchOpen: dials.size,
    pairsMade: counts.pairsMade,
    refused: { ...refused },
    closedSilent: counts.closedSilent,
    bytesToDispatch: counts.bytesToDispatch,
    bytesToClients: counts.bytesToClients,
    bufferedBytes: bufferedNow(),
    pairBufferedPeak: counts.pairBufferedPeak,
    rssBytes: process.memoryUsage.rss(),
  });

  const health =
    options.healthPort === undefined || options.healthPort === null
      ? null
      : createHttpServer((req, res) => {
          const path = (req.url ?? '/').split('?')[0];
          if (req.method !== 'GET' || (path !== '/health' && path !== '/counters')) {
            res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
            res.end('GET /health or /counters\n');
            return;
          }
          const body = path === '/health' ? { status: stopping ? 'stopping' : 'ok' } : counters();
          res.writeHead(path === '/health' && stopping ? 503 : 200, {
            'content-type': 'application/json',
            'cache-control': 'no-store',
          });
          res.end(JSON.stringify(body) + '\n');
        });

  const listen = (s: Server, port: number, on: string): Promise<number> =>
    new Promise((resolve, reject) => {
      s.once('error', reject);
      s.listen(port, on, () => {
        s.off('error', reject);
        s.on('error', (e) => log.log(`server error: ${errorText(e)}`));
        resolve((s.address() as AddressInfo).port);
      });
    });
  const closeServer = (s: Server): Promise<void> =>
    new Promise((done) => {
      s.close(() => done());
      s.closeAllConnections();
    });

  return (async () => {
    const port = await listen(server, options.port ?? 8090, host);
    let healthPort: number | null = null;
    if (health) {
      try {
        healthPort = await listen(
          health,
          options.healthPort as number,
          options.healthHost ?? '127.0.0.1',
        );
      } catch (e) {
        await closeServer(server);
        throw e;
      }
    }
    const scheme = options.tls ? 'wss' : 'ws';
    log.log(
      `bridge on ${scheme}://${host}:${port} -> ${options.dispatchHost}:${options.dispatchPort}` +
        (healthPort === null
          ? ''
          : `; health on http://${options.healthHost ?? '127.0.0.1'}:${healthPort}`),
    );
    let closed: Promise<void> | undefined;
    const close = async (): Promise<void> => {
      stopping = true;
      const listening = new Promise<void>((done) => server.close(() => done()));
      for (const t of dials) t.destroy();
      const ending = [...pairs].map(
        (p) =>
          new Promise<void>((done) => {
            if (p.ws.readyState === p.ws.CLOSED) return done();
            p.ws.once('close', () => done());
            p.ws.close(1001, 'bridge stopping');
            later(1000, () => {
              p.drop();
              done();
            });
          }),
      );
      await Promise.all(ending);
      for (const p of pairs) p.drop();
      pairs.clear();
      wss.close();
      for (const c of clients) c.destroy();
      server.closeAllConnections();
      await listening;
      if (health) await closeServer(health);
    };
    return {
      port,
      healthPort,
      counters,
      setAllowedOrigins,
      close: () => (closed ??= close()),
    };
  })();
}
