import { formattedAddress, nearestAddress } from '../../tools/google/gazetteer';
import { EARTH_RADIUS_M } from '../platform/location/types';
import type { LatLng } from '../platform/map/types';
import { Steps } from '../providers/step_provider';
import { geocodePath } from '../services/maps_api';
import { S } from '../strings';
import { googleRequests, mapRig, type MapRig, resetGoogle } from './testing/map_fixture';

/** A point `north` and `east` metres from `p`. */
function offset(p: LatLng, north: number, east: number): LatLng {
  // Metres over the earth's radius give radians, turned here into degrees: 300 m north is about
  // 0.0027.
  const dLat = (north / EARTH_RADIUS_M) * (180 / Math.PI);
  // Circles of latitude shrink by the cosine of the latitude, so the same metres east span more
  // degrees away from the equator.
  const dLng = (east / (EARTH_RADIUS_M * Math.cos((p.latitude * Math.PI) / 180))) * (180 / Math.PI);
  return { latitude: p.latitude + dLat, longitude: p.longitude + dLng };
}

/** What the stand-in answers for a point sent with five decimals, cut to street and number. */
function addressAt(p: LatLng): string {
  // Rounded as the request is; an unrounded point close to a boundary could pick another address.
  const a = nearestAddress({
    lat: Number(p.latitude.toFixed(5)),
    lng: Number(p.longitude.toFixed(5)),
  });
  // Fails loudly when a test point is badly chosen, instead of comparing against a missing
  // address.
  if (!a) throw new Error('outside the city grid');
  // The trailing blank is part of the expected text, and the comparisons are exact.
  return formattedAddress(a).split(', ')[0] + ' ';
}

// Calle 40 and Carrera 30, a few blocks from the default map point.
const home: LatLng = { latitude: 7.09151, longitude: -73.10873 };

/** A started map screen with the map at the rider, settled, and the stand-in's journal empty. */
async function startedAtHome(): Promise<MapRig> {
  // Last known and current position are equal, so start-up ends with the camera at home. The reset
  // comes after settling; otherwise the start-up requests would count towards the test's own.
  const rig = await mapRig();
  rig.location.lastKnown = home;
  rig.location.current = home;
  await rig.flow.start();
  rig.flow.onMapCreated(rig.map);
  await rig.flow.settled();
  await resetGoogle(rig.google);
  return rig;
}

describe('the pick-up follows the map centre (geocodeOrigin) against the Google stand-in', () => {
  let rig: MapRig;
  afterEach(() => rig.close());

  it('start: the last known point and then the fixed position, each geocoded once', async () => {
    rig = await mapRig();
    rig.location.lastKnown = home;
    // 300 m north and 300 m east is about 424 m away, far enough for the fix to need an address of
    // its own.
    rig.location.current = offset(home, 300, 300);
    await rig.flow.start();
    expect(rig.my.bookingModelRequest.dir_ori).toBe(addressAt(home));
    expect(rig.screen.originText).toBe(addressAt(home));
    rig.flow.onMapCreated(rig.map);
    await rig.flow.settled();
    // The fix moved the camera to the rider; its idle made the rider's spot the pick-up.
    const at = offset(home, 300, 300);
    expect(rig.map.moves[0]).toMatchObject({ kind: 'move', camera: { target: at, zoom: 17 } });
    expect(rig.my.bookingModelRequest.dir_ori).toBe(addressAt(at));
    // One request for the last known point during start and one for the idle after the camera
    // move.
    expect(await googleRequests(rig.google, geocodePath)).toBe(2);
    expect(rig.log.texts()).toContain('_CameraUpdate 1');
  });

  // One row per drag: coordinates may change while the address stays, so the three members are
  // tracked apart.
  type Case = {
    name: string;
    setUp?: (r: MapRig) => void;
    to: (from: LatLng) => LatLng;
    requests: number;
    /** Which of the pick-up's members change. */
    changes: { lat: boolean; lng: boolean; address: boolean };
  };
  const cases: Case[] = [
    {
      name: 'a 15 m drag',
      // 10.6 m on both axes is about 15 m. That is roughly 0.0001 degrees, enough to alter the
      // five-decimal texts though no request is made.
      to: (p) => offset(p, 10.6, 10.6),
      requests: 0,
      changes: { lat: true, lng: true, address: false },
    },
    {
      name: 'a 100 m drag due north (longitude unchanged)',
      // 100 m still makes no request, while the 200 m case below does.
      to: (p) => ({ latitude: offset(p, 100, 0).latitude, longitude: p.longitude }),
      requests: 0,
      changes: { lat: true, lng: false, address: false },
    },
    {
      name: 'a 200 m drag',
      // 141 m on both axes is about 199 m in a straight line.
      to: (p) => offset(p, 141, 141),
      requests: 1,
      changes: { lat: true, lng: true, address: true },
    },
    {
      name: 'a 200 m drag after an address was typed',
      setUp: (r) => {
        // With this flag set the pin still moves the coordinates, but the address is neither
        // requested nor replaced.
        r.my.addressTyped = true;
      },
      to: (p) => offset(p, 141, 141),
      requests: 0,
      changes: { lat: true, lng: true, address: false },
    },
    {
      name: 'the camera at (0, 0)',
      // This point and the starting point below leave the pick-up wholly untouched, coordinates
      // included, however far the camera jumped.
      to: () => ({ latitude: 0, longitude: 0 }),
      requests: 0,
      changes: { lat: false, lng: false, address: false },
    },
    {
      name: 'the camera at the starting point',
      to: () => ({ latitude: 7.087011, longitude: -73.111427 }),
      requests: 0,
      changes: { lat: false, lng: false, address: false },
    },
  ];

  it.each(cases)('$name: $requests geocoding request(s)', async (c) => {
    rig = await startedAtHome();
    const b = rig.my.bookingModelRequest;
    // The values are copied out because b is read again after the drag, when the flow has changed
    // it.
    const before = { lat: b.lat_ori, lng: b.lng_ori, address: b.dir_ori };
    // Runs after start-up, so a flag set here affects only the drag.
    c.setUp?.(rig);
    const to = c.to(rig.map.getCamera().target);
    rig.map.drag(to);
    await rig.flow.settled();
    expect(await googleRequests(rig.google, geocodePath)).toBe(c.requests);
    expect(b.lat_ori !== before.lat).toBe(c.changes.lat);
    expect(b.lng_ori !== before.lng).toBe(c.changes.lng);
    expect(b.dir_ori !== before.address).toBe(c.changes.address);
    if (c.changes.lat) expect(b.lat_ori).toBe(to.latitude.toFixed(5));
    if (c.changes.address) {
      expect(b.dir_ori).toBe(addressAt(to));
      expect(rig.screen.originText).toBe(b.dir_ori);
    } else {
      // Holds even when the coordinates moved: the text on the screen goes with the address, not
      // with the pin.
      expect(rig.screen.originText).toBe(before.address);
    }
  });

  it('placing the drop-off geocodes on every idle, however small the move', async () => {
    rig = await startedAtHome();
    rig.steps.step = Steps.setDestinationInMap;
    // Entering this step may start work of its own; settling and then resetting leaves only the
    // three drags to be counted.
    await rig.flow.settled();
    await resetGoogle(rig.google);
    expect(rig.flow.state.panel).toBe('confirm');
    expect(rig.flow.state.destinationHint).toBe(S.moveMapHint);
    const pickup = rig.my.bookingModelRequest.dir_ori;
    let at = rig.map.getCamera().target;
    for (let i = 0; i < 3; i++) {
      // Three steps of 5 m add up to 15 m, a distance that costs the pick-up no request but costs
      // three here.
      at = offset(at, 5, 0);
      rig.map.drag(at);
      await rig.flow.settled();
    }
    expect(await googleRequests(rig.google, geocodePath)).toBe(3);
    const b = rig.my.bookingModelRequest;
    expect(b.dir_dest).toBe(addressAt(at));
    expect([b.lat_dest, b.lng_dest]).toEqual([at.latitude.toFixed(5), at.longitude.toFixed(5)]);
    // Placing the drop-off must not disturb the pick-up, although both follow the same camera.
    expect(b.dir_ori).toBe(pickup);
    expect(rig.screen.destinationText).toBe(b.dir_dest);
    // With an address the booking panel replaces the confirm panel.
    expect(rig.flow.state.panel).toBe('booking');
    expect(rig.log.texts()).toContain('dirDest  MP: ' + b.dir_dest);
  });
});
