import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type DocumentedField,
  type DocumentedType,
  RECORD_TABLES,
  type RecordName,
  SENT_ONLY,
} from '../../testing/record_tables';
import { SecretTokenData } from './auth/secret_token_data';
import { SecretTokenRequest } from './auth/secret_token_request';
import { SecretTokenResponse } from './auth/secret_token_response';
import { CisInfo } from './codes_check/cis_info';
import { CodesCheckResult } from './codes_check/codes_check_result';
import { PartialSaleInfo } from './codes_check/partial_sale_info';
import { Address } from './counterparty/address';
import { Counterparty } from './counterparty/counterparty';
import { Provider } from './counterparty/provider';
import { Issue } from './issue/issue';
import { asObject, type JsonObject, JsonReadError, type JsonValue } from './json';
import { CodeError } from './upd/upd_codes/code_error';
import { Info } from './upd/upd_codes/info';
import { Product } from './upd/upd_codes/product';
import { UpdCodesResult } from './upd/upd_codes/upd_codes_result';
import { UpdCreateRequest } from './upd/upd_create/upd_create_request';
import { CodeCheckStatus } from './upd/upd_detail/code_check_status';
import { UpdData } from './upd/upd_detail/upd_data';
import { UpdDetail } from './upd/upd_detail/upd_detail';
import { UpdProduct } from './upd/upd_detail/upd_product';
import { UpdEntity } from './upd/upd_list/upd_entity';
import { UpdStatus } from './upd/upd_status';

type Written = { toJson(): JsonObject };
type SentName = 'SecretTokenRequest' | 'Issue' | 'UpdCreateRequest';

const readers: Readonly<Record<Exclude<RecordName, SentName>, (json: JsonObject) => Written>> = {
  SecretTokenResponse: SecretTokenResponse.fromJson,
  SecretTokenData: SecretTokenData.fromJson,
  CodesCheckResult: CodesCheckResult.fromJson,
  CisInfo: CisInfo.fromJson,
  PartialSaleInfo: PartialSaleInfo.fromJson,
  UpdEntity: UpdEntity.fromJson,
  UpdDetail: UpdDetail.fromJson,
  UpdData: UpdData.fromJson,
  UpdProduct: UpdProduct.fromJson,
  UpdStatus: UpdStatus.fromJson,
  CodeCheckStatus: CodeCheckStatus.fromJson,
  UpdCodesResult: UpdCodesResult.fromJson,
  Info: Info.fromJson,
  Product: Product.fromJson,
  CodeError: CodeError.fromJson,
  Counterparty: Counterparty.fromJson,
  Address: Address.fromJson,
  Provider: Provider.fromJson,
};

// Sent records are built from their fields; strings and numbers are the same as fields and as JSON.
const sent: Readonly<Record<SentName, (json: JsonObject) => Written>> = {
  SecretTokenRequest: (json) => new SecretTokenRequest(fieldsOf(json)),
  Issue: (json) => new Issue(fieldsOf(json)),
  UpdCreateRequest: (json) => new UpdCreateRequest(fieldsOf(json)),
};

function fieldsOf<T>(json: JsonObject): T {
  return { ...json } as T;
}

const readable = Object.keys(readers) as Exclude<RecordName, SentName>[];
const names = Object.keys(RECORD_TABLES) as RecordName[];

function valueOfType(type: DocumentedType, depth: number): fc.Arbitrary<JsonValue> {
  if (typeof type === 'object') {
    if ('record' in type) return validJson(type.record, depth + 1);
    return fc.array(validJson(type.listOf, depth + 1), { maxLength: depth > 1 ? 1 : 2 });
  }
  switch (type) {
    case 'string':
      return fc.string();
    case 'integer':
      return fc.integer();
    case 'real':
      return fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => (Object.is(d, -0) ? 0 : d));
    case 'boolean':
      return fc.boolean();
    case 'list of strings':
      return fc.array(fc.string(), { maxLength: 3 });
    case 'list of JSON values':
      return fc.array(fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>, { maxLength: 3 });
  }
}

// A valid object by the documented table, with optional fields sometimes left out or null.
function validJson(name: RecordName, depth = 0): fc.Arbitrary<JsonObject> {
  const fields: Record<string, fc.Arbitrary<JsonValue | undefined>> = {};
  for (const { key, type, required } of RECORD_TABLES[name]) {
    const value = valueOfType(type, depth);
    fields[key] = required ? value : fc.oneof(value, fc.constant(null), fc.constant(undefined));
  }
  return fc.record(fields).map((o) => {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = v;
    return out;
  });
}

// A valid object with one key given any JSON value at all.
function brokenJson(name: RecordName): fc.Arbitrary<JsonObject> {
  const keys = RECORD_TABLES[name].map((f) => f.key);
  return fc
    .tuple(validJson(name), fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>)
    .map(([json, key, other]) => ({ ...json, [key]: other }));
}

function failureOf(read: () => unknown): unknown {
  try {
    read();
  } catch (e) {
    return e;
  }
  return undefined;
}

const requiredFields = (name: RecordName): DocumentedField[] => RECORD_TABLES[name].filter((f) => f.required);

describe('record readers against the documented tables', () => {
  it('every record is in the tables, and only sent records lack a reader', () => {
    expect([...readable, ...Object.keys(sent)].sort()).toEqual([...names].sort());
    expect(names.filter((n) => !(n in readers))).toEqual([...SENT_ONLY]);
  });

  it.each(readable)('%s reads any JSON value or names the record and key', (name) => {
    const inputs = fc.oneof(fc.jsonValue({ maxDepth: 3 }), brokenJson(name), validJson(name));
    fc.assert(
      fc.property(inputs, (value) => {
        const error = failureOf(() => readers[name](asObject(value, name)));
        if (error === undefined) return;
        expect(error).toBeInstanceOf(JsonReadError);
        expect((error as Error).message).toMatch(/^[A-Z][A-Za-z]+\.[^:]+: expected /);
      }),
      { numRuns: 300 },
    );
  });

  it.each(readable.filter((n) => requiredFields(n).length > 0))(
    '%s fails on a required key missing or null, and names it',
    (name) => {
      const missing = fc.tuple(validJson(name), fc.constantFrom(...requiredFields(name)), fc.boolean());
      fc.assert(
        fc.property(missing, ([json, { key }, asNull]) => {
          const broken: JsonObject = { ...json };
          if (asNull) broken[key] = null;
          else delete broken[key];
          const error = failureOf(() => readers[name](broken));
          expect(error).toBeInstanceOf(JsonReadError);
          expect((error as Error).message.startsWith(`${name}.${key}: expected `)).toBe(true);
        }),
        { numRuns: 100 },
      );
    },
  );

  it.each(readable)('%s reads back what it wrote, in the documented order, unknown keys left out', (name) => {
    const keys = RECORD_TABLES[name].map((f) => f.key);
    fc.assert(
      fc.property(validJson(name), (json) => {
        const first = readers[name]({ ...json, unknownKeyOfNoRecord: 1 }).toJson();
        expect(Object.keys(first)).toEqual(keys);
        const text = JSON.stringify(first);
        expect(JSON.stringify(readers[name](JSON.parse(text)).toJson())).toBe(text);
      }),
      { numRuns: 150 },
    );
  });

  it.each(Object.keys(sent) as SentName[])('%s writes every documented key in order', (name) => {
    const keys = RECORD_TABLES[name].map((f) => f.key);
    fc.assert(
      fc.property(validJson(name), (json) => {
        const written = sent[name](json).toJson();
        expect(Object.keys(written)).toEqual(keys);
        expect(written).toEqual(json);
      }),
      { numRuns: 50 },
    );
  });
});
