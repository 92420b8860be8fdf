// Records are declared once as a table of fields: the table gives the keys, their order in the writer, their
// kinds and whether they are required. `record` makes the base class of a record from its table: a constructor
// of all its fields and the writer. A record that is read adds `static fromJson`, reading with `readRecord`.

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

export interface FieldSpec<T, Required extends boolean> {
  readonly required: Required;
  read(json: JsonObject, key: string, record: string): T | undefined;
  write(value: T): JsonValue;
}

export type Schema = Readonly<Record<string, FieldSpec<unknown, boolean>>>;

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

/** A record class as `record` makes it: built from all its fields, written by `toJson`. */
export interface RecordClass<S extends Schema> {
  new (init: FieldsOf<S>): FieldsOf<S> & Writable;
  readonly prototype: FieldsOf<S> & Writable;
  /** The record's table of fields. */
  readonly fields: S;
}

/** A record class that is read as well. */
interface ReadableClass<T> {
  fromJson(json: JsonObject): T;
}

function kind<T>(
  read: (json: JsonObject, key: string, record: string) => T,
  opt: (json: JsonObject, key: string, record: string) => T | undefined,
  write: (value: T) => JsonValue,
): { req: FieldSpec<T, true>; opt: FieldSpec<T, false> } {
  return { req: { required: true, read, write }, opt: { required: false, read: opt, write } };
}

const same = <T extends JsonValue>(v: T): JsonValue => v;
const string = kind(readString, optString, same);
const int = kind(readInt, optInt, same);
const real = kind(readReal, optReal, same);
const bool = kind(readBool, optBool, same);
const stringList = kind(readStringList, optStringList, (v: string[]) => [...v]);
const jsonList: FieldSpec<JsonValue[], true> = { required: true, read: readJsonList, write: (v) => [...v] };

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
  jsonList,
  nested<T extends Writable>(cls: () => ReadableClass<T>): FieldSpec<T, true> {
    return nested(cls).req;
  },
  optNested<T extends Writable>(cls: () => ReadableClass<T>): FieldSpec<T, false> {
    return nested(cls).opt;
  },
  list<T extends Writable>(cls: () => ReadableClass<T>): FieldSpec<T[], true> {
    return list(cls).req;
  },
  optList<T extends Writable>(cls: () => ReadableClass<T>): FieldSpec<T[], false> {
    return list(cls).opt;
  },
};

function nested<T extends Writable>(cls: () => ReadableClass<T>) {
  const read = readerOf(cls);
  return kind(
    (j, k, r) => readObject(j, k, r, read),
    (j, k, r) => optObject(j, k, r, read),
    (v: T) => v.toJson(),
  );
}

function list<T extends Writable>(cls: () => ReadableClass<T>) {
  const read = readerOf(cls);
  return kind(
    (j, k, r) => readList(j, k, r, read),
    (j, k, r) => optList(j, k, r, read),
    (v: T[]) => v.map((e) => e.toJson()),
  );
}

/** The reader of a record class named before it is declared, looked up on first use only. */
function readerOf<T>(cls: () => ReadableClass<T>): (json: JsonObject) => T {
  let read: ((json: JsonObject) => T) | undefined;
  return (json) => {
    read ??= cls().fromJson;
    return read(json);
  };
}

// Each table's keys and fields in order, taken once: records are read by the thousand.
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

/** Writes every key of the table in its order, absent values as null. */
function writeFields(record: object, schema: Schema): JsonObject {
  const { keys, specs } = tableOf(schema);
  const out: JsonObject = {};
  for (let i = 0; i < keys.length; i++) {
    const v: unknown = Reflect.get(record, keys[i]);
    out[keys[i]] = v === undefined || v === null ? null : specs[i].write(v);
  }
  return out;
}

/**
 * The base class of the record with this table of fields. A class cannot declare members from a table it is
 * handed, so the class is given the type of what it makes: instances holding every field of the table.
 */
export function record<S extends Schema>(fields: S): RecordClass<S> {
  const { keys } = tableOf(fields);
  class Base {
    static readonly fields = fields;

    constructor(init: FieldsOf<S>) {
      for (const key of keys) Reflect.set(this, key, Reflect.get(init, key));
      Object.freeze(this);
    }

    toJson(): JsonObject {
      return writeFields(this, fields);
    }
  }
  return Base as RecordClass<S>;
}

/**
 * Reads a record of the class from the JSON: every field of its table, in order. Fails on the first required
 * field missing, null or of another kind, and on the first present field of another kind.
 */
export function readRecord<T extends object>(
  cls: { readonly prototype: T; readonly fields: Schema },
  json: JsonObject,
  name: string,
): T {
  const { keys, specs } = tableOf(cls.fields);
  // Filled straight from the JSON with plain stores and one freeze, without an object of fields in between
  // for the constructor to copy: records are read by the thousand. The constructor does nothing else.
  const record = Object.create(cls.prototype);
  for (let i = 0; i < keys.length; i++) record[keys[i]] = specs[i].read(json, keys[i], name);
  return Object.freeze(record);
}
