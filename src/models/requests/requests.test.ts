/*
 * Pins the serialised shape of outbound records, first as JSON through `toJson`, then as form
 * fields through `toForm`. Both walk the class's member list, so the output order comes from that
 * list and not from the order in which a caller sets values. The two differ on unset members: JSON
 * carries null, a form carries empty text.
 */
import { CurrentLocationModel } from '../current_location_model';
import { Register } from '../register_model';
import { AliveModelRequest } from './alive_model_request';
import { BookingModelRequest } from './booking_model_request';
import { CancelModelRequest } from './cancel_model_request';
import { LoginModelRequest } from './login_model_request';
import { MisReservasModelRequest } from './mis_reservas_model_request';
import { PicRequest } from './pic_request';
import { PreguntaRequest } from './pregunta_request';
import { RegisterRequest } from './register_request';
import { SosRequest } from './sos_request';
import { TarifaEspecialesRequest } from './tarifa_especiales_request';
import { TarificacionModelRequest } from './tarificacion_model_request';

describe('outbound records on the wire', () => {
  it('writes a fresh booking with its 29 members in order, the unset ones as null', () => {
    // The values are grouped by default, not by wire order: 24 members are set here, and the other
    // five ("slt", "taxi", "taxiParticular", "camioneta", "tv_4x4") are left unset to show up as
    // null.
    const booking = new BookingModelRequest({
      cmd: 'U12',
      ...Object.fromEntries(
        ['barrio_orig', 'desc', 'dir_dest', 'dir_ori', 'placa', 'referencia', 'reservado']
          .concat(['tarifaEspecialID', 'corporativeDesc'])
          .map((m) => [m, '']),
      ),
      ...Object.fromEntries(
        ['base_id', 'recorrido', 't_recorrido', 'tiq_id', 'valor', 'cupon'].map((m) => [m, '0']),
      ),
      ...Object.fromEntries(
        ['lat_dest', 'lat_ori', 'lat', 'lng', 'lng_dest', 'lng_ori'].map((m) => [m, '0.0']),
      ),
      s_medio_pago: 'efectivo',
      s_tipo_serv: '6',
    });
    // The comparison is on text because an object comparison would ignore key order.
    expect(JSON.stringify(booking.toJson())).toBe(
      '{"barrio_orig":"","base_id":"0","cmd":"U12","desc":"","dir_dest":"","dir_ori":"",' +
        '"lat_dest":"0.0","lat_ori":"0.0","lat":"0.0","lng":"0.0","lng_dest":"0.0","lng_ori":"0.0",' +
        '"recorrido":"0","s_medio_pago":"efectivo","s_tipo_serv":"6","slt":null,"t_recorrido":"0",' +
        '"tiq_id":"0","valor":"0","placa":"","taxi":null,"taxiParticular":null,"camioneta":null,' +
        '"tv_4x4":null,"referencia":"","cupon":"0","reservado":"","tarifaEspecialID":"",' +
        '"corporativeDesc":""}',
    );
  });

  it('keeps a member set later in its own place (the outbox fills "slt")', () => {
    const booking = new BookingModelRequest({ cmd: 'U12' });
    // Assigned after construction, so on the instance "slt" comes right after "cmd". `toJson`
    // still puts it at index 15, between "s_tipo_serv" and "taxi", because it looks up each member
    // in list order.
    booking.slt = 'row-1';
    booking.taxi = 'true';
    const keys = Object.keys(booking.toJson());
    // Three members are set, yet all 29 keys are written; an unset member is never dropped.
    expect(keys).toHaveLength(29);
    expect(keys.indexOf('slt')).toBe(15);
    expect(booking.toJson()).toMatchObject({
      cmd: 'U12',
      slt: 'row-1',
      taxi: 'true',
      tv_4x4: null,
    });
  });

  it.each([
    ['LoginModelRequest', new LoginModelRequest(), ['cmd', 'tipo', 'nick', 'correo', 'iniciado']],
    ['AliveModelRequest', new AliveModelRequest(), ['address', 'bearing', 'cmd']],
    ['CancelModelRequest', new CancelModelRequest(), ['cmd', 'motivo', 'servicio']],
    ['SosRequest', new SosRequest(), ['cmd']],
    ['MisReservasModelRequest', new MisReservasModelRequest(), ['cmd']],
    [
      'TarificacionModelRequest',
      new TarificacionModelRequest(),
      ['cmd', 'latDest', 'lngDest', 'latOri', 'lngOri', 'origen', 'espera', 'duracion'].concat([
        'dir_Destino',
        'recorrido',
        'tipoServicio',
      ]),
    ],
    [
      'CurrentLocationModel',
      new CurrentLocationModel(),
      ['lat', 'lng', 'gps_date', 'bearing', 'address'],
    ],
    ['Register', new Register(), ['email', 'nombresApellidos', 'celular', 'pin']],
  ])('%s: an empty record writes every member, in order, as null', (_name, record, order) => {
    const json = record.toJson();
    // Array equality is order-sensitive, so a reordered member list fails here even when the names
    // are the same.
    expect(Object.keys(json)).toEqual(order);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('writes a keep-alive with empty "address" and "bearing" left to the envelope', () => {
    // Empty text and unset stay distinct: '' passes through the text codec unchanged, while the
    // missing "bearing" becomes null.
    expect(new AliveModelRequest({ address: '', cmd: 'U18' }).toJson()).toEqual({
      address: '',
      bearing: null,
      cmd: 'U18',
    });
  });
});

describe('form records', () => {
  // Several records are built with their fields out of order or partly missing, so the expected
  // pairs show that `toForm` follows the member list. PreguntaRequest gets "cadena" before "app"
  // and no "empresa", yet posts app, empresa, cadena with "empresa" as ''.
  it.each([
    [
      'RegisterRequest',
      new RegisterRequest({ app: 'zuvo', email: 'a@b.co', company: '69', name: 'Ana Ruiz' }),
      [
        ['company', '69'],
        ['name', 'Ana Ruiz'],
        ['os', ''],
        ['os_version', ''],
        ['cell_phone', ''],
        ['app_version', ''],
        ['email', 'a@b.co'],
        ['app', 'zuvo'],
      ],
    ],
    [
      'PicRequest',
      new PicRequest({ type: 'user', photo: 'AAEC', id: '12', company: '69' }),
      [
        ['id', '12'],
        ['company', '69'],
        ['photo', 'AAEC'],
        ['type', 'user'],
      ],
    ],
    [
      'TarifaEspecialesRequest',
      new TarifaEspecialesRequest({ cadena: 'aero', app: 'zuvo' }),
      [
        ['app', 'zuvo'],
        ['cadena', 'aero'],
      ],
    ],
    [
      'PreguntaRequest',
      new PreguntaRequest({ cadena: 'ofi', app: 'zuvo' }),
      [
        ['app', 'zuvo'],
        ['empresa', ''],
        ['cadena', 'ofi'],
      ],
    ],
  ])('%s posts every field in order, unset as empty text', (_name, record, form) => {
    expect(record.toForm()).toEqual(form);
    // The JSON form of the same record has the same keys in the same order; just the unset values
    // differ, null there against '' in the form.
    expect(Object.keys(record.toJson())).toEqual(form.map(([k]) => k));
  });

  it('encodes as a URL-encoded body in field order', () => {
    // `toForm` returns name and value pairs, which URLSearchParams accepts directly and keeps in
    // order. It encodes a space as "+", "&" as "%26" so the value cannot split into another field,
    // and accented letters as their UTF-8 bytes, so "é" becomes "%C3%A9".
    const body = new URLSearchParams(
      new PreguntaRequest({ app: 'zuvo', empresa: 'Café & Co', cadena: 'sí' }).toForm(),
    ).toString();
    expect(body).toBe('app=zuvo&empresa=Caf%C3%A9+%26+Co&cadena=s%C3%AD');
  });
});
