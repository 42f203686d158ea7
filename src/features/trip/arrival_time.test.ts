import { UbicacionVehiculoModelResponse } from '../../models/responses/ubicacion_vehiculo_model_response';
import { VehiculoAsignadoModelResponse } from '../../models/responses/vehiculo_asignado_model_response';
import { FakeClock, settle } from '../../platform/clock/fake_clock';
import type { LatLng } from '../../platform/map/types';
import { MyProvider } from '../../providers/my_provider';
import type { RoutePathOutcome } from '../../services/maps_api';
import { LiveTrip } from '../../session/live_trip';
import { CaptureLog } from '../../utils/debug_log';
import { ArrivalTime } from './arrival_time';
import { arrivalText } from './live_trip_text';

const PICKUP: LatLng = { latitude: 7.087011, longitude: -73.111427 };
const DEST: LatLng = { latitude: 7.1, longitude: -73.111427 };
/** Metres per degree of latitude on the app's sphere. */
const M_PER_DEG = (6378137 * Math.PI) / 180;

/** A point `m` metres south of the pick-up, on the straight road the stub routes along. */
const south = (m: number): LatLng => ({
  latitude: PICKUP.latitude - m / M_PER_DEG,
  longitude: PICKUP.longitude,
});

/** `via` adds the route's corners between the car and the leg's end. */
function setup(via: (from: LatLng, to: LatLng) => LatLng[] = () => []) {
  const clock = new FakeClock();
  const log = new CaptureLog();
  const my = new MyProvider(log, { insertPendingCommand: async () => 1 });
  const board = new LiveTrip();
  const b = my.bookingModelRequest;
  b.lat_ori = PICKUP.latitude.toFixed(5);
  b.lng_ori = PICKUP.longitude.toFixed(5);
  my.cancelModelRequest.servicio = '77';
  my.vehiculoAsignadoModelResponse = new VehiculoAsignadoModelResponse({
    placa: 'ABC123',
    estado: '2',
  });
  const asked: { from: LatLng; to: LatLng }[] = [];
  let failNext = false;
  // Straight roads at 10 m/s: the duration is the distance over ten.
  const route = async (
    from: { lat: string; lng: string },
    to: { lat: string; lng: string },
  ): Promise<RoutePathOutcome> => {
    const a = { latitude: Number(from.lat), longitude: Number(from.lng) };
    const z = { latitude: Number(to.lat), longitude: Number(to.lng) };
    asked.push({ from: a, to: z });
    if (failNext) return { ok: false, kind: 'status', status: 500 };
    const distance = Math.round(Math.abs(z.latitude - a.latitude) * M_PER_DEG);
    return { ok: true, distance, duration: distance / 10, path: [a, ...via(a, z), z] };
  };
  const arrival = new ArrivalTime({ clock, myProvider: my, board, logger: log, route });
  const carAt = async (p: LatLng, placa = 'ABC123') => {
    my.ubicacionVehiculoModelResponse = new UbicacionVehiculoModelResponse({
      lat: p.latitude.toFixed(5),
      lng: p.longitude.toFixed(5),
      placa,
    });
    arrival.afterEvent('C8');
    await settle();
  };
  const assign = async (from: LatLng) => {
    my.ubicacionVehiculoModelResponse.lat = from.latitude.toFixed(5);
    my.ubicacionVehiculoModelResponse.lng = from.longitude.toFixed(5);
    arrival.afterEvent('U02');
    await settle();
  };
  const shown = () => arrivalText(board.arrival);
  return {
    clock,
    my,
    board,
    arrival,
    asked,
    carAt,
    assign,
    shown,
    setFail: (f: boolean) => (failNext = f),
  };
}

describe('ArrivalTime', () => {
  it('cuts the drawn route behind the car once the car moved 20 m on, or passed a corner', async () => {
    const t = setup(() => [south(500)]);
    await t.assign(south(1000));
    // [metres still to drive, whether a new route is drawn, its points]
    const moves: [number, boolean, number][] = [
      [995, false, 3],
      [985, false, 3],
      [978, true, 3], // 22 m from where the drawn route starts
      [510, true, 3],
      [495, true, 2], // past the corner, 15 m on
      [490, false, 2],
    ];
    for (const [left, drawn, points] of moves) {
      const before = t.board.route;
      await t.carAt(south(left));
      const route = t.board.route!;
      expect([left, route !== before, route.path.length]).toEqual([left, drawn, points]);
      if (drawn) expect(route.path[0]!.latitude).toBeCloseTo(south(left).latitude, 4);
    }
  });

  it('asks for a route at most every 30 s and only after the car moved more than 150 m', async () => {
    const t = setup();
    await t.assign(south(3000));
    expect(t.asked).toHaveLength(1);
    // [seconds since the assignment, metres driven, whether a route is asked for then]
    const moves: [number, number, boolean][] = [
      [10, 200, false], // 10 s after the last request
      [29, 400, false], // 29 s, however far it went
      [31, 450, true],
      [50, 520, false], // 19 s
      [62, 560, false], // 31 s, but only 110 m from where the last route started
      [70, 610, true],
      [90, 900, false],
      [101, 905, true],
      [140, 1000, false], // 39 s, 95 m
      [160, 1060, true],
    ];
    const start = t.clock.now();
    const made: boolean[] = [];
    for (const [s, m] of moves) {
      await t.clock.advance(start + s * 1000 - t.clock.now());
      const before = t.asked.length;
      await t.carAt(south(3000 - m));
      made.push(t.asked.length > before);
    }
    expect(made).toEqual(moves.map(([, , asked]) => asked));
    // Another car's position is not ours to follow.
    await t.clock.advance(60_000);
    await t.carAt(south(100), 'XYZ999');
    expect(t.asked).toHaveLength(5);
  });

  it('scales the route time by the distance left along the route between requests', async () => {
    const t = setup();
    await t.assign(south(3000));
    // 3000 m at 10 m/s: five minutes.
    expect(t.shown()).toEqual({ main: 'Llega en 5 min', detail: '3,0 km', faded: false });
    // Between requests the route's time shrinks with the distance left along it.
    const moves: [seconds: number, metresLeft: number, main: string, detail: string][] = [
      [10, 1500, 'Llega en 3 min', '1,5 km'],
      [20, 900, 'Llega en 2 min', '900 m'],
      [25, 90, 'Llega en 1 min', '90 m'],
    ];
    const start = t.clock.now();
    for (const [s, left, main, detail] of moves) {
      await t.clock.advance(start + s * 1000 - t.clock.now());
      await t.carAt(south(left));
      expect(t.shown()).toEqual({ main, detail, faded: false });
    }
    expect(t.asked).toHaveLength(1);
    // The map's route starts at the car: what it has driven is not drawn.
    const drawn = t.board.route!.path;
    expect(drawn).toHaveLength(2);
    expect(drawn[0]!.latitude).toBeCloseTo(south(90).latitude, 4);
    expect(drawn[1]!.latitude).toBeCloseTo(PICKUP.latitude, 4);
    // A position beside the road counts from the nearest point of the route.
    await t.carAt({ latitude: south(600).latitude, longitude: PICKUP.longitude + 0.0005 });
    expect(t.shown()?.detail).toBe('600 m');
  });

  it('keeps the last figure when a request fails, faded once it is over a minute old', async () => {
    const t = setup();
    await t.assign(south(3000));
    t.setFail(true);
    // [seconds after the good route, whether the figure is faded]
    const checks: [number, boolean][] = [
      [31, false], // a request fails; the figure is 31 s old
      [59, false],
      [61, true], // another request fails
    ];
    const start = t.clock.now();
    for (const [s, faded] of checks) {
      await t.clock.advance(start + s * 1000 - t.clock.now());
      await t.carAt(south(3000 - s * 10));
      expect(t.shown()).toMatchObject({ faded });
    }
    // Both retries (at 31 s and 61 s) failed; the figure shown is still the first route's.
    expect(t.asked).toHaveLength(3);
    expect(t.shown()?.main).toMatch(/^Llega en \d+ min$/);
    t.setFail(false);
    await t.clock.advance(30_000);
    await t.carAt(south(1000));
    expect(t.asked).toHaveLength(4);
    expect(t.shown()).toEqual({ main: 'Llega en 2 min', detail: '1,0 km', faded: false });
  });

  it('fades the figure when the car stops reporting for more than 20 s', async () => {
    const t = setup();
    await t.assign(south(3000));
    await t.carAt(south(2900));
    await t.clock.advance(20_000);
    expect(t.shown()?.faded).toBe(false);
    await t.clock.advance(1_000);
    expect(t.shown()?.faded).toBe(true);
    await t.carAt(south(2800));
    expect(t.shown()?.faded).toBe(false);
  });

  it('waits at the pick-up, then gives the clock time of arrival on the trip, and stops at the end', async () => {
    const t = setup();
    t.my.bookingModelRequest.dir_dest = 'Calle 30 #25-71 ';
    t.my.bookingModelRequest.lat_dest = DEST.latitude.toFixed(5);
    t.my.bookingModelRequest.lng_dest = DEST.longitude.toFixed(5);
    t.my.bookingModelRequest.t_recorrido = '900';
    await t.assign(south(1000));
    await t.clock.advance(40_000);
    await t.carAt(PICKUP);
    t.arrival.afterEvent('C9');
    expect(t.shown()).toEqual({ main: 'Tu zuvo te espera', detail: '', faded: false });
    expect(t.board.route).toBeUndefined();
    const asked = t.asked.length;
    // On board: first the fare's own route time, then, 30 s after the last request, the route
    // from the car.
    await t.clock.advance(5_000);
    const boardedAt = t.clock.now();
    t.arrival.afterEvent('A9');
    await settle();
    expect(t.asked).toHaveLength(asked);
    const minute = (ms: number) => Math.round(ms / 60_000) * 60_000;
    expect(t.board.arrival).toEqual({
      kind: 'clock',
      at: minute(boardedAt + 900_000),
      faded: false,
    });
    await t.clock.advance(25_000);
    const routedAt = t.clock.now();
    await t.carAt(PICKUP);
    expect(t.asked).toHaveLength(asked + 1);
    expect(t.asked.at(-1)?.to.latitude).toBeCloseTo(DEST.latitude, 5);
    const routeS =
      Math.round(
        (Number(DEST.latitude.toFixed(5)) - Number(PICKUP.latitude.toFixed(5))) * M_PER_DEG,
      ) / 10;
    expect(t.board.arrival).toEqual({
      kind: 'clock',
      at: minute(routedAt + routeS * 1000),
      faded: false,
    });
    expect(t.board.route?.leg).toBe('destination');
    expect(arrivalText(t.board.arrival)?.main).toMatch(/^Llegada estimada \d\d:\d\d$/);
    t.arrival.afterEvent('U69');
    expect(t.board.arrival).toBeUndefined();
    expect(t.board.route).toBeUndefined();
    expect(t.clock.pendingTimers()).toBe(0);
  });
});
