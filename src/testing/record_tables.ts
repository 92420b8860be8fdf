// The records' tables as the backend contract (docs/backend.openapi.yaml) gives them: every key in its order, its
// type and whether it is required. Record tests read these, so that each record is checked against the contract,
// never against its own source.

import { contractSchema } from './backend_contract';

const RECORD_NAMES = [
  'SecretTokenRequest',
  'SecretTokenResponse',
  'SecretTokenData',
  'CodesCheckResult',
  'CisInfo',
  'PartialSaleInfo',
  'Issue',
  'UpdEntity',
  'UpdDetail',
  'UpdData',
  'UpdProduct',
  'UpdStatus',
  'CodeCheckStatus',
  'UpdCodesResult',
  'Info',
  'Product',
  'CodeError',
  'UpdCreateRequest',
  'Counterparty',
  'Address',
  'Provider',
] as const;

export type RecordName = (typeof RECORD_NAMES)[number];

export type DocumentedType =
  | 'string'
  | 'integer'
  | 'real'
  | 'boolean'
  | 'list of strings'
  | 'list of JSON values'
  | { readonly record: RecordName }
  | { readonly listOf: RecordName };

export interface DocumentedField {
  readonly key: string;
  readonly type: DocumentedType;
  readonly required: boolean;
}

/** Records that are only sent have no reader. */
export const SENT_ONLY: ReadonlySet<RecordName> = new Set(['SecretTokenRequest', 'Issue', 'UpdCreateRequest']);

type Property = { readonly type?: string | readonly string[]; readonly $ref?: string; readonly anyOf?: Property[] };
type ArrayProperty = Property & { readonly items: Property };

const SCALARS: Readonly<Record<string, DocumentedType>> = {
  string: 'string',
  integer: 'integer',
  number: 'real',
  boolean: 'boolean',
};

/** The record a "#/components/schemas/<name>" reference names. */
function recordOf(ref: string, where: string): RecordName {
  const name = ref.replace('#/components/schemas/', '') as RecordName;
  if (!RECORD_NAMES.includes(name)) throw new Error(`${where}: ${ref} is no record`);
  return name;
}

/** A property's type, and whether it may be null: an optional key of a record may be, a required one not. */
function typeOf(property: Property, where: string): [DocumentedType, boolean] {
  if (property.anyOf) {
    const ref = property.anyOf.find((p) => p.$ref)?.$ref;
    const nullable = property.anyOf.some((p) => p.type === 'null');
    if (ref === undefined || property.anyOf.length !== (nullable ? 2 : 1)) throw new Error(`${where}: unread anyOf`);
    return [{ record: recordOf(ref, where) }, nullable];
  }
  if (property.$ref) return [{ record: recordOf(property.$ref, where) }, false];
  const types = typeof property.type === 'string' ? [property.type] : [...(property.type ?? [])];
  const nullable = types.includes('null');
  const [type, ...more] = types.filter((t) => t !== 'null');
  if (more.length > 0 || type === undefined) throw new Error(`${where}: one type and null at most`);
  if (type !== 'array') {
    if (!(type in SCALARS)) throw new Error(`${where}: unread type ${type}`);
    return [SCALARS[type], nullable];
  }
  const { items } = property as ArrayProperty;
  if (items.$ref) return [{ listOf: recordOf(items.$ref, where) }, nullable];
  if (items.type === 'string') return ['list of strings', nullable];
  if (Object.keys(items).length === 0) return ['list of JSON values', nullable];
  throw new Error(`${where}: unread items`);
}

function tableOf(name: RecordName): DocumentedField[] {
  const schema = contractSchema(name) as { properties: Record<string, Property>; required?: string[] };
  const required = new Set(schema.required ?? []);
  return Object.entries(schema.properties).map(([key, property]) => {
    const [type, nullable] = typeOf(property, `${name}.${key}`);
    if (nullable === required.has(key)) {
      throw new Error(`${name}.${key}: a required key may not be null, an optional one may`);
    }
    return { key, type, required: required.has(key) };
  });
}

export const RECORD_TABLES: Readonly<Record<RecordName, readonly DocumentedField[]>> = Object.fromEntries(
  RECORD_NAMES.map((name) => [name, tableOf(name)]),
) as unknown as Record<RecordName, readonly DocumentedField[]>;
