/** Hostile clients against the bridge, all on loopback, each with bounded counts and times. The
 * figure each case holds the bridge to stands in its name. */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import WebSocket from 'ws';

import { startBridge, type Bridge, type BridgeLimits } from './bridge';
import { readSettings, SettingsError } from './settings';

// Applies to the cases that name no timeout of their own; the 1,000-upgrade case passes 120,000 ms
// instead.
jest.setTimeout(30_000);

/**
 * The one origin start() lets in. `good` and client() both present it unless a case overrides it,
 * so a refusal comes from what that case changed.
 */
const APP = 'http://127.0.0.1:8080';
const quiet = { log: () => undefined };
const MiB = 1024 * 1024;

/** A dispatch server that counts its open connections; `stalled` ones are never read. */
type Upstream = { server: Server; port: number; open: Set<Socket>; seen: number; received: number };

/**
 * `seen` only grows while `open` shrinks as sockets close: `seen === 0` proves that nothing was
 * ever dialled, `open.size === 0` only that nothing is left. Port 0 lets the system pick a free
 * port, read back once listening.
 */
async function upstream(stalled = false): Promise<Upstream> {
  const up: Upstream = { server: createServer(), port: 0, open: new Set(), seen: 0, received: 0 };
  up.server.on('connection', (s) => {
    up.seen++;
    up.open.add(s);
    s.on('close', () => up.open.delete(s));
    // Without a listener, a reset connection would raise an unhandled 'error' event and bring down
    // the test process.
    s.on('error', () => undefined);
    // An explicit pause made before the data listener is attached keeps that listener from
    // starting the flow. `received` then stays at 0 until a case calls resume().
    if (stalled) s.pause();
    s.on('data', (d: Buffer) => (up.received += d.length));
  });
  await new Promise<void>((r) => up.server.listen(0, '127.0.0.1', r));
  up.port = (up.server.address() as AddressInfo).port;
  return up;
}

/**
 * The condition is tested before the clock, so one that already holds passes at once. A timeout
 * throws with `what` in its text, which tells apart several waits in one case.
 */
const until = async (cond: () => boolean, ms: number, what: string): Promise<void> => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Reads Linux's /proc. The bridge, the dispatch server and the raw clients share this process, so
 * the count covers both ends of every connection.
 */
const openFds = (): number => readdirSync('/proc/self/fd').length;

let up: Upstream;
let bridge: Bridge;

/**
 * The per-second cap is off (0) because the cases connect in bursts from one address. `limits` is
 * spread after it, so a case can turn it on again.
 */
async function start(limits: Partial<BridgeLimits> = {}, stalled = false): Promise<void> {
  up = await upstream(stalled);
  bridge = await startBridge({
    port: 0,
    dispatchHost: '127.0.0.1',
    dispatchPort: up.port,
    allowedOrigins: [APP],
    healthPort: 0,
    limits: { newPerAddressPerSecond: 0, ...limits },
    logger: quiet,
  });
}

// A net server's close() calls back only when its last connection has ended, so leftover sockets
// are destroyed first. On a server that is closed already it still calls back, with an error that
// is ignored here.
afterEach(async () => {
  await bridge?.close();
  for (const s of up?.open ?? []) s.destroy();
  await new Promise((r) => up?.server.close(r));
});

/** Writes raw bytes as a client and resolves, once the bridge has closed the socket, with the
 * status line it answered ('' if none came within 10 s; a loaded machine can take seconds). */
function rawRequest(port: number, text: string, hangUpEarly = false): Promise<string> {
  // Never rejects: errors are swallowed and the close event that follows resolves the promise, so
  // a reset connection yields whatever had arrived by then.
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    let got = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split one.
    s.on('data', (d) => (got += d.toString('latin1')));
    s.on('error', () => undefined);
    s.on('close', () => resolve(got.split('\r\n')[0]));
    s.write(text);
    if (hangUpEarly) s.destroy();
    else setTimeout(() => s.destroy(), 10_000);
  });
}

/**
 * A header given as '' is still sent, with an empty value. Spreading `good` and replacing one
 * entry leaves the rest of the handshake valid.
 */
const upgrade = (headers: Record<string, string>, method = 'GET'): string =>
  `${method} / HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('') +
  '\r\n';
const good = {
  Connection: 'Upgrade',
  Upgrade: 'websocket',
  'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
  'Sec-WebSocket-Version': '13',
  Origin: APP,
};

/**
 * Settles on the first of 'open' and 'error'; a refused handshake arrives as an error whose
 * message carries the HTTP status. `closed` is hooked up before the connection opens, so even an
 * immediate close is caught. `options` comes last and can replace the origin.
 */
function client(
  options: WebSocket.ClientOptions = {},
): Promise<{ ws: WebSocket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}`, { origin: APP, ...options });
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.once('open', () => resolve({ ws, closed }));
    ws.once('error', reject);
  });
}

/**
 * Asks over HTTP, so the health port is exercised too; `bridge.counters()` reads the figures
 * directly and suits polling.
 */
async function counters(): Promise<ReturnType<Bridge['counters']>> {
  const res = await fetch(`http://127.0.0.1:${bridge.healthPort}/counters`);
  expect(res.status).toBe(200);
  return (await res.json()) as ReturnType<Bridge['counters']>;
}

describe('handshakes', () => {
  // Each row is a name, the raw request and the status expected. The 1,000 requests cycle through
  // these nine rows: 1000 = 9 × 111 + 1, so the first row is sent 112 times and the others 111
  // times each.
  const bad: [string, string, string][] = [
    ['plain GET', 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', '426'],
    ['POST upgrade', upgrade(good, 'POST'), '400'],
    ['no key', upgrade({ ...good, 'Sec-WebSocket-Key': '' }), '400'],
    ['short key', upgrade({ ...good, 'Sec-WebSocket-Key': 'abc' }), '400'],
    ['version 12', upgrade({ ...good, 'Sec-WebSocket-Version': '12' }), '400'],
    ['upgrade to h2c', upgrade({ ...good, Upgrade: 'h2c' }), '400'],
    ['garbage', 'GARBAGE\r\n\r\n', '400'],
    ['other origin', upgrade({ ...good, Origin: 'http://evil.example' }), '403'],
    ['no origin', upgrade({ ...good, Origin: '' }), '403'],
  ];

  it('1,000 bad upgrades: 0 dispatch dials, every socket closed, fds back within 10', async () => {
    // Rounds of 100 from one address: on a loaded machine more than the 50 a single address may
    // hold can be open at once, and those would rightly get 503 (the caps have cases of their own).
    await start({ maxPerAddress: 0 });
    // Taken after start(), so the listening sockets are part of the baseline and only descriptors
    // left over from clients count as growth.
    const fdsBefore = openFds();
    for (let round = 0; round < 1000 / 100; round++) {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) => {
          const [, text, status] = bad[(round * 100 + i) % bad.length];
          return rawRequest(bridge.port, text).then((line) =>
            expect(line).toMatch(new RegExp(`^HTTP/1.1 ${status}`)),
          );
        }),
      );
    }
    expect(up.seen).toBe(0);
    const c = await counters();
    expect(c.refused.handshake + c.refused.origin).toBe(1000);
    // Polled because a client can see its socket close before the bridge has handled the close on
    // its own side.
    await until(() => bridge.counters().connectionsOpen === 0, 3000, 'client sockets closed');
    await until(() => openFds() <= fdsBefore + 10, 3000, 'descriptors released');
    // A good rider still gets through afterwards.
    const { ws } = await client();
    await until(() => up.open.size === 1, 3000, 'paired');
    ws.close();
  }, 120_000);

  it.each([
    ['hangs up right after a valid handshake', upgrade(good), true],
    // The WebSocket library refuses a malformed subprotocol after the dial has begun.
    ['sends a malformed subprotocol', upgrade({ ...good, 'Sec-WebSocket-Protocol': 'a b' }), false],
  ])('200 clients that %s leave 0 dispatch connections open', async (_name, text, early) => {
    await start();
    await Promise.all(Array.from({ length: 200 }, () => rawRequest(bridge.port, text, early)));
    // Looks at both ends: the server's own set of sockets and the bridge's figure. Either alone
    // could reach 0 while the other still held a connection.
    await until(
      () => up.open.size === 0 && bridge.counters().dispatchOpen === 0,
      5000,
      'every dial closed',
    );
    expect(bridge.counters().pairsOpen).toBe(0);
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['the app on another port', 'http://127.0.0.1:8081'],
    ['the app over another scheme', 'https://127.0.0.1:8080'],
    ['a sandboxed page', 'null'],
  ])('refuses %s with 403 before any dial', async (_name, origin) => {
    await start();
    // An origin is scheme, host and port together, so the rows that differ from APP in the port or
    // the scheme alone must fail as well.
    await expect(client({ origin })).rejects.toThrow(/403/);
    expect(up.seen).toBe(0);
    expect((await counters()).refused.origin).toBe(1);
  });
});

it('a 200 MB flood against a stalled server: the bridge reads at most 32 MiB and holds at most 1 MiB + one message per pair', async () => {
  await start({}, true);
  const { ws } = await client();
  const frame = Buffer.alloc(64 * 1024, 0x61);
  let offered = 0;
  const end = Date.now() + 3000;
  while (offered < 200 * MiB && Date.now() < end) {
    // Caps what the client itself queues once the bridge stops reading. The sleep also yields the
    // event loop: bridge and client share this process, and without it neither could move a byte.
    if (ws.bufferedAmount > 8 * MiB) await sleep(5);
    else {
      ws.send(frame);
      offered += frame.length;
    }
  }
  await sleep(300);
  const c = bridge.counters();
  expect(c.bytesToDispatch).toBeLessThanOrEqual(32 * MiB);
  // The bound comes to 3 MiB: 1 MiB of buffer plus 2 MiB allowed for one message.
  expect(c.pairBufferedPeak).toBeLessThanOrEqual(MiB + 2 * MiB);
  // Once the server reads again, everything the bridge took arrives.
  for (const s of up.open) s.resume();
  // The bridge may go on taking frames the client still had queued, so its figure is read afresh
  // at each poll; the earlier snapshot `c` could be too low.
  await until(() => up.received === bridge.counters().bytesToDispatch, 5000, 'drained');
  ws.terminate();
});

it('a server flooding a browser that never reads: the bridge holds at most 1 MiB + one chunk per pair', async () => {
  await start();
  const { ws } = await client();
  // Reaches into the library's internal socket: once it is no longer read, the system's buffers
  // fill and the back-pressure reaches the bridge.
  (ws as unknown as { _socket: Socket })._socket.pause();
  // The browser side can be open before the dispatch server has seen its connection, and taking
  // the first element of an empty set would give undefined.
  await until(() => up.open.size === 1, 3000, 'paired');
  const server = [...up.open][0];
  const chunk = Buffer.alloc(64 * 1024, 0x62);
  let written = 0;
  const end = Date.now() + 3000;
  while (written < 200 * MiB && Date.now() < end) {
    if (server.writableLength > 8 * MiB) await sleep(5);
    else {
      server.write(chunk);
      written += chunk.length;
    }
  }
  await sleep(300);
  const c = bridge.counters();
  expect(c.bytesToClients).toBeLessThanOrEqual(32 * MiB);
  // 1 MiB + 64 KiB = 1,114,112 bytes.
  expect(c.pairBufferedPeak).toBeLessThanOrEqual(MiB + 64 * 1024);
  ws.terminate();
});

it('20 peers that answer no ping are closed, with their dispatch connections, after two 200 ms pings; 5 that answer stay', async () => {
  await start({ heartbeatMs: 200 });
  // With `autoPong` off the library leaves pings unanswered while the TCP connection stays up, so
  // only the heartbeat can find these peers out.
  const silent = await Promise.all(Array.from({ length: 20 }, () => client({ autoPong: false })));
  const live = await Promise.all(Array.from({ length: 5 }, () => client()));
  expect(bridge.counters().pairsMade).toBe(25);
  // Two unanswered pings: closed at 400 ms (60 s with the 30 s default).
  await until(() => up.open.size === 5, 2000, 'silent peers dropped');
  await Promise.all(silent.map((s) => s.closed));
  // Four more ping periods of 200 ms: long enough for the answering peers to be dropped too if
  // their pongs did not count.
  await sleep(800);
  expect(live.every((l) => l.ws.readyState === WebSocket.OPEN)).toBe(true);
  expect((await counters()).closedSilent).toBe(20);
  for (const l of live) l.ws.close();
});

it('caps refuse with 503 and count: 5 new per address per second, 10 open per address, 25 open overall', async () => {
  await start({ newPerAddressPerSecond: 5, maxPerAddress: 10, maxConnections: 25 });
  // Turns a refusal into its message text, so Promise.all in wave() waits for every attempt and
  // does not stop at the first failure. Different 127.x.x.x addresses are all loopback but count
  // as separate clients.
  const attempt = (localAddress: string) =>
    client({ localAddress }).then(
      (c) => c.ws,
      (e: Error) => e.message,
    );
  const opened: WebSocket[] = [];
  // Returns only the refusals; sockets that opened go to `opened`, which keeps them counted
  // against the caps until the end.
  const wave = async (localAddress: string, n: number): Promise<string[]> => {
    const results = await Promise.all(Array.from({ length: n }, () => attempt(localAddress)));
    opened.push(...results.filter((r): r is WebSocket => typeof r !== 'string'));
    return results.filter((r): r is string => typeof r === 'string');
  };

  // Eight at once from one address: three over the rate.
  expect(await wave('127.0.0.2', 8)).toEqual(Array(3).fill('Unexpected server response: 503'));
  // Waits out the one-second window, so the next five are not refused for rate: 5 open + 5 new =
  // 10, exactly the cap for one address.
  await sleep(1100);
  expect(await wave('127.0.0.2', 5)).toEqual([]);
  await sleep(1100);
  // Ten are open from that address: two more are over.
  expect((await wave('127.0.0.2', 2)).length).toBe(2);
  // Other addresses fill the bridge to 25; the 26th and after are refused.
  await wave('127.0.0.3', 5);
  await sleep(1100);
  // Running total: 10 from the first address, 5 + 5 from this one and 5 from the next make 25, the
  // overall cap.
  expect(await wave('127.0.0.3', 5)).toEqual([]);
  expect(await wave('127.0.0.4', 5)).toEqual([]);
  expect((await wave('127.0.0.5', 4)).length).toBe(4);
  const c = await counters();
  // Each refusal is counted under one cause: 8 - 5 = 3 for rate, 2 for the address cap and 4 for
  // capacity.
  expect(c.refused).toMatchObject({ rate: 3, perAddress: 2, capacity: 4 });
  expect(c.pairsOpen).toBe(25);
  expect(up.open.size).toBe(25);
  // Room again once riders leave.
  opened.pop()?.close();
  // The next attempt must wait until the bridge itself has noticed the departure, or it would
  // still find 25 open.
  await until(() => bridge.counters().connectionsOpen === 24, 3000, 'one left');
  expect(await wave('127.0.0.6', 1)).toEqual([]);
  for (const ws of opened) ws.terminate();
});

it('stops cleanly: every browser gets 1001, every dispatch connection closes, within 2 s', async () => {
  await start();
  const riders = await Promise.all(Array.from({ length: 10 }, () => client()));
  await until(() => up.open.size === 10, 3000, 'paired');
  const started = Date.now();
  await bridge.close();
  // The `closed` promises have listened since each client was made, so codes that arrived during
  // close() are not lost. 1001 is the WebSocket code for "going away".
  expect(await Promise.all(riders.map((r) => r.closed))).toEqual(Array(10).fill(1001));
  await until(() => up.open.size === 0, 2000, 'dispatch side closed');
  expect(Date.now() - started).toBeLessThan(2000);
});

describe('the bridge command', () => {
  it.each([
    [['--port', 'x'], /--port/],
    [['--allowed-origins', 'javascript:alert(1)'], /not an origin/],
    [['--allowed-origins', 'http://a.example/path'], /not an origin/],
    [['--tls-cert', '/nonexistent'], /go together/],
    [['--max-connections', '0'], /--max-connections/],
    [['--nonsense'], /unknown argument/],
  ])('refuses %j', (argv, message) => {
    // An empty environment keeps variables set on the machine from changing the outcome. The first
    // check is for the error class main() catches, the second for the text.
    expect(() => readSettings(argv, {})).toThrow(SettingsError);
    expect(() => readSettings(argv, {})).toThrow(message);
  });

  it('takes the web origin as the one allowed origin unless a list is given; a flag beats the environment', () => {
    const r = readSettings(['--port', '9000'], {
      ZUVO_WEB_ORIGIN: 'https://app.zuvo.example',
      ZUVO_BRIDGE_PORT: '9001',
      ZUVO_BRIDGE_HEARTBEAT_SECONDS: '15',
    });
    // Narrows the result's union type: had help been asked for, this would be `true` and the match
    // would fail.
    expect(r.help || r.options).toMatchObject({
      port: 9000,
      allowedOrigins: ['https://app.zuvo.example'],
      limits: { heartbeatMs: 15_000 },
    });
  });

  it('runs as its own process, serves wss:// with the given certificate and stops on SIGTERM with 1001', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'bridge-tls-'));
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // Makes a throwaway self-signed certificate. The address has to be in subjectAltName, because
    // Node checks an IP address there and not in the common name.
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    // The status is null when the command could not be started, so that case lands here as well.
    if (made.status !== 0) {
      console.warn('*** openssl is missing: the TLS case of the bridge command is SKIPPED ***');
      return;
    }
    up = await upstream();
    const root = path.join(__dirname, '..', '..');
    const child = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        path.join(__dirname, 'main.ts'),
        ...['--port', '0', '--health-port', '0', '--dispatch-port', String(up.port)],
        ...['--tls-cert', cert, '--tls-key', key, '--web-origin', APP],
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Registered at once, so an early exit is not missed.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    try {
      // Output can arrive in pieces, so it is gathered and matched again each time. With port 0,
      // the printed line is the only place to learn the real ports. An exit before that line
      // rejects at once with the output so far.
      const ports = await new Promise<{ ws: string; health: string }>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /bridge on (wss:\/\/\S+) .*health on (http:\/\/\S+)/.exec(out);
          if (m) resolve({ ws: m[1], health: m[2] });
        });
        child.once('exit', () => reject(new Error(`bridge exited: ${out}`)));
      });
      // The certificate is its own issuer, so it has to be given as the authority or verification
      // would fail.
      const ws = new WebSocket(ports.ws, { origin: APP, ca: readFileSync(cert) });
      const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
      await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
      ws.send(Buffer.from('{"cmd":"U18"}\n'));
      // The line sent is 13 characters of JSON plus the newline, 14 bytes.
      await until(() => up.received === 14, 5000, 'line through TLS');
      expect((await (await fetch(`${ports.health}/health`)).json()) as object).toEqual({
        status: 'ok',
      });
      child.kill('SIGTERM');
      expect(await closed).toBe(1001);
      // Exit code 0 shows that the signal handler ran to its end; a process killed by the signal
      // itself would give null.
      expect(await exited).toBe(0);
    } finally {
      // Runs after a failed check too, so no child process outlives the case.
      child.kill('SIGKILL');
    }
  });
});
