/*
 * Drives a rider app in Node against a line server on the same machine and checks what each server
 * command does to the session, markers, camera, sheets, dialogs, sound, log, stored rows and
 * outgoing lines. A harness wires the rider to recorders and fakes for the screen, map, speech and
 * sound; one helper writes a server line and resolves once its handlers are done, after which the
 * assertions read what was recorded. The rider's timers run on a fake clock, so queued sends and
 * ageing positions need an explicit advance. Harnesses are listed as they are made and torn down
 * after each test, except those a restart test closes itself.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { JsonObject } from '../../../models/json';
import { FakeClock, settle } from '../../../platform/clock/fake_clock';
import { FakeMapController } from '../../../platform/map/fake_map';
import type { LatLng } from '../../../platform/map/types';
import { startLineServer, type LineServer } from '../../../platform/node/line_server';
import { startNodeRider, type NodeRider } from '../../../../tools/rider_core';
import { until } from '../../../platform/node/wait';
import { RecordingSound } from '../../../platform/sound/recording_sound';
import { RecordingSpeech } from '../../../platform/speech/recording_speech';
import type { MyProvider } from '../../../providers/my_provider';
import { Steps } from '../../../providers/step_provider';
import { S } from '../../../strings';
import { CaptureLog } from '../../../utils/debug_log';
import { createFetchHttp } from '../../../platform/http/fetch_http';
import { MapsApi } from '../../../services/maps_api';
import { mapCoreOf } from '../../map/map_deps';
import { MapScreenUiRecorder, type RecordedDialog } from '../../map/testing/map_screen_ui_recorder';
import { registerStepReaction } from '../../map/step_reaction';
import { TripEvents } from './listener';
import { paymentLine } from '../../booking/fare_sheet';
import { cancelService } from '../waiting_panel';
import { PrefKeys } from '../../../providers/preferences';
import { FRAMING_MAX_ZOOM, showsAll } from '../../../session/camera_framing';
import { SheetStack } from '../../../session/sheet_stack';

/**
 * The handles for one running app. `handed` collects the lines the routing passed on, and its
 * length tells `deliver` when a new one got through. `events` can be replaced by a test that
 * installs its own trip events, because `deliver` and the teardown both work on whatever is stored
 * here.
 */
type Harness = {
  server: LineServer;
  rider: NodeRider;
  clock: FakeClock;
  log: CaptureLog;
  ui: MapScreenUiRecorder;
  map: FakeMapController;
  speech: RecordingSpeech;
  sound: RecordingSound;
  events: TripEvents;
  handed: string[];
  my: MyProvider;
  fix: { value: LatLng | undefined };
  dir: string;
};

/**
 * Harnesses the teardown still has to close. A test that closes one by hand must also take it out
 * of this list, above all when a second harness runs on the same data folder.
 */
const open: Harness[] = [];

/** A rider app on a fresh data folder, or on `dir`: the same phone opened again. */
async function setup(dir?: string): Promise<Harness> {
  // The server has to be listening first, because the rider is started with the port it was given.
  // A folder is created only when the caller passed none, so passing an earlier harness's folder
  // keeps the database and preferences of that run.
  const server = await startLineServer();
  dir ??= await fs.mkdtemp(path.join(os.tmpdir(), 'trip-'));
  const clock = new FakeClock();
  const log = new CaptureLog();
  const rider = await startNodeRider({
    host: '127.0.0.1',
    port: server.port,
    dataDir: dir,
    nickname: '42',
    email: 'ana@example.com',
    clock,
    logger: log,
  });
  // The listener is attached before `connect`, so no line can slip past the count that `deliver`
  // compares against.
  const handed: string[] = [];
  rider.onLine((l) => handed.push(l));
  const core = rider.services;
  const my = core.myProvider;
  const ui = new MapScreenUiRecorder(my);
  // Only the moves the flows ask for, not the callbacks a map view would play back.
  const map = new FakeMapController({ reportsProgrammaticMoves: false });
  const speech = new RecordingSpeech();
  const sound = new RecordingSound();
  // Boxed so that the `oneShotFix` closure reads the value at call time. The point differs on
  // purpose of comparison from the current location set below, 7.1/-73.1 against 7.08/-73.12, so a
  // camera target shows which of the two sources was used.
  const fix: { value: LatLng | undefined } = { value: { latitude: 7.1, longitude: -73.1 } };
  const events = TripEvents.installFor(core, { ui, speech, sound, oneShotFix: () => fix.value });
  // The map screen's own reaction to the step runs beside the trip events, as in the app.
  const mapsOffline = new MapsApi(createFetchHttp(), {
    googleBaseUrl: 'http://127.0.0.1:9',
    googleApiKey: '',
  });
  // The step reaction gets a maps service whose base URL is on the loopback interface, so a Google
  // request it makes through that service stays on this machine.
  registerStepReaction(mapCoreOf(core, mapsOffline));
  core.mapScreen.attach(ui);
  await rider.connect();
  // The rider sends its login "19" by itself after connecting. Waiting for it here keeps it out of
  // the ranges that tests later mark with `received.length`.
  await server.waitFor((l) => l.cmd === '19');
  // The map is handed over once the login request is out and before a test delivers its first
  // line, so handlers that wait for `mapReady` find it completed.
  my.mapReady.complete(map);
  my.currentLocationModel.lat = '7.08000';
  my.currentLocationModel.lng = '-73.12000';
  const h = { server, rider, clock, log, ui, map, speech, sound, events, handed, my, fix, dir };
  open.push(h);
  return h;
}

// `splice(0)` empties the list while returning its contents, so the next test starts with none.
// The folder goes last because the rider may write to it until closed. In tests that install their
// own trip events, `uninstall` has already run on the harness's events, so it has to tolerate a
// second call.
afterEach(async () => {
  for (const h of open.splice(0)) {
    h.events.uninstall();
    await h.rider.close();
    await h.server.close();
    // A write the closing rider still had in flight may add a file while the folder goes:
    // Node retries the removal then.
    await fs.rm(h.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
});

/** The server writes one line; resolves once the routing handed it on and its handler is done. */
async function deliver(h: Harness, message: JsonObject | string, ms = 3000): Promise<void> {
  // The count is taken before the write, since a line handed on between the write and the count
  // would otherwise be missed and the wait would time out. Being handed on is not the end:
  // handlers may still be storing rows, hence the wait for `settled`, and `settle` then lets
  // remaining asynchronous work finish.
  const before = h.handed.length;
  h.server.write((typeof message === 'string' ? message : JSON.stringify(message)) + '\n');
  await until(() => h.handed.length > before, ms, 'line handed on');
  await h.events.settled();
  await settle();
}

/** What the server received from the rider after `from`, by command. */
function sentAfter(h: Harness, from: number, cmd: string): JsonObject[] {
  // `from` is an index into the received lines, taken as `received.length` before the action under
  // test. This only looks at what has arrived already, so a caller expecting a line waits for it
  // with `waitFor` first.
  return h.server.received.slice(from).filter((l) => l.cmd === cmd);
}

function markerIds(h: Harness): string[] {
  // Sorted, so that expectations do not depend on the order in which markers were added. The empty
  // id of a vehicle without plate comes first.
  return [...h.my.markers.keys()].sort();
}

/** A trip in progress: booked (the receipt gave trip 501), vehicle assigned, the sheet closed. */
async function inTrip(h: Harness): Promise<void> {
  // The booking's points have to be set before "U02" arrives, because the pick-up pin is placed
  // from `lat_ori` and `lng_ori` at that moment. The destination is used later, for framing the
  // camera on the trip and for the drop-off pin.
  h.my.bookingModelRequest.lat_ori = '7.08701';
  h.my.bookingModelRequest.lng_ori = '-73.11143';
  h.my.bookingModelRequest.dir_dest = 'Parque San Pío';
  h.my.bookingModelRequest.lat_dest = '7.11000';
  h.my.bookingModelRequest.lng_dest = '-73.10500';
  await deliver(h, { cmd: 'U12', id: 501 });
  await deliver(h, assigned);
  // The assignment opened the vehicle sheet and rang. The sheet is closed and both records are
  // reset, so a test that counts calls or plays sees only what its own messages cause. The step,
  // the trip number 501 and the pick-up pin stay.
  h.ui.closeTop();
  h.ui.calls.length = 0;
  h.sound.plays = 0;
}

/**
 * Also serves as a login reply: the restart tests spread it and replace `cmd` with "19", which
 * gives a running trip with the same number, plate and state.
 */
const assigned = {
  cmd: 'U02',
  driver: 'Carlos Pérez',
  placa: 'SXG907',
  estado: '2',
  lat_vehiculo: '7.09000',
  lng_vehiculo: '-73.11500',
  servicio: '501',
};

/**
 * The same body serves "U69", "U11" and "UCS" with `cmd` overridden. Its `id` matches the 501 of
 * the booking receipt, and `estado` is the text that ends up as the row's `estadoNombre`, separate
 * from the numeric state.
 */
const trip = {
  cmd: 'U69',
  conductor: 'Carlos Pérez',
  estado: 'Finalizado',
  id: '501',
  valorCobrado: '8500',
  creacion: '2026-12-20 10:00:00',
  finalizacion: '2026-12-20 10:20:00',
  tiempo: '20',
  placa: 'SXG907',
  destino: 'Parque San Pío',
};

describe('trip events through the real link', () => {
  it('"19" with a running trip in state "3" resumes it: step, the vehicle sheet once, the sound', async () => {
    const h = await setup();
    const login = {
      cmd: '19',
      msj: '',
      servicio: '777',
      estado: '3',
      placa: 'SXG907',
      lat_vehiculo: '7.09100',
      lng_vehiculo: '-73.11600',
    };
    await deliver(h, login);
    // One reply has to restore everything an assignment would have set: the step, the trip number
    // needed for cancelling, the plate and the last position. Coordinates are kept as the text
    // that came over the line.
    expect(h.rider.services.stepProvider.step).toBe(Steps.driverAccepted);
    expect(h.my.cancelModelRequest.servicio).toBe('777');
    expect(h.my.vehiculoAsignadoModelResponse.placa).toBe('SXG907');
    expect(h.my.ubicacionVehiculoModelResponse).toMatchObject({
      lat: '7.09100',
      lng: '-73.11600',
    });
    expect(h.ui.calls.filter((c) => c === 'sheet:modalFit')).toHaveLength(1);
    expect(h.sound.plays).toBe(1);
    // The sheet is still open: a second login reply neither opens it again nor rings.
    await deliver(h, { ...login, vsn: '2' });
    expect(h.ui.calls.filter((c) => c === 'sheet:modalFit')).toHaveLength(1);
    expect(h.sound.plays).toBe(1);
  });

  // The third column is the trip number expected afterwards. State "5" still records 777 but
  // resumes nothing, so a number alone does not bring the vehicle sheet back; the state decides
  // that too.
  it.each([
    ['state "5"', { servicio: '777', estado: '5' }, '777'],
    ['no running trip', { servicio: '' }, ''],
  ])('"19" with %s keeps the step and the screen', async (_name, extra, servicio) => {
    const h = await setup();
    await deliver(h, { cmd: '19', msj: '', nombre: 'Ana', ...extra });
    expect(h.my.loginModelResponse.nombre).toBe('Ana');
    expect(h.my.cancelModelRequest.servicio).toBe(servicio);
    expect(h.rider.services.stepProvider.step).toBe(Steps.idle);
    expect(h.ui.calls).toEqual([]);
    expect(h.sound.plays).toBe(0);
  });

  it('"U02" assigns the vehicle: step, sheet, sound, only the pick-up pin at the booking origin', async () => {
    const h = await setup();
    h.my.bookingModelRequest.lat_ori = '7.08701';
    h.my.bookingModelRequest.lng_ori = '-73.11143';
    // A car drawn before the assignment. The exact marker list below proves that assigning a
    // vehicle clears such leftovers instead of just adding the pick-up pin.
    h.my.markers.set('ABC123', { markerId: 'ABC123', position: { latitude: 1, longitude: 1 } });
    await deliver(h, assigned);
    expect(h.rider.services.stepProvider.step).toBe(Steps.driverAccepted);
    expect(h.my.vehiculoAsignadoModelResponse.driver).toBe('Carlos Pérez');
    expect(h.my.ubicacionVehiculoModelResponse).toMatchObject({
      lat: '7.09000',
      lng: '-73.11500',
    });
    expect(markerIds(h)).toEqual(['origen']);
    // The text coordinates of the booking become numbers here. The anchor is the middle of the
    // icon's bottom edge, so the tip of the pin, not its centre, marks the spot.
    expect(h.my.markers.get('origen')).toMatchObject({
      position: { latitude: 7.08701, longitude: -73.11143 },
      icon: 'origen',
      anchor: { x: 0.5, y: 1 },
      rotation: 0,
    });
    expect(h.ui.calls).toEqual(['sheet:modalFit']);
    expect(h.sound.plays).toBe(1);
  });

  it('"C8" in "step 1" shows every vehicle: a position puts or moves it, none removes it', async () => {
    const h = await setup();
    await deliver(h, {
      cmd: 'C8',
      placa: 'ABC123',
      lat: '7.08800',
      lng: '-73.11200',
      bearing: '90',
    });
    // The same plate again, so the entry has to be replaced rather than doubled: afterwards there
    // is one ABC123 at 7.0885/-73.1125 with rotation 135.
    await deliver(h, {
      cmd: 'C8',
      placa: 'ABC123',
      lat: '7.08850',
      lng: '-73.11250',
      bearing: '135',
    });
    await deliver(h, { cmd: 'C8', placa: 'XYZ789', lat: '7.09000', lng: '-73.11000' });
    expect(markerIds(h)).toEqual(['ABC123', 'XYZ789']);
    expect(h.my.markers.get('ABC123')).toMatchObject({
      position: { latitude: 7.0885, longitude: -73.1125 },
      rotation: 135,
      icon: 'car',
    });
    // A missing bearing counts as "0.0".
    expect(h.my.markers.get('XYZ789')?.rotation).toBe(0);
    // A pair of "0.0" coordinates stands for no position and takes the marker away instead of
    // drawing a car at latitude and longitude zero.
    await deliver(h, { cmd: 'C8', placa: 'ABC123', lat: '0.0', lng: '0.0' });
    expect(markerIds(h)).toEqual(['XYZ789']);
    // A vehicle without plate is drawn under the empty id, and no position cannot remove it.
    await deliver(h, { cmd: 'C8', lat: '7.08000', lng: '-73.11000' });
    await deliver(h, { cmd: 'C8', lat: '0.0', lng: '0.0' });
    expect(markerIds(h)).toEqual(['', 'XYZ789']);
    expect(h.map.moves).toEqual([]);
    expect(h.my.ubicacionVehiculoModelResponse.lat).toBe('0.0');
  });

  // The vehicle's state selects which booked point must stay visible beside car and rider. With
  // "2" it is the origin at 7.08701, with "86" the destination at 7.11.
  it.each([
    ['on its way: car, rider and pick-up', '2', { latitude: 7.08701, longitude: -73.11143 }],
    ['on the trip: car, rider and drop-off', '86', { latitude: 7.11, longitude: -73.105 }],
  ])(
    '"C8" during a trip follows the car, %s in view, moving only when needed',
    async (_n, estado, next) => {
      const h = await setup();
      await inTrip(h);
      // The state is set directly instead of sending "A9", because "A9" would also pin the
      // destination. This way both cases end with the same three markers and differ only in what
      // the camera has to show.
      h.my.vehiculoAsignadoModelResponse.estado = estado;
      const rider = { latitude: 7.08, longitude: -73.12 };
      const reports = [
        ['SXG907', '7.09500', '-73.10000', '45'],
        // A few metres on: the view still shows everything, the camera stays.
        ['SXG907', '7.09490', '-73.10010', '50'],
        // Far to the north-east: the camera frames again.
        ['SXG907', '7.16000', '-73.04000', '55'],
        // Another car, far off: drawn, but the camera keeps following the assigned one.
        ['OTR111', '6.90000', '-73.30000', '10'],
      ];
      // Baselines for the two ways a position can reach the screen. A report must notify the
      // marker table's listeners and leave the redraw count as it was.
      const redraws = h.ui.redraws;
      let announced = 0;
      h.my.markers.addListener(() => announced++);
      const moved: boolean[] = [];
      // Only a starting value: the first report is from SXG907 and replaces it before the camera
      // is checked.
      let car = rider;
      for (const [placa, lat, lng, bearing] of reports) {
        const before = h.map.moves.length;
        await deliver(h, { cmd: 'C8', placa, lat, lng, bearing });
        moved.push(h.map.moves.length > before);
        // Only the assigned plate updates the expected car. After the OTR111 report the check
        // therefore still uses 7.16/-73.04, and a camera that followed the other car to 6.9/-73.3
        // would fail it.
        if (placa === 'SXG907') car = { latitude: Number(lat), longitude: Number(lng) };
        const camera = h.map.getCamera();
        expect(camera.zoom).toBeLessThanOrEqual(FRAMING_MAX_ZOOM);
        expect(showsAll(camera, [car, rider, next], h.map.getSize())).toBe(true);
      }
      // The second report shifts the car by 0.0001 degrees in each direction, so the frame still
      // fits and no move is made. The third lies about 0.065 degrees further north and needs a new
      // frame. The fourth comes from another plate and leaves the camera alone.
      expect(moved).toEqual([true, false, true, false]);
      // Three log lines against two camera moves: the count matches the three SXG907 reports, so a
      // report that needs no move is logged as well.
      expect(h.log.texts().filter((t) => t === '_CameraUpdate 2')).toHaveLength(3);
      expect(markerIds(h)).toEqual(['OTR111', 'SXG907', 'origen']);
      expect(h.my.markers.get('SXG907')).toMatchObject({ rotation: 55, opacity: 1 });
      // The positions reach the map view through the marker table, not by redrawing the screen.
      expect(h.ui.redraws).toBe(redraws);
      // Exactly one notification for each of the four reports, the one from the other car
      // included. A handler that removed and re-added a marker with separate notifications would
      // break this.
      expect(announced).toBe(reports.length);
    },
  );

  it('"C8" while waiting without a trip number changes no marker', async () => {
    const h = await setup();
    // Set by hand, so the app is waiting for a car while no receipt has given it a trip number.
    // The report's data is still recorded below; only the drawing is held back.
    h.rider.services.stepProvider.step = Steps.requestService;
    await deliver(h, { cmd: 'C8', placa: 'ABC123', lat: '7.08800', lng: '-73.11200' });
    expect(markerIds(h)).toEqual([]);
    expect(h.my.ubicacionVehiculoModelResponse.placa).toBe('ABC123');
  });

  it('"A9" puts the vehicle in state "86" and refreshes the vehicle sheets that are shown', async () => {
    const h = await setup();
    await deliver(h, assigned);
    await deliver(h, { cmd: 'A9' });
    expect(h.my.vehiculoAsignadoModelResponse.estado).toBe('86');
    // The open sheet is refreshed in place. A second "sheet:modalFit" here would mean that
    // boarding stacked another copy over the first.
    expect(h.ui.calls).toEqual(['sheet:modalFit', 'refresh:modalFit']);
  });

  it('"U69" ends the trip: history row 4, sound, "/rate" on top and no dialog, the step unchanged', async () => {
    const h = await setup();
    await inTrip(h);
    await deliver(h, { cmd: 'C8', placa: 'SXG907', lat: '7.09500', lng: '-73.10000' });
    h.my.markers.set('destination1', {
      markerId: 'destination1',
      position: { latitude: 7.11, longitude: -73.105 },
    });
    // `inTrip` closed the vehicle sheet, so it is opened again to give the trip's end something to
    // close. "U02" also reduces the markers to the pick-up pin, which is why the car reports once
    // more on the next line: the end then has a car marker to clear.
    await deliver(h, assigned); // the vehicle sheet is shown again when the trip ends
    await deliver(h, { cmd: 'C8', placa: 'SXG907', lat: '7.09500', lng: '-73.10000' });
    h.ui.calls.length = 0;
    h.sound.plays = 0;
    h.map.moves.length = 0;
    await deliver(h, trip);

    expect(h.my.terminaViajeModelResponse.id).toBe('501');
    // Unlike a cancellation, a finished trip keeps both the step and the trip number at this
    // point, while the rating screen is on top. "U11" resets both.
    expect(h.rider.services.stepProvider.step).toBe(Steps.driverAccepted);
    expect(h.my.cancelModelRequest.servicio).toBe('501');
    // The rating screen carries the "CUMPLIDO" message: no dialog to close before rating.
    expect(h.ui.calls).toEqual(['closeVehicleSheet', 'replace:/rate']);
    expect(h.ui.dialogs).toEqual([]);
    expect(h.sound.plays).toBe(1);
    expect(markerIds(h)).toEqual([]);
    // The destination is wiped from the booking, from the shown text and from the fare request
    // below, so the next request does not start out with the old drop-off. Coordinates return to
    // the "0.0" text that means none.
    expect(h.my.bookingModelRequest).toMatchObject({
      dir_dest: '',
      lat_dest: '0.0',
      lng_dest: '0.0',
      reservado: '',
    });
    expect(h.ui.destination).toBe('');
    expect(h.my.tarificacionModelRequest.toJson()).toMatchObject({
      cmd: 'UTA',
      latDest: '0.0',
      duracion: '0.0',
      recorrido: '0.0',
      dir_Destino: '',
      origen: null,
    });
    // Exactly one move, and it targets the one-shot fix at 7.1/-73.1 rather than the stored
    // location. The move after the rating screen closes uses the stored one, 7.08/-73.12.
    expect(h.map.moves).toEqual([
      { kind: 'animate', camera: { target: h.fix.value, zoom: 17, bearing: 0, tilt: 0 } },
    ]);
    const rows = await h.rider.services.db.selectAll();
    // The text id "501" becomes the numeric key 501. The numeric state 4 marks a finished trip,
    // where a cancelled one gets 5, and the server's own wording is kept beside it. Name and phone
    // are null because the message carries neither.
    expect(rows.map((r) => r.toMap())).toEqual([
      {
        id: 501,
        nombre: null,
        telefono: null,
        tiempo: '20',
        estado: 4,
        placa: 'SXG907',
        destino: 'Parque San Pío',
        estadoNombre: 'Finalizado',
        creacion: '2026-12-20 10:00:00',
        finalizacion: '2026-12-20 10:20:00',
        conductor: 'Carlos Pérez',
      },
    ]);
    // Leaving the rating screen brings the camera back to the rider.
    h.ui.closeRoute();
    await settle();
    expect(h.map.moves.at(-1)).toMatchObject({
      kind: 'animate',
      camera: { target: { latitude: 7.08, longitude: -73.12 }, zoom: 17 },
    });
    expect(h.log.texts().filter((t) => t === '_CameraUpdate 3')).toHaveLength(2);
  });

  it('"U11" cancels a running trip: history row 5, back to "step 1", dialog, sound, no trip number', async () => {
    const h = await setup();
    await inTrip(h);
    await deliver(h, { cmd: 'C8', placa: 'SXG907', lat: '7.09500', lng: '-73.10000' });
    h.map.moves.length = 0;
    // The id is deliberately not numeric. Whether there is a trip to cancel depends on the number
    // the session holds, 501 from the receipt, not on the id in this message.
    await deliver(h, { ...trip, cmd: 'U11', estado: 'Cancelado', id: 'sin-numero' });
    expect(h.rider.services.stepProvider.step).toBe(Steps.idle);
    expect(h.my.cancelModelRequest.servicio).toBe('');
    // Back in "step 1" the map shows only the pick-up pin, at the rider.
    expect(markerIds(h)).toEqual(['origen']);
    // The pin moves from the cancelled booking's origin at 7.08701/-73.11143 to where the rider
    // is, ready for a new booking.
    expect(h.my.markers.get('origen')?.position).toEqual({ latitude: 7.08, longitude: -73.12 });
    expect(h.ui.dialogs.at(-1)?.text).toBe('Estimado Usuario, su servicio ha sido CANCELADO');
    expect(h.sound.plays).toBe(1);
    expect(h.my.bookingModelRequest.dir_dest).toBe('');
    expect(h.map.moves).toContainEqual({
      kind: 'animate',
      camera: { target: h.fix.value, zoom: 17, bearing: 0, tilt: 0 },
    });
    // A trip number that is not a number is stored without one.
    const rows = await h.rider.services.db.selectAll();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ estado: 5, estadoNombre: 'Cancelado', placa: 'SXG907' });
    // The row still gets a numeric key although "sin-numero" cannot supply one, so the cancelled
    // trip is not lost from the history.
    expect(typeof rows[0].id).toBe('number');
  });

  it.each(['U11', 'UCS'])('"%s" without a trip number does nothing at all', async (cmd) => {
    const h = await setup();
    // A step other than idle is needed here: a cancellation that was carried out by mistake would
    // set it to idle, and starting from idle would hide that.
    h.rider.services.stepProvider.step = Steps.requestService;
    const logged = h.log.lines.length;
    await deliver(h, { ...trip, cmd });
    expect(h.rider.services.stepProvider.step).toBe(Steps.requestService);
    expect(h.my.terminaViajeModelResponse.id).toBeUndefined();
    expect(h.ui.calls).toEqual([]);
    expect(h.sound.plays).toBe(0);
    expect(await h.rider.services.db.selectAll()).toEqual([]);
    // The code is recognised and then ignored, which must stay distinct from an unknown command.
    // Only lines logged since the delivery are searched.
    expect(
      h.log
        .texts()
        .slice(logged)
        .some((t) => t.includes('NOT IMPLEMENTED')),
    ).toBe(false);
  });

  it('"UCS" with a trip number cancels it like "U11"', async () => {
    const h = await setup();
    await inTrip(h);
    await deliver(h, { ...trip, cmd: 'UCS' });
    expect(h.rider.services.stepProvider.step).toBe(Steps.idle);
    // The state 5 row shows that "UCS" takes the same path as "U11"; a finished trip would have
    // left 4.
    expect((await h.rider.services.db.selectAll()).map((r) => r.estado)).toEqual([5]);
  });

  it('"UTA" opens the fare sheet once; later answers are ignored until CONTINUAR blanks it', async () => {
    const h = await setup();
    const fare = {
      cmd: 'UTA',
      precios: [{ id: '1', nombre: 'Normal', selected: true, valor: '5000', valorTotal: '5000' }],
      usuarioEmpresa: 'no',
      sqlite: 'u1',
    };
    await deliver(h, fare);
    expect(h.ui.calls).toEqual(['sheet:fareSheet']);
    expect(h.my.tarificacionModelResponse.precios?.[0].valorTotal).toBe('5000');
    // Open sheet: ignored.
    await deliver(h, { ...fare, sqlite: 'u2', usuarioEmpresa: 'si' });
    // Sheet closed, but the reply is not blank yet: still ignored.
    h.my.fareSheetOpen = false;
    await deliver(h, { ...fare, sqlite: 'u3', usuarioEmpresa: 'si' });
    expect(h.ui.calls).toEqual(['sheet:fareSheet']);
    expect(h.my.tarificacionModelResponse.usuarioEmpresa).toBe('no');
  });

  it('"UTA" with a price as a number is not decoded and opens nothing', async () => {
    const h = await setup();
    await deliver(h, { cmd: 'UTA', precios: [{ id: '1', valor: 5000 }] });
    expect(h.ui.calls).toEqual([]);
    // Decoding fails as a whole: one price given as a number leaves even `cmd` unset, so no
    // half-filled answer is stored that would block the next one.
    expect(h.my.tarificacionModelResponse.cmd).toBeUndefined();
    expect(h.log.texts().some((t) => t.startsWith('trip event error: DecodeError'))).toBe(true);
  });

  it('"06" chat line with the chat closed: "07", dialog with "Responder", stored, sound', async () => {
    const h = await setup();
    // The assignment supplies the driver's name, which the chat dialog quotes in its text; the
    // chat line itself carries only the trip number.
    await deliver(h, assigned);
    h.ui.calls.length = 0;
    h.sound.plays = 0;
    // Answers for the rider: a dialog that offers buttons gets the reply button, others get no
    // choice. Without this the chat would not be opened from the dialog.
    h.ui.answer = (d) => (d.buttons ? S.reply : undefined);
    // Marked before the delivery, because the "07" acknowledgement may reach the server while
    // `deliver` is still waiting.
    const from = h.server.received.length;
    await deliver(h, { cmd: '06', id: 'm-9', servicio: '501', text: 'Ya voy', tipo: '5' });
    await h.server.waitFor((l) => l.cmd === '07', 3000, from);
    expect(sentAfter(h, from, '07').map((l) => l.id)).toEqual(['m-9']);
    expect(h.ui.dialogs.at(-1)).toEqual({
      look: 'success',
      title: 'Ya voy',
      text: 'Mensaje de Carlos Pérez',
      buttons: ['Ok', 'Responder'],
    });
    // "Responder" opened the chat, which then reloads with the stored line.
    expect(h.ui.calls).toEqual(['dialog:Ya voy', 'chat', 'reloadChat']);
    expect(h.sound.plays).toBe(1);
    const lines = await h.rider.services.db.selectAllChat();
    // The local id and creation time differ from run to run and are blanked for the comparison.
    // The server's message id is kept apart in `pgsql`, and the stored `cmd` is "29" rather than
    // the "06" of the incoming line.
    expect(lines.map((l) => ({ ...l.toMap(), id: '', creacion: 0 }))).toEqual([
      {
        id: '',
        creacion: 0,
        pgsql: 'm-9',
        mensaje: 'Ya voy',
        origen: 'Conductor',
        origen_id: '0',
        me: 1,
        cmd: '29',
      },
    ]);
    expect(h.my.mensajeResponse.text).toBe('Ya voy');
  });

  it('"06" chat line with the chat shown: stored, sound and reload, no dialog', async () => {
    const h = await setup();
    // Opening the chat is recorded as a call itself, so the list is cleared afterwards to leave
    // only what the message causes.
    h.ui.openChat();
    h.ui.calls.length = 0;
    await deliver(h, { cmd: '06', id: 'm-10', text: '¿Dónde está?', tipo: '5' });
    expect(h.ui.calls).toEqual(['reloadChat']);
    expect(h.sound.plays).toBe(1);
    expect((await h.rider.services.db.selectAllChat()).map((l) => l.mensaje)).toEqual([
      '¿Dónde está?',
    ]);
  });

  it('"06" of another kind only rings (and reloads a shown chat); nothing is stored', async () => {
    const h = await setup();
    const from = h.server.received.length;
    await deliver(h, { cmd: '06', id: 'm-11', text: 'aviso', tipo: '2' });
    expect(h.ui.calls).toEqual([]);
    expect(h.sound.plays).toBe(1);
    // The acknowledgement is sent for this kind too, even though the line is neither stored nor
    // shown. What is kept and what is confirmed are separate decisions.
    await h.server.waitFor((l) => l.cmd === '07' && l.id === 'm-11', 3000, from);
    h.ui.chatShown = true;
    await deliver(h, { cmd: '06', id: 'm-12', text: 'aviso', tipo: '2' });
    expect(h.ui.calls).toEqual(['reloadChat']);
    expect(await h.rider.services.db.selectAllChat()).toEqual([]);
  });

  it('"UVC" offers the nearby vehicles; a pick asks "USV" directly, or tells the rider the link is down', async () => {
    const h = await setup();
    await deliver(h, {
      cmd: 'UVC',
      vehiculos: [
        { distancia: '300 m', id: 'v1', lat: '7.088', lng: '-73.112', placa: 'ABC123' },
        { distancia: '650 m', id: 'v2', lat: '7.085', lng: '-73.115', placa: 'XYZ789' },
      ],
    });
    expect(h.ui.calls).toEqual(['sheet:nearbyVehicles']);
    expect(h.ui.nearby?.list.vehiculos?.map((v) => v.placa)).toEqual(['ABC123', 'XYZ789']);
    const from = h.server.received.length;
    h.ui.pickNearby('v2');
    const usv = await h.server.waitFor((l) => l.cmd === 'USV', 3000, from);
    expect(usv).toMatchObject({ cmd: 'USV', vehicle: 'v2' });
    // A queued command such as "U12" carries a `slt`. Its absence shows that the pick was written
    // straight to the link instead of going through the outbox.
    expect(usv.slt).toBeUndefined();
    expect(h.log.texts()).toContain('selected v2');
    expect(h.ui.snacks).toEqual([]);

    // With the link closed, the second pick is reported at once, without advancing the clock: a
    // direct request is not kept for later, so the rider has to be told.
    h.rider.services.socketUtil.closeSocket();
    h.ui.pickNearby('v1');
    expect(h.ui.snacks).toEqual(['Sin conexión con la central. Intenta de nuevo.']);
  });

  it('"UVC" with 20,000 vehicles offers the 50 nearest, in the order they came', async () => {
    const h = await setup();
    // Distances in a scrambled order, in metres and kilometres, with unreadable ones among them.
    const distance = (i: number) =>
      i % 997 === 0
        ? 'lejos'
        : i % 2
          ? `${(i * 7919) % 20_000} m`
          : `${((i * 7919) % 20_000) / 1000} km`;
    // Odd indexes get metres and even ones kilometres: 1 gives "7919 m" and 2 gives "15.838 km".
    // As 7919 shares no factor with 20,000, no distance occurs twice and the 50 nearest are
    // unambiguous. Multiples of 997, index 0 among them, are unreadable and must not be taken for
    // distance zero.
    const vehiculos = Array.from({ length: 20_000 }, (_, i) => ({
      distancia: distance(i),
      id: `v${i}`,
      lat: '7.087',
      lng: '-73.111',
      placa: `P${i}`,
    }));
    // A line of 1.6 MB: on a loaded machine it takes seconds to arrive and decode.
    await deliver(h, { cmd: 'UVC', vehiculos }, 20_000);
    const offered = h.ui.nearby?.list.vehiculos ?? [];
    // Brings both units to metres, so that "15.838 km" sorts after "7919 m". Comparing the bare
    // numbers would rank it far ahead. The unreadable ones are filtered out before this is used
    // for sorting.
    const metres = (d: string) => (d.endsWith(' km') ? parseFloat(d) * 1000 : parseFloat(d));
    const expected = vehiculos
      .filter((v) => v.distancia !== 'lejos')
      .sort((a, b) => metres(a.distancia) - metres(b.distancia))
      .slice(0, 50)
      .map((v) => v.id);
    expect(offered).toHaveLength(50);
    // Membership is compared as sets, because the offered list is not sorted by distance. Its
    // order is checked separately below.
    expect(new Set(offered.map((v) => v.id))).toEqual(new Set(expected));
    const positions = offered.map((v) => Number(v.id?.slice(1)));
    // Each id holds its index in the message, so ascending numbers mean that the offer kept the
    // server's order after the selection.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('"USV" opens the chosen-vehicle sheet for the decoded vehicle', async () => {
    const h = await setup();
    await deliver(h, { cmd: 'USV', placa: 'XYZ789', driver: 'Luisa', marca: 'Kia' });
    expect(h.ui.calls).toEqual(['sheet:chosenVehicle']);
    expect(h.ui.chosen).toMatchObject({ placa: 'XYZ789', driver: 'Luisa', marca: 'Kia' });
  });

  it('"CRS" closes the vehicle sheet and sends the same booking again as a new "U12"', async () => {
    const h = await setup();
    const core = h.rider.services;
    await deliver(h, { cmd: '19', msj: '' }); // starts the session timer that drains the outbox
    Object.assign(core.myProvider.bookingModelRequest, {
      dir_ori: 'Calle 45 #27-10',
      lat_ori: '7.08701',
      lng_ori: '-73.11143',
      dir_dest: 'Parque San Pío',
      lat_dest: '7.11000',
      lng_dest: '-73.10500',
    });
    // The rider books; the server acknowledges the booking with its receipt, then assigns.
    core.stepProvider.step = Steps.requestService;
    // The booking must have been written before the clock moves, since the advance is what lets
    // the session timer send it. Advancing first could let the tick pass with nothing queued.
    await core.mapMemory.work.settled();
    await h.clock.advance(1000);
    const first = await h.server.waitFor((l) => l.cmd === 'U12');
    // The receipt repeats the `slt` of the line that was sent, which ties it to that booking; its
    // `id` gives the trip number.
    await deliver(h, { cmd: 'U12', id: 501, slt: first.slt });
    await deliver(h, assigned);
    h.ui.calls.length = 0;

    const from = h.server.received.length;
    await deliver(h, { cmd: 'CRS' });
    expect(h.log.lines).toContainEqual({ text: 'Conductor Rechaza Servicio', name: 'CRS' });
    expect(h.ui.calls).toEqual(['closeVehicleSheet']);
    expect(core.stepProvider.step).toBe(Steps.requestService);
    await core.mapMemory.work.settled();
    await h.clock.advance(1000);
    const again = await h.server.waitFor((l) => l.cmd === 'U12', 3000, from);
    // `slt` and `millis` belong to one sending, not to the trip, so they are left out of the
    // comparison. The differing `slt` checked below proves a new command rather than the old one
    // sent again.
    const { slt: _a, millis: _b, ...sameTrip } = first;
    expect(again).toMatchObject(sameTrip);
    expect(again.slt).not.toBe(first.slt);
    expect(sentAfter(h, from, 'U12')).toHaveLength(1);
    // The pick-up is recorded again as a recent address, still once in the list.
    const recent = await core.db.selectAllDireccion('reciente');
    expect(recent.map((d) => d.direccion)).toEqual(['Calle 45 #27-10']);
  });

  /** No screen, sound, speech or trip-event log line (the routing's own lines aside). */
  const nothingAtAll = (h: Harness) => {
    expect(h.ui.calls).toEqual([]);
    expect([h.sound.plays, h.speech.spoken.length]).toEqual([0, 0]);
    expect(h.log.lines.filter((l) => l.name === 'mapPage')).toEqual([]);
  };

  // One case of the table. `before` runs on the fresh harness ahead of the delivery, to set
  // session state the message depends on; `check` runs after the handlers are done.
  type Row = {
    message: JsonObject;
    before?: (h: Harness) => void;
    check: (h: Harness) => void;
  };
  /** The one dialog the message shows: an information dialog with the default button unless
   * said otherwise. */
  const shows =
    (title: string, text: string, other: Partial<RecordedDialog> = {}) =>
    (h: Harness) =>
      expect(h.ui.dialogs).toEqual([{ look: 'information', title, text, ...other }]);
  // Each row gets its own harness and a single message, so exact counts such as one redraw belong
  // to that message alone. `shows` compares the whole dialog list, so an extra dialog fails the
  // row as well.
  const rows: [string, Row][] = [
    [
      'SOS',
      {
        message: { cmd: 'SOS' },
        check: shows('Estar atento.\nRecibirás una llamada del Call Center.', ''),
      },
    ],
    [
      'USA',
      {
        message: { cmd: 'USA', saldo: '125000' },
        check: shows('\nU$ 125000', 'Saldo', { buttons: ['OK'] }),
      },
    ],
    ['URA', { message: { cmd: 'URA' }, check: nothingAtAll }],
    ['UHE', { message: { cmd: 'UHE' }, check: nothingAtAll }],
    [
      'CMR',
      {
        message: { cmd: 'CMR' },
        check: shows('Confirmación', 'Estimado Usuario, su reserva ha sido CANCELADA'),
      },
    ],
    [
      'UMR',
      {
        message: { cmd: 'UMR', reservas: [{ id: '9001', desc: 'Mañana 7:00' }] },
        check: (h) => {
          expect(h.my.misReservasModelResponse.reservas?.map((r) => r.desc)).toEqual([
            'Mañana 7:00',
          ]);
          expect(h.ui.calls).toEqual([]);
        },
      },
    ],
    [
      'C9',
      {
        message: { cmd: 'C9', placa: 'SXG907' },
        check: (h) => {
          expect(h.speech.spoken).toEqual(['Su zuvo ha llegado']);
          expect(h.ui.calls).toEqual([]);
        },
      },
    ],
    [
      'UTE',
      {
        message: { cmd: 'UTE', camioneta: '90000', camioneta_adicional: '15000' },
        check: (h) =>
          expect(h.my.tarificacionEspecialesResponse).toMatchObject({
            camioneta: '90000',
            camioneta_adicional: '15000',
          }),
      },
    ],
    [
      'U12 of a taxi',
      {
        message: { cmd: 'U12', id: '501' },
        // The id comes as text here and as a number in other receipts; both end up as the text
        // "501" in `servicio`. A taxi booking is only noted and redrawn, while the special
        // services below also get a dialog.
        check: (h) => {
          expect(h.ui.calls).toEqual([]);
          expect(h.ui.redraws).toBe(1);
          expect(h.my.cancelModelRequest.servicio).toBe('501');
        },
      },
    ],
    [
      'U12 of a special service',
      {
        message: { cmd: 'U12', id: '502' },
        before: (h) => {
          h.my.tipoServicio = 'ESPECIAL_CAMIONETA';
          h.my.register.email = 'ana@example.com';
        },
        check: shows(
          'Atención',
          'Su servicio ha sido registrado, nos estaremos comunicando con usted al correo electrónico ana@example.com',
        ),
      },
    ],
    [
      'U12 of a special service for a rider registered in an earlier run',
      {
        message: { cmd: 'U12', id: '503' },
        before: (h) => {
          h.my.tipoServicio = 'ESPECIAL';
        },
        // `register.email` is not set in this case, yet the same address is expected: it is the
        // one the rider was started with in `setup`.
        check: (h) =>
          expect(h.ui.dialogs.map((d) => d.text)).toEqual([
            'Su servicio ha sido registrado, nos estaremos comunicando con usted al correo electrónico ana@example.com',
          ]),
      },
    ],
    [
      'U13',
      {
        message: { cmd: 'U13', msg: 'No hay vehículos disponibles' },
        check: shows('Atención', 'No hay vehículos disponibles', { look: 'error' }),
      },
    ],
    [
      'ULV with a message',
      {
        message: { cmd: 'ULV', mensaje: 'No tiene vales disponibles', vales: [] },
        // The message text decides whether a dialog appears, not the list: here the list is empty
        // and the dialog shows, in the next row there is a voucher and nothing opens.
        check: (h) =>
          expect(h.ui.dialogs.map((d) => d.text)).toEqual(['No tiene vales disponibles']),
      },
    ],
    [
      'ULV without a message',
      {
        message: { cmd: 'ULV', mensaje: '', vales: [{ id: '1', valor: '10000' }] },
        check: (h) => expect(h.ui.calls).toEqual([]),
      },
    ],
    [
      'UMP',
      {
        message: { cmd: 'UMP', msj: '20% de descuento hoy' },
        check: shows('Atención', '20% de descuento hoy'),
      },
    ],
    [
      'UGS for the pick-up',
      {
        message: { cmd: 'UGS', dir: 'Calle 45 #27-10', cardinality: 'origen' },
        check: (h) => {
          expect(h.ui.origin).toBe('Calle 45 #27-10');
          expect(h.my.bookingModelRequest.dir_ori).toBe('Calle 45 #27-10');
          expect(h.ui.redraws).toBe(1);
        },
      },
    ],
    [
      'UGS for the destination',
      {
        message: { cmd: 'UGS', dir: 'Carrera 33', cardinality: 'destino' },
        // An answer for the destination still redraws, but it must not leak into the pick-up: both
        // the shown origin and the booking's `dir_ori` stay as they were.
        check: (h) => {
          expect(h.ui.origin).toBeUndefined();
          expect(h.my.bookingModelRequest.dir_ori).toBe('');
          expect(h.ui.redraws).toBe(1);
        },
      },
    ],
    [
      'UCU valid',
      {
        message: { cmd: 'UCU', msj: '', valor: '5000' },
        check: (h) => {
          expect(h.my.cuponModelResponse.valor).toBe('5000');
          expect(h.ui.dialogs.map((d) => [d.title, d.text])).toEqual([
            ['Atención', 'Cupón Válido por $ 5000'],
          ]);
        },
      },
    ],
    [
      'UCU refused',
      {
        message: { cmd: 'UCU', msj: 'Cupón vencido' },
        // A refusal carries no `valor`, and the stored one reads "0", so nothing is deducted for a
        // coupon that was turned down. The server's reason is shown instead of the amount.
        check: (h) => {
          expect(h.my.cuponModelResponse.valor).toBe('0');
          expect(h.ui.dialogs.map((d) => d.text)).toEqual(['Cupón vencido']);
        },
      },
    ],
    [
      'an unknown code',
      {
        message: { cmd: 'ZZ9', x: '1' },
        check: (h) => {
          expect(h.log.lines).toContainEqual({
            text: 'COMMAND NOT IMPLEMENTED ZZ9',
            name: 'mapPage',
          });
          expect(h.ui.calls).toEqual([]);
        },
      },
    ],
    [
      'a message without "cmd"',
      {
        message: { hola: 'mundo' },
        check: (h) => expect(h.log.texts()).toContain('COMMAND NOT IMPLEMENTED null'),
      },
    ],
    [
      'a code written as a number',
      {
        message: { cmd: 19, msj: '' },
        check: (h) => {
          // "cmd" is read as text, so 19 picks the login reply's row, whose record then refuses
          // a "cmd" that is not a JSON string.
          expect(h.log.texts()).toContainEqual(
            expect.stringMatching(/^trip event error: DecodeError: "cmd"/),
          );
          expect(h.log.texts().some((t) => t.includes('NOT IMPLEMENTED'))).toBe(false);
        },
      },
    ],
  ];

  it.each(rows)('%s', async (_name, row) => {
    const h = await setup();
    row.before?.(h);
    await deliver(h, row.message);
    row.check(h);
  });

  it('a record member of the wrong type ends that message only; the next one is handled', async () => {
    const h = await setup();
    // Only `lat` has the wrong type, a number where text is expected, and the whole report is
    // refused. The corrected report right after it is drawn, so a failed message does not block
    // those behind it.
    await deliver(h, { cmd: 'C8', placa: 'ABC123', lat: 7.088, lng: '-73.112' });
    expect(markerIds(h)).toEqual([]);
    expect(h.log.texts().some((t) => t.startsWith('trip event error: DecodeError'))).toBe(true);
    await deliver(h, { cmd: 'C8', placa: 'ABC123', lat: '7.088', lng: '-73.112' });
    expect(markerIds(h)).toEqual(['ABC123']);
  });
});

describe('a restart during a trip', () => {
  it('the trip comes back with how it is paid and where it starts: the pick-up pin and route lead there; after "CRS" the waiting panel says the voucher and its company, the booking goes again by voucher from that pick-up; the trip end forgets it', async () => {
    const before = await setup();
    const core = before.rider.services;
    // The fare answer names the company that pays, and the payment line is later built from it. It
    // has to come before the trip, since it is part of what the restart must bring back.
    await deliver(before, {
      cmd: 'UTA',
      usuarioEmpresa: 'si',
      empresa: 'Transportes Andinos S.A.S.',
      precios: [{ id: '1', valor: '8500' }],
    });
    core.myProvider.tipoServicio = 'TAXI';
    core.myProvider.bookingModelRequest.s_medio_pago = 'vale';
    core.myProvider.bookingModelRequest.dir_ori = 'Calle 45 #27-10';
    await inTrip(before);
    const line = 'Pago: Vale de Transportes Andinos S.A.S. · TAXI';
    expect(paymentLine(before.my)).toBe(line);

    // The app closes and opens again on the same data; the login takes the trip up again.
    before.events.uninstall();
    // The first run is closed completely before the second opens the same folder, so that its last
    // writes are on disk and two riders do not share one database.
    await before.rider.close();
    await before.server.close();
    // Without this the teardown would close the first run again and delete the shared folder while
    // the second rider is still open.
    open.splice(open.indexOf(before), 1);
    const h = await setup(before.dir);
    // The new run starts out paying in cash. Kept trip details are not applied at start; they come
    // back only once the login reply reports the trip.
    expect(paymentLine(h.my)).toBe(S.payInCash);
    // The new run's map starts where the rider is now, away from the pick-up.
    Object.assign(h.my.bookingModelRequest, {
      dir_ori: '',
      lat_ori: '7.10000',
      lng_ori: '-73.10000',
    });
    await deliver(h, { ...assigned, cmd: '19', msj: '' });
    expect(h.rider.services.stepProvider.step).toBe(Steps.driverAccepted);
    // The car is followed to the pick-up of the booking, and its pin is back.
    expect(h.my.bookingModelRequest).toMatchObject({
      dir_ori: 'Calle 45 #27-10',
      lat_ori: '7.08701',
      lng_ori: '-73.11143',
    });
    // The booking's own pick-up has to win over 7.1/-73.1, the place the new run's map had put
    // there. Otherwise pin, route and a repeated booking would lead to where the rider is now.
    expect(h.my.markers.get('origen')?.position).toEqual({
      latitude: 7.08701,
      longitude: -73.11143,
    });
    const from = h.server.received.length;
    await deliver(h, { cmd: 'CRS' });
    expect(h.rider.services.stepProvider.step).toBe(Steps.requestService);
    // The voucher and its company survive both the restart and the driver's refusal; falling back
    // to cash here would change how the rider pays.
    expect(paymentLine(h.my)).toBe(line);
    await h.rider.services.mapMemory.work.settled();
    await h.clock.advance(1000);
    const again = await h.server.waitFor((l) => l.cmd === 'U12', 3000, from);
    expect(again).toMatchObject({
      s_medio_pago: 'vale',
      lat_ori: '7.08701',
      dir_ori: 'Calle 45 #27-10',
    });

    // Done: a later run that is told of no trip finds nothing kept.
    await deliver(h, { cmd: 'U12', id: 501, slt: again.slt });
    await deliver(h, trip);
    expect(await h.rider.services.preferences.getText(PrefKeys.pagoEnCurso)).toBe('');
  });

  it('on board: "A9" pins the destination, and after a restart the destination and both pins come back', async () => {
    const before = await setup();
    await deliver(before, { cmd: 'UTA', precios: [{ id: '1', valor: '8500' }] });
    await inTrip(before);
    expect(markerIds(before)).toEqual(['origen']);
    await deliver(before, { cmd: 'A9' });
    const dropOff = { latitude: 7.11, longitude: -73.105 };
    // The assignment had pinned only the pick-up. Boarding adds the drop-off from the booking's
    // destination, 7.11/-73.105, and keeps the other pin.
    expect(markerIds(before)).toEqual(['destination1', 'origen']);
    expect(before.my.markers.get('destination1')?.position).toEqual(dropOff);

    before.events.uninstall();
    await before.rider.close();
    await before.server.close();
    open.splice(open.indexOf(before), 1);
    const h = await setup(before.dir);
    // The reply gives state "86" but no destination. Address and coordinates therefore have to
    // come from what the first run stored in the folder, and the state decides that the drop-off
    // pin is shown as well.
    await deliver(h, { ...assigned, cmd: '19', msj: '', estado: '86' });
    expect(h.my.bookingModelRequest).toMatchObject({
      dir_dest: 'Parque San Pío',
      lat_dest: '7.11000',
      lng_dest: '-73.10500',
    });
    expect(markerIds(h)).toEqual(['destination1', 'origen']);
    expect(h.my.markers.get('destination1')?.position).toEqual(dropOff);
    // The trip's end takes both pins away.
    await deliver(h, trip);
    expect(markerIds(h)).toEqual([]);
  });

  it('a booking the server is still finding a car for brings the waiting panel back, books nothing twice, and can be cancelled', async () => {
    const h = await setup();
    const core = h.rider.services;
    // The map screen has put the pick-up under its centre before the login reply comes.
    Object.assign(h.my.bookingModelRequest, {
      dir_ori: 'Calle 45 #27-10',
      lat_ori: '7.08701',
      lng_ori: '-73.11143',
    });
    // State "1" with a trip number means the search is still going on at the server. The app has
    // to enter the same step as after a fresh booking, but without queueing a "U12", which would
    // order a second car.
    const searching = { cmd: '19', msj: '', servicio: '777', estado: '1' };
    await deliver(h, searching);
    expect(core.stepProvider.step).toBe(Steps.requestService);
    expect(core.stepProvider.resumed).toBe(false);
    // A reconnect's login while the panel shows changes nothing either.
    await deliver(h, { ...searching, vsn: '2' });
    await core.mapMemory.work.settled();
    await h.clock.advance(6000);
    // Six seconds give the session timer time to send. The pending commands are checked as well,
    // because a booking that was queued but not yet sent would not show among the received lines.
    expect(sentAfter(h, 0, 'U12')).toEqual([]);
    expect(await core.db.selectPendingCommands('U12')).toEqual([]);

    // The panel's slide cancels the search the server holds.
    await cancelService({
      outbox: core.db,
      myProvider: h.my,
      stepProvider: core.stepProvider,
      logger: core.logger,
    });
    await h.clock.advance(1000);
    // Found by trip number rather than by command, then compared with the command of the cancel
    // request. This proves that the number from the login reply, 777, went into the cancellation.
    const cancel = await h.server.waitFor((l) => l.servicio === '777');
    expect(cancel.cmd).toBe(h.my.cancelModelRequest.cmd);
    expect(core.stepProvider.step).toBe(Steps.idle);

    // A booking made afterwards goes out as usual.
    core.stepProvider.step = Steps.requestService;
    // Suppressing the booking applies to the resumed search only. The step is the same as before,
    // but this time it was entered for a new booking and has to send one.
    await core.mapMemory.work.settled();
    await h.clock.advance(1000);
    await h.server.waitFor((l) => l.cmd === 'U12');
  });
});

describe('the app wiring', () => {
  it('without a port of its own, reaches whichever map screen is attached to the relay', async () => {
    const h = await setup();
    // The harness's own trip events go first, otherwise two listeners would handle each line. The
    // new ones get no `ui`, which makes them use the relay in `core.mapScreen`.
    h.events.uninstall();
    const core = h.rider.services;
    const events = TripEvents.installFor(core, { speech: h.speech, sound: h.sound });
    // The `finally` removes these events even when an assertion fails; the teardown knows only the
    // ones stored in the harness.
    try {
      const screen = new MapScreenUiRecorder(h.my);
      const detach = core.mapScreen.attach(screen);
      await deliver(h, { cmd: 'UGS', dir: 'Calle 45 #27-10', cardinality: 'origen' });
      await deliver(h, { cmd: 'CMR' });
      // The address is kept by the relay itself and is not among the screen's calls, where only
      // the dialog appears.
      expect(core.mapScreen.originText).toBe('Calle 45 #27-10');
      expect(screen.calls).toEqual(['dialog:Confirmación']);
      detach();
      // No map screen shown: the dialog is dropped, the session still changes.
      await deliver(h, { cmd: 'UCU', msj: '', valor: '3000' });
      expect(screen.calls).toEqual(['dialog:Confirmación']);
      // The coupon is stored although its dialog had nowhere to go: session changes must not
      // depend on a screen being attached.
      expect(h.my.cuponModelResponse.valor).toBe('3000');
    } finally {
      events.uninstall();
    }
  });
});

describe('with no map layout mounted', () => {
  it('"U69", "U13" and "06" reach the root host: the rating screen, the refusal, the message', async () => {
    const h = await setup();
    h.events.uninstall();
    const core = h.rider.services;
    const events = TripEvents.installFor(core, { speech: h.speech, sound: h.sound });
    // The map screen went (its layout unmounted); the root's host stays for the whole run.
    core.mapScreen.attach(new MapScreenUiRecorder(h.my))();
    // The line above attaches a screen and at once calls the detach function it got back. That
    // displaces the one from `setup` and leaves the relay empty, so calls have to go to the
    // fallback.
    const root = new MapScreenUiRecorder(h.my);
    const detachRoot = core.mapScreen.attachFallback(root);
    try {
      await inTrip(h);
      await deliver(h, { cmd: '06', id: 'm-11', text: 'Llego en 2 minutos', tipo: '5' });
      await deliver(h, trip);
      await deliver(h, { cmd: 'U13', msg: 'No hay vehículos disponibles' });
      // The first entry comes from the assignment in `inTrip`, which closes and clears only the
      // harness's own recorder, not this one. The order matters at the trip's end: the vehicle
      // sheet closes before the rating screen replaces the route.
      expect(root.calls).toEqual([
        'sheet:modalFit',
        'dialog:Llego en 2 minutos',
        'closeVehicleSheet',
        'replace:/rate',
        'dialog:Atención',
      ]);
      expect(h.log.texts().filter((t) => t.startsWith('no map screen for'))).toEqual([]);
    } finally {
      detachRoot();
      events.uninstall();
    }
  });

  it('sheets stack: "UVC" over the fare sheet, and closing it shows the fare sheet as it was', async () => {
    const h = await setup();
    h.events.uninstall();
    const core = h.rider.services;
    const sheets = new SheetStack();
    // The stack's port is laid over the recorder, so sheets go to the stack while its other calls
    // are still recorded.
    const events = TripEvents.installFor(core, {
      ui: Object.assign(h.ui, sheets.port()),
      speech: h.speech,
      sound: h.sound,
    });
    try {
      await deliver(h, { cmd: 'UTA', precios: [{ id: '1', valor: '5000' }] });
      // Kept for the final comparison: once the sheet above is closed, the remaining entry has to
      // equal this one, so the fare sheet was neither rebuilt nor refreshed in between.
      const fare = sheets.top;
      await deliver(h, {
        cmd: 'UVC',
        vehiculos: [
          { distancia: '300 m', id: 'v1', lat: '7.088', lng: '-73.112', placa: 'ABC123' },
        ],
      });
      expect(sheets.entries.map((e) => e.sheet.name)).toEqual(['fareSheet', 'nearbyVehicles']);
      // A second list takes the place of the first rather than piling up.
      await deliver(h, {
        cmd: 'UVC',
        vehiculos: [{ distancia: '90 m', id: 'v2', lat: '7.087', lng: '-73.111', placa: 'XYZ789' }],
      });
      expect(sheets.entries.map((e) => e.sheet.name)).toEqual(['fareSheet', 'nearbyVehicles']);
      sheets.closeTop();
      expect(sheets.entries).toEqual([fare]);
      expect(sheets.isShown('fareSheet')).toBe(true);
    } finally {
      events.uninstall();
    }
  });
  /** The trip events over a sheet stack that keeps the session's flag, as the map screen's
   * does, with a trip received and assigned. */
  async function assignedInStack() {
    const h = await setup();
    h.events.uninstall();
    // The stack is given the session so that it can maintain `vehicleSheetOpen`, while the
    // recorder below is created without it. The flag then reflects the stack's own opening and
    // closing.
    const sheets = new SheetStack(h.my);
    const events = TripEvents.installFor(h.rider.services, {
      ui: Object.assign(new MapScreenUiRecorder(), sheets.port()),
      speech: h.speech,
      sound: h.sound,
    });
    // Delivering waits for these events' handlers (their writes) from now on.
    h.events = events;
    await deliver(h, { cmd: 'U12', id: 501 });
    await deliver(h, assigned);
    return { h, sheets, events };
  }

  it.each([
    ['"CRS"', { cmd: 'CRS' }],
    ['"U69"', trip],
  ])(
    "%s closes the trip's sheet under a sheet opened over it, and leaves that one",
    async (_, message) => {
      const { h, sheets, events } = await assignedInStack();
      try {
        await deliver(h, {
          cmd: 'UVC',
          vehiculos: [
            { distancia: '300 m', id: 'v1', lat: '7.088', lng: '-73.112', placa: 'ABC123' },
          ],
        });
        expect(sheets.entries.map((e) => e.sheet.name)).toEqual(['modalFit', 'nearbyVehicles']);
        await deliver(h, message);
        // The trip's sheet lies at the bottom, so closing whatever is on top would remove the
        // wrong one. The entry is taken out from underneath, and the flag drops with it although
        // another sheet is still showing.
        expect([sheets.entries.map((e) => e.sheet.name), h.my.vehicleSheetOpen]).toEqual([
          ['nearbyVehicles'],
          false,
        ]);
      } finally {
        events.uninstall();
      }
    },
  );

  it('the assigned-vehicle sheet in the stack: "A9" redraws it in place, its flag keeps it single until it closes', async () => {
    const { h, sheets, events } = await assignedInStack();
    try {
      const [sheet] = sheets.entries;
      expect([sheet.sheet.name, h.my.vehicleSheetOpen, h.sound.plays]).toEqual([
        'modalFit',
        true,
        1,
      ]);
      await deliver(h, { cmd: 'A9' });
      // Same entry and id, with the version raised to 1: that is how new content reaches a sheet
      // already shown, without closing it or adding a second.
      expect(sheets.entries).toEqual([{ ...sheet, version: 1 }]);
      // A login reply for the same trip finds the sheet open: no second one, no second ring.
      await deliver(h, { cmd: '19', msj: '', servicio: '501', estado: '86', placa: 'SXG907' });
      expect(sheets.entries.map((e) => e.id)).toEqual([sheet.id]);
      expect(h.sound.plays).toBe(1);
      // The rider closes it: the flag goes with it.
      sheets.close(sheet.id);
      // The flag has to fall on a close by the rider too. If it stayed set, a later login reply or
      // assignment would take the sheet for open and not show it.
      expect([sheets.entries, h.my.vehicleSheetOpen]).toEqual([[], false]);
    } finally {
      events.uninstall();
    }
  });
});

describe('marker taps', () => {
  // The chat opens only when both hold: the driver is on the way and the tapped id belongs to a
  // vehicle. Both pin names are therefore refused even in the right step.
  it.each([
    ['a vehicle while the driver is on the way', 'SXG907', Steps.driverAccepted, true],
    ['the pick-up pin while the driver is on the way', 'origen', Steps.driverAccepted, false],
    ['"destino" while the driver is on the way', 'destino', Steps.driverAccepted, false],
    ['a vehicle in "step 1"', 'SXG907', Steps.idle, false],
    ['a vehicle in "Abre chat"', 'SXG907', Steps.openChat, false],
  ])('tapping %s opens the chat: %s', async (_name, id, step, opens) => {
    const h = await setup();
    h.rider.services.stepProvider.step = step;
    h.ui.calls.length = 0;
    // No marker with this id is added first; the id and the step are enough for the answer. The
    // result tells the caller whether the tap opened the chat.
    expect(h.events.markerTapped(id)).toBe(opens);
    expect(h.ui.calls).toEqual(opens ? ['chat'] : []);
  });
});

describe('stale vehicle position', () => {
  it('fades the trip car after 20 s without "C8", counts up each second, clears on the next', async () => {
    const h = await setup();
    await inTrip(h);
    await deliver(h, { cmd: 'C8', placa: 'SXG907', lat: '7.09500', lng: '-73.10000' });
    // Exactly 20 seconds still counts as fresh; the caption and the fading start with the next
    // tick, at 21.
    await h.clock.advance(20_000);
    expect(h.my.markers.get('SXG907')).toMatchObject({ opacity: 1 });
    expect(h.my.markers.get('SXG907')?.label).toBeUndefined();
    const redraws = h.ui.redraws;
    let announced = 0;
    h.my.markers.addListener(() => announced++);
    await h.clock.advance(1000);
    expect(h.my.markers.get('SXG907')).toMatchObject({
      opacity: 0.5,
      label: 'Ubicación de hace 21 s',
    });
    await h.clock.advance(1000);
    expect(h.my.markers.get('SXG907')?.label).toBe('Ubicación de hace 22 s');
    // Each second's new caption reaches the map view through the marker table alone.
    expect(announced).toBe(2);
    expect(h.ui.redraws).toBe(redraws);

    await deliver(h, { cmd: 'C8', placa: 'SXG907', lat: '7.09400', lng: '-73.10100' });
    expect(h.my.markers.get('SXG907')).toMatchObject({ opacity: 1 });
    expect(h.my.markers.get('SXG907')?.label).toBeUndefined();
    // The new report restarted the count: 20 seconds later there is again no caption, and after
    // five more it reads 25, the time since this report and not since the first.
    await h.clock.advance(20_000);
    expect(h.my.markers.get('SXG907')?.label).toBeUndefined();
    await h.clock.advance(5000);
    expect(h.my.markers.get('SXG907')?.label).toBe('Ubicación de hace 25 s');
  });

  it("counts from the assigned car's own reports, not from another plate's", async () => {
    const h = await setup();
    await inTrip(h);
    await deliver(h, { cmd: 'C8', placa: 'SXG907', lat: '7.09500', lng: '-73.10000' });
    await h.clock.advance(15_000);
    await deliver(h, { cmd: 'C8', placa: 'OTR111', lat: '7.09000', lng: '-73.11000' });
    // 15 and 6 seconds make 21 since the assigned car last reported, although the other car was
    // heard only 6 seconds ago. A single shared timestamp would keep the trip car looking current.
    await h.clock.advance(6_000);
    expect(h.my.markers.get('SXG907')?.label).toBe('Ubicación de hace 21 s');
    expect(h.my.markers.get('OTR111')?.label).toBeUndefined();
  });

  it('stops when the trip ends, and never touches the cars shown before a trip', async () => {
    const h = await setup();
    // The dispatch link's own session timer runs from the first connect.
    const link = h.clock.pendingTimers();
    // No trip is running, so a car may stay silent for a minute without fading, and no timer is
    // started for it: the pending count stays at the link's own.
    await deliver(h, { cmd: 'C8', placa: 'ABC123', lat: '7.08800', lng: '-73.11200' });
    await h.clock.advance(60_000);
    expect(h.my.markers.get('ABC123')).toMatchObject({ opacity: 1 });
    expect(h.clock.pendingTimers()).toBe(link);

    await inTrip(h);
    await deliver(h, { cmd: 'C8', placa: 'SXG907', lat: '7.09500', lng: '-73.10000' });
    // The first report of the assigned car adds exactly one timer, the one that counts its age.
    // The cancellation has to remove it again, or it would keep ticking for a car that is no
    // longer shown.
    expect(h.clock.pendingTimers()).toBe(link + 1);
    await deliver(h, { ...trip, cmd: 'U11' });
    await h.clock.advance(30_000);
    expect(h.clock.pendingTimers()).toBe(link);
  });
});
