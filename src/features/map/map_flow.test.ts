/*
 * Drives the map screen's flow through a `MapRig`, which brings a fake map, location service,
 * clock and UI, while geocoding and directions go over HTTP to a test server. A test drags the
 * camera, pushes a position, sets the step or presses a button, waits for `settled()` and then
 * checks the booking request, the header's texts, the flow's state and the requests that were
 * made. Expected addresses are computed from the gazetteer and not written out. Each test builds
 * its own rig, which `afterEach` closes.
 */
import { formattedAddress, nearestAddress } from '../../../tools/google/gazetteer';
import type { HttpClient } from '../../platform/http/types';
import type { PermissionState } from '../../platform/location/types';
import { FakeMapController } from '../../platform/map/fake_map';
import type { LatLng } from '../../platform/map/types';
import { until } from '../../platform/node/wait';
import { Steps } from '../../providers/step_provider';
import { directionsPath, geocodePath } from '../../services/maps_api';
import { S } from '../../strings';
import {
  googleRequests,
  mapRig,
  type MapRig,
  offset,
  resetGoogle,
  startedRig,
} from './testing/map_fixture';

/** What the stand-in answers for a point sent with five decimals, cut to street and number. */
function addressAt(p: LatLng): string {
  // Rounds as the flow does before it asks. Five decimals are steps of about a metre, enough to
  // tip a point between two addresses onto the other one.
  const a = nearestAddress({
    lat: Number(p.latitude.toFixed(5)),
    lng: Number(p.longitude.toFixed(5)),
  });
  // Stops a badly chosen test point here, before it turns into a puzzling mismatch further on.
  if (!a) throw new Error('outside the city grid');
  // The trailing space belongs to the expected value: the request and the header hold the address
  // in this form.
  return formattedAddress(a).split(', ')[0] + ' ';
}

// Calle 40 and Carrera 30, a few blocks from the default map point.
const home: LatLng = { latitude: 7.09151, longitude: -73.10873 };

const startedAtHome = () => startedRig(home);

describe('the pick-up follows the map centre (geocodeOrigin) against the Google stand-in', () => {
  let rig: MapRig;
  afterEach(() => rig.close());

  it('start: the last known point and then the fixed position, each geocoded once', async () => {
    rig = await mapRig();
    // The two points lie about 424 m apart (300 north and 300 east), far enough for each to get
    // its own request.
    rig.location.lastKnown = home;
    rig.location.current = offset(home, 300, 300);
    // No map exists yet. The last known point already gives the pick-up its address, while the
    // camera move to the fix waits for `onMapCreated`.
    await rig.flow.start();
    expect(rig.my.bookingModelRequest.dir_ori).toBe(addressAt(home));
    expect(rig.screen.originText).toBe(addressAt(home));
    rig.flow.onMapCreated(rig.map);
    const at = offset(home, 300, 300);
    expect(rig.my.markers.get('origen')?.position).toEqual(at);
    await rig.flow.settled();
    // The fix moved the camera to the rider; its idle made the rider's spot the pick-up.
    expect(rig.map.moves[0]).toMatchObject({ kind: 'move', camera: { target: at, zoom: 17 } });
    expect(rig.my.bookingModelRequest.dir_ori).toBe(addressAt(at));
    // One request for the last known point and one for the idle after the camera reached the fix.
    expect(await googleRequests(rig.google, geocodePath)).toBe(2);
    expect(rig.log.texts()).toContain('_CameraUpdate 1');
  });

  type Case = {
    name: string;
    setUp?: (r: MapRig) => void;
    /**
     * Gets the camera's present target and returns where the drag ends.
     */
    to: (from: LatLng) => LatLng;
    /**
     * Counts the requests after the rig has started; those of the start itself are not included.
     */
    requests: number;
    /** Which of the pick-up's members change. */
    changes: { lat: boolean; lng: boolean; address: boolean };
  };
  // With nothing typed and the pick-up following the map, 15 m and 100 m ask for no address and
  // 200 m does, so the limit lies between the last two. The offsets are per axis: 10.6 and 10.6
  // make 15 m, 141 and 141 make 199.4 m.
  const cases: Case[] = [
    {
      name: 'a 15 m drag',
      to: (p) => offset(p, 10.6, 10.6),
      requests: 0,
      changes: { lat: true, lng: true, address: false },
    },
    {
      name: 'a 100 m drag due north (longitude unchanged)',
      // The longitude is copied and not computed, so rounding cannot make it differ.
      to: (p) => ({ latitude: offset(p, 100, 0).latitude, longitude: p.longitude }),
      requests: 0,
      changes: { lat: true, lng: false, address: false },
    },
    {
      name: 'a 200 m drag',
      to: (p) => offset(p, 141, 141),
      requests: 1,
      changes: { lat: true, lng: true, address: true },
    },
    {
      name: 'a 200 m drag while placing the pick-up on the map',
      setUp: (r) => {
        r.steps.step = Steps.setOriginInMap;
      },
      to: (p) => offset(p, 141, 141),
      requests: 1,
      changes: { lat: true, lng: true, address: true },
    },
    {
      name: 'a 200 m drag after an address was typed',
      // A typed address outlives the drag, though the coordinates still follow the map.
      setUp: (r) => {
        r.my.addressTyped = true;
      },
      to: (p) => offset(p, 141, 141),
      requests: 0,
      changes: { lat: true, lng: true, address: false },
    },
    {
      name: 'the camera at (0, 0)',
      // Ignored outright: no request, and the pick-up keeps its coordinates although the camera is
      // far away.
      to: () => ({ latitude: 0, longitude: 0 }),
      requests: 0,
      changes: { lat: false, lng: false, address: false },
    },
    {
      name: 'the camera at the starting point',
      // About 580 m from `home`, well past the distance that geocodes, yet the camera standing
      // here changes nothing.
      to: () => ({ latitude: 7.087011, longitude: -73.111427 }),
      requests: 0,
      changes: { lat: false, lng: false, address: false },
    },
  ];

  it.each(cases)('$name: $requests geocoding request(s)', async (c) => {
    rig = await startedAtHome();
    const b = rig.my.bookingModelRequest;
    // Taken out as single values, because `b` is the live request the flow writes into.
    const before = { lat: b.lat_ori, lng: b.lng_ori, address: b.dir_ori };
    c.setUp?.(rig);
    const to = c.to(rig.map.getCamera().target);
    rig.map.drag(to);
    await rig.flow.settled();
    expect(await googleRequests(rig.google, geocodePath)).toBe(c.requests);
    expect(b.lat_ori !== before.lat).toBe(c.changes.lat);
    expect(b.lng_ori !== before.lng).toBe(c.changes.lng);
    expect(b.dir_ori !== before.address).toBe(c.changes.address);
    // The request holds coordinates as text with five decimals, so they are compared as text.
    if (c.changes.lat) expect(b.lat_ori).toBe(to.latitude.toFixed(5));
    if (c.changes.address) {
      expect(b.dir_ori).toBe(addressAt(to));
      expect(rig.screen.originText).toBe(b.dir_ori);
    } else {
      // With no new address the header must keep the old one, even where the coordinates moved.
      expect(rig.screen.originText).toBe(before.address);
    }
  });

  it('placing the drop-off geocodes on every idle, however small the move', async () => {
    rig = await startedAtHome();
    rig.steps.step = Steps.setDestinationInMap;
    await rig.flow.settled();
    // Starts the count afresh, so a request made on entering the step is not taken for one of the
    // three drags.
    await resetGoogle(rig.google);
    expect(rig.flow.state.panel).toBe('confirm');
    expect(rig.flow.state.destinationHint).toBe(S.moveMapHint);
    // Kept to show at the end that placing the drop-off leaves the pick-up's address alone.
    const pickup = rig.my.bookingModelRequest.dir_ori;
    let at = rig.map.getCamera().target;
    for (let i = 0; i < 3; i++) {
      // Each step is 5 m, far below what the pick-up needs for a request. Three drags must still
      // give three requests.
      at = offset(at, 5, 0);
      rig.map.drag(at);
      await rig.flow.settled();
    }
    expect(await googleRequests(rig.google, geocodePath)).toBe(3);
    const b = rig.my.bookingModelRequest;
    expect(b.dir_dest).toBe(addressAt(at));
    expect([b.lat_dest, b.lng_dest]).toEqual([at.latitude.toFixed(5), at.longitude.toFixed(5)]);
    expect(b.dir_ori).toBe(pickup);
    expect(rig.screen.destinationText).toBe(b.dir_dest);
    // With an address the booking panel replaces the confirm panel.
    expect(rig.flow.state.panel).toBe('booking');
    expect(rig.log.texts()).toContain('dirDest  MP: ' + b.dir_dest);
  });
});

/** HTTP to the stand-in that can hold an answer back: the request reaches the stand-in, its
 * answer is delivered on release. */
function controlledHttp() {
  // One release function for each answer held back, oldest first.
  const held: (() => void)[] = [];
  // Set by a test just before the request it wants delayed; it holds a single answer.
  const state = { holdNext: false };
  return {
    state,
    held,
    wrap: (h: HttpClient): HttpClient => ({
      postForm: (url, fields) => h.postForm(url, fields),
      async get(url) {
        // The request is made before the hold, so the server has counted it and only the delivery
        // is late.
        const reply = await h.get(url);
        if (state.holdNext) {
          // Switched off before the wait, so the next request passes straight through and can
          // overtake this one.
          state.holdNext = false;
          await new Promise<void>((r) => held.push(r));
        }
        return reply;
      },
    }),
  };
}

const startedWith = (wrapHttp: ((h: HttpClient) => HttpClient) | undefined, at: LatLng = home) =>
  startedRig(at, { wrapHttp });

describe('reverse-geocoding answers: the newest wins, and a failure never keeps an old address', () => {
  let rig: MapRig;
  afterEach(() => rig.close());

  // Each row names the step, which decides whether a drag sets the pick-up or the drop-off, and
  // how to read the address that step fills in.
  it.each([
    ['pick-up', Steps.idle, (r: MapRig) => r.my.bookingModelRequest.dir_ori],
    ['drop-off', Steps.setDestinationInMap, (r: MapRig) => r.my.bookingModelRequest.dir_dest],
  ])('%s: a slow answer for an older position is dropped', async (_n, step, address) => {
    const http = controlledHttp();
    rig = await startedWith(http.wrap);
    rig.steps.step = step;
    await rig.flow.settled();
    await resetGoogle(rig.google);
    // From `home` to this point and from here to the next is about 283 m each, so both drags are
    // long enough to geocode a pick-up.
    const older = offset(home, 200, 200);
    const newer = offset(home, 400, 400);
    http.state.holdNext = true;
    rig.map.drag(older);
    // The second drag must wait for this: with the older answer not yet held, the flag could catch
    // the newer one and the order under test would be lost.
    await until(() => http.held.length === 1, 3000, 'the older request reached the stand-in');
    rig.map.drag(newer);
    await until(() => address(rig) === addressAt(newer), 3000, 'the newer answer');
    // The old answer arrives last, when the newer address is already in place. A flow that simply
    // took the latest arrival would go back to the older address here.
    http.held[0]();
    await rig.flow.settled();
    expect(await googleRequests(rig.google, geocodePath)).toBe(2);
    expect(address(rig)).toBe(addressAt(newer));
    const shown = step === Steps.idle ? rig.screen.originText : rig.screen.destinationText;
    expect(shown).toBe(addressAt(newer));
    // The drop-off's coordinates must belong to the same position as its address.
    if (step === Steps.setDestinationInMap) {
      expect(rig.my.bookingModelRequest.lat_dest).toBe(newer.latitude.toFixed(5));
    }
  });

  // 750 m from `home`: 600 south and 450 east.
  const favourite = offset(home, -600, 450);
  const chooseFavourite = (r: MapRig) => {
    const b = r.my.bookingModelRequest;
    b.dir_ori = 'Casa';
    b.lat_ori = favourite.latitude.toFixed(5);
    b.lng_ori = favourite.longitude.toFixed(5);
    // Set last, since the step starts the timed camera move and the favourite's coordinates must
    // be in place by then.
    r.steps.step = Steps.favoriteOrigin;
  };
  // The number is how far the clock runs before the held answer is released: at once, before the
  // favourite's camera move at 1200 ms, or after the map follows again at 3200 ms.
  it.each<[string, (r: MapRig) => void, number]>([
    [
      'an address typed by hand',
      (r) => {
        const b = r.my.bookingModelRequest;
        b.dir_ori = 'Calle 1 # 2-3';
        b.lat_ori = favourite.latitude.toFixed(5);
        b.lng_ori = favourite.longitude.toFixed(5);
        r.my.addressTyped = true;
      },
      0,
    ],
    ['a favourite chosen, the answer within its 3200 ms', chooseFavourite, 1000],
    ['a favourite chosen, the answer after the map follows again', chooseFavourite, 4000],
  ])('a late pick-up address after %s is dropped whole', async (_n, setAnotherWay, waitMs) => {
    const http = controlledHttp();
    rig = await startedWith(http.wrap);
    // About 354 m away, so the drag is sure to ask for an address.
    const dragged = offset(home, 250, 250);
    http.state.holdNext = true;
    rig.map.drag(dragged);
    await until(() => http.held.length === 1, 3000, 'the request reached the stand-in');
    setAnotherWay(rig);
    // A copy, because the flow goes on writing into the request itself.
    const chosen = { ...rig.my.bookingModelRequest };
    // The favourite's camera move (after 1200 ms) and follow-centre again (after 3200 ms).
    await rig.clock.advance(waitMs);
    http.held[0]();
    await rig.flow.settled();
    const b = rig.my.bookingModelRequest;
    // The late answer belongs to the dragged point. Taking it would put that point's address over
    // the one the rider chose.
    expect(b.dir_ori).toBe(chosen.dir_ori);
    expect(rig.screen.originText).not.toBe(addressAt(dragged));
    // Dropping the address alone is not enough: the dragged coordinates beside the chosen address
    // would describe two places.
    expect([b.lat_ori, b.lng_ori]).not.toEqual([
      dragged.latitude.toFixed(5),
      dragged.longitude.toFixed(5),
    ]);
    if (waitMs > 3200) {
      // The camera went to the favourite at 1200 ms: its point is the pick-up's.
      expect([b.lat_ori, b.lng_ori]).toEqual([chosen.lat_ori, chosen.lng_ori]);
    }
  });

  // Near the east edge of the city grid: 250 m further east there is no address.
  const edge: LatLng = { latitude: 7.09151, longitude: -73.082 };
  it.each<[string, (r: MapRig) => Promise<unknown>]>([
    [
      'another status (500)',
      (r) =>
        fetch(r.google.url + '/__control/fail', {
          method: 'POST',
          body: JSON.stringify({ path: geocodePath, status: 500, times: 1 }),
        }),
    ],
    ['a 200 without a result', async () => undefined],
    [
      'no connection',
      async (r) => {
        r.network.offline = true;
      },
    ],
  ])('%s: "Problemas con Dirección" and the empty address', async (_n, arrange) => {
    // Starts at a point that has an address, so there is an old one that could wrongly be kept.
    rig = await startedRig(edge);
    const b = rig.my.bookingModelRequest;
    expect(b.dir_ori).toBe(addressAt(edge));
    await arrange(rig);
    // About 252 m away, which is enough to ask, and beyond the grid. That alone produces the
    // answer without a result, so its row has nothing to arrange.
    const to = offset(edge, 30, 250);
    rig.map.drag(to);
    await rig.flow.settled();
    expect(rig.ui.snacks).toEqual([S.addressProblem]);
    // The address is emptied in the request and in the header while the coordinates do move. The
    // old text would name a place the pick-up has left.
    expect([b.dir_ori, rig.screen.originText]).toEqual(['', '']);
    expect([b.lat_ori, b.lng_ori]).toEqual([to.latitude.toFixed(5), to.longitude.toFixed(5)]);
    expect(rig.log.texts().some((t) => t.startsWith('gmapsGeocoding Error: '))).toBe(true);
  });
});

describe('start-up failures are logged and the map still follows the rider', () => {
  let rig: MapRig;
  afterEach(() => rig.close());

  // Each row gives a name, the arrangement, the log line expected (undefined for none) and the
  // header's text once `start` is done.
  it.each<[string, (r: MapRig) => void, RegExp | undefined, string]>([
    [
      'the location service fails',
      (r) => {
        // An Error in this place makes the fake service fail with it; null further down means that
        // no position is known.
        r.location.lastKnown = new Error('location service down');
      },
      /^ERROR0: Error: location service down$/,
      S.originHint,
    ],
    [
      'no last known position: (0, 0) is not asked about, the field waits for the fix',
      (r) => {
        r.location.lastKnown = null;
      },
      undefined,
      S.originHint,
    ],
  ])('%s', async (_n, arrange, logged, originText) => {
    // Uses `mapRig` and not `startedRig`, because the failure must be arranged before `start`
    // runs.
    rig = await mapRig();
    arrange(rig);
    rig.location.current = home;
    await rig.flow.start();
    if (logged) {
      expect(rig.log.lines).toContainEqual({
        text: expect.stringMatching(logged),
        name: 'MapPage',
      });
    } else {
      expect(rig.log.texts().filter((t) => t.startsWith('ERROR0'))).toEqual([]);
    }
    expect(rig.ui.snacks).toEqual([]);
    expect(rig.screen.originText).toBe(originText);
    // The one-shot fix and the stream started all the same.
    expect(rig.location.subscribers).toBe(1);
    rig.flow.onMapCreated(rig.map);
    await rig.flow.settled();
    expect(rig.map.moves[0]).toMatchObject({ kind: 'move', camera: { target: home, zoom: 17 } });
    expect(rig.my.currentLocationModel.lat).toBe(String(home.latitude));
    // Reads what was asked and not just how often: a single request for (0, 0) would pass a mere
    // count.
    const res = await fetch(rig.google.url + '/__control/requests');
    const asked = ((await res.json()) as { query: { latlng: string } }[]).map(
      (e) => e.query.latlng,
    );
    // Nothing is asked before the fix: its idle geocodes the rider's spot.
    const rider = home.latitude.toFixed(5) + ',' + home.longitude.toFixed(5);
    expect(asked).toEqual([rider]);
    expect(rig.my.bookingModelRequest.dir_ori).toBe(addressAt(home));
  });

  it('a refused fix is logged and leaves the camera alone; location off opens the settings', async () => {
    rig = await mapRig();
    rig.location.enabled = false;
    rig.location.lastKnown = home;
    // Only the one-shot fix fails; the last known point is still there.
    rig.location.current = new Error('timeout');
    await rig.flow.start();
    rig.flow.onMapCreated(rig.map);
    await rig.flow.settled();
    expect(rig.location.settingsOpened).toBe(1);
    expect(rig.log.texts()).toContain('getCurrentLocation Error: Error: timeout');
    // The last known point does not stand in for the missing fix: the camera is not sent to it.
    expect(rig.map.moves).toEqual([]);
  });
});

describe('position updates', () => {
  let rig: MapRig;
  afterEach(() => rig.close());

  it('keep the current location and the booking request up to date until the screen goes', async () => {
    rig = await startedWith(undefined);
    // More decimals than are kept: the coordinates are cut down to five and the heading is written
    // with two.
    rig.location.push({
      latitude: 7.0999912,
      longitude: -73.1000049,
      timestamp: 1_700_000_123_456,
      heading: 12.5,
    });
    // Held across both updates, which works because the flow changes this object in place and does
    // not replace it.
    const c = rig.my.currentLocationModel;
    expect([c.lat, c.lng, c.gps_date, c.bearing]).toEqual([
      '7.09999',
      '-73.10000',
      '1700000123456',
      '12.50',
    ]);
    const b = rig.my.bookingModelRequest;
    expect([b.lat, b.lng]).toEqual(['7.09999', '-73.10000']);
    rig.location.push({ latitude: 7.1, longitude: -73.1 });
    // A position without time or heading must not leave those of the previous one behind, so they
    // become an empty text and "0.00".
    expect([c.gps_date, c.bearing]).toEqual(['', '0.00']);
    expect(rig.log.texts()).toContain('changing current location......');
    rig.flow.dispose();
    expect(rig.location.subscribers).toBe(0);
  });
});

describe('the booking panel', () => {
  let rig: MapRig;
  afterEach(() => rig.close());

  /** The pick-up `metres` north-east of the rider, in "step 1". */
  async function pickupAway(metres: number) {
    rig = await startedWith(undefined);
    // The distance is split evenly over both axes: 350 m becomes about 247.5 north and 247.5 east.
    const p = offset(home, metres / Math.SQRT2, metres / Math.SQRT2);
    // Written straight into the request, without a drag, so the pick-up moves away while its
    // address stays.
    Object.assign(rig.my.bookingModelRequest, {
      lat_ori: p.latitude.toFixed(5),
      lng_ori: p.longitude.toFixed(5),
    });
    rig.my.tipoServicio = 'TAXI';
    return p;
  }

  it('CONTINUAR, pick-up 350 m away: "No" stops, "Si" leads to the minimum-fare notice', async () => {
    // "No" is filled with the theme's secondary container colour.
    const farNo = { label: S.farDistanceNo, tone: 'secondaryContainer' };
    // At 350 m the distance question comes; the next test shows that at 150 m it does not.
    await pickupAway(350);
    rig.ui.answer = () => S.farDistanceNo;
    await rig.flow.onContinue();
    expect(rig.ui.dialogs.map((d) => [d.title, d.text, d.buttons])).toEqual([
      [S.attention, S.farDistanceText, [S.farDistanceYes, farNo]],
    ]);
    // The refusal ends it there: neither the notice nor a fare request follows.
    expect(rig.queued('UTA')).toEqual([]);

    // Two dialogs come one after the other, so the answer is picked by title.
    rig.ui.answer = (d) => (d.title === S.attention ? S.farDistanceYes : S.minimumFareOk);
    await rig.flow.onContinue();
    // Skips the dialog of the first press, which is still in the list.
    expect(rig.ui.dialogs.slice(1).map((d) => [d.title, d.text, d.buttons])).toEqual([
      [S.attention, S.farDistanceText, [S.farDistanceYes, farNo]],
      [S.noDestinationTitle, S.minimumFareText, [S.minimumFareOk, S.minimumFareNeverAgain]],
    ]);
    expect(rig.queued('UTA')).toHaveLength(1);
    // Accepting with the plain button is good for this once and stores nothing.
    expect(await rig.store.getItem('consentimiento_minima')).toBeNull();
  });

  it('CONTINUAR, pick-up 150 m away: "No volver a Mostrar" is remembered; then the fare goes at once', async () => {
    await pickupAway(150);
    rig.ui.answer = () => S.minimumFareNeverAgain;
    await rig.flow.onContinue();
    expect(rig.ui.dialogs.map((d) => d.title)).toEqual([S.noDestinationTitle]);
    expect(await rig.store.getItem('consentimiento_minima')).toBe('true');
    await rig.flow.onContinue();
    // Still the one dialog from the first press, yet the second press has queued another fare
    // request.
    expect(rig.ui.dialogs).toHaveLength(1);
    expect(rig.queued('UTA')).toHaveLength(2);
    expect(rig.log.lines).toContainEqual({ text: Steps.idle, name: 'STEP DEBUG' });
  });

  it('the fare without route carries the pick-up now, no earlier route, and the service type', async () => {
    await pickupAway(100);
    // Puts the notice out of the way beforehand, so the press leads straight to the fare request.
    await rig.store.setItem('consentimiento_minima', 'true');
    const b = rig.my.bookingModelRequest;
    // What an earlier traced route left in the session.
    Object.assign(rig.my.tarificacionModelRequest, { duracion: '900', recorrido: '7000' });
    // Gives the session an earlier fare reply, which the press has to clear.
    Object.assign(rig.my.tarificacionModelResponse, { cmd: 'UTA' });
    rig.ui.answer = () => undefined;
    await rig.flow.onContinue();
    // `duracion` and `recorrido` must be "0" and not the 900 and 7000 left above, or a fare
    // without a destination would carry another trip's length.
    expect(rig.queued('UTA')).toEqual([
      expect.objectContaining({
        latOri: b.lat_ori,
        lngOri: b.lng_ori,
        origen: b.dir_ori,
        duracion: '0',
        recorrido: '0',
        tipoServicio: 'TAXI',
      }),
    ]);
    // A blank fare reply, so the answer opens the fare sheet.
    expect(rig.my.tarificacionModelResponse.cmd).toBeUndefined();
  });

  it('CONTINUAR with a destination traces the route (again); the confirm panel gives way', async () => {
    rig = await startedWith(undefined);
    rig.steps.step = Steps.setDestinationInMap;
    expect(rig.flow.state).toMatchObject({ panel: 'confirm', locationButton: 'hidden' });
    // Gives the drop-off an address, which is what brings the booking panel back.
    rig.map.drag(offset(home, 600, 300));
    await rig.flow.settled();
    expect(rig.flow.state.panel).toBe('booking');
    await rig.flow.onContinue();
    await rig.flow.settled();
    expect(rig.steps.step).toBe(Steps.routeAndFare);
    // A second press with nothing changed still asks for directions and a fare again, hence two of
    // each below.
    await rig.flow.onContinue();
    await rig.flow.settled();
    expect(await googleRequests(rig.google, directionsPath)).toBe(2);
    expect(rig.queued('UTA')).toHaveLength(2);
    // With a destination set, the notice about the minimum fare does not come.
    expect(rig.ui.dialogs).toEqual([]);
  });

  it('the location button: the rider at zoom 20 until a car is assigned, then the assigned-vehicle sheet', async () => {
    rig = await startedWith(undefined);
    for (const step of [Steps.idle, Steps.favoriteOrigin, Steps.requestService]) {
      rig.steps.step = step;
      // Emptied for each step, so the last move seen is sure to come from this press.
      rig.map.moves.length = 0;
      await rig.flow.onLocationButton();
      expect(rig.map.lastMove).toMatchObject({
        kind: 'animate',
        camera: { target: home, zoom: 20 },
      });
    }
    // Searching for a car there is no car to show, and the waiting panel stays.
    expect(rig.ui.calls).not.toContain('sheet:modalFit2');
    expect(rig.flow.state.panel).toBe('waiting');
    for (const step of [Steps.driverAccepted, Steps.openChat]) {
      rig.steps.step = step;
      // Cleared each time, otherwise the sheet opened for the first step would also satisfy the
      // check for the second.
      rig.ui.calls.length = 0;
      await rig.flow.onLocationButton();
      expect(rig.ui.calls).toContain('sheet:modalFit2');
    }
  });

  it('a rider who moves the map during a trip stops the camera following it until the location button', async () => {
    rig = await startedWith(undefined);
    // Before a trip the rider's moves are the pick-up's, not a framing's.
    rig.flow.onRiderMovedMap();
    expect(rig.memory.framing.following).toBe(true);
    // From here on a trip is under way, and the very call that changed nothing above now ends the
    // following.
    rig.my.cancelModelRequest.servicio = '4411';
    rig.steps.step = Steps.driverAccepted;
    rig.flow.onRiderMovedMap();
    expect(rig.memory.framing.following).toBe(false);
    await rig.flow.onLocationButton();
    expect(rig.memory.framing.following).toBe(true);
  });
});

describe('what the map screen draws', () => {
  let rig: MapRig;
  afterEach(() => rig.close());

  // The columns are the step, the panel, whether the centre pin shows, the location button and the
  // inset at the top.
  it.each<[string, string, boolean, string, number]>([
    [Steps.idle, 'booking', true, 'myLocation', 0],
    [Steps.setOriginInMap, 'booking', true, 'hidden', 0],
    [Steps.routeAndFare, 'booking', false, 'hidden', 100],
    [Steps.requestService, 'waiting', false, 'myLocation', 0],
    [Steps.driverAccepted, 'none', false, 'car', 0],
  ])('"%s": %s panel', async (step, panel, pin, button, inset) => {
    rig = await mapRig();
    // Without a fix no camera move or geocoding follows, so what is drawn comes from the step.
    rig.location.current = new Error('no fix');
    await rig.flow.start();
    rig.steps.step = step;
    expect(rig.flow.state).toMatchObject({
      panel,
      centrePinShown: pin,
      locationButton: button,
      topInset: inset,
    });
  });

  it('the pin lifts while the camera moves; the cover fades after 1200 ms; a refusal is told', async () => {
    rig = await startedWith(undefined);
    const lifts: number[] = [];
    rig.flow.addListener(() => lifts.push(rig.flow.state.pinLift));
    rig.map.drag(offset(home, 5, 5));
    // One announcement when the camera starts and one when it rests. The drag of about 7 m is too
    // short to geocode, so no address change adds another.
    expect(lifts).toEqual([0.7, 1]);
    expect(rig.flow.state.mapFadedIn).toBe(false);
    await rig.clock.advance(1200);
    expect(rig.flow.state.mapFadedIn).toBe(true);
    // Two reads with nothing changed between them must give the same object; a new one on each
    // read would look like a change to whoever compares them.
    expect(rig.flow.state).toBe(rig.flow.state);
    rig.location.permission = 'denied';
    expect(await rig.flow.refreshPermission()).toBe('denied');
    expect(rig.flow.state.permission).toBe('denied');
    rig.my.tipoServicio = 'ESPECIAL';
    // This service type hides the continue button.
    expect(rig.flow.state.continueShown).toBe(false);
  });

  it('a camera moving with no centre pin shown (a trip being framed) leaves the screen alone', async () => {
    rig = await startedWith(undefined);
    rig.steps.step = Steps.driverAccepted;
    // Kept to compare by identity: the drag must not even build an equal new state.
    const shown = rig.flow.state;
    let told = 0;
    rig.flow.addListener(() => told++);
    rig.map.drag(offset(home, 5, 5));
    expect(told).toBe(0);
    expect(rig.flow.state).toBe(shown);
    expect(shown.pinLift).toBe(1);
  });
});

describe('the location permission and the placeholder', () => {
  let rig: MapRig;
  afterEach(() => rig.close());

  // Only the plain refusal with no car requested or on its way gives the "denied" view; the other
  // rows keep the map.
  it.each<[string, PermissionState, (r: MapRig) => void, 'denied' | 'granted']>([
    ['refused', 'denied', () => undefined, 'denied'],
    // Refused for good: the map works without the rider's position.
    ['refused for good', 'deniedForever', () => undefined, 'granted'],
    ['undecided', 'undetermined', () => undefined, 'granted'],
    [
      'refused while a car is on its way',
      'denied',
      (r) => {
        // A trip under way: the refusal must not take the map from a rider whose car is coming.
        r.my.cancelModelRequest.servicio = '4471';
        r.steps.step = Steps.driverAccepted;
      },
      'granted',
    ],
    [
      'refused while waiting for a car',
      'denied',
      (r) => (r.steps.step = Steps.requestService),
      'granted',
    ],
  ])('%s: the screen shows %s', async (_n, answer, arrange, view) => {
    rig = await startedWith(undefined);
    arrange(rig);
    rig.location.permission = answer;
    // The returned view and the one in the state are both checked, as they must agree.
    expect(await rig.flow.refreshPermission()).toBe(view);
    expect(rig.flow.state.permission).toBe(view);
  });
});

describe('the screen coming and going', () => {
  let rig: MapRig;
  afterEach(() => rig.close());

  it('a remounted map view gets the camera moves; a restarted screen keeps one position stream', async () => {
    rig = await startedRig(home);
    const second = new FakeMapController();
    // From now on this controller is the map, and the first one must get no further moves.
    rig.flow.onMapCreated(second);
    await rig.flow.onLocationButton();
    expect(second.lastMove).toMatchObject({ kind: 'animate', camera: { zoom: 20 } });
    expect(rig.map.moves).toEqual([]);
    rig.flow.dispose();
    // The same flow is started again after `dispose`, so it has to work a second time.
    await rig.flow.start();
    // The fix waits for the map of the restarted screen, not the one before.
    const third = new FakeMapController();
    rig.flow.onMapCreated(third);
    await rig.flow.settled();
    expect(third.moves[0]).toMatchObject({ kind: 'move', camera: { target: home, zoom: 17 } });
    // Two starts and one subscriber: `dispose` ended the first stream, or each position would
    // arrive twice.
    expect(rig.location.subscribers).toBe(1);
  });
});
