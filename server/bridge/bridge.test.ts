/*
 * Runs a real bridge on loopback between a ws client and a TCP server that records what it
 * receives, and checks bytes, closing and a failed dial from both ends. Each test gets a new
 * recording server and a new bridge pointed at it, so connection indexes start at 0. Events cross
 * real sockets at their own pace, so the tests poll with until before they assert or send the next
 * piece.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import WebSocket from 'ws';
import { startBridge, type Bridge } from './bridge';

jest.setTimeout(10000);

/** A TCP server that keeps every byte each connection sent, and the connections themselves. */
type Upstream = { server: Server; port: number; sockets: Socket[]; bytes: Buffer[] };

async function upstream(): Promise<Upstream> {
  const up: Upstream = { server: createServer(), port: 0, sockets: [], bytes: [] };
  up.server.on('connection', (s) => {
    // push returns the new length, so i is this socket's index; sockets[i] and bytes[i] belong to
    // the same connection, in order of arrival.
    const i = up.sockets.push(s) - 1;
    up.bytes[i] = Buffer.alloc(0);
    s.on('data', (d: Buffer) => (up.bytes[i] = Buffer.concat([up.bytes[i], d])));
    // An 'error' event without a listener is thrown, so a reset connection would otherwise bring
    // down the test run.
    s.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => up.server.listen(0, '127.0.0.1', r));
  up.port = (up.server.address() as AddressInfo).port;
  return up;
}

const until = async (cond: () => boolean, ms = 3000): Promise<void> => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

function open(bridge: Bridge): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // The Origin must be one the bridge allows, or the handshake ends in 403. APP is declared
    // further down, but is read only when a test calls this.
    const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}`, { origin: APP });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const APP = 'http://127.0.0.1:8080';
let up: Upstream;
let bridge: Bridge;
const quiet = { log: () => undefined };

beforeEach(async () => {
  up = await upstream();
  bridge = await startBridge({
    port: 0,
    dispatchHost: '127.0.0.1',
    dispatchPort: up.port,
    allowedOrigins: [APP],
    logger: quiet,
  });
});

afterEach(async () => {
  await bridge.close();
  // close() calls back only when every connection has ended, so leftover sockets are destroyed
  // first.
  for (const s of up.sockets) s.destroy();
  await new Promise((r) => up.server.close(r));
});

// "ñ" is two bytes in UTF-8; the cut falls between them.
const line = Buffer.from('{"cmd":"29","mensaje":"Señor, ya salgo"}\n');
/**
 * "ñ" starts at byte 25, so cut is 26: the first part ends with the first byte of "ñ" and the
 * second begins with its other byte.
 */
const cut = line.indexOf(Buffer.from('ñ')) + 1;

it('carries a line split inside a multi-byte character byte-exact towards the server', async () => {
  const ws = await open(bridge);
  // The bridge completes the handshake after its TCP connect, but this server's 'connection' event
  // may still be pending when open() resolves.
  await until(() => up.sockets.length === 1);
  ws.send(line.subarray(0, cut), { binary: true });
  await until(() => up.bytes[0].length === cut);
  ws.send(line.subarray(cut), { binary: true });
  await until(() => up.bytes[0].length === line.length);
  expect(up.bytes[0].equals(line)).toBe(true);
  // A text frame goes on as its UTF-8 bytes.
  ws.send('{"cmd":"UMR"}\n');
  // The text frame is 14 bytes: 13 for the JSON and one for the newline.
  await until(() => up.bytes[0].length === line.length + 14);
  expect(up.bytes[0].subarray(line.length).toString('utf8')).toBe('{"cmd":"UMR"}\n');
  ws.close();
});

it('carries a split line byte-exact towards the browser, one frame per chunk', async () => {
  const ws = await open(bridge);
  const frames: Buffer[] = [];
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    expect(isBinary).toBe(true);
    frames.push(data);
  });
  await until(() => up.sockets.length === 1);
  up.sockets[0].write(line.subarray(0, cut));
  // Without this wait TCP could join the two writes into one chunk, and the first frame would hold
  // more than the first part.
  await until(() => frames.length === 1);
  up.sockets[0].write(line.subarray(cut));
  await until(() => Buffer.concat(frames).length === line.length);
  expect(frames[0].equals(line.subarray(0, cut))).toBe(true);
  expect(Buffer.concat(frames).equals(line)).toBe(true);
  ws.close();
});

it('opens one dispatch connection per WebSocket and closes each side with the other', async () => {
  const a = await open(bridge);
  const b = await open(bridge);
  await until(() => up.sockets.length === 2);
  const upClosed = [false, false];
  // a was fully open before b was dialled, so index 0 is a's dispatch connection and index 1 is
  // b's.
  up.sockets.forEach((s, i) => s.on('close', () => (upClosed[i] = true)));

  a.close();
  await until(() => upClosed[0]);
  expect(upClosed[1]).toBe(false);

  let bClosed = false;
  b.on('close', () => (bClosed = true));
  // Now the dispatch side ends first: the bridge's TCP socket closes, and its close handler closes
  // b's WebSocket.
  up.sockets[1].end();
  await until(() => bClosed);
});

it('fails the handshake when the dispatch server cannot be reached', async () => {
  const dead = await startBridge({
    port: 0,
    dispatchHost: '127.0.0.1',
    dispatchPort: 1,
    allowedOrigins: [APP],
    logger: quiet,
  });
  try {
    // The refused dial makes the bridge answer 502 instead of upgrading; ws reports that status in
    // its error, which rejects open().
    await expect(open(dead)).rejects.toThrow(/502/);
  } finally {
    // afterEach closes only the shared bridge, so this one is closed here even when the
    // expectation fails.
    await dead.close();
  }
});
