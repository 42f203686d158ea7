/*
 * Runs sample dispatch messages in both directions through `maskLine` and checks the printed text.
 * Each sample is paired with the fragments of personal data it carries, and none of them may
 * survive. Positions must come out cut to three decimals, while the members needed to follow a
 * trip must come out unchanged. Two further groups cover text that does not parse as JSON, which
 * takes the other path through `maskLine`, and values that are empty or numeric.
 */
import { maskLine } from './log_mask';

/**
 * These values are shared by the samples and by the lists of forbidden fragments, so a sample and
 * its expectation cannot drift apart.
 */
const rider = {
  name: 'Lina Marcela Rueda',
  phone: '3001234567',
  email: 'lina.rueda@correo.co',
};
/**
 * The same values appear below under several member names (`driver`, `nombre` and `conductor` for
 * the name, `cel`, `tel` and `cellDriver` for the phone), so a name missing from the masked set
 * shows up as a leak.
 */
const driver = { name: 'Jorge Pabón', phone: '3157654321', doc: '91234567' };
const home = 'Calle 45 #27-10 Barrio Sotomayor';
const work = 'Carrera 33 #48-120 Cabecera';
/**
 * Seven decimals, more than the three the log keeps, so an uncut position is recognisable.
 */
const lat = '7.0870123';
const lng = '-73.1114277';
/**
 * Spread last into the samples that use it, so its `lat` and `lng` are the ones that count there.
 */
const envelope = { date_gps: '1766230000000', millis: '1766230000000', lat, lng, bearing: '0' };

/** Every dispatch command the app sends or receives, each with what it may hold of a person. */
// prettier-ignore
const cases: [kind: string, message: Record<string, unknown>, personal: string[]][] = [
  // outbound
  ['19 login', { cmd: '19', tipo: 'user', nick: 'user_4101', correo: rider.email, iniciado: 'no', ...envelope }, ['4101', rider.email]],
  ['U18 keep-alive', { address: home, cmd: 'U18', ...envelope }, [home]],
  [
    'U12 booking',
    {
      barrio_orig: 'Sotomayor', cmd: 'U12', desc: 'portón verde, timbre 2', dir_dest: work, dir_ori: home,
      lat_dest: '7.1191944', lat_ori: lat, lng_dest: '-73.1227777', lng_ori: lng, s_medio_pago: 'efectivo',
      s_tipo_serv: '6', referencia: 'frente a la panadería', corporativeDesc: 'visita a Lina', slt: 'a1', ...envelope,
    },
    ['Sotomayor', 'portón verde', work, home, 'panadería', 'visita a Lina'],
  ],
  ['UTA fare', { cmd: 'UTA', latDest: '7.1191944', lngDest: '-73.1227777', latOri: lat, lngOri: lng, origen: home, dir_Destino: work, duracion: '900' }, [home, work]],
  ['UCS cancel', { cmd: 'UCS', motivo: 'me equivoqué de dirección', servicio: '5501' }, ['equivoqué']],
  ['SOS alarm', { cmd: 'SOS', slt: 'b2', ...envelope }, []],
  ['29 chat line', { id: 'c3', creacion: 1766230000000, pgsql: '', mensaje: 'Estoy en la portería, Lina', origen: 'Conductor', origen_id: '0', me: 0, cmd: '29' }, ['portería']],
  ['UEI account edit', { cmd: 'UEI', name: rider.name, phone: rider.phone }, [rider.name, rider.phone]],
  ['UHE help report', { cmd: 'UHE', text: 'Habló por el celular todo el viaje', id: '5501' }, ['celular todo']],
  ['URA rating', { cmd: 'URA', rate: '5', id: '5501' }, []],
  ['USA balance', { cmd: 'USA', empresa: 'ACME' }, []],
  ['UMR reservations', { cmd: 'UMR' }, []],
  ['CMR cancel reservation', { cmd: 'CMR', id: '77' }, []],
  ['UCU coupon', { cmd: 'UCU', codigo: 'ZUVO10' }, []],
  ['USV vehicle details', { cmd: 'USV', vehicle: '311' }, []],
  ['UTE special tariff', { cmd: 'UTE', id: '4' }, []],
  ['07 message receipt', { cmd: '07', id: 'm9' }, []],
  ['UMC receipt', { cmd: 'UMC', mc: 'k1' }, []],
  // inbound
  [
    '19 login reply',
    {
      cmd: '19', msj: '', correo: rider.email, contactos_app_id: '4711', nombre: rider.name, apellido: 'Rueda',
      celular: rider.phone, cel: rider.phone, clave: '884422', pin: '123456', cont_empresa: 'ACME', dir_ori: home,
    },
    [rider.email, '4711', rider.name, rider.phone, '884422', '123456', home],
  ],
  [
    'U02 vehicle assigned',
    {
      cmd: 'U02', driver: driver.name, nombre: driver.name, cel: driver.phone, tel: driver.phone, cellDriver: driver.phone,
      num_documento: driver.doc, clave: '5566', dir_ori: home, dir_dest: work, lat_vehiculo: lat, lng_vehiculo: lng,
      lat_d: '7.1191944', lng_d: '-73.1227777', placa: 'XYZ123', mc: 'k2',
    },
    [driver.name, driver.phone, driver.doc, '5566', home, work],
  ],
  ['C9 vehicle at the door', { cmd: 'C9', driver: driver.name, tel: driver.phone, dir_ori: home, lat_vehiculo: lat, lng_vehiculo: lng }, [driver.name, driver.phone, home]],
  ['C8 vehicle position', { cmd: 'C8', lat, lng, placa: 'XYZ123', servicio: '5501', bearing: '90' }, []],
  ['U69 trip end', { cmd: 'U69', conductor: driver.name, destino: work, id: '5501', tiempo: '12 min', placa: 'XYZ123', mc: 'k3' }, [driver.name, work]],
  ['06 driver message', { cmd: '06', id: 'm9', servicio: '5501', text: 'Llego en dos minutos, Lina', tipo: '5' }, ['dos minutos']],
  ['UMR reservations reply', { cmd: 'UMR', reservas: [{ id: '77', desc: `Reserva. ${home}. 2026-12-24 08:00` }] }, [home]],
  ['USV vehicle details reply', { cmd: 'USV', driver: driver.name, num_documento: driver.doc, lat_vehiculo: lat, lng_vehiculo: lng, placa: 'XYZ123' }, [driver.name, driver.doc]],
  ['UVC nearby vehicles', { cmd: 'UVC', vehiculos: [{ id: '311', lat, lng, driver: driver.name }] }, [driver.name]],
  ['geocoder reply', { cmd: 'UDR', dir: home, cardinality: '1', lat, lng }, [home]],
  ['USA balance reply', { cmd: 'USA', saldo: '125000' }, []],
  ['UTA fare reply', { cmd: 'UTA', sqlite: 'a1', precios: [{ valor: '9800' }], banner: '', empresa: 'ACME' }, []],
];

/**
 * A digit, a point and at least four decimals: "7.0870123" matches, "7.087" does not. Times such
 * as "1766230000000" have no point and never match.
 */
const fullPosition = /\d\.\d{4,}/;

describe('the log masking rule', () => {
  // An empty list of personal fragments does not make a case idle: the SOS sample still has its
  // position and its `slt` checked.
  it.each(cases)(
    '%s: nothing personal, positions cut, the rest kept',
    (_kind, message, personal) => {
      const out = maskLine(JSON.stringify(message));
      // Searches the whole printed text, not single members, so a leak at any depth is found, such
      // as the address inside `reservas[0].desc`.
      for (const value of personal) expect(out).not.toContain(value);
      expect(out).not.toMatch(fullPosition);
      // Parsing the result also proves that masking left valid JSON behind.
      const back = JSON.parse(out) as Record<string, unknown>;
      expect(back.cmd).toBe(message.cmd);
      // Exact comparison for top-level positions: "-73.1114277" must become "-73.111". Names not
      // listed here, such as `lat_dest`, and nested ones, as in `vehiculos`, are held only by the
      // `fullPosition` check above.
      for (const key of ['lat', 'lng', 'lat_ori', 'lng_ori', 'lat_vehiculo', 'latOri'] as const) {
        if (typeof message[key] === 'string') {
          expect(back[key]).toBe((message[key] as string).replace(/(\.\d{3})\d+/, '$1'));
        }
      }
      // Members that must pass through untouched, compared only where the sample has them.
      for (const key of ['slt', 'mc', 'servicio', 'placa', 's_medio_pago', 'rate', 'saldo']) {
        if (key in message) expect(back[key]).toEqual(message[key]);
      }
    },
  );

  // Both lines make `JSON.parse` throw, one for want of its closing brace and one for its doubled
  // comma, so they are masked by the member pattern. Between them they cover `lat` as a bare
  // number and as a quoted text.
  it.each([
    [
      'a line cut short',
      '{"cmd":"UEI","name":"' + rider.name + '","phone":"' + rider.phone + '","lat":' + lat,
    ],
    ['a line with a broken member', '{"cmd":"06","text":"Estoy afuera, Lina",,"lat":"7.0870123"}'],
  ])('masks %s by its text', (_name, line) => {
    const out = maskLine(line);
    for (const value of [rider.name, rider.phone, 'Estoy afuera']) expect(out).not.toContain(value);
    // The position has to remain in its cut form; dropping it altogether would fail here.
    expect(out).toContain('7.087');
    expect(out).not.toMatch(fullPosition);
  });

  it('leaves empty values and numeric positions readable', () => {
    // The numeric `lat` is truncated as a number: 7.0870123 * 1000 gives 7087 after truncation,
    // then 7.087, and it stays a number rather than becoming text.
    const out = JSON.parse(maskLine('{"cmd":"UEI","name":"","phone":null,"lat":7.0870123}'));
    expect(out).toEqual({ cmd: 'UEI', name: '', phone: null, lat: 7.087 });
  });
});
