/** One table row as column name to value: what inserts and updates bind, and what queries return.
 * It is a JSON object too, so a row record's column map doubles as its JSON form. */
export type ColumnValue = string | number | null;
export type ColumnMap = { [column: string]: ColumnValue };

/** The named members in the given order; an unset member is written as NULL. */
export function columns<K extends string>(
  source: Partial<Record<K, string | number | undefined>>,
  members: readonly K[],
): ColumnMap {
  const out: ColumnMap = {};
  for (const m of members) out[m] = source[m] ?? null;
  return out;
}
