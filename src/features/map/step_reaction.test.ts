import { drivingEstimate } from '../../../tools/google/google_standin';
import { CuponModelResponse } from '../../models/responses/cupon_model_response';
import { Steps } from '../../providers/step_provider';
import { directionsPath, geocodePath } from '../../services/maps_api';
import { S } from '../../strings';
import { putVehicle } from '../../session/markers';
import { FRAMING_MAX_ZOOM, showsAll } from '../../session/camera_framing';
import { serverTimeMs } from '../../utils/server_time';
import { BookingScreens } from '../../session/booking_screens';
import { headerActions } from './map_header';
import { registerStepReaction } from './step_reaction';
import {
  googleRequests,
  mapRig,
  type MapRig,
  offset,
  resetGoogle,
  startedRig,
} from './testing/map_fixture';

const rider = { latitude: 7.09151, longitude: -73.10873 };
/**
 * Coordinates are text, as the booking request holds them. The address ends in a blank on purpose:
 * comparisons with it show that the pick-up's address is passed on unchanged.
 */
const favourite = { lat: '7.08251', lng: '-73.10153', dir: 'Calle 50 #30-80 ' };

const started = () => startedRig(rider);

/**
 * Sorted because a Map lists its keys in insertion order, and the tests care only about which
 * markers exist.
 */
function markerIds(rig: MapRig): string[] {
  return [...rig.my.markers.keys()].sort();
}

/**
 * A test has to assign this before it ends, or the hook would close the previous test's rig a
 * second time.
 */
let rig: MapRig;
afterEach(() => rig.close());

describe('the step reaction', () => {
  it('is registered once per process, whoever asks', async () => {
    rig = await started();
    // Starting the rig has already registered the reaction on this core, so this call answers
    // false and adds no listener. A second listener would show below as two log lines for one
    // write.
    expect(registerStepReaction(rig.core)).toBe(false);
    rig.log.clear();
    rig.steps.step = Steps.setOriginInMap;
    expect(rig.log.texts().filter((t) => t.startsWith('provider mapPage listener'))).toEqual([
      'provider mapPage listener*****  step set in map origin',
    ]);
  });

  it('"step 1": clears every marker, pins the rider and recentres once the map exists', async () => {
    // An unstarted rig, because the step must be written before the map is created; `startedRig`
    // would create it first.
    rig = await mapRig();
    // With no fix and no last known position, the rider's place comes only from the text set by
    // hand below.
    rig.location.current = new Error('no fix here');
    await rig.flow.start();
    await rig.flow.settled();
    rig.my.currentLocationModel.lat = '7.09151';
    rig.my.currentLocationModel.lng = '-73.10873';
    putVehicle(rig.my, 'ABC123', rider, 90);
    rig.steps.step = Steps.idle;
    // Markers change inside the step write, so nothing is awaited here. The vehicle is gone and
    // only the new pick-up pin is left.
    expect(markerIds(rig)).toEqual(['origen']);
    expect(rig.my.markers.get('origen')?.position).toEqual(rider);
    // The camera waits for the map.
    expect(rig.map.moves).toEqual([]);
    rig.flow.onMapCreated(rig.map);
    await rig.flow.settled();
    expect(rig.map.moves[0]).toEqual({
      kind: 'move',
      camera: { target: rider, zoom: 17, bearing: 0, tilt: 0 },
    });
    expect(rig.log.texts()).toContain('_CameraUpdate 1');
  });

  it('a favourite pick-up: its address stays while the camera goes to the rider, then to it', async () => {
    rig = await started();
    // Filled in before the step is written, since the reaction reads the address and point during
    // the write.
    Object.assign(rig.my.bookingModelRequest, {
      dir_ori: favourite.dir,
      lat_ori: favourite.lat,
      lng_ori: favourite.lng,
    });
    rig.steps.step = Steps.favoriteOrigin;
    await rig.flow.settled();
    // One write runs two reactions: the favourite's reaction writes "step 1" itself, so that is
    // the step left behind.
    expect(rig.steps.step).toBe(Steps.idle);
    expect(rig.screen.originText).toBe(favourite.dir);
    expect(rig.map.moves.map((m) => m.kind)).toEqual(['move']);
    expect(rig.map.getCamera().target).toEqual(rider);

    // 1199 ms is one short of `FAVOURITE_CAMERA_DELAY_MS`; the single millisecond after it reaches
    // 1200 and fires the camera timer.
    await rig.clock.advance(1199);
    expect(rig.map.moves).toHaveLength(1);
    await rig.clock.advance(1);
    await rig.flow.settled();
    expect(rig.map.lastMove).toMatchObject({
      kind: 'animate',
      camera: { target: { latitude: 7.08251, longitude: -73.10153 }, zoom: 17 },
    });
    expect(rig.log.texts()).toContain('_CameraUpdate 5');
    // The pick-up's point is the favourite's again, its address untouched.
    const b = rig.my.bookingModelRequest;
    expect([b.lat_ori, b.lng_ori, b.dir_ori]).toEqual([
      favourite.lat,
      favourite.lng,
      favourite.dir,
    ]);

    // Until 3200 ms a drag moves the point but not the address, and asks Google nothing.
    await rig.clock.advance(1000);
    // The clock stands at 1199 + 1 + 1000 = 2200 ms, so the follow timer has not fired yet.
    rig.map.drag({ latitude: 7.0845, longitude: -73.1034 });
    await rig.flow.settled();
    expect(b.dir_ori).toBe(favourite.dir);
    expect(await googleRequests(rig.google, geocodePath)).toBe(0);
    await rig.clock.advance(1000);
    // Now at exactly 3200 ms: the map centre drives the pick-up again, and this drag makes the one
    // geocoding request.
    rig.map.drag({ latitude: 7.0865, longitude: -73.1054 });
    await rig.flow.settled();
    expect(b.dir_ori).not.toBe(favourite.dir);
    expect(await googleRequests(rig.google, geocodePath)).toBe(1);
  });

  it('a second favourite within 3200 ms holds the pick-up for its own 3200 ms', async () => {
    rig = await started();
    const b = rig.my.bookingModelRequest;
    Object.assign(b, { dir_ori: favourite.dir, lat_ori: favourite.lat, lng_ori: favourite.lng });
    rig.steps.step = Steps.favoriteOrigin;
    // The first choice's timers are due at 1200 and 3200 ms. Choosing again at 1000 ms cancels
    // both, and the new ones are due at 2200 and 4200 ms.
    await rig.clock.advance(1000);
    const second = { dir_ori: 'Carrera 30 #44-50 ', lat_ori: '7.08656', lng_ori: '-73.10873' };
    Object.assign(b, second);
    rig.steps.step = Steps.favoriteOrigin;
    await rig.clock.advance(2500);
    await rig.flow.settled();
    // Only the second favourite's camera move ran, and 3500 ms after the first the hold is on.
    const animations = rig.map.moves.filter((m) => m.kind === 'animate');
    expect(animations.map((m) => m.camera.target)).toEqual([
      { latitude: 7.08656, longitude: -73.10873 },
    ]);
    rig.map.drag({ latitude: 7.0845, longitude: -73.1034 });
    await rig.flow.settled();
    expect(b.dir_ori).toBe(second.dir_ori);
    // 3500 + 700 = 4200 ms, the moment the second favourite's hold ends.
    await rig.clock.advance(700);
    rig.map.drag({ latitude: 7.0865, longitude: -73.1054 });
    await rig.flow.settled();
    expect(b.dir_ori).not.toBe(second.dir_ori);
  });

  // Each resets the booking panel with "step 1": around an address screen, or for a route that
  // could not be had.
  const resets: [string, (h: ReturnType<typeof headerActions>, r: MapRig) => Promise<void>][] = [
    ['the destination field', async (h) => h.onDestinationPress()],
    ['the origin field', async (h) => h.onOriginPress()],
    ['an address screen left without a choice', async (h) => h.funDestino('')],
    [
      'a route that could not be had',
      async (_, r) => {
        r.network.offline = true;
        // A destination is needed here: without one the route step asks for no directions, so
        // being offline could not make the route fail.
        Object.assign(r.my.bookingModelRequest, {
          dir_dest: 'T',
          lat_dest: '7.06',
          lng_dest: '-73.1',
        });
        r.steps.step = Steps.routeAndFare;
        await r.flow.settled();
        // The dialog proves that the reset came through the failed route and not some other way.
        expect(r.ui.dialogs.map((d) => d.text)).toEqual([S.routeProblem]);
        // Back online, because the shared test body traces a route after the reset.
        r.network.offline = false;
      },
    ],
  ];
  it.each(resets)('%s keeps a dragged pick-up: camera, point and address', async (_, reset) => {
    rig = await started();
    // The header works on the rig's own core, so the steps it writes reach the registered
    // reaction. `push` does nothing: no address screen opens, and only the reset around it is
    // tested.
    const header = headerActions({
      ...rig.core,
      bookingScreens: new BookingScreens(),
      token: () => rig.memory.token,
      push: () => undefined,
    });
    // 141 m is about 0.0013 degrees, so the dragged point and the rider differ clearly even at
    // five decimals.
    const dragged = offset(rider, 141, 141);
    rig.map.drag(dragged);
    await rig.flow.settled();
    const b = rig.my.bookingModelRequest;
    const pickup = { lat: b.lat_ori, lng: b.lng_ori, dir: b.dir_ori };
    // Checks the premise first: the drag really moved the pick-up, whose point is stored as text
    // with five decimals.
    expect(pickup.lat).toBe(dragged.latitude.toFixed(5));
    // Empties the journal so that a request made for the drag itself is not counted against the
    // reset.
    await resetGoogle(rig.google);
    rig.map.moves.length = 0;

    await reset(header, rig);
    await rig.flow.settled();
    expect(rig.steps.step).toBe(Steps.idle);
    expect({ lat: b.lat_ori, lng: b.lng_ori, dir: b.dir_ori }).toEqual(pickup);
    expect(rig.screen.originText).toBe(pickup.dir);
    const target = rig.map.getCamera().target;
    expect([target.latitude.toFixed(5), target.longitude.toFixed(5)]).toEqual([
      pickup.lat,
      pickup.lng,
    ]);
    // "Step 1" records the kept pick-up as the last geocoded point before it moves the camera, so
    // the camera coming to rest there asks for no address.
    expect(await googleRequests(rig.google, geocodePath)).toBe(0);
    // The panel starts again all the same: the route's pins are gone, the rider is pinned.
    expect(markerIds(rig)).toEqual(['origen']);
    // The pin and the camera differ here: the pin stands at the rider while the camera stays on
    // the dragged pick-up.
    expect(rig.my.markers.get('origen')?.position).toEqual(rider);

    // The route then leaves from the dragged point.
    Object.assign(b, { dir_dest: 'Terminal', lat_dest: '7.06451', lng_dest: '-73.10562' });
    // The route step moves the pick-up pin from the rider to the pick-up's own point.
    rig.steps.step = Steps.routeAndFare;
    await rig.flow.settled();
    expect(rig.my.markers.get('origen')?.position).toEqual({
      latitude: Number(pickup.lat),
      longitude: Number(pickup.lng),
    });
  });

  it('"Abre chat" opens the chat every time it is set', async () => {
    rig = await started();
    rig.steps.step = Steps.openChat;
    // The second write does not change the value, yet it must reach the listener too; skipping
    // equal values would leave the chat closed the second time.
    rig.steps.step = Steps.openChat;
    expect(rig.ui.calls.filter((c) => c === 'chat')).toHaveLength(2);
    expect(rig.flow.state).toMatchObject({ panel: 'none', locationButton: 'car' });
  });

  // These steps fall to the reaction's default branch, which leaves only the log line written for
  // every step.
  it.each([Steps.setOriginInMap, Steps.setDestinationInMap, Steps.driverAccepted])(
    '"%s" changes nothing by itself',
    async (step) => {
      rig = await started();
      const before = markerIds(rig);
      rig.steps.step = step;
      await rig.flow.settled();
      expect(markerIds(rig)).toEqual(before);
      expect(rig.map.moves).toEqual([]);
      expect(rig.commands).toEqual([]);
    },
  );
});

describe('"solicitar servicio"', () => {
  // Starts a rig whose pick-up comes from the start itself, then adds a vehicle, a destination pin
  // and a coupon. It returns the live request object, so a test sees the resets on it after
  // sending.
  async function withPickup(extra: Record<string, string> = {}) {
    rig = await started();
    const b = rig.my.bookingModelRequest;
    // Type '7' differs from the '6' that the reset writes, so the reset can be seen.
    Object.assign(b, { placa: 'XYZ987', s_tipo_serv: '7', ...extra });
    putVehicle(rig.my, 'XYZ987', rider, 0);
    rig.my.markers.set('destino', { markerId: 'destino', position: rider });
    rig.my.cuponModelResponse = new CuponModelResponse({ cmd: 'UCU', msj: '', valor: '2500' });
    return b;
  }

  it('records the pick-up as a recent address once, queues "U12" with the coupon, and resets', async () => {
    const b = await withPickup({ referencia: 'Proyecto Norte' });
    const pickup = b.dir_ori;
    rig.steps.step = Steps.requestService;
    await rig.flow.settled();
    // The command text is taken before the request is reset, so it still carries the plate, type
    // and reference that are cleared on `b` below.
    const [u12] = rig.queued('U12');
    expect(u12).toMatchObject({
      cmd: 'U12',
      dir_ori: pickup,
      lat_ori: b.lat_ori,
      cupon: '2500',
      placa: 'XYZ987',
      s_tipo_serv: '7',
      referencia: 'Proyecto Norte',
    });
    expect([b.placa, b.reservado, b.s_tipo_serv, b.referencia]).toEqual(['', '', '6', '']);
    expect(rig.my.cuponModelResponse.valor).toBe('0');
    // Only the pick-up and destination pins are removed after sending; the vehicle stays, whereas
    // "step 1" would clear it as well.
    expect(markerIds(rig)).toEqual(['XYZ987']);
    expect(rig.flow.state.panel).toBe('waiting');
    expect(rig.steps.step).toBe(Steps.requestService);

    // The same pick-up again is not a second recent address.
    rig.steps.step = Steps.requestService;
    await rig.flow.settled();
    // The first send leaves the pick-up in the request, so the second write queues another command
    // while the trimmed address is found and not stored again.
    expect(rig.queued('U12')).toHaveLength(2);
    const recents = await rig.db.selectAllDireccion('reciente');
    expect(recents.map((r) => [r.direccion, r.latitud, r.longitud])).toEqual([
      [pickup?.trim(), b.lat_ori, b.lng_ori],
    ]);
  });

  it('a reservation for later returns to "step 1" at once, with no waiting panel', async () => {
    const b = await withPickup({ reservado: '2026-12-24 08:30' });
    rig.steps.step = Steps.requestService;
    await rig.flow.settled();
    // Typed in the rider's time, it goes out on the server's clock.
    const sent = String(rig.queued('U12')[0]?.reservado);
    // Month 11 is December. Both sides are instants, so the check holds in any zone the tests run
    // in: on a machine in UTC, 08:30 must go out as 03:30 in Bogota.
    expect(serverTimeMs(sent, rig.core.serverTimeZone)).toBe(
      new Date(2026, 11, 24, 8, 30).getTime(),
    );
    expect(rig.steps.step).toBe(Steps.idle);
    expect(rig.flow.state.panel).toBe('booking');
    expect(b.reservado).toBe('');
    // The log gets the rider's own text, which shows that the conversion left the request itself
    // unchanged.
    expect(rig.log.texts()).toContain('2026-12-24 08:30');
  });

  it('an empty pick-up sends nothing, and the waiting panel still shows', async () => {
    const b = await withPickup();
    // This counts as no pick-up, so the reaction returns before it stores, queues or resets
    // anything. That is why the plate is still there below.
    Object.assign(b, { dir_ori: '  ', lat_ori: '0.0', lng_ori: '0.0' });
    rig.steps.step = Steps.requestService;
    await rig.flow.settled();
    expect(rig.commands).toEqual([]);
    expect(await rig.db.selectAllDireccion('reciente')).toEqual([]);
    expect(b.placa).toBe('XYZ987');
    expect(rig.flow.state.panel).toBe('waiting');
  });
});

describe('the route step ("trazar ruta/tarificar")', () => {
  const destination = {
    dir_dest: 'Carrera 35 #20-10 ',
    lat_dest: '7.10961',
    lng_dest: '-73.10153',
  };

  it('without a destination: the rider pinned and the fare asked for at once with 0 and 0', async () => {
    rig = await started();
    rig.steps.step = Steps.routeAndFare;
    await rig.flow.settled();
    expect(await googleRequests(rig.google, directionsPath)).toBe(0);
    // The zeros are text, like the measured duration and distance sent when there is a route.
    expect(rig.queued('UTA')).toEqual([expect.objectContaining({ duracion: '0', recorrido: '0' })]);
    expect(rig.my.markers.get('origen')?.position).toEqual(rider);
    expect(rig.flow.state).toMatchObject({ topInset: 100, centrePinShown: false });
  });

  it('with a destination: both pins, the camera framing them, Directions, then the fare', async () => {
    rig = await started();
    const b = rig.my.bookingModelRequest;
    Object.assign(b, destination);
    rig.steps.step = Steps.routeAndFare;
    await rig.flow.settled();
    // Both ends in view, and under the fare sheet once it rises.
    const ends = [
      { latitude: Number(b.lat_ori), longitude: Number(b.lng_ori) },
      { latitude: 7.10961, longitude: -73.10153 },
    ];
    const framing = rig.memory.framing;
    expect(showsAll(rig.map.getCamera(), ends, rig.map.getSize(), framing.covered)).toBe(true);
    framing.setCover('sheet', { bottom: 520 });
    // Nothing is awaited after the cover is set: both ends must already be visible above it.
    expect(showsAll(rig.map.getCamera(), ends, rig.map.getSize(), framing.covered)).toBe(true);
    expect(rig.map.getCamera().zoom).toBeLessThanOrEqual(FRAMING_MAX_ZOOM);
    expect(rig.log.texts()).toContain('_CameraUpdate 6');
    expect(rig.my.markers.get('destination1')?.position).toEqual({
      latitude: 7.10961,
      longitude: -73.10153,
    });
    expect(rig.my.markers.get('origen')?.position).toEqual({
      latitude: Number(b.lat_ori),
      longitude: Number(b.lng_ori),
    });
    const { duration, distance } = drivingEstimate(
      { lat: Number(b.lat_ori), lng: Number(b.lng_ori) },
      { lat: 7.10961, lng: -73.10153 },
    );
    expect(rig.queued('UTA')).toEqual([
      expect.objectContaining({
        duracion: String(duration),
        recorrido: String(distance),
        dir_Destino: destination.dir_dest,
        latDest: '7.10961',
      }),
    ]);
    expect([b.t_recorrido, b.recorrido]).toEqual([String(duration), String(distance)]);
    // Setting the same step again traces the route again.
    rig.steps.step = Steps.routeAndFare;
    await rig.flow.settled();
    // One Directions request per write: the rig's start emptied the journal, so both counted
    // requests belong to this test.
    expect(await googleRequests(rig.google, directionsPath)).toBe(2);
    expect(rig.queued('UTA')).toHaveLength(2);
  });

  it.each<[string, (r: MapRig) => Promise<void>]>([
    [
      'no connection',
      async (r) => {
        r.network.offline = true;
      },
    ],
    [
      'another status (500)',
      (r) =>
        fetch(r.google.url + '/__control/fail', {
          method: 'POST',
          body: JSON.stringify({ path: directionsPath, status: 500, times: 1 }),
        }).then(() => undefined),
    ],
    [
      'a 200 without a route',
      async (r) => {
        // Replaces only the coordinates and keeps the address, so the request is still made and
        // answered, but with no route in it.
        Object.assign(r.my.bookingModelRequest, { lat_dest: '4.60971', lng_dest: '-74.08175' });
      },
    ],
  ])('%s: back to "step 1" and "Problemas con la Ruta", no fare', async (_name, arrange) => {
    rig = await started();
    Object.assign(rig.my.bookingModelRequest, destination);
    // Runs after the destination is filled in; the other way round, the no-route case would have
    // its coordinates overwritten.
    await arrange(rig);
    rig.steps.step = Steps.routeAndFare;
    await rig.flow.settled();
    expect(await googleRequests(rig.google, directionsPath)).toBe(rig.network.offline ? 0 : 1);
    expect(rig.steps.step).toBe(Steps.idle);
    expect(rig.ui.dialogs).toEqual([
      { look: 'plain', title: '', text: S.routeProblem, buttons: [S.ok] },
    ]);
    expect(rig.queued('UTA')).toEqual([]);
    // "step 1" took the route pins away and recentred on the rider.
    expect(markerIds(rig)).toEqual(['origen']);
    // As the last move, this also shows that no framing of the route followed the reset.
    expect(rig.map.lastMove).toMatchObject({ kind: 'move', camera: { target: rider, zoom: 17 } });
  });
});
