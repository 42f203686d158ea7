/** Load test of the dispatch simulator on loopback, bounded in time:
 *   tsx tools/load/load_test.ts [--riders 200] [--seconds 20] [--time-scale 20]
 * Runs the simulator in its own process (so its memory is its own), connects every rider at
 * once; each logs in, then books trips back to back and sends every other command plus
 * malformed lines. At the end it checks that every well-formed command got its answer and
 * prints the simulator's memory over the run. Exit code 1 when a command went unanswered or
 * memory kept growing. */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { JsonObject } from '../../src/models/json';
import { RawRider } from '../sim/raw_rider';
import type { KnownRider } from '../sim/riders';

type Options = { riders: number; seconds: number; timeScale: number };

/**
 * Arguments are read in pairs, so ['--riders', '50'] gives key 'riders' and v 50. The number is
 * checked before the name: a flag at the end of the line has no value, Number(undefined) is NaN,
 * and it throws. Flags left out keep the defaults above.
 */
function options(argv: readonly string[]): Options {
  const o: Options = { riders: 200, seconds: 20, timeScale: 20 };
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i].replace(/^--/, '');
    const v = Number(argv[i + 1]);
    if (!Number.isFinite(v) || v <= 0) throw new Error(`--${key} needs a positive number`);
    if (key === 'riders') o.riders = Math.floor(v);
    else if (key === 'seconds') o.seconds = v;
    else if (key === 'time-scale') o.timeScale = v;
    else throw new Error(`unknown flag --${key}`);
  }
  return o;
}

type Memory = { rss: number; heapUsed: number };
/**
 * One reading of the simulator's state; `at` is in seconds since t0 in main, and the three counts
 * are the simulator's own.
 */
type Sample = { at: number; memory: Memory; linesIn: number; linesOut: number; malformed: number };

const MB = (n: number): string => (n / 1024 / 1024).toFixed(1);

/** What one rider expects back; checked once the run is over. */
class Ledger {
  /**
   * Maps the slt of a sent command to its cmd. Entries stay here after an answer; main compares
   * them with the received messages at the end, and the cmd serves the report of missing answers.
   */
  readonly waitingSlt = new Map<string, string>();
  /**
   * Commands sent without an slt cannot be matched one to one, so they are counted per cmd and
   * compared with how many messages of that cmd came back.
   */
  direct: Record<string, number> = {};
  sent = 0;
  malformedSent = 0;
  trips = 0;

  /**
   * The slt must be new each time: a repeated one would overwrite its map entry while `sent` still
   * went up, and the totals would no longer agree.
   */
  expectSlt(slt: string, cmd: string): void {
    this.waitingSlt.set(slt, cmd);
    this.sent += 1;
  }

  expectDirect(cmd: string): void {
    this.direct[cmd] = (this.direct[cmd] ?? 0) + 1;
    this.sent += 1;
  }
}

/**
 * Drives one connection until the shared deadline. The deadline is tested at the start of a round,
 * so a round already begun runs to its end. A refused login rejects this promise, which main
 * counts as a rider failure.
 */
async function runRider(
  r: RawRider,
  nick: string,
  corporate: boolean,
  ledger: Ledger,
  deadline: number,
): Promise<void> {
  const login = await r.login(nick, 10000);
  if (login.cmd !== '19') throw new Error(`${nick}: login refused`);
  ledger.sent += 1;
  ledger.direct['19'] = (ledger.direct['19'] ?? 0) + 1;
  let round = 0;
  // The position is drawn once per rider and kept for all rounds, as text with five decimals; the
  // latitude falls between 7.06 and 7.11.
  const lat = (7.06 + Math.random() * 0.05).toFixed(5);
  const lng = (-73.13 + Math.random() * 0.05).toFixed(5);
  while (Date.now() < deadline) {
    round += 1;
    // Nick, round and kind together keep the key unique across riders and rounds, for example
    // user_7003-2-u12.
    const slt = (k: string): string => `${nick}-${round}-${k}`;
    const env = { date_gps: '', millis: String(Date.now()), lat, lng, bearing: '0' };
    const outbox = (cmd: string, body: JsonObject, k: string): void => {
      // The order of the spreads matters: env overrides equal keys of the body, and slt comes last
      // so that nothing replaces it.
      r.send({ cmd, ...body, ...env, slt: slt(k) });
      ledger.expectSlt(slt(k), cmd);
    };
    const direct = (cmd: string, body: JsonObject): void => {
      r.send({ cmd, ...body, ...env });
      ledger.expectDirect(cmd);
    };
    outbox('UTA', { recorrido: '2500', duracion: '400', latOri: lat, lngOri: lng }, 'uta');
    // Taken before the trip is requested, so the wait for U69 below starts at this round's
    // messages: a U69 of an earlier round does not count, and a quick one is not missed.
    const from = r.received.length;
    outbox(
      'U12',
      {
        dir_ori: 'Calle 45 #27-10',
        lat_ori: lat,
        lng_ori: lng,
        dir_dest: 'Parque San Pío',
        lat_dest: '7.09100',
        lng_dest: '-73.11600',
        s_tipo_serv: '6',
        reservado: '',
      },
      'u12',
    );
    direct('UCU', { codigo: 'ZUVO5000' });
    direct('UMR', {});
    outbox('29', { id: slt('chat'), creacion: Date.now(), mensaje: 'Hola', me: 0 }, 'chat');
    outbox('SOS', {}, 'sos');
    // Corporate riders are those with an odd index; main seeds the same ones with contEmpresa
    // '77', the company named here.
    if (corporate) outbox('USA', { empresa: '77' }, 'usa');
    // Malformed input the simulator must shrug off, and a valid line written in two halves.
    r.write('this is not json\n[1,2,3]\n{"cmd":42}\n{"cmd":"UCU","codigo":7}\n{"cmd":"UCU",');
    // Four of the pieces written above end in a newline and count as malformed. The fifth is the
    // start of a valid UCU, completed after the pause.
    ledger.malformedSent += 4;
    // The pause makes it likely that the two halves reach the simulator as separate chunks, so it
    // has to join them.
    await new Promise((res) => setTimeout(res, 20));
    r.write('"codigo":"BIENVENIDO"}\n');
    // This is the second UCU of the round, so a full round raises the expected UCU count by two.
    ledger.expectDirect('UCU');
    // Waits for the time left plus 15 s, and at least 1 s: with 3 s to go that is 18 s. A timeout
    // is swallowed, so an unfinished trip is left out of `trips` but is no rider error.
    const end = await r
      .waitFor((m) => m.cmd === 'U69', Math.max(1000, deadline - Date.now() + 15000), from)
      .catch(() => undefined);
    if (end) ledger.trips += 1;
  }
}

async function main(): Promise<void> {
  const o = options(process.argv.slice(2));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-load-'));
  // The index ties everything together: riders, clients, ledgers and results at i belong to one
  // rider. The phone number is padded to a fixed length, so i = 12 gives 3000000012.
  const riders: KnownRider[] = Array.from({ length: o.riders }, (_, i) => ({
    nick: `user_${7000 + i}`,
    correo: `rider${i}@example.com`,
    nombre: `Rider ${i}`,
    celular: `300${String(i).padStart(7, '0')}`,
    contactosAppId: String(7000 + i),
    id: String(7000 + i),
    profile: i % 2 ? 'corporate' : 'ordinary',
    ...(i % 2 ? { contEmpresa: '77' } : {}),
  }));
  const seed = path.join(dir, 'riders.json');
  fs.writeFileSync(seed, JSON.stringify(riders));

  // Port 0 lets the system pick free ports, which are read back from the child's output below.
  // --expose-gc makes gc() callable in the child, and the samples ask for the state with gc=1.
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      path.join(__dirname, '../sim/main.ts'),
      '--port',
      '0',
      '--control-port',
      '0',
      '--quiet',
      '--seed',
      seed,
      '--time-scale',
      String(o.timeScale),
      // Small caps, so the bounded per-rider records fill within the run and the memory
      // figures show where they level off.
      '--keep-lines',
      '40',
      '--remember',
      '15',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const ports = await new Promise<{ dispatch: number; control: number; token: string }>(
    (resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error('simulator did not start')), 20000);
      child.stdout.on('data', (b: Buffer) => {
        // Output is collected because the announcement may arrive split over several chunks.
        out += b.toString();
        const m = /listening dispatch=(\d+) control=(\d+) token=(\S+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve({ dispatch: Number(m[1]), control: Number(m[2]), token: m[3] });
        }
      });
      // This listener stays attached, but once the ports are known the promise is settled, so the
      // exit at the end of the run changes nothing.
      child.once('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
    },
  );
  child.stdout.resume();

  const samples: Sample[] = [];
  const t0 = Date.now();
  const sample = async (): Promise<Sample> => {
    const res = await fetch(`http://127.0.0.1:${ports.control}/state?gc=1`, {
      headers: { 'x-zuvo-control': ports.token },
    });
    const state = (await res.json()) as {
      memory: Memory;
      counters: { linesIn: number; linesOut: number; malformed: number };
    };
    const s = { at: (Date.now() - t0) / 1000, memory: state.memory, ...state.counters };
    samples.push(s);
    return s;
  };

  // Taken before a rider connects, as the idle figure for the report; being earlier than 4 s it
  // stays out of the growth comparison.
  const baseline = await sample();
  const clients = await Promise.all(
    riders.map(() => RawRider.open(ports.dispatch, { autoReceipts: true })),
  );
  const ledgers = riders.map(() => new Ledger());
  // Set after all connections are open, so --seconds measures traffic and not connecting.
  const deadline = Date.now() + o.seconds * 1000;
  const sampler = setInterval(() => void sample(), 2000);
  // allSettled lets the other riders finish when one fails; the failures are reported and fail the
  // run afterwards.
  const results = await Promise.allSettled(
    clients.map((c, i) => runRider(c, riders[i].nick, i % 2 === 1, ledgers[i], deadline)),
  );
  // Let the last answers arrive.
  await new Promise((res) => setTimeout(res, 2000));
  clearInterval(sampler);
  const last = await sample();

  let sent = 0;
  let answered = 0;
  let malformed = 0;
  let trips = 0;
  const missing: string[] = [];
  clients.forEach((c, i) => {
    const l = ledgers[i];
    sent += l.sent;
    malformed += l.malformedSent;
    trips += l.trips;
    // An answer may carry the key under slt or under sqlite, so both are collected.
    const acked = new Set<string>();
    const counts: Record<string, number> = {};
    for (const m of c.received) {
      if (typeof m.slt === 'string') acked.add(m.slt);
      if (typeof m.sqlite === 'string') acked.add(m.sqlite);
      const cmd = String(m.cmd);
      counts[cmd] = (counts[cmd] ?? 0) + 1;
    }
    for (const [slt, cmd] of l.waitingSlt) {
      if (acked.has(slt)) answered += 1;
      else missing.push(`${riders[i].nick} ${cmd} ${slt}`);
    }
    for (const [cmd, n] of Object.entries(l.direct)) {
      // Capped at what was expected, so surplus messages of one cmd cannot make up for another:
      // with 6 expected and 5 received, 5 count as answered and "5 of 6" is reported.
      const got = Math.min(n, counts[cmd] ?? 0);
      answered += got;
      if (got < n) missing.push(`${riders[i].nick} ${cmd}: ${got} of ${n}`);
    }
  });
  const failures = results.filter((r) => r.status === 'rejected');
  await Promise.all(clients.map((c) => c.close()));
  child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });

  // Flat: after the first samples the heap holds steady; compare the last third with the
  // samples taken once every rider was busy.
  const busy = samples.filter((s) => s.at >= 4 && s !== last);
  // The minimum of 1 matters most for `late` below: with two busy samples a third rounds down to
  // 0, and slice(-0) would return the whole list. With nine samples, `warm` holds the first three
  // and `late` the last three plus the final one.
  const warm = busy.slice(0, Math.max(1, Math.floor(busy.length / 3)));
  const late = [...busy.slice(-Math.max(1, Math.floor(busy.length / 3))), last];
  const avg = (list: Sample[]): number =>
    list.reduce((a, s) => a + s.memory.heapUsed, 0) / list.length;
  const growth = avg(late) - avg(warm);

  console.log(`riders ${o.riders}, ${o.seconds} s, time scale ${o.timeScale}`);
  console.log(
    `well-formed commands sent ${sent}, answered ${answered}, unanswered ${missing.length}`,
  );
  console.log(`malformed lines sent ${malformed}, counted by the simulator ${last.malformed}`);
  console.log(`trips completed ${trips}; lines in ${last.linesIn}, out ${last.linesOut}`);
  console.log(`rider errors ${failures.length}`);
  console.log('   t(s)  heapUsed(MB)  rss(MB)   lines in   lines out');
  for (const s of samples) {
    console.log(
      `${s.at.toFixed(1).padStart(7)}  ${MB(s.memory.heapUsed).padStart(12)}  ${MB(s.memory.rss).padStart(7)}` +
        `  ${String(s.linesIn).padStart(9)}  ${String(s.linesOut).padStart(10)}`,
    );
  }
  console.log(
    `baseline heap ${MB(baseline.memory.heapUsed)} MB; busy heap early ${MB(avg(warm))} MB, ` +
      `late ${MB(avg(late))} MB, growth ${MB(growth)} MB`,
  );
  for (const m of missing.slice(0, 10)) console.log(`unanswered: ${m}`);
  for (const f of failures.slice(0, 5)) {
    if (f.status === 'rejected') console.log(`rider failed: ${String(f.reason)}`);
  }
  // The allowance is the larger of 16 MB and a quarter of the early average: 16 MB for an early
  // heap of 40 MB, 25 MB for one of 100 MB. A heap that shrank gives a negative growth and passes.
  const flat = growth < Math.max(16 * 1024 * 1024, avg(warm) * 0.25);
  const ok = missing.length === 0 && failures.length === 0 && flat;
  console.log(ok ? 'PASS' : `FAIL${flat ? '' : ' (memory kept growing)'}`);
  process.exit(ok ? 0 : 1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
