/**
 * The dispatch link's hot paths.
 * (a) Inbound lines per second through framing, routing and hand-off, beside a bare
 *     split-and-JSON.parse of the same bytes. Target: at least a third of the bare rate.
 * (b) One session-timer pick (select the due row, write its next date back) with 10, 1,000 and
 *     10,000 queued rows, on a real SQLite file. Target: under 5% of the 1 s tick at 10,000 rows.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { PendingCommandModel } from '../src/models/db/pending_command_model';
import { FakeClock } from '../src/platform/clock/fake_clock';
import { createBetterSqliteDriver } from '../src/platform/node/better_sqlite_driver';
import { DBProvider } from '../src/providers/db_provider';
import { MyProvider } from '../src/providers/my_provider';
import { Preferences } from '../src/providers/preferences';
import { SocketProvider } from '../src/providers/socket_provider';
import { StepProvider } from '../src/providers/step_provider';
import { silentLog } from '../src/utils/debug_log';
import { routeInbound, type RoutingContext } from '../src/utils/inbound_router';
import { LineFramer } from '../src/utils/line_framer';

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

function inboundStream(lines: number): Uint8Array[] {
  const text: string[] = [];
  for (let i = 0; i < lines; i++) {
    const msg =
      i % 10 === 0
        ? {
            cmd: '06',
            id: `m${i}`,
            servicio: '901',
            text: 'Voy en camino, ¿dónde está?',
            tipo: '5',
            mc: `mc${i}`,
            slt: `s${i}`,
          }
        : {
            cmd: 'C8',
            lat: (7.087011 + i * 1e-5).toFixed(6),
            lng: (-73.111427 + i * 1e-5).toFixed(6),
            placa: 'XYZ123',
            servicio: '901',
            unidad: '14',
            bearing: String(i % 360),
          };
    text.push(JSON.stringify(msg));
  }
  const bytes = new TextEncoder().encode(text.join('\n') + '\n');
  // Cut at arbitrary places, as TCP does.
  const chunks: Uint8Array[] = [];
  for (let at = 0, k = 0; at < bytes.length; k++) {
    const size = 1000 + ((k * 7919) % 15000);
    chunks.push(bytes.subarray(at, Math.min(bytes.length, at + size)));
    at += size;
  }
  return chunks;
}

function bare(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder();
  let rest = '';
  let n = 0;
  for (const c of chunks) {
    const parts = (rest + decoder.decode(c, { stream: true })).split('\n');
    rest = parts.pop() ?? '';
    for (const p of parts) if (JSON.parse(p)) n++;
  }
  return n;
}

function routed(chunks: Uint8Array[]): number {
  const log = silentLog;
  const socketProvider = new SocketProvider(log);
  let handed = 0;
  socketProvider.addListener(() => handed++);
  const ctx: RoutingContext = {
    session: {
      myProvider: new MyProvider(log, { insertPendingCommand: async () => 1 }),
      socketProvider,
      stepProvider: new StepProvider(log),
    },
    logger: log,
    db: { selectSending: async () => undefined, delete: async () => 0 },
    preferences: new Preferences({
      getItem: async () => null,
      setItem: async () => undefined,
      removeItem: async () => undefined,
    }),
    appHost: {
      platform: 'node',
      buildNumber: async () => '',
      openUrl: async () => false,
      exitApp: () => undefined,
    },
    storeLinks: { android: '', ios: '' },
    ui: {
      attention: () => undefined,
      newVersion: async () => 'Luego',
      replaceRoute: () => undefined,
    },
    send: () => true,
    closeSocket: () => undefined,
    startTimer: () => undefined,
  };
  const framer = new LineFramer();
  for (const c of chunks) routeInbound(framer.push(c), ctx);
  return handed;
}

function rate(fn: () => number, lines: number): number {
  let best = 0;
  for (let round = 0; round < 7; round++) {
    const t0 = process.hrtime.bigint();
    const n = fn();
    const s = Number(process.hrtime.bigint() - t0) / 1e9;
    if (n !== lines) throw new Error(`handled ${n} of ${lines} lines`);
    if (round >= 2) best = Math.max(best, lines / s);
  }
  return best;
}

async function tickCost(rows: number): Promise<{ pick: number; bare: number }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-outbox-'));
  const clock = new FakeClock();
  const db = new DBProvider({ driver: createBetterSqliteDriver(dir), clock, logger: silentLog });
  const steps = new StepProvider(silentLog);
  for (let i = 0; i < rows; i++) {
    await db.insertPendingCommand(
      new PendingCommandModel({
        cmd: i % 2 ? '29' : 'URA',
        text: `{"cmd":"29","mensaje":"línea ${i}"}`,
      }),
    );
    if (i % 100 === 0) await clock.advance(1);
  }
  const measure = async (fn: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < 60; i++) {
      await clock.advance(1000);
      const t0 = process.hrtime.bigint();
      await fn();
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  };
  const pick = await measure(async () => {
    const row = await db.selectSending(steps);
    if (!row) throw new Error('no due row');
    // The write-back is not awaited by the tick; wait here so its cost counts.
    await db.update(row);
  });
  const bareQuery = await measure(() => db.selectAllChat());
  await db.close();
  await fs.rm(dir, { recursive: true, force: true });
  return { pick, bare: bareQuery };
}

async function main(): Promise<void> {
  const lines = 200_000;
  const chunks = inboundStream(lines);
  const bareRate = rate(() => bare(chunks), lines);
  const routedRate = rate(() => routed(chunks), lines);
  console.log(
    `inbound lines through framing, routing and hand-off: ${fmt(routedRate)} lines/s ` +
      `(baseline bare split + JSON.parse: ${fmt(bareRate)} lines/s, ratio ${(routedRate / bareRate).toFixed(2)}; target >= 0.33)`,
  );
  for (const rows of [10, 1000, 10_000]) {
    const { pick, bare: b } = await tickCost(rows);
    console.log(
      `timer tick pick + write-back with ${fmt(rows)} queued rows: ${pick.toFixed(3)} ms ` +
        `(baseline empty-table query: ${b.toFixed(3)} ms; ${((pick / 1000) * 100).toFixed(2)}% of the 1 s tick; target < 5%)`,
    );
  }
}

void main();
