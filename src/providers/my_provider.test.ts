/*
 * Checks the session state without a server or database: values are written straight into a
 * provider, then its derived getters, its queued commands and its announcements are read back.
 * Each test builds its own provider, so no state passes from one to the next. A fare request is
 * followed from the booking fields through the outbox function to the stored JSON text. The second
 * group covers the step and the inbound line, where repeated and nested writes must each reach the
 * listeners.
 */
import { PendingCommandModel } from '../models/db/pending_command_model';
import { TarificacionModelResponse } from '../models/responses/tarificacion_model_response';
import { UbicacionVehiculoModelResponse } from '../models/responses/ubicacion_vehiculo_model_response';
import { CaptureLog } from '../utils/debug_log';
import { MyProvider } from './my_provider';
import { SocketProvider } from './socket_provider';
import { StepProvider } from './step_provider';

function provider() {
  const queued: PendingCommandModel[] = [];
  const log = new CaptureLog();
  const my = new MyProvider(log, {
    insertPendingCommand: async (m) => {
      queued.push(m);
      return 1;
    },
  });
  return { my, queued, log };
}

describe('MyProvider', () => {
  // The getter compares with "no" alone, so a reply that has no usuarioEmpresa yet counts as
  // corporate too.
  it('counts a rider as corporate until a fare reply says "no"', () => {
    const { my } = provider();
    expect(my.isCorporateUser).toBe(true);
    my.tarificacionModelResponse = new TarificacionModelResponse({ usuarioEmpresa: 'no' });
    expect(my.isCorporateUser).toBe(false);
    my.tarificacionModelResponse = new TarificacionModelResponse({ usuarioEmpresa: 'si' });
    expect(my.isCorporateUser).toBe(true);
  });

  // The address is trimmed but the coordinates are compared as text: three blanks with "0.0" are
  // empty, while "0.00" is not, though it is the same number.
  it.each([
    ['blank address and "0.0" coordinates', '   ', '0.0', '0.0', true],
    ['zero written with other decimals', '', '0.00', '0.0', false],
    ['an address', 'Calle 1', '0.0', '0.0', false],
  ])('origin emptiness: %s', (_n, dir_ori, lat_ori, lng_ori, empty) => {
    const { my } = provider();
    Object.assign(my.bookingModelRequest, { dir_ori, lat_ori, lng_ori });
    expect(my.isBookingRequestOriginEmpty).toBe(empty);
    // The same values go to the destination fields, because both getters must follow one rule.
    Object.assign(my.bookingModelRequest, {
      dir_dest: dir_ori,
      lat_dest: lat_ori,
      lng_dest: lng_ori,
    });
    expect(my.isBookingRequestDestinationEmpty).toBe(empty);
  });

  it('reads the vehicle position numerically, unset as zero', () => {
    const { my } = provider();
    expect(my.isUbicacionVehiculoModelResponseLatLngEmpty).toBe(true);
    my.ubicacionVehiculoModelResponse = new UbicacionVehiculoModelResponse({
      lat: '0.000',
      lng: '0',
    });
    expect(my.isUbicacionVehiculoModelResponseLatLngEmpty).toBe(true);
    // Only lat is given here: 7.1 is not zero, so the position counts as set even though lng falls
    // back to zero.
    my.ubicacionVehiculoModelResponse = new UbicacionVehiculoModelResponse({ lat: '7.1' });
    expect(my.isUbicacionVehiculoModelResponseLatLngEmpty).toBe(false);
  });

  it('removes markers only for a non-empty id', () => {
    const { my } = provider();
    const at = { latitude: 0, longitude: 0 };
    // The table itself accepts an empty id, so this marker shows that markerRemove is what refuses
    // it.
    my.markers.set('', { markerId: '', position: at });
    my.markers.set('origen', { markerId: 'origen', position: at });
    my.markerRemove('');
    my.markerRemove(undefined);
    expect([...my.markers.keys()]).toEqual(['', 'origen']);
    my.markerRemove('origen');
    expect([...my.markers.keys()]).toEqual(['']);
  });

  it('queues a fare request from the booking request and copies duration and distance back', async () => {
    const { my, queued } = provider();
    Object.assign(my.bookingModelRequest, {
      dir_ori: 'Calle 45 #27-10 ',
      lat_ori: '7.08701',
      lng_ori: '-73.11143',
    });
    await my.tarificar(0, 0);
    expect(queued).toHaveLength(1);
    expect(queued[0].cmd).toBe('UTA');
    // The destination was never set and goes out as "0.0" with an empty address. The origin keeps
    // its trailing blank, and members the request leaves unset are written as null.
    expect(JSON.parse(queued[0].text!)).toEqual({
      cmd: 'UTA',
      latDest: '0.0',
      lngDest: '0.0',
      latOri: '7.08701',
      lngOri: '-73.11143',
      origen: 'Calle 45 #27-10 ',
      espera: null,
      duracion: '0',
      dir_Destino: '',
      recorrido: '0',
      tipoServicio: null,
    });
    // The duration lands in t_recorrido and the distance in recorrido.
    expect(my.bookingModelRequest).toMatchObject({ t_recorrido: '0', recorrido: '0' });
    await my.tarificar(754, 5210);
    expect(my.tarificacionModelRequest).toMatchObject({ duracion: '754', recorrido: '5210' });
  });

  it('announces on every announcing setter, also for an unchanged value, and not otherwise', () => {
    const { my, log } = provider();
    let told = 0;
    my.addListener(() => told++);
    my.tarificationModalIndex = 0;
    my.tarificationModalIndex = 0;
    my.tarificationButonText = 'CONTINUAR';
    my.addressTyped = true;
    my.destinationoption = 'Efectivo';
    // Two index writes, the button text, addressTyped and destinationoption make five; the
    // repeated 0 counts because the setters do not compare old and new values.
    expect(told).toBe(5);
    my.tipoServicio = 'TAXI';
    my.setBookingRequestDestEmpty();
    expect(told).toBe(5);
    // addressTyped passes no logger name, so its entry has none.
    expect(log.lines).toEqual([
      { text: 'Setting addressTyped to true' },
      { text: 'Setting tipoServicio', name: 'myProvider' },
    ]);
  });
});

describe('StepProvider and SocketProvider', () => {
  it('log, store and tell listeners on every write, also when unchanged', () => {
    const log = new CaptureLog();
    const steps = new StepProvider(log);
    const socket = new SocketProvider(log);
    const seen: string[] = [];
    // The listener reads the value back from the provider, so the write must be stored before
    // listeners are told.
    steps.addListener(() => seen.push(steps.step));
    socket.addListener(() => seen.push(socket.messageReceived));
    expect(steps.step).toBe('step 1');
    steps.step = 'trazar ruta/tarificar';
    steps.step = 'trazar ruta/tarificar';
    socket.messageReceived = '{"cmd":"C8"}';
    socket.messageReceived = '{"cmd":"C8"}';
    expect(seen).toEqual([
      'trazar ruta/tarificar',
      'trazar ruta/tarificar',
      '{"cmd":"C8"}',
      '{"cmd":"C8"}',
    ]);
    expect(log.lines).toEqual([
      { text: 'SETTING STEP trazar ruta/tarificar***', name: 'stepProvider' },
      { text: 'SETTING STEP trazar ruta/tarificar***', name: 'stepProvider' },
      { text: 'about no notify messageReceived', name: 'SocketProvider' },
      { text: 'about no notify messageReceived', name: 'SocketProvider' },
    ]);
  });

  it('lets a listener set the step again from inside a write', () => {
    const steps = new StepProvider(new CaptureLog());
    const order: string[] = [];
    steps.addListener(() => {
      order.push('enter ' + steps.step);
      // The condition ends the recursion: the inner write sets "step 1", which no longer matches.
      if (steps.step === 'step 1 favorita / reciente') steps.step = 'step 1';
      order.push('leave');
    });
    steps.step = 'step 1 favorita / reciente';
    // Listeners run inside the write, so the inner announcement finishes before the outer listener
    // reaches its "leave".
    expect(order).toEqual(['enter step 1 favorita / reciente', 'enter step 1', 'leave', 'leave']);
    expect(steps.step).toBe('step 1');
  });
});
