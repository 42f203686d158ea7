/** A whole trip as the app lives it, against the simulator: the app's dispatch core, its step
 * reaction and its trip events, with a fake map and recorders for the screens, speech and sound.
 * What the simulator sends is what the trip events understand. */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { mapCoreOf } from '../../src/features/map/map_deps';
import { MapScreenUiRecorder } from '../../src/features/map/testing/map_screen_ui_recorder';
import { registerStepReaction } from '../../src/features/map/step_reaction';
import { TripEvents } from '../../src/features/trip/trip_events';
import { ChatModel } from '../../src/models/db/chat_model';
import { createFetchHttp } from '../../src/platform/http/fetch_http';
import { FakeMapController } from '../../src/platform/map/fake_map';
import { startNodeRider, type NodeRider } from '../rider_core';
import { until } from '../../src/platform/node/wait';
import { RecordingSound } from '../../src/platform/sound/recording_sound';
import { RecordingSpeech } from '../../src/platform/speech/recording_speech';
import { Steps } from '../../src/providers/step_provider';
import { MapsApi } from '../../src/services/maps_api';
import { CaptureLog } from '../../src/utils/debug_log';
import { queueCommand } from '../../src/providers/outbox';
import { RiderDirectory } from './riders';
import { startSimulator, type Simulator } from './simulator';

jest.setTimeout(30000);

const MARTA = {
  nick: 'user_4101',
  correo: 'marta@example.com',
  nombre: 'Marta Suárez',
  celular: '3001000001',
  contactosAppId: '4101',
  id: '4101',
  profile: 'ordinary' as const,
};

let sim: Simulator;
let rider: NodeRider;
let events: TripEvents;
let dir: string;

beforeEach(async () => {
  sim = await startSimulator({
    port: 0,
    controlPort: 0,
    timeScale: 100,
    // Free cars report again half a simulated minute after a trip, the trip's own car among
    // them: at this scale that is 0.3 s, which would race the end-of-trip checks below.
    timings: { idleResumeAfterTripMs: 3_600_000 },
    directory: new RiderDirectory([MARTA]),
    logger: new CaptureLog(),
  });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-trip-'));
});

afterEach(async () => {
  events?.uninstall();
  await rider?.close();
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function control(route: string): Promise<Record<string, unknown>> {
  const res = await fetch(`http://127.0.0.1:${sim.controlPort}${route}`, { method: 'POST' });
  return (await res.json()) as Record<string, unknown>;
}

it('a nearby car offered on request, then a whole trip from booking to the rating screen', async () => {
  const log = new CaptureLog();
  rider = await startNodeRider({
    host: '127.0.0.1',
    port: sim.port,
    dataDir: dir,
    nickname: '4101',
    email: MARTA.correo,
    logger: log,
  });
  const core = rider.services;
  const my = core.myProvider;
  const ui = new MapScreenUiRecorder(my);
  const speech = new RecordingSpeech();
  const sound = new RecordingSound();
  const map = new FakeMapController({ reportsProgrammaticMoves: false });
  const maps = new MapsApi(createFetchHttp(), {
    googleBaseUrl: 'http://127.0.0.1:9',
    googleApiKey: '',
  });
  registerStepReaction(mapCoreOf(core, maps));
  core.mapScreen.attach(ui);
  events = TripEvents.installFor(core, {
    speech,
    sound,
    oneShotFix: () => ({ latitude: 7.087, longitude: -73.111 }),
  });
  my.mapReady.complete(map);
  my.currentLocationModel.lat = '7.08700';
  my.currentLocationModel.lng = '-73.11100';
  await rider.connect();
  await until(() => my.loginModelResponse.nombre === 'Marta Suárez', 5000, 'login reply');

  // Nearby cars are offered only when asked, and a pick is answered with the car's details.
  expect(ui.shown.has('nearbyVehicles')).toBe(false);
  expect(await control(`/riders/${MARTA.nick}/nearby`)).toMatchObject({ sent: true });
  await until(() => ui.nearby !== undefined, 5000, 'nearby-vehicles sheet');
  const car = ui.nearby?.list.vehiculos?.[0];
  ui.pickNearby(String(car?.id));
  await until(() => ui.chosen !== undefined, 5000, 'chosen-vehicle sheet');
  expect(ui.chosen?.placa).toBe(car?.placa);

  // The rider books.
  Object.assign(my.bookingModelRequest, {
    dir_ori: 'Calle 45 #27-10',
    lat_ori: '7.08700',
    lng_ori: '-73.11100',
    dir_dest: 'Parque San Pío',
    lat_dest: '7.09100',
    lng_dest: '-73.11600',
  });
  core.stepProvider.step = Steps.requestService;
  await until(() => core.stepProvider.step === Steps.driverAccepted, 10000, 'assignment');
  const trip = my.cancelModelRequest.servicio;
  expect(trip).not.toBe('');
  expect(ui.calls).toContain('sheet:modalFit');
  const plate = my.vehiculoAsignadoModelResponse.placa ?? '';
  expect(plate).not.toBe('');
  // At this time scale the car may reach the pick-up before the chat round trip below is
  // over, so its marker is looked for after every line (this listener runs after the trip
  // events' own).
  let carDrawn = false;
  core.socketProvider.addListener(() => {
    if (my.markers.has(plate)) carDrawn = true;
  });

  // A chat line to the driver is answered with a chat line from the driver.
  ui.closeTop();
  await queueCommand(
    core.db,
    new ChatModel({ cmd: '29', mensaje: '¿Dónde está?', origen: 'Conductor', me: 0 }),
  );
  await until(() => ui.dialogs.some((d) => d.look === 'success'), 10000, 'driver message');
  const fromDriver = ui.dialogs.find((d) => d.look === 'success');
  expect(fromDriver?.text).toBe('Mensaje de ' + my.vehiculoAsignadoModelResponse.driver);

  // The car drives to the pick-up: followed and framed; its arrival is spoken.
  await until(() => carDrawn, 10000, 'car marker');
  await until(() => speech.spoken.length > 0, 15000, 'arrival');
  expect(speech.spoken).toEqual(['Su zuvo ha llegado']);
  // Framed: the camera moved to show the car, at street level at the closest.
  expect(map.moves.some((m) => m.kind === 'animate' && m.camera.zoom <= 17)).toBe(true);

  // The trip ends: history, and the rating screen (which carries the thanks) in place of a dialog.
  await until(() => ui.calls.includes('replace:/rate'), 20000, 'end of trip');
  await events.settled();
  expect(ui.dialogs.map((d) => d.text)).not.toContain(
    'Estimado Usuario, su servicio ha sido CUMPLIDO',
  );
  expect(my.vehiculoAsignadoModelResponse.estado).toBe('86');
  expect(my.markers.has(plate)).toBe(false);
  const history = await core.db.selectAll();
  expect(history.map((r) => [String(r.id), r.estado, r.placa])).toEqual([[trip, 4, plate]]);
  // Assignment, the driver's message and the end each rang once.
  expect(sound.plays).toBe(3);
  // Only the chat line's plain receipt has no row of its own: it is logged and left.
  expect(new Set(log.texts().filter((t) => t.startsWith('COMMAND NOT IMPLEMENTED')))).toEqual(
    new Set(['COMMAND NOT IMPLEMENTED 29']),
  );
  expect(log.texts().filter((t) => t.startsWith('trip event error'))).toEqual([]);
});
