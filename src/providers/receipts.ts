import type { SqlDatabase } from '../platform/sql/types';
import { errorText, type Logger } from '../utils/debug_log';

/** A finished trip as the rider keeps it: what was paid, when, with whom, from where to where.
 * Times are the app's own clock (ms since 1970) when it saw the car assigned and the trip end;
 * the server's own texts are kept beside them. */
export type Receipt = {
  id: number;
  valorCobrado: string;
  conductor: string;
  placa: string;
  vehiculo: string;
  origen: string;
  destino: string;
  tiempo: string;
  creacion: string;
  finalizacion: string;
  asignadoAt: number | null;
  terminadoAt: number;
};

const columns = [
  'id',
  'valorCobrado',
  'conductor',
  'placa',
  'vehiculo',
  'origen',
  'destino',
  'tiempo',
  'creacion',
  'finalizacion',
  'asignadoAt',
  'terminadoAt',
] as const;

const CREATE =
  'CREATE TABLE IF NOT EXISTS recibos (id INTEGER PRIMARY KEY, valorCobrado TEXT, conductor TEXT, ' +
  'placa TEXT, vehiculo TEXT, origen TEXT, destino TEXT, tiempo TEXT, creacion TEXT, ' +
  'finalizacion TEXT, asignadoAt INTEGER, terminadoAt INTEGER)';

/**
 * The receipts of finished trips, in a table of their own beside the history ("recibos", keyed
 * by the trip number). A trip's end can reach the app twice (a re-sent "U69"): the first receipt
 * stays and the second is ignored.
 */
export class ReceiptStore {
  private ready: { db: SqlDatabase; done: Promise<void> } | undefined;

  constructor(
    private readonly open: () => Promise<SqlDatabase>,
    private readonly logger: Logger,
  ) {}

  private async db(): Promise<SqlDatabase> {
    const db = await this.open();
    if (this.ready?.db !== db) this.ready = { db, done: db.exec(CREATE) };
    await this.ready.done;
    return db;
  }

  /** True when this trip's receipt was written now; false when it was already kept. */
  async record(receipt: Receipt): Promise<boolean> {
    try {
      const db = await this.db();
      const result = await db.run(
        `INSERT OR IGNORE INTO recibos (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((c) => receipt[c]),
      );
      return result.changes > 0;
    } catch (e) {
      this.logger.log('receipt insert failed: ' + errorText(e), 'dbProvider');
      return false;
    }
  }

  async find(id: number): Promise<Receipt | undefined> {
    try {
      const db = await this.db();
      const [row] = await db.all('SELECT * FROM recibos WHERE id = ?', [id]);
      if (!row) return undefined;
      const text = (c: string) => (typeof row[c] === 'string' ? (row[c] as string) : '');
      const num = (c: string) => (typeof row[c] === 'number' ? (row[c] as number) : null);
      return {
        id,
        valorCobrado: text('valorCobrado'),
        conductor: text('conductor'),
        placa: text('placa'),
        vehiculo: text('vehiculo'),
        origen: text('origen'),
        destino: text('destino'),
        tiempo: text('tiempo'),
        creacion: text('creacion'),
        finalizacion: text('finalizacion'),
        asignadoAt: num('asignadoAt'),
        terminadoAt: num('terminadoAt') ?? 0,
      };
    } catch (e) {
      this.logger.log('receipt read failed: ' + errorText(e), 'dbProvider');
      return undefined;
    }
  }
}
