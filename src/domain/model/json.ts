// Shared readers for the backend's JSON records: each check names the record and the key it failed on.

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** The one failure of every record reader. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
    got: unknown,
  ) {
    super(`${record}.${key}: expected ${expected}, got ${describe(got)}`);
  }
}

export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string')
    return `the string ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `the ${typeof value} ${String(value)}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks that a whole decoded value is an object before a record is read from it. */
export function asObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(record, '(root)', 'an object', value);
  return value;
}

function present(json: JsonObject, key: string): boolean {
  const v = json[key];
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Chromium 64 has no Object.hasOwn
  return v !== null && v !== undefined && Object.prototype.hasOwnProperty.call(json, key);
}

export function readString(json: JsonObject, key: string, record: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new JsonReadError(record, key, 'a string', v);
  return v;
}

export function optString(json: JsonObject, key: string, record: string): string | undefined {
  return present(json, key) ? readString(json, key, record) : undefined;
}

/** Any JSON number, truncated toward zero. */
export function readInt(json: JsonObject, key: string, record: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(record, key, 'a number', v);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

export function optInt(json: JsonObject, key: string, record: string): number | undefined {
  return present(json, key) ? readInt(json, key, record) : undefined;
}

export function readReal(json: JsonObject, key: string, record: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(record, key, 'a number', v);
  return v;
}

export function optReal(json: JsonObject, key: string, record: string): number | undefined {
  return present(json, key) ? readReal(json, key, record) : undefined;
}

export function readBool(json: JsonObject, key: string, record: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw new JsonReadError(record, key, 'a boolean', v);
  return v;
}

export function optBool(json: JsonObject, key: string, record: string): boolean | undefined {
  return present(json, key) ? readBool(json, key, record) : undefined;
}

export function readObject<T>(json: JsonObject, key: string, record: string, read: (o: JsonObject) => T): T {
  const v = json[key];
  if (!isJsonObject(v)) throw new JsonReadError(record, key, 'an object', v);
  return read(v);
}

export function optObject<T>(json: JsonObject, key: string, record: string, read: (o: JsonObject) => T): T | undefined {
  return present(json, key) ? readObject(json, key, record, read) : undefined;
}

function readArray(json: JsonObject, key: string, record: string): JsonValue[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new JsonReadError(record, key, 'an array', v);
  return v;
}

export function readList<T>(json: JsonObject, key: string, record: string, read: (o: JsonObject) => T): T[] {
  const elements = readArray(json, key, record);
  const out = new Array<T>(elements.length);
  for (let i = 0; i < elements.length; i++) {
    const e = elements[i];
    if (!isJsonObject(e)) throw new JsonReadError(record, `${key}[${i}]`, 'an object', e);
    out[i] = read(e);
  }
  return out;
}

export function optList<T>(json: JsonObject, key: string, record: string, read: (o: JsonObject) => T): T[] | undefined {
  return present(json, key) ? readList(json, key, record, read) : undefined;
}

export function readStringList(json: JsonObject, key: string, record: string): string[] {
  return readArray(json, key, record).map((e, i) => {
    if (typeof e !== 'string') throw new JsonReadError(record, `${key}[${i}]`, 'a string', e);
    return e;
  });
}

export function optStringList(json: JsonObject, key: string, record: string): string[] | undefined {
  return present(json, key) ? readStringList(json, key, record) : undefined;
}

/** A list of JSON values, held as received. */
export function readJsonList(json: JsonObject, key: string, record: string): JsonValue[] {
  return [...readArray(json, key, record)];
}

/** Reads a top-level answer that must be an array of objects. */
export function readArrayOf<T>(value: unknown, record: string, read: (o: JsonObject) => T): T[] {
  const list = arrayOf(value, record);
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = readElement(list, i, record, read);
  return out;
}

/** The value as an array of records, which it must be. */
export function arrayOf(value: unknown, record: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonReadError(record, '(root)', 'an array', value);
  return value;
}

/** The element at `i` read as a record, which it must be. */
export function readElement<T>(list: readonly unknown[], i: number, record: string, read: (o: JsonObject) => T): T {
  const e = list[i];
  if (!isJsonObject(e)) throw new JsonReadError(record, `[${i}]`, 'an object', e);
  return read(e);
}
