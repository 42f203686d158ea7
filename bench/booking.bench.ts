/**
 * Booking hot paths.
 * (a) Places Autocomplete requests while a rider types a 20-character address at a steady 120 ms
 *     per key, through the address search flow on a fake clock, beside a search on every key.
 *     Target: 1 request.
 * (b) The time from the tap on the fare sheet's confirm button to the booking "U12" arriving at
 *     the dispatch simulator over TCP: the app's real core in Node (fare-sheet flow, the map
 *     screen's step reaction, the outbox on a SQLite file, the one-second session timer, the
 *     socket), p95 over 50 bookings, beside a direct socket write of the same booking.
 *     Target: under 50 ms plus one tick (1,050 ms).
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { RiderDirectory } from '../tools/sim/riders';
import { startSimulator } from '../tools/sim/simulator';
import { AddressSearchFlow, searchDelayMs } from '../src/features/booking/address_search';
import { FareSheetFlow } from '../src/features/booking/fare_sheet';
import { mapCoreOf } from '../src/features/map/map_deps';
import { registerStepReaction } from '../src/features/map/step_reaction';
import { TarificacionModelResponse } from '../src/models/responses/tarificacion_model_response';
import { FakeClock } from '../src/platform/clock/fake_clock';
import { createFetchHttp } from '../src/platform/http/fetch_http';
import { startNodeRider } from '../tools/rider_core';
import { MyProvider } from '../src/providers/my_provider';
import { StepProvider } from '../src/providers/step_provider';
import { MapsApi } from '../src/services/maps_api';
import type { Prediction } from '../src/services/places_api';
import { silentLog } from '../src/utils/debug_log';

const ADDRESS = 'Diagonal 15 #56-32 A';
const KEY_MS = 120;

async function typingRequests(debounced: boolean): Promise<number> {
  const clock = new FakeClock();
  const myProvider = new MyProvider(silentLog, { insertPendingCommand: async () => 1 });
  let requests = 0;
  const places = {
    autocomplete: async (): Promise<Prediction[]> => {
      requests++;
      return [];
    },
    details: async () => ({ lat: '7.1', lng: '-73.1' }),
  };
  const flow = new AddressSearchFlow(
    { myProvider, stepProvider: new StepProvider(silentLog), places, clock, logger: silentLog },
    {
      token: 'bench',
      field: 'destination',
      updateOrigen: () => undefined,
      funDestino: () => undefined,
      moreOptions: () => undefined,
    },
    {
      redraw: () => undefined,
      close: () => undefined,
      focus: () => undefined,
      snack: () => undefined,
    },
  );
  for (let i = 1; i <= ADDRESS.length; i++) {
    const text = ADDRESS.slice(0, i);
    if (debounced) flow.changeDestination(text);
    else await places.autocomplete();
    await clock.advance(KEY_MS);
  }
  await clock.advance(searchDelayMs * 2);
  return requests;
}

function p(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function confirmToWire(): Promise<{ tap: number[]; direct: number[] }> {
  const nick = 'user_9001';
  const directory = new RiderDirectory([
    {
      nick,
      correo: 'bench@correo.co',
      nombre: 'Bench',
      celular: '3001234567',
      contactosAppId: '9001',
      id: '9001',
      profile: 'ordinary',
    },
  ]);
  const sim = await startSimulator({ port: 0, controlPort: 0, directory, logger: silentLog });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'booking-bench-'));
  const rider = await startNodeRider({
    host: '127.0.0.1',
    port: sim.port,
    dataDir: dir,
    nickname: '9001',
    email: 'bench@correo.co',
  });
  const core = rider.services;
  registerStepReaction(
    mapCoreOf(
      core,
      new MapsApi(createFetchHttp(), { googleBaseUrl: 'http://127.0.0.1:9', googleApiKey: '' }),
    ),
  );
  await rider.connect();

  const slts = () =>
    new Set(
      sim
        .lines(nick)
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((m) => m.cmd === 'U12')
        .map((m) => String(m.slt ?? m.n)),
    ).size;
  const waitFor = async (count: () => number, n: number) => {
    const end = Date.now() + 10_000;
    while (count() < n) {
      if (Date.now() > end) throw new Error('the booking never reached the simulator');
      await new Promise((r) => setImmediate(r));
    }
  };

  const my = core.myProvider;
  const tap: number[] = [];
  for (let i = 0; i < 50; i++) {
    Object.assign(my.bookingModelRequest, {
      dir_ori: `Calle ${30 + i} #27-10`,
      lat_ori: '7.08701',
      lng_ori: '-73.11143',
    });
    my.tarificacionModelResponse = TarificacionModelResponse.fromJson({
      cmd: 'UTA',
      usuarioEmpresa: 'no',
    });
    const flow = new FareSheetFlow(
      { myProvider: my, stepProvider: core.stepProvider, logger: silentLog },
      { infoDialog: () => undefined, popUntilMap: () => undefined, pushRoute: () => undefined },
    );
    flow.initTarificacionModal();
    const before = slts();
    // Taps fall anywhere within the session timer's second.
    await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 1000)));
    const t0 = performance.now();
    flow.pressMain();
    await waitFor(slts, before + 1);
    tap.push(performance.now() - t0);
  }

  const direct: number[] = [];
  const lineCount = () => sim.lines(nick).length;
  for (let i = 0; i < 50; i++) {
    const before = lineCount();
    const t0 = performance.now();
    core.socketUtil.send({ ...my.bookingModelRequest.toJson(), cmd: 'U12', slt: `direct-${i}` });
    await waitFor(lineCount, before + 1);
    direct.push(performance.now() - t0);
  }
  await rider.close();
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { tap, direct };
}

async function main(): Promise<void> {
  const every = await typingRequests(false);
  const app = await typingRequests(true);
  console.log(
    `(a) Places requests typing ${ADDRESS.length} characters at ${KEY_MS} ms per key: ` +
      `${app} (target 1); a search on every key: ${every}`,
  );

  const { tap, direct } = await confirmToWire();
  const s = [...tap].sort((x, y) => x - y);
  const d = [...direct].sort((x, y) => x - y);
  const f = (n: number) => n.toFixed(1);
  console.log(
    `(b) confirm tap to "U12" at the simulator, 50 bookings: p50 ${f(p(s, 0.5))} ms, ` +
      `p95 ${f(p(s, 0.95))} ms, max ${f(s[s.length - 1])} ms (target < 1050 ms: 50 ms + one ` +
      `1 s tick); direct socket write of the same booking: p50 ${f(p(d, 0.5))} ms, p95 ${f(p(d, 0.95))} ms`,
  );
  if (app !== 1 || p(s, 0.95) >= 1050) process.exitCode = 1;
}

void main();
