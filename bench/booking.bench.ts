/**
 * Booking hot paths.
 * (a) Places Autocomplete requests while a rider types a 20-character address at a steady 120 ms
 *     per key, through the address search flow on a fake clock, beside a search on every key.
 *     Target: 1 request.
 * (b) The time from the tap on the fare sheet's confirm button to the booking "U12" arriving at
 *     the dispatch simulator over TCP: the app's real core in Node (fare-sheet flow, the map
 *     screen's step reaction, the outbox on a SQLite file, the one-second session timer, the
 *     socket), p95 over 50 bookings made after the rider's first fare request went out (as no
 *     fare sheet opens before one), beside a direct socket write of the same booking.
 * (c) The same from a real click in Chromium on the web build (confirm_web.ts): an activated
 *     rider picks a destination, the fare sheet opens, Playwright clicks its confirm button; the
 *     time from the click's pointerdown in the page to the simulator taking the "U12" off its
 *     socket (the browser database, the WebSocket bridge and the TCP hop included), beside the
 *     page writing the same line on its own WebSocket over the same bridge. Each booking is
 *     cancelled on the waiting panel and the next one starts from a new destination search.
 * Both are printed in the same run. Arrivals are noted where the simulator frames the line
 * (wire_arrivals.ts). Target for both: under 50 ms plus one tick (1,050 ms).
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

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
import { queueCommand } from '../src/providers/outbox';
import { StepProvider } from '../src/providers/step_provider';
import { MapsApi } from '../src/services/maps_api';
import type { Prediction } from '../src/services/places_api';
import { silentLog } from '../src/utils/debug_log';
import { confirmInChromium } from './confirm_web';
import { nodeNow, watchArrivals } from './wire_arrivals';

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
  // As in the app, a fare request goes out through the outbox before any booking: until the
  // first tick after the login has sent what was queued, a new row waits for that tick.
  const fares = watchArrivals(sim, nick, 'UTA');
  await queueCommand(core.db, { cmd: 'UTA' });
  await fares.at(0);

  const bookings = watchArrivals(sim, nick, 'U12');
  const my = core.myProvider;
  const tap: number[] = [];
  const slts = new Set<string>();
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
    const from = bookings.count();
    // Taps fall anywhere within the session timer's second.
    await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 1000)));
    const t0 = nodeNow();
    flow.pressMain();
    // The first "U12" with an outbox id not seen before is this booking (not a re-send).
    for (let k = from; ; k++) {
      const { time, line } = await bookings.at(k);
      const slt = String((JSON.parse(line) as { slt?: unknown }).slt);
      if (slts.has(slt)) continue;
      slts.add(slt);
      tap.push(time - t0);
      break;
    }
  }

  const direct: number[] = [];
  for (let i = 0; i < 50; i++) {
    const from = bookings.count();
    const t0 = nodeNow();
    core.socketUtil.send({ ...my.bookingModelRequest.toJson(), cmd: 'U12', slt: `direct-${i}` });
    for (let k = from; ; k++) {
      const { time, line } = await bookings.at(k);
      if (!line.includes(`"slt":"direct-${i}"`)) continue;
      direct.push(time - t0);
      break;
    }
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
  const f = (n: number) => n.toFixed(1);
  const spread = (xs: number[]) => {
    const s = [...xs].sort((x, y) => x - y);
    return `p50 ${f(p(s, 0.5))} ms, p95 ${f(p(s, 0.95))} ms, max ${f(s[s.length - 1])} ms`;
  };
  const target = 1050;
  const p95 = (xs: number[]) =>
    p(
      [...xs].sort((x, y) => x - y),
      0.95,
    );
  console.log(
    `(b) confirm tap to "U12" at the simulator, app core in Node, ${tap.length} bookings: ` +
      `${spread(tap)} (target < ${target} ms: 50 ms + one 1 s tick); baseline, direct socket ` +
      `write of the same booking: ${spread(direct)}`,
  );
  const web = await confirmInChromium(Number(process.env.BENCH_WEB_BOOKINGS ?? 40));
  if (web === undefined) {
    console.log('(c) confirm click in Chromium: SKIPPED (no Chromium on PATH or in CHROMIUM_PATH)');
  } else {
    const clock = (c: { offset: number; error: number }) =>
      `${f(c.offset)} ± ${c.error.toFixed(2)} ms`;
    console.log(
      `(c) confirm click in Chromium to "U12" at the simulator, web build, ${web.tap.length} ` +
        `bookings: ${spread(web.tap)}, first booking ${f(web.tap[0])} ms (target < ${target} ms); ` +
        `baseline, the page's own WebSocket write of the same line over the same bridge: ` +
        `${spread(web.direct)}; beside (b) in Node: p50 ${f(
          p(
            [...tap].sort((x, y) => x - y),
            0.5,
          ),
        )} ms; ` +
        `page clock offset before ${clock(web.before)}, after ${clock(web.after)}`,
    );
    if (p95(web.tap) >= target) process.exitCode = 1;
  }
  if (app !== 1 || p95(tap) >= target) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
