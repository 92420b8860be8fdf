import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SecretTokenData } from './auth/secret_token_data';
import { SecretTokenResponse } from './auth/secret_token_response';
import { CisInfo } from './codes_check/cis_info';
import { CodesCheckResult } from './codes_check/codes_check_result';
import { PartialSaleInfo } from './codes_check/partial_sale_info';
import { Address } from './counterparty/address';
import { Counterparty } from './counterparty/counterparty';
import { Provider } from './counterparty/provider';
import { asObject, type JsonObject, JsonReadError, type JsonValue } from './json';
import type { Schema } from './record_schema';
import { CodeError } from './upd/upd_codes/code_error';
import { Info } from './upd/upd_codes/info';
import { Product } from './upd/upd_codes/product';
import { UpdCodesResult } from './upd/upd_codes/upd_codes_result';
import { CodeCheckStatus } from './upd/upd_detail/code_check_status';
import { UpdData } from './upd/upd_detail/upd_data';
import { UpdDetail } from './upd/upd_detail/upd_detail';
import { UpdProduct } from './upd/upd_detail/upd_product';
import { UpdEntity } from './upd/upd_list/upd_entity';
import { UpdStatus } from './upd/upd_status';

interface ReadableRecord {
  readonly name: string;
  readonly schema: Schema;
  readonly fromJson: (json: JsonObject) => { toJson(): JsonObject };
}

const records: ReadableRecord[] = [
  SecretTokenResponse,
  SecretTokenData,
  CodesCheckResult,
  CisInfo,
  PartialSaleInfo,
  UpdEntity,
  UpdDetail,
  UpdData,
  UpdProduct,
  UpdStatus,
  CodeCheckStatus,
  UpdCodesResult,
  Info,
  Product,
  CodeError,
  Counterparty,
  Address,
  Provider,
];

// A valid JSON object for a schema, with optional fields sometimes left out or null.
function validJson(schema: Schema, depth = 0): fc.Arbitrary<JsonObject> {
  const fields: Record<string, fc.Arbitrary<JsonValue | undefined>> = {};
  for (const [key, fieldSpec] of Object.entries(schema)) {
    let value: fc.Arbitrary<JsonValue>;
    switch (fieldSpec.kind) {
      case 'string':
        value = fc.string();
        break;
      case 'int':
        value = fc.integer();
        break;
      case 'real':
        value = fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => (Object.is(d, -0) ? 0 : d));
        break;
      case 'bool':
        value = fc.boolean();
        break;
      case 'stringList':
        value = fc.array(fc.string(), { maxLength: 3 });
        break;
      case 'jsonList':
        value = fc.array(fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>, { maxLength: 3 });
        break;
      case 'nested':
        value = validJson(fieldSpec.of!().schema, depth + 1);
        break;
      case 'list':
        value = fc.array(validJson(fieldSpec.of!().schema, depth + 1), { maxLength: depth > 1 ? 1 : 2 });
        break;
    }
    fields[key] = fieldSpec.required
      ? value
      : fc.option(value, { nil: undefined }).chain((v) => fc.constantFrom(v, null as never));
  }
  return fc.record(fields).map((o) => {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = v;
    return out;
  });
}

// A valid object with one key broken: removed, nulled, or given a value of another kind.
function brokenJson(schema: Schema): fc.Arbitrary<JsonObject> {
  const keys = Object.keys(schema);
  return fc
    .tuple(validJson(schema), fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>)
    .map(([json, key, other]) => ({ ...json, [key]: other }));
}

function readAny(record: ReadableRecord, value: unknown): unknown {
  return record.fromJson(asObject(value, record.name));
}

describe('record readers', () => {
  it.each(records.map((r) => [r.name, r] as const))(
    '%s reads any JSON value or names the record and key',
    (_n, record) => {
      const inputs = fc.oneof(fc.jsonValue({ maxDepth: 3 }), brokenJson(record.schema), validJson(record.schema));
      fc.assert(
        fc.property(inputs, (value) => {
          try {
            readAny(record, value);
          } catch (e) {
            expect(e).toBeInstanceOf(JsonReadError);
            expect((e as Error).message).toMatch(/^[A-Z][A-Za-z]+\.[^:]+: expected /);
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  it.each(records.map((r) => [r.name, r] as const))('%s reads back what it wrote', (_n, record) => {
    fc.assert(
      fc.property(validJson(record.schema), (json) => {
        const first = record.fromJson(json);
        const text = JSON.stringify(first.toJson());
        const again = record.fromJson(JSON.parse(text));
        expect(JSON.stringify(again.toJson())).toBe(text);
      }),
      { numRuns: 150 },
    );
  });
});
