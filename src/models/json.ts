/** JSON values and the decoding rules every dispatch record follows: text members accept only
 * JSON strings, lists only arrays of objects; absent or null leaves a member unset. A wrong type
 * fails the whole record with an error naming the member. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

export class DecodeError extends Error {
  constructor(
    readonly member: string,
    message: string,
  ) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or a DecodeError naming `what`. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(what, `${what}: expected a JSON object`);
  return value;
}

export function text(json: JsonObject, member: string): string | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') {
    throw new DecodeError(member, `"${member}": expected a string, got ${typeName(v)}`);
  }
  return v;
}

export function textOr(json: JsonObject, member: string, fallback: string): string {
  return text(json, member) ?? fallback;
}

/** Reads each named member as text into a partial record. */
export function texts<K extends string>(
  json: JsonObject,
  members: readonly K[],
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const m of members) {
    const v = text(json, m);
    if (v !== undefined) out[m] = v;
  }
  return out;
}

export function bool(json: JsonObject, member: string): boolean | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') {
    throw new DecodeError(member, `"${member}": expected a boolean, got ${typeName(v)}`);
  }
  return v;
}

export function integer(json: JsonObject, member: string): number | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new DecodeError(member, `"${member}": expected an integer, got ${typeName(v)}`);
  }
  return v;
}

export function list<T>(
  json: JsonObject,
  member: string,
  decode: (element: JsonObject) => T,
): T[] | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) {
    throw new DecodeError(member, `"${member}": expected an array, got ${typeName(v)}`);
  }
  return v.map((e, i) => {
    if (!isJsonObject(e)) {
      throw new DecodeError(member, `"${member}"[${i}]: expected an object, got ${typeName(e)}`);
    }
    return decode(e);
  });
}

/** Builds a JSON object with `members` in the given order; an unset member is written as null. */
export function ordered<K extends string>(
  source: Partial<Record<K, Json | undefined>>,
  members: readonly K[],
): JsonObject {
  const out: JsonObject = {};
  for (const m of members) {
    const v = source[m];
    out[m] = v === undefined ? null : v;
  }
  return out;
}

function typeName(v: Json): string {
  if (Array.isArray(v)) return 'an array';
  if (v === null) return 'null';
  return `a ${typeof v}`;
}

/** The data members of a record class (its methods left out), for constructors taking `init`. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};
