/**
 * Fault injection against the rider console, run as a child process against a loopback server
 * that misbehaves on purpose: hard kills with restarts on the same data folder, connections cut
 * or reset before an acknowledgement, an outage with commands queued during it, late
 * acknowledgements, a half-open link, every chunking of the inbound stream, and fuzzed input.
 * The cases run side by side (each with its own server, folder and console); their figures are
 * printed and kept in artifacts/faults/figures.json.
 */
import Database from 'better-sqlite3';
import { mkdirSync, promises as fs, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { JsonObject } from '../../src/models/json';
import { FaultServer } from './fault_server';
import { RiderProcess } from './rider_process';

type Figures = Record<string, number | string>;
type Case = (env: Env) => Promise<Figures>;
type Env = { server: FaultServer; dir: string; riders: RiderProcess[]; start(): RiderProcess };

const seed = Number(process.env.FAULT_SEED ?? Date.now() % 1_000_000);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Small seeded generator, so a failing run can be repeated with FAULT_SEED. */
function random(s: number): () => number {
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Resolves once the rider has handed on the server's reply to its `times`-th login. */
const loggedIn = (env: Env, rider: RiderProcess, times = 1) =>
  env.server.until(
    () => rider.handed().filter((l) => l.cmd === '19').length >= times,
    20_000,
    `login ${times} accepted`,
  );

/** Each command's copies on the wire, by its "n". */
function sendsBy(server: FaultServer, cmd?: string): Map<number, number> {
  const counts = new Map<number, number>();
  for (const l of server.lines((l) => typeof l.n === 'number' && (!cmd || l.cmd === cmd))) {
    counts.set(l.n as number, (counts.get(l.n as number) ?? 0) + 1);
  }
  return counts;
}

function outboxRows(dir: string): number {
  const db = new Database(path.join(dir, 'velmora_user1.db'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM pending_command').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The outbox's rows, or undefined while the file or its table does not exist yet. */
function readableOutboxRows(dir: string): number | undefined {
  try {
    return outboxRows(dir);
  } catch (e) {
    if (/unable to open database file|no such table/.test(String(e))) return undefined;
    throw e;
  }
}

/** Queues commands at random moments and kills the console at random moments, restarting it on
 * the same folder each time; every command the console reported queued must reach the server. */
const kills: Case = async (env) => {
  const rnd = random(seed);
  const queued = new Set<number>();
  let written = 0;
  const rounds = 5;
  for (let round = 0; round < rounds; round++) {
    const rider = env.start();
    const end = Date.now() + 1500 + rnd() * 2500;
    while (Date.now() < end) {
      rider.send({ cmd: 'UHE', text: 'prueba de corte', id: '901', n: written++ });
      await sleep(30 + rnd() * 150);
    }
    await rider.kill();
    for (const c of rider.queued()) queued.add(c.n as number);
  }
  const last = env.start();
  const delivered = () => [...queued].every((n) => sendsBy(env.server).has(n));
  await env.server.until(delivered, 40_000, 'every queued command delivered');
  // On a loaded machine every round can be killed before its console reached the database, so
  // the file may not exist yet: the last console's first outbox tick after its login creates it
  // (or finishes it), and from then on it must drain.
  await loggedIn(env, last);
  await env.server.until(
    () => readableOutboxRows(env.dir) === 0,
    20_000,
    'an outbox on disk with no row left',
  );
  await last.stop();
  const sends = [...sendsBy(env.server).values()].reduce((a, b) => a + b, 0);
  const left = outboxRows(env.dir);
  return {
    kills: rounds,
    written,
    queued: queued.size,
    delivered: [...queued].filter((n) => sendsBy(env.server).has(n)).length,
    'sends (incl. repeats after a kill)': sends,
    'left in outbox': left,
  };
};

/** The server cuts the connection (orderly close or reset) when a command first arrives, before
 * acknowledging it; the command must arrive again on the next connection and be acknowledged. */
const cutBeforeAck =
  (kind: 'close-first' | 'reset-first'): Case =>
  async (env) => {
    env.server.policy = { kind };
    const rider = env.start();
    await loggedIn(env, rider);
    const t0 = Date.now();
    ['UCS', 'URA', '29'].forEach((cmd, n) => rider.send({ cmd, n, servicio: '901' }));
    await env.server.until(
      () => [0, 1, 2].every((n) => (sendsBy(env.server).get(n) ?? 0) >= 2),
      40_000,
      'every command again after the cut',
    );
    const deliveredMs = Date.now() - t0;
    await sleep(6000);
    const after = sendsBy(env.server);
    // Acknowledged on the second connection: no copy after that.
    if ([...after.values()].some((c) => c !== 2)) throw new Error(`sends ${[...after]}`);
    await rider.stop();
    return {
      queued: 3,
      delivered: after.size,
      connections: env.server.connections,
      'ms to delivery after the cut': deliveredMs,
    };
  };

/** The server is away while commands are queued, and comes back on the same port. */
const outage: Case = async (env) => {
  const rider = env.start();
  await loggedIn(env, rider);
  await env.server.outage();
  const t0 = Date.now();
  for (let n = 0; n < 5; n++) rider.send({ cmd: 'USA', n });
  await sleep(10_000);
  await env.server.start(env.server.port);
  await env.server.until(() => sendsBy(env.server).size === 5, 30_000, 'the queued commands');
  const back = Date.now() - t0;
  await sleep(1500);
  await rider.stop();
  return {
    'queued during outage': rider.queued().length,
    delivered: sendsBy(env.server).size,
    'outage ms': 10_000,
    'ms from queueing to delivery': back,
    'left in outbox': outboxRows(env.dir),
  };
};

/** Acknowledgements come 7 s late: the command goes out again meanwhile, stops once the late
 * acknowledgement arrives, and the link (which keeps answering) stays up. */
const lateAcks: Case = async (env) => {
  env.server.policy = { kind: 'late', delayMs: 7000 };
  const rider = env.start();
  await loggedIn(env, rider);
  for (let n = 0; n < 3; n++) rider.send({ cmd: 'SOS', n, servicio: '901' });
  await env.server.until(() => sendsBy(env.server).size === 3, 10_000, 'first sends');
  await sleep(14_000);
  const sends = sendsBy(env.server);
  await rider.stop();
  if ([...sends.values()].some((c) => c < 2 || c > 3)) throw new Error(`sends ${[...sends]}`);
  if (env.server.connections !== 1) throw new Error('the link was dropped');
  return {
    queued: 3,
    'sends per command before its late ack': [...new Set(sends.values())].join('/'),
    connections: env.server.connections,
    'left in outbox': outboxRows(env.dir),
  };
};

/** The server stops reading and answering with the socket left open, while a command waits. */
const silentLink: Case = async (env) => {
  const rider = env.start();
  await loggedIn(env, rider);
  await sleep(1500);
  env.server.goSilent();
  const t0 = Date.now();
  rider.send({ cmd: 'UCS', n: 0, servicio: '901' });
  // The silent server reads nothing, so it cannot see the rider leave: the rider's log says when.
  const left = 'nothing received for 15 s while a command waits for its acknowledgement';
  await env.server.until(
    () => rider.stderr.some((l) => l.includes(left)),
    40_000,
    'the rider leaving',
  );
  const noticed = Date.now() - t0;
  await loggedIn(env, rider, 2);
  const reconnected = Date.now() - t0;
  await env.server.until(() => sendsBy(env.server).has(0), 10_000, 'the command on the new link');
  const delivered = Date.now() - t0;
  await rider.stop();
  if (noticed > 20_000) throw new Error(`noticed after ${noticed} ms`);
  return {
    'ms to notice the dead link': noticed,
    'ms to the new login': reconnected,
    'ms to delivery': delivered,
    'left in outbox': outboxRows(env.dir),
  };
};

const lineOf = (m: JsonObject) => JSON.stringify(m);

/** Every way TCP may cut the stream: the console hands on each line whole and once, and answers
 * each "mc". */
const chunkings: Case = async (env) => {
  const rider = env.start();
  await loggedIn(env, rider);
  const bytes = (s: string) => Buffer.from(s, 'utf8');
  let n = 0;
  const make = (text: string, mc = false): JsonObject => ({
    cmd: '06',
    n: n++,
    text,
    ...(mc && { mc: `mc-${n}` }),
  });
  const table: [string, JsonObject[], (all: Buffer) => Buffer[]][] = [
    [
      'byte by byte',
      [make('hola', true), make('¿dónde está?')],
      (b) => [...b].map((x) => Buffer.of(x)),
    ],
    [
      'split inside 4-byte characters',
      [make('🚕🚕 en 🚖 camino', true), make('𝄞🚕')],
      (b) => {
        const out: Buffer[] = [];
        let from = 0;
        for (let i = 0; i < b.length; i++) {
          // Cut after the first and the second byte of every 4-byte character.
          if ((b[i] & 0xf8) === 0xf0) {
            out.push(b.subarray(from, i + 1), b.subarray(i + 1, i + 2));
            from = i + 2;
          }
        }
        out.push(b.subarray(from));
        return out.filter((p) => p.length > 0);
      },
    ],
    [
      'many lines in one chunk',
      Array.from({ length: 500 }, (_, i) => make(`línea ${i}`, i % 5 === 0)),
      (b) => [b],
    ],
    [
      'a 1 MB line',
      [make('x'.repeat(1_000_000), true)],
      (b) =>
        Array.from({ length: Math.ceil(b.length / 65536) }, (_, i) =>
          b.subarray(i * 65536, (i + 1) * 65536),
        ),
    ],
  ];
  const figures: Figures = {};
  let sentLines = 0;
  for (const [name, messages, cut] of table) {
    const before = rider.stdout.length;
    await env.server.write(cut(bytes(messages.map(lineOf).join('\n') + '\n')));
    sentLines += messages.length;
    await env.server.until(
      () => rider.stdout.length - before >= messages.length,
      15_000,
      `${name}: lines handed on`,
    );
    const got = rider.handed().slice(before);
    if (got.length !== messages.length || got.some((g, i) => lineOf(g) !== lineOf(messages[i]))) {
      throw new Error(`${name}: handed on ${got.length} of ${messages.length}, or changed`);
    }
    figures[`${name}: sent/handed on`] = `${messages.length}/${got.length}`;
  }
  const mcs = table
    .flatMap(([, m]) => m)
    .filter((m) => m.mc)
    .map((m) => m.mc);
  await env.server.until(
    () => mcs.every((mc) => env.server.lines((l) => l.cmd === 'UMC' && l.mc === mc).length === 1),
    10_000,
    'one "UMC" for every "mc"',
  );
  await rider.stop();
  return { ...figures, 'lines sent': sentLines, '"mc" answered': mcs.length };
};

/** Fuzzed lines (broken JSON, values that are not objects, wrong member types, bytes that are not
 * UTF-8, very long and very deep lines) with good lines among them, in random chunks. */
const fuzz: Case = async (env) => {
  const rnd = random(seed + 1);
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const garbage = (len: number) =>
    Buffer.from(
      Array.from({ length: len }, () => {
        const b = Math.floor(rnd() * 256);
        return b === 0x0a ? 0x20 : b;
      }),
    );
  const generators: (() => Buffer | string)[] = [
    () => garbage(1 + Math.floor(rnd() * 200)),
    () => lineOf({ cmd: 'C8', lat: '7.1', lng: '-73.1' }).slice(0, Math.floor(rnd() * 30)),
    () => pick(['[]', '[1,2]', '42', '"texto"', 'null', 'true', '{}x', '{"cmd":', '{"a":1}}']),
    () => lineOf({ cmd: pick([5, null, [], {}, 'C8']), slt: pick([{}, [1], 7, null]) }),
    () => lineOf({ cmd: 'X9', mc: pick([[1, 2], { a: 1 }, 3.5, null]) }),
    () => '['.repeat(2000) + ']'.repeat(2000),
    () => '{"cmd":"C8","text":"' + 'ñ'.repeat(1000 + Math.floor(rnd() * 4000)) + '"}',
    () =>
      Buffer.concat([
        Buffer.from('{"cmd":"06","text":"'),
        Buffer.from([0xf0, 0x9f]),
        Buffer.from('"}'),
      ]),
    () => '\r' + lineOf({ cmd: 'C9' }) + '\r',
    () => '\ufeff' + lineOf({ cmd: 'C9', bom: true }),
  ];
  const rider = env.start();
  await loggedIn(env, rider);
  const fuzzed = 10_000;
  const good = 500;
  const lines: Buffer[] = [];
  const goodAt = new Set<number>();
  while (goodAt.size < good) goodAt.add(Math.floor(rnd() * (fuzzed + good)));
  let g = 0;
  for (let i = 0; i < fuzzed + good; i++) {
    const line = goodAt.has(i)
      ? lineOf({ cmd: 'GOOD', n: g++, ...(g % 4 === 0 && { mc: `good-${g}` }) })
      : pick(generators)();
    lines.push(
      Buffer.concat([typeof line === 'string' ? Buffer.from(line) : line, Buffer.from('\n')]),
    );
  }
  const all = Buffer.concat(lines);
  const pieces: Buffer[] = [];
  for (let at = 0; at < all.length;) {
    const size = 1 + Math.floor(rnd() * 8192);
    pieces.push(all.subarray(at, at + size));
    at += size;
  }
  const t0 = Date.now();
  await env.server.write(pieces);
  const goods = () => rider.handed().filter((l) => l.cmd === 'GOOD');
  await env.server.until(() => goods().length >= good, 30_000, 'every good line handed on');
  const ms = Date.now() - t0;
  const ns = goods().map((l) => l.n as number);
  if (new Set(ns).size !== good || ns.some((v, i) => v !== i)) {
    throw new Error('good lines lost, repeated or out of order');
  }
  // Still the same live link: a command goes out and is acknowledged.
  rider.send({ cmd: 'URA', n: 1, rate: '5', id: '901' });
  await env.server.until(
    () => sendsBy(env.server, 'URA').has(1),
    10_000,
    'a command after the fuzz',
  );
  if (env.server.connections !== 1) throw new Error('the fuzz dropped the link');
  await rider.stop();
  return {
    seed,
    'lines sent (fuzzed + good)': fuzzed + good,
    'good lines handed on': ns.length,
    'all lines handed on': rider.stdout.length,
    'write pieces': pieces.length,
    'ms for the whole stream': ms,
  };
};

const cases: Record<string, Case> = {
  'kills at random moments, restarts on the same data folder': kills,
  'connection closed before an acknowledgement': cutBeforeAck('close-first'),
  'connection reset before an acknowledgement': cutBeforeAck('reset-first'),
  'server outage with commands queued during it': outage,
  'late acknowledgements': lateAcks,
  'a silent (half-open) link': silentLink,
  'a table of chunkings': chunkings,
  '10,000 fuzzed lines with good lines among them': fuzz,
};

const outcomes = new Map<string, PromiseSettledResult<Figures>>();
const envs: Env[] = [];

beforeAll(async () => {
  const runs = Object.entries(cases).map(async ([name, run]) => {
    const server = new FaultServer();
    await server.start();
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'rider-faults-'));
    const env: Env = {
      server,
      dir,
      riders: [],
      start() {
        const r = new RiderProcess(server.port, dir);
        env.riders.push(r);
        return r;
      },
    };
    envs.push(env);
    return [name, await run(env)] as const;
  });
  const settled = await Promise.allSettled(runs);
  Object.keys(cases).forEach((name, i) => {
    const s = settled[i];
    outcomes.set(name, s.status === 'fulfilled' ? { status: 'fulfilled', value: s.value[1] } : s);
  });
  const figures = Object.fromEntries(
    [...outcomes].map(([name, o]) => [name, o.status === 'fulfilled' ? o.value : String(o.reason)]),
  );
  const out = path.join(__dirname, '..', '..', 'artifacts', 'faults');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'figures.json'), JSON.stringify({ seed, figures }, null, 2) + '\n');
  console.log(`fault injection (seed ${seed}):\n` + JSON.stringify(figures, null, 2));
}, 170_000);

afterAll(async () => {
  for (const env of envs) {
    await Promise.all(env.riders.map((r) => r.kill()));
    await env.server.close();
    await fs.rm(env.dir, { recursive: true, force: true });
  }
});

it.each(Object.keys(cases))('%s', (name) => {
  const outcome = outcomes.get(name);
  // The case itself checks what the rider did and throws, naming the fault, when it is wrong.
  expect(outcome?.status === 'fulfilled' ? 'held' : String(outcome?.reason)).toBe('held');
});
