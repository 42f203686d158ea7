/**
 * The live arrival time against the simulator: 20 trips booked by the app's own core (dispatch
 * link, trip events, live trip flow with its arrival-time module, Directions over HTTP to the
 * Google stand-in), the world and the app both running 60 times faster than the wall clock on
 * one simulated time. The simulator's cars drive the street route at the city speed that the
 * stand-in's Directions durations use.
 * Figures: at each simulated minute of the approach (from the assignment until "C9"), the
 * minutes the rider is shown against the car's real arrival; on the trip, the clock time shown
 * against the real end ("U69"); Directions requests per trip against its length.
 * Targets: p95 error at most 20% of the time left or 1 min, whichever is larger; at most one
 * request per 30 simulated seconds of approach and trip.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { mapCoreOf } from '../src/features/map/map_deps';
import { registerStepReaction } from '../src/features/map/step_reaction';
import { MapScreenUiRecorder } from '../src/features/map/testing/map_screen_ui_recorder';
import { LiveTripFlow } from '../src/features/trip/live_trip_flow';
import { TripEvents } from '../src/features/trip/trip_events';
import { isJsonObject } from '../src/models/json';
import type { Clock, TimerHandle } from '../src/platform/clock/types';
import { createFetchHttp } from '../src/platform/http/fetch_http';
import { FakeMapController } from '../src/platform/map/fake_map';
import { until } from '../src/platform/node/wait';
import { RecordingSound } from '../src/platform/sound/recording_sound';
import { RecordingSpeech } from '../src/platform/speech/recording_speech';
import { Steps } from '../src/providers/step_provider';
import { MapsApi } from '../src/services/maps_api';
import { silentLog } from '../src/utils/debug_log';
import { addressPoint, addressText, type Address } from '../tools/google/gazetteer';
import { startGoogleStandin } from '../tools/google/google_standin';
import { startNodeRider } from '../tools/rider_core';
import { RiderDirectory } from '../tools/sim/riders';
import { startSimulator } from '../tools/sim/simulator';

const SCALE = 60;
const TRIPS = 20;
const RIDER = {
  nick: 'user_4201',
  correo: 'bench@example.com',
  nombre: 'Banco Pruebas',
  celular: '3001000002',
  contactosAppId: '4201',
  id: '4201',
  profile: 'ordinary' as const,
};

/** The app's clock on simulated time: the same scale as the simulator's, from the same start. */
function scaledClock(scale: number): Clock {
  const t0 = Date.now();
  const real = (ms: number) => Math.max(0, ms / scale);
  return {
    now: () => t0 + (Date.now() - t0) * scale,
    setInterval: (fn, ms) => setInterval(fn, real(ms)),
    clearInterval: (h: TimerHandle) => clearInterval(h as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, real(ms)),
    clearTimeout: (h: TimerHandle) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/** A fixed pseudo-random sequence, so every run books the same trips. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomAddress(rnd: () => number): Address {
  const kind = rnd() < 0.5 ? 'Calle' : 'Carrera';
  const [streets, crosses] =
    kind === 'Calle'
      ? [
          [30, 60],
          [15, 40],
        ]
      : [
          [15, 40],
          [30, 60],
        ];
  const pick = ([lo, hi]: number[]) => lo + Math.floor(rnd() * (hi - lo));
  return { kind, street: pick(streets), cross: pick(crosses), metres: 10 + Math.floor(rnd() * 80) };
}

type Sample = { leftS: number; shownS: number };

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
};

async function main(): Promise<void> {
  const sim = await startSimulator({
    port: 0,
    controlPort: 0,
    timeScale: SCALE,
    timings: { idleResumeAfterTripMs: 3_600_000 },
    directory: new RiderDirectory([RIDER]),
    logger: silentLog,
  });
  const google = await startGoogleStandin({ port: 0, host: '127.0.0.1' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arrival-bench-'));
  const clock = scaledClock(SCALE);
  const rider = await startNodeRider({
    host: '127.0.0.1',
    port: sim.port,
    dataDir: dir,
    nickname: RIDER.id,
    email: RIDER.correo,
    clock,
    logger: silentLog,
  });
  const approach: Sample[] = [];
  const onTrip: Sample[] = [];
  const perTrip: { requests: number; seconds: number; gaps: number[] }[] = [];
  try {
    const core = rider.services;
    const my = core.myProvider;
    const maps = new MapsApi(createFetchHttp(), { googleBaseUrl: google.url, googleApiKey: '' });
    registerStepReaction(mapCoreOf(core, maps));
    const ui = new MapScreenUiRecorder(my);
    core.mapScreen.attach(ui);
    const flow = LiveTripFlow.for(core, { mapsApi: maps });
    const events = TripEvents.installFor(core, {
      speech: new RecordingSpeech(),
      sound: new RecordingSound(),
      oneShotFix: () => ({ latitude: 7.087, longitude: -73.111 }),
      afterEvent: flow.afterEvent,
    });
    my.mapReady.complete(new FakeMapController({ reportsProgrammaticMoves: false }));
    my.currentLocationModel.lat = '7.08700';
    my.currentLocationModel.lng = '-73.11100';
    // When each message of the trip arrived, in simulated time.
    const seen = new Map<string, number>();
    rider.onLine((line) => {
      try {
        const m: unknown = JSON.parse(line);
        if (!isJsonObject(m) || typeof m.cmd !== 'string' || seen.has(m.cmd)) return;
        // A late re-send of the last trip's end is no part of this one, which starts at "U02".
        if (m.cmd === 'U02' || seen.has('U02')) seen.set(m.cmd, clock.now());
      } catch {
        // not a message of the trip
      }
    });
    await rider.connect();
    await until(() => my.loginModelResponse.nombre === RIDER.nombre, 10_000, 'login');

    const rnd = seeded(20261220);
    for (let t = 0; t < TRIPS; t++) {
      const from = randomAddress(rnd);
      const to = randomAddress(rnd);
      const a = addressPoint(from);
      const b = addressPoint(to);
      seen.clear();
      const requestsBefore = flow.arrival.requests.length;
      Object.assign(my.bookingModelRequest, {
        dir_ori: addressText(from),
        lat_ori: a.lat.toFixed(6),
        lng_ori: a.lng.toFixed(6),
        dir_dest: addressText(to),
        lat_dest: b.lat.toFixed(6),
        lng_dest: b.lng.toFixed(6),
      });
      core.stepProvider.step = Steps.requestService;
      // What the rider is shown, read once a simulated minute (real: 1 s at this scale).
      const shown: { at: number; leg: 'pickup' | 'trip'; figure: unknown }[] = [];
      let nextRead = 0;
      const reader = setInterval(() => {
        const now = clock.now();
        const fig = core.liveTrip.arrival;
        if (!fig || now < nextRead) return;
        if (fig.kind === 'minutes' && !seen.has('C9'))
          shown.push({ at: now, leg: 'pickup', figure: fig });
        else if (fig.kind === 'clock' && seen.has('A9'))
          shown.push({ at: now, leg: 'trip', figure: fig });
        else return;
        nextRead = now + 60_000;
      }, 20);
      try {
        await until(() => seen.has('U69'), 600_000 / SCALE + 30_000, `trip ${t + 1} end`);
      } finally {
        clearInterval(reader);
      }
      await events.settled();
      const arrived = seen.get('C9')!;
      const ended = seen.get('U69')!;
      for (const s of shown) {
        const f = s.figure as { kind: string; minutes?: number; at?: number };
        if (s.leg === 'pickup' && s.at < arrived) {
          approach.push({ leftS: (arrived - s.at) / 1000, shownS: (f.minutes ?? 0) * 60 });
        } else if (s.leg === 'trip' && s.at < ended) {
          onTrip.push({ leftS: (ended - s.at) / 1000, shownS: ((f.at ?? 0) - s.at) / 1000 });
        }
      }
      const made = flow.arrival.requests.slice(requestsBefore).map((r) => r.at);
      perTrip.push({
        requests: made.length,
        seconds: (ended - seen.get('U02')!) / 1000,
        gaps: made.slice(1).map((at, i) => (at - made[i]) / 1000),
      });
      // The rating screen and back to the map, as after every trip.
      core.stepProvider.step = Steps.idle;
    }
    events.uninstall();
  } finally {
    await rider.close();
    await google.close();
    await sim.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const report = (name: string, xs: Sample[]) => {
    const err = xs.map((s) => Math.abs(s.shownS - s.leftS));
    const allowed = xs.map((s) => Math.max(0.2 * s.leftS, 60));
    const share = xs.map((s, i) => err[i] / allowed[i]);
    const rel = xs.map((s, i) => err[i] / s.leftS);
    console.log(
      `${name}: ${xs.length} readings; error p50 ${pct(err, 50).toFixed(0)} s, p95 ${pct(err, 95).toFixed(0)} s ` +
        `(${(100 * pct(rel, 95)).toFixed(0)}% of the time left); p95 of error / max(20%, 1 min): ` +
        `${pct(share, 95).toFixed(2)} (target <= 1.00); within: ${share.filter((x) => x <= 1).length}/${xs.length}`,
    );
  };
  report('approach, "Llega en N min" vs the car at the pick-up', approach);
  report('trip, "Llegada estimada" vs the end of the trip', onTrip);
  // One request per 30 s at most: never two within 30 s, so a trip of T seconds makes at most
  // 1 + floor(T / 30) (the first at the assignment).
  const total = perTrip.reduce((a, p) => a + p.requests, 0);
  const allowed = perTrip.reduce((a, p) => a + 1 + Math.floor(p.seconds / 30), 0);
  const over = perTrip.filter((p) => p.requests > 1 + Math.floor(p.seconds / 30)).length;
  const gaps = perTrip.flatMap((p) => p.gaps);
  console.log(
    `Directions requests: ${total} for ${perTrip.length} trips (${(total / perTrip.length).toFixed(1)} a trip; ` +
      `trips from assignment to end ${pct(
        perTrip.map((p) => p.seconds),
        50,
      ).toFixed(0)} s median); ` +
      `${(total / perTrip.reduce((a, p) => a + p.seconds / 30, 0)).toFixed(2)} per 30 s of trip; ` +
      `shortest gap between two requests ${Math.min(...gaps).toFixed(1)} s (target >= 30 s); ` +
      `${total}/${allowed} of the most one per 30 s allows, ${over} trips over (target 0)`,
  );
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
