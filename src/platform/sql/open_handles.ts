import type { SqlDatabase } from './types';

/** The handles one driver has open, by file. It keeps the pending open too, so two callers that
 * ask at the same moment share one connection instead of racing to open two. */
export class OpenHandles {
  private readonly handles = new Map<string, Promise<SqlDatabase>>();

  open(key: string, opener: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
    const known = this.handles.get(key);
    if (known) return known;
    const opening = opener();
    this.handles.set(key, opening);
    // A failed open must not stick: the next call tries again.
    opening.catch(() => {
      if (this.handles.get(key) === opening) this.handles.delete(key);
    });
    return opening;
  }

  forget(key: string): void {
    this.handles.delete(key);
  }
}

/** `PRAGMA user_version` takes no bound parameter, so the value is checked before it is spliced. */
export function userVersionSql(version: number): string {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`user_version must be a non-negative 32-bit integer, got ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}

/** A count of finished writes, for `SqlDatabase.writesDone`. `all` counts unless its SQL is a
 * plain SELECT (a pragma that sets a mode, or a statement with RETURNING, writes too). */
export class WriteCount {
  private done = 0;

  value(): number {
    return this.done;
  }

  /** Counts `call` when it settles, so a reader that ran after the count moved saw its effect. */
  after<T>(call: Promise<T>): Promise<T> {
    return call.finally(() => {
      this.done++;
    });
  }

  /** The same for `all`, which counts only when its SQL may write. */
  afterQuery<T>(sql: string, call: Promise<T>): Promise<T> {
    return /^\s*SELECT\b/i.test(sql) && !/\bRETURNING\b/i.test(sql) ? call : this.after(call);
  }
}
