// Records are declared once as a table of fields: the table gives the keys, their order in the writer,
// their kinds and whether they are required, and one reader and one writer serve every record.

import {
  type JsonObject,
  type JsonValue,
  optBool,
  optInt,
  optList,
  optObject,
  optReal,
  optString,
  optStringList,
  readBool,
  readInt,
  readJsonList,
  readList,
  readObject,
  readReal,
  readString,
  readStringList,
} from './json';

export type FieldKind = 'string' | 'int' | 'real' | 'bool' | 'stringList' | 'jsonList' | 'nested' | 'list';

export interface FieldSpec<T, Required extends boolean> {
  readonly required: Required;
  readonly kind: FieldKind;
  /** The record class of a nested record or of a list's elements. */
  readonly of?: () => { readonly schema: Schema };
  read(json: JsonObject, key: string, record: string): T | undefined;
  write(value: T): JsonValue;
}

// biome-ignore lint/suspicious/noExplicitAny: a schema holds fields of every value type
export type Schema = Record<string, FieldSpec<any, boolean>>;

type ValueOf<F> = F extends FieldSpec<infer T, boolean> ? T : never;
type RequiredKeys<S extends Schema> = { [K in keyof S]: S[K]['required'] extends true ? K : never }[keyof S];
type OptionalKeys<S extends Schema> = Exclude<keyof S, RequiredKeys<S>>;

/** The fields of a record as its constructor takes them: optional fields may be left out. */
export type FieldsOf<S extends Schema> = { readonly [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  readonly [K in OptionalKeys<S>]?: ValueOf<S[K]>;
};

interface Writable {
  toJson(): JsonObject;
}
type RecordClass<T> = { fromJson(json: JsonObject): T; readonly schema: Schema };

function pair<T>(
  kind: FieldKind,
  read: (json: JsonObject, key: string, record: string) => T,
  opt: (json: JsonObject, key: string, record: string) => T | undefined,
  write: (value: T) => JsonValue,
  of?: () => { readonly schema: Schema },
): { req: FieldSpec<T, true>; opt: FieldSpec<T, false> } {
  return { req: { required: true, kind, of, read, write }, opt: { required: false, kind, of, read: opt, write } };
}

const same = <T extends JsonValue>(v: T): JsonValue => v;
const string = pair('string', readString, optString, same);
const int = pair('int', readInt, optInt, same);
const real = pair('real', readReal, optReal, same);
const bool = pair('bool', readBool, optBool, same);
const stringList = pair('stringList', readStringList, optStringList, (v: string[]) => [...v]);

/** Field kinds. `nested` and `list` take a function so that records may refer to records declared later. */
export const field = {
  string: string.req,
  optString: string.opt,
  int: int.req,
  optInt: int.opt,
  real: real.req,
  optReal: real.opt,
  bool: bool.req,
  optBool: bool.opt,
  stringList: stringList.req,
  optStringList: stringList.opt,
  jsonList: { required: true, kind: 'jsonList', read: readJsonList, write: (v: JsonValue[]) => [...v] } as FieldSpec<
    JsonValue[],
    true
  >,
  nested<T extends Writable>(cls: () => RecordClass<T>): FieldSpec<T, true> {
    const read = readerOf(cls);
    return pair(
      'nested',
      (j, k, r) => readObject(j, k, r, read),
      (j, k, r) => optObject(j, k, r, read),
      (v: T) => v.toJson(),
      cls,
    ).req;
  },
  optNested<T extends Writable>(cls: () => RecordClass<T>): FieldSpec<T, false> {
    const read = readerOf(cls);
    return { ...field.nested(cls), required: false, read: (j, k, r) => optObject(j, k, r, read) };
  },
  list<T extends Writable>(cls: () => RecordClass<T>): FieldSpec<T[], true> {
    const read = readerOf(cls);
    return pair(
      'list',
      (j, k, r) => readList(j, k, r, read),
      (j, k, r) => optList(j, k, r, read),
      (v: T[]) => v.map((e) => e.toJson()),
      cls,
    ).req;
  },
  optList<T extends Writable>(cls: () => RecordClass<T>): FieldSpec<T[], false> {
    const read = readerOf(cls);
    return { ...field.list(cls), required: false, read: (j, k, r) => optList(j, k, r, read) };
  },
};

/** The reader of a record class named before it is declared, looked up on first use only. */
function readerOf<T>(cls: () => RecordClass<T>): (json: JsonObject) => T {
  let read: ((json: JsonObject) => T) | undefined;
  return (json) => {
    read ??= cls().fromJson;
    return read(json);
  };
}

// Each schema's keys and fields in order, taken once: records are read by the thousand.
const tables = new WeakMap<
  Schema,
  { readonly keys: readonly string[]; readonly specs: readonly FieldSpec<unknown, boolean>[] }
>();

function tableOf(schema: Schema) {
  let table = tables.get(schema);
  if (!table) {
    const keys = Object.keys(schema);
    table = { keys, specs: keys.map((k) => schema[k]) };
    tables.set(schema, table);
  }
  return table;
}

/** Reads every field of the schema; fails on the first required field missing, null or of another kind. */
export function readFields<S extends Schema>(json: JsonObject, schema: S, record: string): FieldsOf<S> {
  const { keys, specs } = tableOf(schema);
  const out: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i++) out[keys[i]] = specs[i].read(json, keys[i], record);
  return out as FieldsOf<S>;
}

/** Writes every key of the schema in its order, absent values as null. */
export function writeFields<S extends Schema>(fields: FieldsOf<S>, schema: S): JsonObject {
  const { keys, specs } = tableOf(schema);
  const out: JsonObject = {};
  const values = fields as Record<string, unknown>;
  for (let i = 0; i < keys.length; i++) {
    const v = values[keys[i]];
    out[keys[i]] = v === undefined || v === null ? null : specs[i].write(v);
  }
  return out;
}

// Plain stores and one freeze: a property definition per field made reading thousands of records slow.
function assignFields(target: object, init: object, keys: readonly string[]): void {
  const to = target as Record<string, unknown>;
  const from = init as Record<string, unknown>;
  for (let i = 0; i < keys.length; i++) to[keys[i]] = from[keys[i]];
  Object.freeze(target);
}

// Given to the constructor by the reader in place of the fields, with the JSON to read them from: the record
// is then filled straight from the JSON, without an object of fields in between.
const FROM_JSON = Symbol('fromJson');

function readInto(target: object, json: JsonObject, schema: Schema, record: string): void {
  const { keys, specs } = tableOf(schema);
  const to = target as Record<string, unknown>;
  for (let i = 0; i < keys.length; i++) to[keys[i]] = specs[i].read(json, keys[i], record);
  Object.freeze(target);
}

type SentRecordBase<S extends Schema> = new (init: FieldsOf<S>) => FieldsOf<S> & Writable;

/** The base of a record that is only sent: a constructor of all its fields and a writer. */
export function sentRecord<S extends Schema>(schema: S): SentRecordBase<S> & { readonly schema: S } {
  const { keys } = tableOf(schema);
  class Base {
    static readonly schema = schema;
    constructor(init: FieldsOf<S>, json?: JsonObject, record?: string) {
      if ((init as unknown) === FROM_JSON) readInto(this, json as JsonObject, schema, record as string);
      else assignFields(this, init, keys);
    }
    toJson(): JsonObject {
      return writeFields(this as unknown as FieldsOf<S>, schema);
    }
  }
  return Base as unknown as SentRecordBase<S> & { readonly schema: S };
}

/** The base of a record that is read and written: adds the reader `fromJson` to `sentRecord`. */
export function record<S extends Schema>(
  name: string,
  schema: S,
): SentRecordBase<S> & {
  readonly schema: S;
  /** Reads the record; safe to pass around unbound, e.g. `list.map(CisInfo.fromJson)`. */
  readonly fromJson: (json: JsonObject) => FieldsOf<S> & Writable;
} {
  const Base = sentRecord(schema) as unknown as new (init: FieldsOf<S>) => object;
  const readers = new WeakMap<object, (json: JsonObject) => unknown>();
  class Readable extends Base {
    // A getter, so that the reader builds the subclass it was taken from even when called unbound.
    static get fromJson(): (json: JsonObject) => unknown {
      // biome-ignore-start lint/complexity/noThisInStatic: `this` is the subclass the reader was taken from
      let read = readers.get(this);
      if (!read) {
        const cls = this as unknown as new (init: typeof FROM_JSON, json: JsonObject, record: string) => unknown;
        read = (json: JsonObject) => new cls(FROM_JSON, json, name);
        readers.set(this, read);
      }
      // biome-ignore-end lint/complexity/noThisInStatic: see above
      return read;
    }
  }
  return Readable as never;
}
