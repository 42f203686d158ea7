/* Models: the dispatch catalogue (requests/, responses/), the table rows (db/) and the shared
 * records. The ground floor with utils: they import nothing above them. */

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
    try {
      return decode(e);
    } catch (err) {
      // Name the element's member by its path, so a bad price reads "precios[0].valor".
      if (err instanceof DecodeError) {
        throw new DecodeError(`${member}[${i}].${err.member}`, `"${member}"[${i}]: ${err.message}`);
      }
      throw err;
    }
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

/** How one member of a record is read from and written to JSON. */
export interface Codec<T> {
  decode(json: JsonObject, member: string): T | undefined;
  // Method syntax on purpose: a Codec<boolean> must fit where a Codec<unknown> is expected.
  encode(value: T): Json;
}

/** A record class as list members see it. */
export interface JsonRecord {
  toJson(): JsonObject;
}

/** Any record class whose instances are `T`. */
type RecordClassOf<T> = { new (init?: never): T; fromJson(json: unknown): JsonRecord };

export const codec = {
  text: { decode: text, encode: (v: string): Json => v } as Codec<string>,
  bool: { decode: bool, encode: (v: boolean): Json => v } as Codec<boolean>,
  integer: { decode: integer, encode: (v: number): Json => v } as Codec<number>,
  /** Text that decodes to `fallback` when absent or null. */
  textOr: (fallback: string): Codec<string> => ({
    decode: (json, member) => textOr(json, member, fallback),
    encode: (v) => v,
  }),
  /** An array of objects, each decoded into `element` (a class made by `jsonRecord`). */
  list: <T extends JsonRecord>(element: RecordClassOf<T>): Codec<T[]> => ({
    // fromJson builds an instance of the class it is called on, so the element type holds.
    decode: (json, member) => list(json, member, (e) => element.fromJson(e) as T),
    encode: (v) => v.map((e) => e.toJson()),
  }),
};

type CodecValue<C> = C extends Codec<infer T> ? T : never;
type MemberCodecs<K extends string> = { readonly [M in K]?: Codec<unknown> };
type NoCodecs = Record<never, Codec<unknown>>;

/** The data members of a record: text unless `C` gives the member another codec. */
export type RecordData<K extends string, C> = {
  [M in K]?: M extends keyof C ? CodecValue<C[M]> : string;
};

export interface JsonRecordClass<D, R extends JsonRecord = JsonRecord> {
  new (init?: D): D & R;
  /** The members in wire order. */
  readonly members: readonly (keyof D & string)[];
  /** Decodes a record; throws DecodeError naming the first member of the wrong type.
   * Call it on the class (`Precio.fromJson(json)`), not as a detached function. */
  fromJson<T>(this: new (init?: D) => T, json: unknown): T;
}

/**
 * The base of a dispatch record: `members` in wire order, all text unless `codecs` says
 * otherwise. `toJson` writes every member in that order (unset as null); `fromJson` reads them
 * with their codec, ignores unknown members and leaves absent ones unset unless the codec has a
 * default. Subclass it: `class SaldoResponse extends jsonRecord(['cmd', 'saldo'] as const) {}`.
 */
export function jsonRecord<K extends string, C extends MemberCodecs<K> = NoCodecs>(
  members: readonly K[],
  codecs?: C,
): JsonRecordClass<RecordData<K, C>> {
  const codecOf = (m: K): Codec<unknown> => codecs?.[m] ?? codec.text;
  class DispatchRecord {
    static readonly members = members;

    constructor(init: RecordData<K, C> = {}) {
      Object.assign(this, init);
    }

    toJson(): JsonObject {
      const self = this as unknown as { [M in K]?: unknown };
      const out: JsonObject = {};
      for (const m of members) {
        const v = self[m];
        out[m] = v === undefined || v === null ? null : codecOf(m).encode(v);
      }
      return out;
    }

    static fromJson(json: unknown): DispatchRecord {
      const object = asObject(json, this.name);
      const init: { [M in K]?: unknown } = {};
      for (const m of members) {
        const v = codecOf(m).decode(object, m);
        if (v !== undefined) init[m] = v;
      }
      return new this(init as RecordData<K, C>);
    }
  }
  return DispatchRecord as unknown as JsonRecordClass<RecordData<K, C>>;
}

/** A record also posted as an HTML form. */
export interface FormRecord extends JsonRecord {
  /** Every member in order, unset as '' (the form always carries all its fields). */
  toForm(): [string, string][];
}

/** The base of a form record: all members text, posted in the order of `members`. */
export function formRecord<K extends string>(
  members: readonly K[],
): JsonRecordClass<RecordData<K, NoCodecs>, FormRecord> {
  const Base = jsonRecord(members) as unknown as new (init?: object) => JsonRecord;
  class Form extends Base {
    toForm(): [string, string][] {
      const self = this as unknown as { [M in K]?: string };
      return members.map((m) => [m, self[m] ?? '']);
    }
  }
  return Form as unknown as JsonRecordClass<RecordData<K, NoCodecs>, FormRecord>;
}

// Codecs for the Google web-service answers, whose members are numbers, text lists and nested
// objects, and many of them required.

/** A JSON number, integer or fraction. */
export function double(json: JsonObject, member: string): number | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') {
    throw new DecodeError(member, `"${member}": expected a number, got ${typeName(v)}`);
  }
  return v;
}

/** An array of JSON strings. */
export function textList(json: JsonObject, member: string): string[] | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) {
    throw new DecodeError(member, `"${member}": expected an array, got ${typeName(v)}`);
  }
  return v.map((e, i) => {
    if (typeof e !== 'string') {
      throw new DecodeError(member, `"${member}"[${i}]: expected a string, got ${typeName(e)}`);
    }
    return e;
  });
}

/** A number or a text, kept as text (a value read "turned into text"). */
export function numberOrText(json: JsonObject, member: string): string | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v;
  throw new DecodeError(member, `"${member}": expected a number or a string, got ${typeName(v)}`);
}

export const answerCodec = {
  double: { decode: double, encode: (v: number): Json => v } as Codec<number>,
  textList: { decode: textList, encode: (v: string[]): Json => v } as Codec<string[]>,
  numberOrText: { decode: numberOrText, encode: (v: string): Json => v } as Codec<string>,
  /** A nested object decoded into `element` (a class made by `jsonRecord`). */
  record: <T extends JsonRecord>(element: RecordClassOf<T>): Codec<T> => ({
    decode: (json, member) => {
      const v = json[member];
      if (v === undefined || v === null) return undefined;
      if (!isJsonObject(v)) {
        throw new DecodeError(member, `"${member}": expected an object, got ${typeName(v)}`);
      }
      try {
        return element.fromJson(v) as T;
      } catch (err) {
        if (err instanceof DecodeError) {
          throw new DecodeError(`${member}.${err.member}`, `"${member}": ${err.message}`);
        }
        throw err;
      }
    },
    encode: (v) => v.toJson(),
  }),
  /** The member must be present and not null. */
  required: <T>(inner: Codec<T>): Codec<T> => ({
    decode: (json, member) => {
      const v = inner.decode(json, member);
      if (v === undefined) throw new DecodeError(member, `"${member}": required member missing`);
      return v;
    },
    encode: (v) => inner.encode(v),
  }),
};
