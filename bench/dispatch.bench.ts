/**
 * The dispatch link's hot paths, each beside a baseline measured in the same run.
 * (a) Inbound lines per second through the app's own path: the real SocketUtil (framing, routing,
 *     hand-off, the "UMC" answers written through its real send) and the real DBProvider on a
 *     file (the outbox delete of every "slt"), over a transport that hands in the chunks and
 *     takes the writes. Baseline: a bare split-and-JSON.parse of the same bytes. Both take each
 *     chunk in its own turn of the event loop, as a socket delivers it. Every tenth line carries
 *     "mc" and the server's own "slt" (a driver message); the rest are vehicle positions. Target:
 *     at least half the bare rate. Run under the write-ahead log (the app's) and the rollback
 *     journal, both with synchronous FULL, the level at which no committed write is lost, not
 *     even on a power cut.
 * (b) One session-timer tick on the outbox: pick every due row (up to the per-tick bound) and
 *     write each one's next date back, with 10, 1,000 and 10,000 rows queued, on a real file.
 *     Baseline: bare better-sqlite3 on a copy of that file (taken before the first tick) running
 *     exactly the statements the app's provider ran, recorded at its driver: the same SQL text,
 *     the same bound values, in the same order, each checked to return or change the same number
 *     of rows (sql_replay.ts), each tick's statements right after the app's tick, so that both
 *     see the same state of a shared machine. Target: a tick under 5% of the 1 s period.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { PendingCommandModel } from '../src/models/db/pending_command_model';
import { FakeClock } from '../src/platform/clock/fake_clock';
import { createBetterSqliteDriver } from '../src/platform/node/better_sqlite_driver';
import type { SqlDriver } from '../src/platform/sql/types';
import type { ConnectionHandlers, Transport } from '../src/platform/transport/types';
import { DBProvider, sendBatch } from '../src/providers/db_provider';
import { bareReplayer, recordingDriver, type Statement } from './sql_replay';
import { MyProvider } from '../src/providers/my_provider';
import { Preferences } from '../src/providers/preferences';
import { SocketProvider } from '../src/providers/socket_provider';
import { StepProvider } from '../src/providers/step_provider';
import { silentLog } from '../src/utils/debug_log';
import { noDispatchUi } from '../src/dispatch/dispatch_ui';
import { SocketUtil } from '../src/dispatch/socket_util';

type Journal = 'delete' | 'wal';
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const tick = () => new Promise((r) => setImmediate(r));

/** What the server sends during a trip: mostly vehicle positions, every tenth line a driver
 * message that asks for a receipt ("mc") and carries the server's own "slt". */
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

/** Both paths take each chunk in its own turn of the event loop, as a socket delivers them: the
 * link's outbox deletes (not awaited by the routing) then run, and count, between chunks. */
async function bare(chunks: Uint8Array[]): Promise<number> {
  const decoder = new TextDecoder();
  let rest = '';
  let n = 0;
  for (const c of chunks) {
    const parts = (rest + decoder.decode(c, { stream: true })).split('\n');
    rest = parts.pop() ?? '';
    for (const p of parts) if (JSON.parse(p)) n++;
    await tick();
  }
  return n;
}

const memoryStore = () => {
  const m = new Map<string, string>();
  return {
    getItem: async (k: string) => m.get(k) ?? null,
    setItem: async (k: string, v: string) => void m.set(k, v),
    removeItem: async (k: string) => void m.delete(k),
  };
};

/** The app's DBProvider, opened as it opens its file (write-ahead log), then switched to the
 * journal under measurement; synchronous FULL either way. */
async function providerWith(driver: SqlDriver, clock: FakeClock, journal: Journal) {
  const db = new DBProvider({ driver, clock, logger: silentLog });
  await db.selectAll();
  const handle = await driver.open(db.fileName);
  await handle.all(`PRAGMA journal_mode = ${journal}`);
  await handle.run('PRAGMA synchronous = FULL');
  const [mode] = await handle.all('PRAGMA journal_mode');
  if (mode.journal_mode !== journal) throw new Error(`journal is ${String(mode.journal_mode)}`);
  return db;
}

/** A logged-in rider on the real link and database, fed by hand. */
async function linkedRider(dir: string, journal: Journal) {
  const clock = new FakeClock();
  const log = silentLog;
  const driver = createBetterSqliteDriver(dir);
  const db = await providerWith(driver, clock, journal);
  let handlers: ConnectionHandlers | undefined;
  let written = 0;
  const transport: Transport = {
    connect: async (_h, _p, given) => {
      handlers = given;
      return { write: (bytes) => void (written += bytes.length), close: () => undefined };
    },
  };
  const socketProvider = new SocketProvider(log);
  let handed = 0;
  socketProvider.addListener(() => handed++);
  const socketUtil = new SocketUtil({
    transport,
    clock,
    logger: log,
    preferences: new Preferences(memoryStore()),
    db,
    host: '127.0.0.1',
    port: 5069,
    appHost: {
      platform: 'node',
      buildNumber: async () => '',
      openUrl: async () => false,
      exitApp: () => undefined,
    },
    storeLinks: { android: '', ios: '' },
    ui: () => noDispatchUi,
  });
  const myProvider = new MyProvider(log, db);
  await socketUtil.connect(
    { myProvider, socketProvider, stepProvider: new StepProvider(log) },
    () => undefined,
  );
  handlers!.onData(new TextEncoder().encode('{"cmd":"19","msj":"","vsn":"1"}\n'));
  await tick();
  return {
    feed: async (chunks: Uint8Array[]) => {
      handed = 0;
      for (const c of chunks) {
        handlers!.onData(c);
        await tick();
      }
      myProvider.receivedIds.clear();
      return handed;
    },
    written: () => written,
    close: async () => {
      socketUtil.shutdown();
      await db.close();
    },
  };
}

async function inbound(journal: Journal, lines: number) {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), `bench-inbound-${journal}-`));
  const rider = await linkedRider(dir, journal);
  let bestLink = 0;
  let bestBare = 0;
  // Many short rounds, alternating the two paths, so both see the same state of a shared
  // machine; the best round of each counts. The duplicate window is emptied after each round,
  // so the same stream is new every time.
  const chunks = inboundStream(lines);
  for (let round = 0; round < 40; round++) {
    let t0 = process.hrtime.bigint();
    const b = await bare(chunks);
    const bareS = Number(process.hrtime.bigint() - t0) / 1e9;
    t0 = process.hrtime.bigint();
    const n = await rider.feed(chunks);
    const linkS = Number(process.hrtime.bigint() - t0) / 1e9;
    if (b !== lines || n !== lines) throw new Error(`handled ${n} (bare ${b}) of ${lines} lines`);
    if (round >= 2) {
      bestBare = Math.max(bestBare, lines / bareS);
      bestLink = Math.max(bestLink, lines / linkS);
    }
  }
  const umcBytes = rider.written();
  await rider.close();
  await fs.rm(dir, { recursive: true, force: true });
  return { link: bestLink, bare: bestBare, umcBytes };
}

async function tickCost(rows: number, journal: Journal) {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-outbox-'));
  const clock = new FakeClock();
  const fill = await providerWith(createBetterSqliteDriver(dir), clock, journal);
  for (let i = 0; i < rows; i++) {
    await fill.insertPendingCommand(
      new PendingCommandModel({
        cmd: i % 2 ? '29' : 'URA',
        text: `{"cmd":"29","mensaje":"línea ${i}"}`,
      }),
    );
    if (i % 100 === 0) await clock.advance(1);
  }
  // Closed (the log checkpointed into the file), then copied: the baseline starts from the same
  // rows, ids and dates.
  await fill.close();
  const file = path.join(dir, fill.fileName);
  const bareFile = path.join(dir, 'bare.db');
  await fs.copyFile(file, bareFile);

  // The app's provider reopens its file as it does after a restart; every statement it runs is
  // noted at its driver.
  const log: Statement[] = [];
  const db = await providerWith(
    recordingDriver(createBetterSqliteDriver(dir), log),
    clock,
    journal,
  );
  // The baseline runs on the copy the same set-up, then each tick's statements right after the
  // app's tick, so both see the same state of a shared machine; each must get the app's rows.
  const bare = bareReplayer(bareFile);
  bare.replay(log.splice(0));
  const steps = new StepProvider(silentLog);
  const app: number[] = [];
  const bareTimes: number[] = [];
  let picked = 0;
  let statements = 0;
  for (let i = 0; i < 60; i++) {
    // Every row is due again: the worst case, a long outage just ended.
    await clock.advance(5000);
    let t0 = process.hrtime.bigint();
    const p = await db.selectDue(steps);
    // The write-back is not awaited by the tick (the next pick waits for it); count it here.
    await tick();
    app.push(Number(process.hrtime.bigint() - t0) / 1e6);
    picked = p.due.length;
    const ran = log.splice(0);
    if (picked === 0) throw new Error('no due row');
    if (!ran.some((s) => s.kind === 'run' && s.sql.startsWith('UPDATE'))) {
      throw new Error('the write-back did not finish within the timed tick');
    }
    statements = ran.length;
    t0 = process.hrtime.bigint();
    bare.replay(ran);
    bareTimes.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  await db.close();
  bare.close();
  await fs.rm(dir, { recursive: true, force: true });
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return {
    pick: median(app),
    picked,
    bareOne: median(bareTimes),
    statements,
  };
}

async function main(): Promise<void> {
  const lines = 50_000;
  const journals: Journal[] = ['wal', 'delete'];
  for (const journal of journals) {
    const r = await inbound(journal, lines);
    console.log(
      `inbound lines, real SocketUtil + DBProvider (${journal} journal, synchronous FULL): ` +
        `${fmt(r.link)} lines/s (baseline bare split + JSON.parse: ${fmt(r.bare)} lines/s, ` +
        `ratio ${(r.link / r.bare).toFixed(2)}; target >= 0.5)`,
    );
  }
  for (const journal of journals) {
    for (const rows of [10, 1000, 10_000]) {
      const { pick, picked, bareOne, statements } = await tickCost(rows, journal);
      console.log(
        `timer tick, ${journal} journal, ${fmt(rows)} queued rows: pick of ${picked} due rows ` +
          `(bound ${sendBatch}) + write-back ${pick.toFixed(3)} ms = ${((pick / 1000) * 100).toFixed(2)}% ` +
          `of the 1 s tick (target < 5%); per row ${(pick / picked).toFixed(3)} ms ` +
          `(baseline bare better-sqlite3 on a copy of the file, the same ${statements} statements ` +
          `with the same values and rows: ` +
          `${bareOne.toFixed(3)} ms, ratio ${(pick / bareOne).toFixed(2)}x)`,
      );
    }
  }
}

void main();
