/*
 * Checks how table-row records turn a column map into an instance and back. A map goes through the
 * class's `fromMap`, whose typed readers reject wrong types and fill a few defaults, and `toMap`
 * then writes the columns out in their declared order. Each case builds its own data, so no
 * database or order between cases is involved.
 */
import { DecodeError } from '../json';
import { DireccionesDbModel } from '../direcciones_model';
import { ChatModel } from './chat_model';
import type { ColumnMap } from './column_map';
import { PendingCommandModel } from './pending_command_model';
import { ServiceModel } from './service_model';

type RowRecord = { toMap(): ColumnMap };

describe('row records', () => {
  // `fromMap` can be passed here detached from its class because its body names the class instead
  // of using `this`. The last tuple entry holds just the columns that come back non-null from an
  // all-NULL row.
  it.each<[string, (m: ColumnMap) => RowRecord, string[], ColumnMap]>([
    [
      'PendingCommandModel',
      PendingCommandModel.fromMap,
      ['id', 'cmd', 'date', 'date_orig', 'text'],
      {},
    ],
    [
      'ServiceModel',
      ServiceModel.fromMap,
      [
        'id',
        'nombre',
        'telefono',
        'tiempo',
        'estado',
        'placa',
        'destino',
        'estadoNombre',
        'creacion',
        'finalizacion',
        'conductor',
      ],
      {},
    ],
    [
      'DireccionesDbModel',
      DireccionesDbModel.fromMap,
      ['id', 'direccion', 'description', 'creacion', 'solicitud', 'tipo', 'latitud', 'longitud'],
      { direccion: '', latitud: '0.0', longitud: '0.0' },
    ],
    [
      'ChatModel',
      ChatModel.fromMap,
      ['id', 'creacion', 'pgsql', 'mensaje', 'origen', 'origen_id', 'me', 'cmd'],
      { id: '', cmd: '29' },
    ],
  ])(
    '%s maps its columns in order and reads NULLs as its defaults',
    (_n, fromMap, order, defaults) => {
      // A row as "SELECT *" gives it, columns in table order and "status" included.
      const nullRow: ColumnMap = Object.fromEntries([...order, 'status'].map((c) => [c, null]));
      const read = fromMap(nullRow).toMap();
      expect(Object.keys(read)).toEqual(order);
      // Comparing with null rather than testing truthiness keeps an empty-string default: the
      // ChatModel row leaves `id: ''` and `cmd: '29'`.
      const set = Object.fromEntries(Object.entries(read).filter(([, v]) => v !== null));
      expect(set).toEqual(defaults);
    },
  );

  it('writes a chat line as the "29" command with numeric "creacion" and "me"', () => {
    const line = new ChatModel({
      id: 'ab',
      creacion: 1_700_000_000_000,
      pgsql: '',
      mensaje: 'Ya bajo',
      origen: 'Conductor',
      origen_id: '0',
      me: 0,
      cmd: '29',
    });
    const wire =
      '{"id":"ab","creacion":1700000000000,"pgsql":"","mensaje":"Ya bajo","origen":"Conductor","origen_id":"0","me":0,"cmd":"29"}';
    // Comparing text also pins key order and number types. The 0 in "me" survives because
    // `columns` uses `??`, which replaces only null and undefined.
    expect(JSON.stringify(line.toJson())).toBe(wire);
    expect(ChatModel.fromJson(JSON.parse(wire)).toMap()).toEqual(line.toMap());
  });

  it('keeps the favourite mark out of the stored columns and unset when read', () => {
    const recent = new DireccionesDbModel({ id: 'x', direccion: 'Calle 45', favorita: true });
    expect(recent.toMap()).not.toHaveProperty('favorita');
    // `fromMap` never passes `favorita` on, so the field's initial false stands.
    expect(DireccionesDbModel.fromMap(recent.toMap()).favorita).toBe(false);
  });

  it.each([
    ['a text column holding a number', () => ChatModel.fromMap({ mensaje: 5 }), 'mensaje'],
    ['an integer column holding text', () => ServiceModel.fromMap({ id: '12a' }), 'id'],
  ])('rejects %s, naming the column', (_n, read, member) => {
    // '12a' fails on its type alone; `integer` never parses text.
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(expect.objectContaining({ member }));
  });
});
