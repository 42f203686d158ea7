/*
 * Checks how the inbound records decode server JSON and write it back. The groups cover member
 * order, lists and round trips, rejection of wrong types, and defaults for absent members. Records
 * with plain text members are fed through `scrambled`, which turns an expected order into a
 * hostile-looking input, while the lists use small replies written out by hand. The cases share
 * constants but never change them, so they can run in any order.
 */
import { DecodeError, type JsonObject, type JsonRecord } from '../json';
import { ConsultaVehiculoResponse } from './consulta_vehiculo_response';
import { CuponModelResponse } from './cupon_model_response';
import { GeocoderServerResponse } from './geocoder_server_response';
import { ListadoValesResponse, Vale } from './listado_vales_response';
import { LoginModelResponse } from './login_model_response';
import { MisReservasModelResponse, Reserva } from './mis_reservas_model_response';
import { Parametro, Precio, TarificacionModelResponse } from './tarificacion_model_response';
import { TerminaViajeModelResponse } from './termina_viaje_model_response';
import { UbicacionVehiculoModelResponse } from './ubicacion_vehiculo_model_response';
import { VehiculoAsignadoModelResponse } from './vehiculo_asignado_model_response';
import { VehiculoEnSitioModelResponse } from './vehiculo_en_sitio_model_response';
import { Vehiculo, VehiculosCercanosResponse } from './vehiculos_cercanos_response';

/**
 * Written out by hand instead of being read from the record's own `members`, so that moving or
 * dropping a member in the record makes the order test fail. The order is not alphabetical: "pin"
 * and "apellido" follow "servicio".
 */
const loginOrder = [
  ...['car_id', 'cel', 'celular', 'clave', 'cmd', 'cont_empresa', 'contactos_app_id', 'correo'],
  ...['dir_dest', 'dir_ori', 'driver', 'driver_id', 'estado', 'foto', 'lat_d', 'lat_vehiculo'],
  ...['linea', 'lng_d', 'lng_vehiculo', 'marca', 'modelo', 'msj', 'nombre', 'num_documento'],
  ...['placa', 'plus', 'servicio', 'pin', 'apellido', 'vsn', 'id', 'abonoSaldo'],
];
const tripHead = ['car_id', 'cel', 'cmd', 'date_gps', 'dir_dest', 'dir_ori', 'driver', 'driver_id'];
/**
 * The run of members that the assigned and the on-site vehicle records share after `tripHead`. It
 * stops at "marca" because the next member differs: "mc" in the first, "modelo" in the second.
 */
const vehicleMiddle = [
  'estado',
  'lat_d',
  'lat_vehiculo',
  'linea',
  'lng_d',
  'lng_vehiculo',
  'marca',
];

/** Each member's value is its own name, listed back to front, with a member nobody reads. */
function scrambled(order: string[]): JsonObject {
  // String keys keep their insertion order, so ['cmd', 'lat'] becomes { unknown: 'x', lat: 'lat',
  // cmd: 'cmd' }. A record that merely copied its input would therefore fail both on the order and
  // on the extra key.
  return Object.fromEntries([['unknown', 'x'], ...[...order].reverse().map((m) => [m, m])]);
}

describe('inbound records: decoding order', () => {
  // Each row holds a label, the record class and the member order expected from `toJson`. Only
  // records whose members are all text fit here, since `scrambled` gives every member a string.
  it.each([
    ['LoginModelResponse', LoginModelResponse, loginOrder],
    [
      'VehiculoAsignadoModelResponse',
      VehiculoAsignadoModelResponse,
      [...tripHead, ...vehicleMiddle, 'mc', 'modelo', 'nombre', 'num_documento', 'placa'].concat([
        'servicio',
        'tel',
        'tipotarifa',
        'valor',
        'cellDriver',
        'clave',
      ]),
    ],
    [
      'VehiculoEnSitioModelResponse',
      VehiculoEnSitioModelResponse,
      [
        ...tripHead,
        ...vehicleMiddle,
        'modelo',
        'nombre',
        'num_documento',
        'placa',
        'servicio',
      ].concat(['tel', 'tipotarifa', 'unidad', 'valor']),
    ],
    [
      'ConsultaVehiculoResponse',
      ConsultaVehiculoResponse,
      [
        'car_id',
        'cmd',
        'driver',
        'driver_id',
        'lat_vehiculo',
        'linea',
        'lng_vehiculo',
        'marca',
      ].concat(['modelo', 'num_documento', 'placa']),
    ],
    [
      'TerminaViajeModelResponse',
      TerminaViajeModelResponse,
      ['cmd', 'conductor', 'estado', 'id', 'mc', 'valorCobrado', 'creacion', 'finalizacion'].concat(
        ['tiempo', 'placa', 'destino'],
      ),
    ],
    [
      'UbicacionVehiculoModelResponse',
      UbicacionVehiculoModelResponse,
      ['cmd', 'lat', 'lng', 'placa', 'servicio', 'unidad', 'bearing'],
    ],
  ])('%s reads every member and writes them back in order', (_name, Record, order) => {
    const json = Record.fromJson(scrambled(order)).toJson();
    // Array equality is sensitive to order and length, so this one line catches a missing member,
    // a misplaced one and a leaked "unknown".
    expect(Object.keys(json)).toEqual(order);
    // As each value equals its own key, a value that landed in another member would show up here.
    expect(Object.entries(json).every(([k, v]) => k === v)).toBe(true);
  });

  // One reply object feeds two record classes. Each takes the members it knows and ignores the
  // others, such as "msj" for the vehicle, and neither decode changes the reply for the other.
  it('reads the running trip of a login reply as the assigned vehicle', () => {
    const reply = {
      cmd: '19',
      msj: '',
      servicio: '8841',
      placa: 'XTZ123',
      lat_vehiculo: '7.08',
      nombre: 'Ana',
    };
    const login = LoginModelResponse.fromJson(reply);
    const vehiculo = VehiculoAsignadoModelResponse.fromJson(reply);
    expect(login).toMatchObject({ servicio: '8841', msj: '', nombre: 'Ana' });
    expect(vehiculo).toMatchObject({ servicio: '8841', placa: 'XTZ123', lat_vehiculo: '7.08' });
    // The reply has no "cellDriver", which must come out unset and not fail the decode.
    expect(vehiculo.cellDriver).toBeUndefined();
  });
});

describe('inbound records: lists and round trips', () => {
  const firstPrice = {
    id: '1',
    nombre: 'Taxi',
    selected: false,
    promPorc: '10',
    promValor: '800',
    valor: '8000',
    valorTotal: '7200',
    dinamica: '0',
  };
  // Has three of the eight price members; the other five test what happens to absent members
  // inside a list element.
  const secondPrice = { id: '2', selected: true, valor: '9000' };
  // "banner" and "empresa" are left out on purpose, so that the fare also covers absent members at
  // the top level.
  const fare: JsonObject = {
    cmd: 'UTA',
    parametros: [{ llave: 'pago', tipo: 'vale', valor: '1' }],
    precios: [firstPrice, secondPrice],
    sqlite: 'row-7',
    usuarioEmpresa: 'no',
  };

  it('decodes each list element into its record, in order', () => {
    const reply = TarificacionModelResponse.fromJson(fare);
    expect(reply.precios?.map((p) => p instanceof Precio && p.id)).toEqual(['1', '2']);
    expect(reply.precios?.[1].selected).toBe(true);
    expect(reply.precios?.[1].nombre).toBeUndefined();
    expect(reply.parametros?.[0]).toBeInstanceOf(Parametro);
    // Unset members are written as null, not omitted. The expected second price starts with all
    // eight members null and then takes "id", "selected" and "valor" from `secondPrice`, which
    // leaves five nulls.
    expect(reply.toJson().precios).toEqual([
      firstPrice,
      { ...Object.fromEntries(Precio.members.map((m) => [m, null])), ...secondPrice },
    ]);
    expect(reply.banner).toBeUndefined();
  });

  // The rows pass a decode function instead of the class, which gives the differently typed
  // records one common signature.
  it.each<[string, (json: unknown) => JsonRecord, JsonObject]>([
    ['TarificacionModelResponse', (j) => TarificacionModelResponse.fromJson(j), fare],
    [
      'VehiculosCercanosResponse',
      (j) => VehiculosCercanosResponse.fromJson(j),
      { cmd: 'UVC', vehiculos: [{ distancia: '120', id: '44', lat: '7.1', placa: 'ABC1' }, {}] },
    ],
    [
      'ListadoValesResponse',
      (j) => ListadoValesResponse.fromJson(j),
      { cmd: 'ULV', mensaje: '', vales: [{ id: '3' }] },
    ],
    [
      'MisReservasModelResponse',
      (j) => MisReservasModelResponse.fromJson(j),
      { cmd: 'UMR', reservas: [{ id: '9', desc: 'Lun 8:00' }] },
    ],
    ['LoginModelResponse', (j) => LoginModelResponse.fromJson(j), scrambled(loginOrder)],
  ])('%s survives fromJson(toJson())', (_name, decode, json) => {
    const once = decode(json);
    // The second decode reads the nulls that `toJson` wrote for unset members, so it matches the
    // first only if null and absent decode alike. The empty vehicle `{}` tests this with nothing
    // but nulls.
    const twice = decode(once.toJson());
    // The strict form also compares classes and keys that are undefined, so a plain object in
    // place of an element record would not pass.
    expect(twice).toStrictEqual(once);
  });

  it('builds the element records of each list', () => {
    const list = (json: JsonObject) => ListadoValesResponse.fromJson(json).vales;
    expect(list({ vales: [{ id: '1', valor: '5' }] })?.[0]).toBeInstanceOf(Vale);
    expect(MisReservasModelResponse.fromJson({ reservas: [{}] }).reservas?.[0]).toBeInstanceOf(
      Reserva,
    );
    // An empty list stays an empty list; a list member that is absent comes out undefined instead,
    // as the defaults group below checks.
    expect(VehiculosCercanosResponse.fromJson({ vehiculos: [] }).vehiculos).toEqual([]);
    expect(Vehiculo.fromJson({ id: '4' }).id).toBe('4');
  });
});

describe('inbound records: wrong member types fail the whole record', () => {
  // A valid price. The rows spread it and replace one member, so that member alone can cause the
  // failure.
  const price = { id: '1', selected: true, valor: '8000' };
  // The last column is the path the error must report. Indexes count from zero: the 9000 sits in
  // the second price, hence "precios[1].valor". An element that is no object at all is reported
  // under the list's name alone, as with "vehiculos".
  it.each([
    ['a number as text', () => CuponModelResponse.fromJson({ cmd: 'UCU', valor: 5000 }), 'valor'],
    ['a boolean as text', () => LoginModelResponse.fromJson({ cmd: '19', msj: false }), 'msj'],
    ['a list as text', () => LoginModelResponse.fromJson({ cmd: '19', msj: [] }), 'msj'],
    ['an object as text', () => TerminaViajeModelResponse.fromJson({ id: { n: 1 } }), 'id'],
    [
      'a list of texts',
      () => VehiculosCercanosResponse.fromJson({ cmd: 'UVC', vehiculos: ['ABC1'] }),
      'vehiculos',
    ],
    ['an object as a list', () => MisReservasModelResponse.fromJson({ reservas: {} }), 'reservas'],
    [
      'a price "valor" as a number',
      () => TarificacionModelResponse.fromJson({ precios: [price, { ...price, valor: 9000 }] }),
      'precios[1].valor',
    ],
    [
      'a price "selected" as text',
      () => TarificacionModelResponse.fromJson({ precios: [{ ...price, selected: 'true' }] }),
      'precios[0].selected',
    ],
    ['"selected" as text', () => Precio.fromJson({ selected: 'false' }), 'selected'],
    ['a rule "tipo" as a number', () => Parametro.fromJson({ tipo: 2 }), 'tipo'],
  ])('%s', (_name, decode, member) => {
    // `decode` is passed uncalled, because the matcher has to make the call itself to catch the
    // error. It runs twice: once to check the error's class, once to check its `member`.
    expect(decode).toThrow(DecodeError);
    expect(decode).toThrow(expect.objectContaining({ member }));
  });

  it.each([['[1]'], ['"U12"'], ['null'], ['7']])('rejects %s as a message', (line) => {
    // All four lines are valid JSON, so `JSON.parse` succeeds and the error has to come from
    // `fromJson`. Arrays and null matter most, since `typeof` reports "object" for both.
    expect(() => LoginModelResponse.fromJson(JSON.parse(line))).toThrow(DecodeError);
  });
});

describe('inbound records: absent members and defaults', () => {
  // The default stands in for an absent member and for an explicit null, but must not replace a
  // value that was sent, such as "3000".
  it('gives a coupon reply without "valor" the value "0"', () => {
    expect(CuponModelResponse.fromJson({ cmd: 'UCU', msj: '' }).valor).toBe('0');
    expect(CuponModelResponse.fromJson({ cmd: 'UCU', valor: null }).valor).toBe('0');
    expect(CuponModelResponse.fromJson({ cmd: 'UCU', valor: '3000' }).valor).toBe('3000');
  });

  it('applies the other defaults and leaves everything else unset', () => {
    expect(GeocoderServerResponse.fromJson({ cmd: 'UGS' }).dir).toBe('');
    expect(ConsultaVehiculoResponse.fromJson({ cmd: 'USV' }).placa).toBe('');
    // `vehiculos` has no default: it is undefined after decoding and null when written back, so
    // callers have to tell "no list" from an empty one.
    const cercanos = VehiculosCercanosResponse.fromJson({ cmd: 'UVC' });
    expect(cercanos.vehiculos).toBeUndefined();
    expect(cercanos.toJson()).toEqual({ cmd: 'UVC', vehiculos: null });
    expect(LoginModelResponse.fromJson({ cmd: '19', msj: null }).msj).toBeUndefined();
  });

  // The defaults belong to the codecs, which the constructor does not run. Code that builds a
  // record by hand has to set these members itself.
  it('applies defaults only when decoding: a new record has every member unset', () => {
    expect(new CuponModelResponse().valor).toBeUndefined();
    expect(new GeocoderServerResponse().dir).toBeUndefined();
  });
});
