/*
 * Runs the simulator end to end: each test starts a fresh server, talks to it over raw rider
 * connections, and steers or inspects it over the HTTP control API. Many replies are decoded with
 * the app's own response models, so the checks cover what the app would read. The helpers share
 * `sim`, `log` and `riders`; `start` must run before `rider` or `control`, and `afterEach` closes
 * the clients and then the server. Simulated time starts out 100 times faster than real time,
 * while the sleeps and wait limits are real milliseconds.
 */
import { VehiculoAsignadoModelResponse } from '../../src/models/responses/vehiculo_asignado_model_response';
import { LoginModelResponse } from '../../src/models/responses/login_model_response';
import { TarificacionModelResponse } from '../../src/models/responses/tarificacion_model_response';
import { BookingModelResponse } from '../../src/models/responses/booking_model_response';
import { UbicacionVehiculoModelResponse } from '../../src/models/responses/ubicacion_vehiculo_model_response';
import { VehiculoEnSitioModelResponse } from '../../src/models/responses/vehiculo_en_sitio_model_response';
import { TerminaViajeModelResponse } from '../../src/models/responses/termina_viaje_model_response';
import { CuponModelResponse } from '../../src/models/responses/cupon_model_response';
import { SaldoResponse } from '../../src/models/responses/saldo_response';
import { MisReservasModelResponse } from '../../src/models/responses/mis_reservas_model_response';
import { MensajeResponse } from '../../src/models/responses/mensaje_response';
import { MensajeModelReponse } from '../../src/models/responses/mensaje_model_reponse';
import { VehiculosCercanosResponse } from '../../src/models/responses/vehiculos_cercanos_response';
import { ConsultaVehiculoResponse } from '../../src/models/responses/consulta_vehiculo_response';
import { TarificacionEspecialesResponse } from '../../src/models/responses/tarificacion_especiales_response';
import type { JsonObject } from '../../src/models/json';
import { CaptureLog } from '../../src/utils/debug_log';
import { COUPON_UNKNOWN, DRIVER_REPLY, TRIP_RUNNING } from './catalogue';
import { RawRider } from './raw_rider';
import { RiderDirectory, type KnownRider } from './riders';
import { startSimulator, type Simulator, type SimulatorOptions } from './simulator';

// Jest's default of 5 s would be too short: a single wait for the end of a trip may take 10 s.
jest.setTimeout(20000);

/**
 * Has no `contEmpresa`, which the login reply reports as an empty `cont_empresa`.
 */
const ORDINARY: KnownRider = {
  nick: 'user_2001',
  correo: 'ana@example.com',
  nombre: 'Ana Pérez',
  celular: '3001234567',
  contactosAppId: '2001',
  id: '2001',
  profile: 'ordinary',
};
const CORPORATE: KnownRider = {
  nick: 'user_2002',
  correo: 'luis@andinos.example.com',
  nombre: 'Luis Díaz',
  celular: '3109876543',
  contactosAppId: '2002',
  id: '2002',
  profile: 'corporate',
  contEmpresa: '77',
};

/**
 * Coordinates are text with five decimals because the trip test compares the car's positions with
 * them character for character. Tests spread this object and add their own `slt`; a date in
 * `reservado` turns the booking into a reservation that sends no car.
 */
const BOOKING: JsonObject = {
  cmd: 'U12',
  dir_ori: 'Calle 45 #27-10',
  lat_ori: '7.08700',
  lng_ori: '-73.11100',
  dir_dest: 'Parque San Pío',
  lat_dest: '7.09100',
  lng_dest: '-73.11600',
  s_tipo_serv: '6',
  s_medio_pago: 'efectivo',
  reservado: '',
  placa: '',
  cupon: '0',
  valor: '0',
  taxi: null,
};

let sim: Simulator;
let log: CaptureLog;
/**
 * Clients opened by the current test, kept so that `afterEach` can close them even if the test
 * failed halfway.
 */
const riders: RawRider[] = [];

/**
 * Port 0 lets the system pick free ports, read back from `sim.port` and `sim.controlPort`. At time
 * scale 100 a simulated minute takes 600 ms. `extra` is spread last, so it wins over these
 * defaults.
 */
async function start(extra: SimulatorOptions = {}): Promise<void> {
  log = new CaptureLog();
  sim = await startSimulator({
    port: 0,
    controlPort: 0,
    timeScale: 100,
    vsn: '42',
    directory: new RiderDirectory([ORDINARY, CORPORATE]),
    logger: log,
    ...extra,
  });
}

/**
 * Opens a connection and, given a nick, logs in. Tests that need the login reply itself leave the
 * nick out and call `login` on the result. With `autoReceipts` false, confirming is left to the
 * test, which is how re-sending is observed.
 */
async function rider(nick?: string, autoReceipts = true): Promise<RawRider> {
  const r = await RawRider.open(sim.port, { autoReceipts });
  // Listed before the login, so a failed login still gets its socket closed.
  riders.push(r);
  if (nick) await r.login(nick);
  return r;
}

/**
 * A truthy body makes it a POST, so `{}` posts to a route that needs no arguments, and no body
 * means GET; the `DELETE` call names its method.
 */
async function control(path: string, body?: unknown, method = body ? 'POST' : 'GET') {
  const res = await fetch(`http://127.0.0.1:${sim.controlPort}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Some messages name the trip in `servicio` ("U02", "C8"), others in `id` ("U12", "U69").
 */
const isTrip = (id: string) => (m: JsonObject) => m.servicio === id || m.id === id;

afterEach(async () => {
  await Promise.all(riders.splice(0).map((r) => r.close()));
  await sim.close();
});

describe('login', () => {
  beforeEach(() => start());

  it('accepts a known rider with the account members and refuses an unknown one', async () => {
    const r = await rider();
    const ok = await r.login(ORDINARY.nick);
    expect(ok).toMatchObject({
      cmd: '19',
      msj: '',
      vsn: '42',
      servicio: '',
      nombre: 'Ana Pérez',
      correo: 'ana@example.com',
      celular: '3001234567',
      contactos_app_id: '2001',
      id: '2001',
      cont_empresa: '',
    });
    const login = LoginModelResponse.fromJson(ok);
    expect(login.msj).toBe('');

    const corp = await (await rider()).login(CORPORATE.nick);
    expect(corp.cont_empresa).toBe('77');

    const stranger = await (await rider()).login('user_nobody');
    expect(stranger).toEqual({ cmd: '17', msg: 'no hay nombre de usuario' });
  });

  it('ignores commands before a login and a login whose nick is not text', async () => {
    const r = await rider();
    r.send({ cmd: 'UCU', codigo: 'ZUVO5000' });
    r.send({ cmd: '19', nick: 2001 });
    const ok = await r.login(ORDINARY.nick);
    expect(ok.cmd).toBe('19');
    // Idle cars start with the login and may arrive at any moment, so "C8" is left out. The single
    // "19" shows that the login with a numeric nick got no reply.
    expect(r.cmds().filter((c) => c !== 'C8')).toEqual(['19']);
    expect(log.texts()).toContain('"19": member "nick" must be text');
  });

  it('tells a rider who reconnects mid-trip about the running trip and its vehicle', async () => {
    const first = await rider(ORDINARY.nick);
    first.send({ ...BOOKING, slt: 'b-1' });
    const assigned = await first.waitFor((m) => m.cmd === 'U02');
    await first.close();

    // No nick here, because the login reply must be caught: it carries the trip and its vehicle.
    const again = await rider();
    const login = await again.login(ORDINARY.nick);
    expect(login.servicio).toBe(assigned.servicio);
    // The trip went on while the rider was away, so any of three states will do.
    expect(['2', '3', '86']).toContain(login.estado);
    // The login reply is decoded as an assignment: in mid-trip it holds the same vehicle members
    // as "U02".
    const vehicle = VehiculoAsignadoModelResponse.fromJson(login);
    expect(vehicle).toMatchObject({ placa: assigned.placa, driver: assigned.driver });
    expect(vehicle.cellDriver).toBe(assigned.cellDriver);
    // The trip goes on over the new connection.
    await again.waitFor((m) => m.cmd === 'U69' && m.id === assigned.servicio, 8000);
  });
});

describe('outbox commands', () => {
  beforeEach(() => start());

  // Each row is the name shown in the title, the command without its `slt`, and the `cmd` expected
  // in the acknowledgement.
  const cases: [string, JsonObject, string][] = [
    ['U12', BOOKING, 'U12'],
    ['UTA', { cmd: 'UTA', recorrido: '3000', duracion: '420' }, 'UTA'],
    ['UCS', { cmd: 'UCS', motivo: '', servicio: '' }, 'UCS'],
    ['SOS', { cmd: 'SOS' }, 'SOS'],
    ['29', { cmd: '29', id: 'c1', creacion: 1, mensaje: 'Hola', me: 0 }, '29'],
    ['URA', { cmd: 'URA', rate: '5', id: '5001' }, 'URA'],
    ['UHE', { cmd: 'UHE', text: 'Olvidé algo', id: '5001' }, 'UHE'],
    ['UEI', { cmd: 'UEI', name: 'Ana María Pérez', phone: '3000000000' }, 'UEI'],
    ['USA', { cmd: 'USA', empresa: '77' }, 'USA'],
  ];

  it.each(cases)(
    '"%s" is acknowledged with its slt, and acted on once when sent twice',
    async (kind, command, replyCmd) => {
      const r = await rider(CORPORATE.nick);
      const slt = `slt-${kind}`;
      // The "UTA" reply returns the command's `slt` in a member called `sqlite`.
      const ackMember = kind === 'UTA' ? 'sqlite' : 'slt';
      r.send({ ...command, slt });
      const first = await r.waitFor((m) => m[ackMember] === slt);
      expect(first.cmd).toBe(replyCmd);
      r.send({ ...command, slt });
      // Messages are compared by object identity, since the second acknowledgement has the same
      // content as the first.
      await r.waitFor((m) => m[ackMember] === slt && m !== first);
      // Leaves time for an unwanted third acknowledgement or a second driver reply to arrive
      // before counting.
      await sleep(150);
      const acks = r.received.filter((m) => m[ackMember] === slt);
      expect(acks).toHaveLength(2);
      expect(acks[1]).toEqual(acks[0]);
      // Two equal receipts alone would not prove it; the counter shows that two "U12" started one
      // trip.
      if (kind === 'U12')
        expect((await control('/state')).body.counters).toMatchObject({ tripsStarted: 1 });
      if (kind === '29') expect(r.received.filter((m) => m.cmd === '06')).toHaveLength(1);
    },
  );

  it('"UEI" changes the account the next login reports', async () => {
    const r = await rider(ORDINARY.nick);
    r.send({ cmd: 'UEI', name: 'Ana María Pérez', phone: '3000000000', slt: 'e1' });
    await r.waitFor((m) => m.slt === 'e1');
    // A second connection is used, so the new name must come from what the server keeps under the
    // nick.
    const login = await (await rider()).login(ORDINARY.nick);
    expect(login).toMatchObject({ nombre: 'Ana María Pérez', celular: '3000000000' });
  });

  it('answers a fare by profile', async () => {
    const ask = async (nick: string) => {
      const r = await rider(nick);
      r.send({ cmd: 'UTA', recorrido: '5200', duracion: '780', tipoServicio: 'TAXI', slt: 'f' });
      return TarificacionModelResponse.fromJson(await r.waitFor((m) => m.cmd === 'UTA'));
    };
    const corp = await ask(CORPORATE.nick);
    expect(corp.usuarioEmpresa).not.toBe('no');
    expect(corp.empresa).toBe('Transportes Andinos S.A.S.');
    expect(corp.parametros?.map((p) => p.tipo)).toEqual(['Campo Obligatorio', 'Pregunta']);
    const plain = await ask(ORDINARY.nick);
    expect(plain.usuarioEmpresa).toBe('no');
    expect(plain.parametros).toEqual([]);
    const price = plain.precios?.[0];
    expect(Number(price?.valorTotal)).toBeGreaterThanOrEqual(6000);
    expect(price?.valorTotal).toMatch(/^\d+$/);
    // The profile decides the company members of the reply but not the price: both riders asked
    // for 5200 and 780 and get the same amount.
    expect(price?.valorTotal).toBe(corp.precios?.[0].valorTotal);
  });

  it("answers the balance of the rider's company", async () => {
    const r = await rider(CORPORATE.nick);
    r.send({ cmd: 'USA', empresa: '77', slt: 's' });
    expect(SaldoResponse.fromJson(await r.waitFor((m) => m.cmd === 'USA')).saldo).toBe('1250000');
  });
});

describe('direct commands', () => {
  beforeEach(() => start());

  // Columns are the code typed, the expected message and the expected value. The second row shows
  // that outer spaces and letter case do not matter; refused codes are worth "0".
  it.each([
    ['ZUVO5000', '', '5000'],
    ['  zuvo5000 ', '', '5000'],
    ['VERANO2025', 'El cupón VERANO2025 ha vencido', '0'],
    ['NOEXISTE', COUPON_UNKNOWN, '0'],
  ])('checks coupon %j', async (codigo, msj, valor) => {
    const r = await rider(ORDINARY.nick);
    r.send({ cmd: 'UCU', codigo });
    const reply = CuponModelResponse.fromJson(await r.waitFor((m) => m.cmd === 'UCU'));
    expect({ msj: reply.msj, valor: reply.valor }).toEqual({ msj, valor });
  });

  it('lists a booked-ahead trip and cancels it', async () => {
    const r = await rider(ORDINARY.nick);
    r.send({ cmd: 'UMR' });
    const empty = MisReservasModelResponse.fromJson(await r.waitFor((m) => m.cmd === 'UMR'));
    expect(empty.reservas).toEqual([]);

    r.send({ ...BOOKING, reservado: '2026-12-24 08:30', slt: 'res-1' });
    const receipt = BookingModelResponse.fromJson(await r.waitFor((m) => m.slt === 'res-1'));
    // The reply to the first "UMR" is still in `received`; searching from this index makes the
    // wait take only the new one.
    let from = r.received.length;
    r.send({ cmd: 'UMR' });
    const listed = MisReservasModelResponse.fromJson(
      await r.waitFor((m) => m.cmd === 'UMR', 3000, from),
    );
    expect(listed.reservas).toHaveLength(1);
    expect(listed.reservas?.[0].id).toBe(receipt.id);
    expect(listed.reservas?.[0].desc).toContain('2026-12-24 08:30');
    expect(listed.reservas?.[0].desc).toContain('Parque San Pío');
    // A reservation is no trip: no car is sent.
    await sleep(200);
    expect(r.received.some((m) => m.cmd === 'U02')).toBe(false);

    r.send({ cmd: 'CMR', id: String(receipt.id) });
    await r.waitFor((m) => m.cmd === 'CMR');
    from = r.received.length;
    r.send({ cmd: 'UMR' });
    const after = MisReservasModelResponse.fromJson(
      await r.waitFor((m) => m.cmd === 'UMR', 3000, from),
    );
    expect(after.reservas).toEqual([]);
  });

  it('answers special tariff prices, and none for an empty id', async () => {
    const r = await rider(ORDINARY.nick);
    r.send({ cmd: 'UTE', id: '1' });
    const prices = TarificacionEspecialesResponse.fromJson(await r.waitFor((m) => m.cmd === 'UTE'));
    expect(prices).toMatchObject({
      camioneta_mismodia: '300000',
      camioneta_diferentedia: '100000',
    });
    const from = r.received.length;
    r.send({ cmd: 'UTE', id: '' });
    const none = await r.waitFor((m) => m.cmd === 'UTE', 3000, from);
    // Comparing the whole reply shows that the price members are absent, not merely empty.
    expect(none).toEqual({ cmd: 'UTE' });
  });

  it('shows idle cars around a rider without a trip, offers them only when asked, details the chosen one', async () => {
    const r = await rider();
    // Sent by hand so that `lat` and `lng` are in the login line itself: the session notes them
    // before it handles the login, so even the first idle car is placed around them.
    r.send({ cmd: '19', nick: ORDINARY.nick, lat: '7.10000', lng: '-73.12000' });
    const idle = await r.waitFor((m) => m.cmd === 'C8');
    expect(idle.servicio).toBe('');
    expect(Math.abs(Number(idle.lat) - 7.1)).toBeLessThan(0.02);
    // Two simulated minutes of idle cars, and not one unasked offer.
    await sleep(1200);
    expect(r.received.filter((m) => m.cmd === 'C8').length).toBeGreaterThan(10);
    expect(r.received.some((m) => m.cmd === 'UVC')).toBe(false);

    const from = r.received.length;
    const asked = await control(`/riders/${ORDINARY.nick}/nearby`, {});
    expect(asked).toEqual({ status: 200, body: { sent: true, vehiculos: 3 } });
    const offer = VehiculosCercanosResponse.fromJson(
      await r.waitFor((m) => m.cmd === 'UVC', 3000, from),
    );
    expect(offer.vehiculos).toHaveLength(3);
    expect(r.received.slice(from).filter((m) => m.cmd === 'UVC')).toHaveLength(1);
    expect((await control('/riders/nadie/nearby', {})).status).toBe(404);
    const car = offer.vehiculos?.[0];
    expect(car?.placa).toMatch(/^[A-Z]{3}\d{3}$/);
    r.send({ cmd: 'USV', vehicle: String(car?.id) });
    const details = ConsultaVehiculoResponse.fromJson(await r.waitFor((m) => m.cmd === 'USV'));
    expect(details.placa).toBe(car?.placa);
    expect(details.driver).not.toBe('');
  });
});

describe('a trip', () => {
  beforeEach(() => start());

  it('runs receipt, assignment, positions, arrival and end in order, every line decodable', async () => {
    const r = await rider(ORDINARY.nick);
    r.send({ cmd: 'UTA', recorrido: '3000', duracion: '420', slt: 'quote' });
    const quote = TarificacionModelResponse.fromJson(await r.waitFor((m) => m.cmd === 'UTA'));
    // Repeats the distance and duration of the quote, so the fare is the same and the charge at
    // the end can be checked against it.
    r.send({ ...BOOKING, recorrido: '3000', t_recorrido: '420', cupon: '3000', slt: 'trip-1' });
    const receipt = await r.waitFor((m) => m.cmd === 'U12');
    const id = String(receipt.id);
    const end = await r.waitFor((m) => m.cmd === 'U69', 10000);
    const kinds = r.received.filter(isTrip(id)).map((m) => String(m.cmd));
    // Drops each kind that repeats its predecessor: U12, U02, C8, C8, C8, C9 becomes U12, U02, C8,
    // C9. How many positions arrive does not matter, only the order of the kinds.
    const collapsed = kinds.filter((k, i) => k !== kinds[i - 1]);
    expect(collapsed).toEqual(['U12', 'U02', 'C8', 'C9', 'A9', 'C8', 'U69']);

    const positions = r.received.filter((m) => m.cmd === 'C8' && m.servicio === id);
    // `kinds` starts with "U12" and "U02", so the index of "C9" less 2 is the number of positions
    // before arrival: with "C9" at index 7, indexes 2 to 6 are five positions.
    const beforeArrival = positions.slice(0, kinds.indexOf('C9') - 2);
    const last = beforeArrival[beforeArrival.length - 1];
    // The car must stand exactly on the pickup point before "C9", and on the destination at the
    // end.
    expect([last.lat, last.lng]).toEqual([BOOKING.lat_ori, BOOKING.lng_ori]);
    const final = positions[positions.length - 1];
    expect([final.lat, final.lng]).toEqual([BOOKING.lat_dest, BOOKING.lng_dest]);

    const history = TerminaViajeModelResponse.fromJson(end);
    expect(history).toMatchObject({ id, destino: 'Parque San Pío', estado: 'Cumplido' });
    expect(history.creacion).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The rider pays the quoted fare less the coupon.
    expect(Number(history.valorCobrado)).toBe(Number(quote.precios?.[0].valorTotal) - 3000);

    const decoders: Record<string, (j: JsonObject) => unknown> = {
      U12: (j) => BookingModelResponse.fromJson(j),
      U02: (j) => VehiculoAsignadoModelResponse.fromJson(j),
      C8: (j) => UbicacionVehiculoModelResponse.fromJson(j),
      C9: (j) => VehiculoEnSitioModelResponse.fromJson(j),
      U69: (j) => TerminaViajeModelResponse.fromJson(j),
    };
    // Runs over the idle cars as well; a kind without a decoder, such as "A9", is skipped by the
    // `?.`.
    for (const m of r.received) decoders[String(m.cmd)]?.(m);
  });

  it('re-sends "U02" and "U69" until the rider answers "UMC"', async () => {
    // Automatic receipts are off, so the server gets no "UMC" until the test sends one.
    const r = await rider(ORDINARY.nick, false);
    r.send({ ...BOOKING, slt: 't' });
    const first = await r.waitFor((m) => m.cmd === 'U02');
    expect(first.mc).toEqual(expect.any(String));
    await r.waitFor((m) => m.cmd === 'U02' && m !== first, 2000);
    r.send({ cmd: 'UMC', mc: String(first.mc) });
    // Lets a copy already on its way arrive before the count is taken; after that the count must
    // stand still.
    await sleep(100);
    const count = r.received.filter((m) => m.cmd === 'U02').length;
    await sleep(600);
    expect(r.received.filter((m) => m.cmd === 'U02').length).toBe(count);
  });

  it('cancels a running trip on "UCS" and sends nothing more for it', async () => {
    const r = await rider(ORDINARY.nick);
    r.send({ ...BOOKING, slt: 'c-1' });
    const assigned = await r.waitFor((m) => m.cmd === 'U02');
    const id = String(assigned.servicio);
    r.send({ cmd: 'UCS', motivo: '', servicio: id, slt: 'c-2' });
    const cancelled = TerminaViajeModelResponse.fromJson(await r.waitFor((m) => m.slt === 'c-2'));
    expect(cancelled).toMatchObject({ cmd: 'UCS', id, estado: 'Cancelado' });
    expect(cancelled.mc).toBeUndefined();
    const count = r.received.length;
    await sleep(500);
    expect(r.received.slice(count).filter(isTrip(id))).toEqual([]);
    // The rider may book again.
    r.send({ ...BOOKING, slt: 'c-3' });
    expect((await r.waitFor((m) => m.slt === 'c-3')).cmd).toBe('U12');
  });

  it('refuses a second booking while a trip runs', async () => {
    const r = await rider(ORDINARY.nick);
    r.send({ ...BOOKING, slt: 'a' });
    await r.waitFor((m) => m.slt === 'a');
    r.send({ ...BOOKING, slt: 'b' });
    const refused = MensajeModelReponse.fromJson(await r.waitFor((m) => m.slt === 'b'));
    expect(refused).toMatchObject({ cmd: 'U13', msg: TRIP_RUNNING });
  });

  it('has the driver answer a chat line with "06" of "tipo" "5" until it is confirmed', async () => {
    const r = await rider(ORDINARY.nick, false);
    r.send({ cmd: '29', id: 'x', creacion: 1, pgsql: '', mensaje: 'Ya salgo', me: 0, slt: 'ch' });
    const line = MensajeResponse.fromJson(await r.waitFor((m) => m.cmd === '06'));
    expect(line).toMatchObject({ tipo: '5', text: DRIVER_REPLY });
    await r.waitFor(
      (m) => m.cmd === '06' && m.id === line.id && m !== r.received.find((x) => x.cmd === '06'),
      2000,
    );
    // Chat lines are confirmed with "07" and their `id`, whereas "U02" takes "UMC" and its `mc`.
    r.send({ cmd: '07', id: String(line.id) });
    await sleep(100);
    const count = r.received.filter((m) => m.cmd === '06').length;
    await sleep(600);
    expect(r.received.filter((m) => m.cmd === '06').length).toBe(count);
  });
});

describe('control API', () => {
  beforeEach(() => start());

  it('sends a line, records what a rider sent and closes its socket', async () => {
    const r = await rider(ORDINARY.nick);
    expect(
      (await control(`/riders/${ORDINARY.nick}/send`, { line: '{"cmd":"UMP","msj":"Hola"}' }))
        .status,
    ).toBe(200);
    await r.waitFor((m) => m.cmd === 'UMP');
    r.write('not json\n');
    await sleep(50);
    const { body } = await control(`/riders/${ORDINARY.nick}/lines`);
    // The login line arrived before the session had a nick, yet it is listed: early lines move to
    // the rider at login. The broken line follows because lines are recorded before they are
    // parsed.
    expect(body.lines).toEqual([expect.stringContaining('"nick":"user_2001"'), 'not json']);
    await control(`/riders/${ORDINARY.nick}/close`, {});
    await sleep(50);
    expect(r.closed).toBe(true);
    // The nick is still in the directory; the 404 means that it has no connection now.
    expect((await control(`/riders/${ORDINARY.nick}/send`, { line: 'x' })).status).toBe(404);
  });

  it('makes the server refuse a booking with "U13" and the driver refuse with "CRS"', async () => {
    const r = await rider(ORDINARY.nick);
    // Holds for one booking only: "r2" below is accepted without the refusal being lifted.
    await control('/refuse/booking', { msg: 'Sin cupo' });
    r.send({ ...BOOKING, slt: 'r1' });
    expect(await r.waitFor((m) => m.slt === 'r1')).toEqual({
      cmd: 'U13',
      slt: 'r1',
      msg: 'Sin cupo',
    });

    // With stage "after" the driver refuses once the car has been assigned, so "U02" comes before
    // "CRS".
    await control('/refuse/driver', { nick: ORDINARY.nick, stage: 'after' });
    r.send({ ...BOOKING, slt: 'r2' });
    const id = (await r.waitFor((m) => m.slt === 'r2')).id;
    const crs = await r.waitFor((m) => m.cmd === 'CRS');
    expect(crs.servicio).toBe(id);
    expect(r.cmds().indexOf('U02')).toBeLessThan(r.cmds().indexOf('CRS'));
    // The app books again after "CRS"; that booking runs normally.
    r.send({ ...BOOKING, slt: 'r3' });
    // Comparing with the refused trip's id keeps its "U02" from satisfying the wait.
    await r.waitFor((m) => m.cmd === 'U02' && m.servicio !== id);
  });

  it('drops a reply, so the re-sent command is answered without acting twice', async () => {
    const r = await rider(ORDINARY.nick);
    // Loses one "U12" reply while the booking itself is still carried out, so the re-sent "d1"
    // gets a receipt and `tripsStarted` stays 1.
    await control('/replies', { mode: 'drop', cmd: 'U12', count: 1 });
    r.send({ ...BOOKING, slt: 'd1' });
    await sleep(200);
    expect(r.received.some((m) => m.slt === 'd1')).toBe(false);
    r.send({ ...BOOKING, slt: 'd1' });
    expect((await r.waitFor((m) => m.slt === 'd1')).cmd).toBe('U12');
    expect((await control('/state')).body.counters).toMatchObject({ tripsStarted: 1 });
  });

  it('ends a running trip quietly, so that the next booking starts a new one', async () => {
    const r = await rider(ORDINARY.nick);
    r.send({ ...BOOKING, slt: 'e1' });
    const id = (await r.waitFor((m) => m.slt === 'e1')).id;
    const ended = await control(`/riders/${ORDINARY.nick}/end-trip`, {});
    expect(ended.body).toEqual({ ended: id });
    const state = (await control('/state')).body.riders as { nick: string; trip: unknown }[];
    expect(state.find((x) => x.nick === ORDINARY.nick)?.trip).toBeNull();
    expect((await control(`/riders/${ORDINARY.nick}/end-trip`, {})).body).toEqual({ ended: null });
    const before = r.received.length;
    await sleep(300);
    // Nothing was told to the rider, and nothing of the old trip keeps coming.
    expect(r.received.slice(before).filter((m) => m.servicio === id || m.id === id)).toEqual([]);
    r.send({ ...BOOKING, slt: 'e2' });
    const next = await r.waitFor((m) => m.slt === 'e2');
    expect(next.cmd).toBe('U12');
    expect(next.id).not.toBe(id);
  });

  it('delays replies and changes the time scale', async () => {
    const r = await rider(ORDINARY.nick);
    await control('/replies', { mode: 'delay', cmd: 'UCU', delayMs: 300 });
    const t0 = Date.now();
    r.send({ cmd: 'UCU', codigo: 'ZUVO5000' });
    await r.waitFor((m) => m.cmd === 'UCU');
    // `delayMs` is real time: 300 simulated milliseconds at scale 100 would pass in 3. The 10 ms
    // of slack absorb timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    await control('/replies', undefined, 'DELETE');

    expect((await control('/time-scale', { timeScale: 0 })).status).toBe(400);
    expect((await control('/time-scale', { timeScale: 7, pending: 'yes' })).status).toBe(400);
    expect((await control('/time-scale', { timeScale: 7 })).body).toEqual({ timeScale: 7 });
    expect((await control('/state')).body.timeScale).toBe(7);
  });

  it('adds a rider to the directory and refuses a bad one with a reason', async () => {
    const added = await control('/directory', { ...ORDINARY, nick: 'user_3003', id: '3003' });
    expect(added.status).toBe(200);
    expect(sim.directory.find('user_3003')?.nombre).toBe('Ana Pérez');
    const bad = await control('/directory', { ...ORDINARY, profile: 'vip' });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toContain('profile');
  });
});

describe('bad input', () => {
  // Sets the limit to 1048576 bytes, so the tests below can build lines of exactly known size
  // around it.
  beforeEach(() => start({ maxLineBytes: 1024 * 1024 }));

  it('logs malformed lines and wrong member types and keeps serving the session', async () => {
    const r = await rider(ORDINARY.nick);
    // Each line gets one step further through the session: parsing, the object check, the text
    // `cmd`, then the member type in the handler. The blank line at the end is ignored.
    r.write('garbage\n[1,2]\n{"cmd":5}\n{"cmd":"UCU","codigo":7}\n\n');
    // 0xff and 0xfe occur nowhere in valid UTF-8; 0x0a ends the line, so the bytes do reach the
    // decoder.
    r.write(Buffer.from([0xff, 0xfe, 0x0a]));
    r.send({ cmd: 'UCU', codigo: 'ZUVO5000' });
    expect((await r.waitFor((m) => m.cmd === 'UCU')).valor).toBe('5000');
    // One reply for two "UCU" lines: the one with the numeric `codigo` gets none.
    expect(r.received.filter((m) => m.cmd === 'UCU')).toHaveLength(1);
    const texts = log.texts().join('\n');
    expect(texts).toContain('not JSON');
    expect(texts).toContain('not a JSON object');
    expect(texts).toContain('no text "cmd"');
    expect(texts).toContain('"UCU": member "codigo" must be text');
    expect(texts).toContain('not UTF-8');
  });

  it('joins half-written lines, also inside a multi-byte character', async () => {
    const r = await rider(ORDINARY.nick);
    const bytes = Buffer.from(
      JSON.stringify({ cmd: 'UEI', name: 'Íñigo Muñoz', phone: '1', slt: 'u' }) + '\n',
    );
    // "ñ" takes two bytes in UTF-8, so one past the start of the first "ñ" is its middle. The
    // framer must therefore join bytes before anything is decoded.
    const cut = bytes.indexOf(Buffer.from('ñ')) + 1;
    r.write(bytes.subarray(0, cut));
    // Gives the first half time to arrive as a chunk of its own.
    await sleep(50);
    r.write(bytes.subarray(cut));
    await r.waitFor((m) => m.slt === 'u');
    expect(sim.directory.find(ORDINARY.nick)?.nombre).toBe('Íñigo Muñoz');
  });

  it('takes a line of almost 1 MiB and drops the connection of a longer one', async () => {
    const r = await rider(ORDINARY.nick);
    const head = '{"cmd":"UCU","codigo":"ZUVO5000","pad":"';
    // The 2 is for the closing quote and brace. `head` is plain ASCII, so its length in characters
    // equals its bytes, and the line is exactly at the limit; the newline does not count towards
    // it.
    const big = head + 'x'.repeat(1024 * 1024 - head.length - 2) + '"}';
    expect(Buffer.byteLength(big)).toBe(1024 * 1024);
    r.write(big + '\n');
    expect((await r.waitFor((m) => m.cmd === 'UCU', 5000)).valor).toBe('5000');

    // No newline follows: the limit has to apply to the unfinished line, or the server would go on
    // buffering it.
    r.write('x'.repeat(1024 * 1024 + 10));
    // The predicate never matches, so this only gives the server time to close; the wait's failure
    // is expected and dropped.
    await r.waitFor(() => false, 3000).catch(() => undefined);
    expect(r.closed).toBe(true);
    expect(log.texts().some((t) => t.includes('line longer than 1048576 bytes'))).toBe(true);
    // The server itself goes on.
    const other = await rider();
    expect((await other.login(ORDINARY.nick)).cmd).toBe('19');
  });

  it('survives a client vanishing in the middle of a line and of a trip', async () => {
    const r = await rider(ORDINARY.nick);
    r.send({ ...BOOKING, slt: 'v' });
    await r.waitFor((m) => m.cmd === 'U02');
    // Without a newline these bytes stay in the framer, which the session's close handler reports.
    r.write('{"cmd":"UCU","cod');
    await sleep(50);
    // Sends a TCP reset instead of an orderly end, so the server can see a socket error; without a
    // listener for it Node would throw.
    r.socket.resetAndDestroy();
    await sleep(300);
    expect(log.texts().some((t) => t.includes('in the middle of a line'))).toBe(true);
    const other = await rider();
    expect((await other.login(CORPORATE.nick)).cmd).toBe('19');
  });
});
