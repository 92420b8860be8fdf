// One tenant's backend: its connected devices, used nonces, documents, counterparties and issues, made afresh
// from the fixtures, and what each endpoint does with them. What tests do to a tenant is in tenant_control.ts.

import { randomBytes } from 'node:crypto';
import {
  CODE_CHECK_NONE,
  CONNECTION_CODES,
  COUNTERPARTIES,
  DEFAULT_ITEM_PRICE,
  DOCUMENTS,
  type DocumentFixture,
  documentData,
  FIRST_CREATED_DOCUMENT_ID,
  MARKING_CODES,
  type MarkingCodeFixture,
  notFoundResult,
  productLine,
  STATUS_DRAFT,
  UNKNOWN_CODE_REASON,
} from './fixtures';
import { TIMESTAMP_WINDOW_SECONDS } from './signature';
import type {
  CodeErrorJson,
  CodesCheckResultJson,
  CounterpartyJson,
  UpdCodesProductJson,
  UpdCodesResultJson,
  UpdDetailJson,
  UpdEntityJson,
} from './wire_types';

export interface Device {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly deviceType: string;
  readonly secretToken: string;
  readonly connectedAt: string;
}

export interface Issue {
  readonly deviceId: string;
  readonly message: string;
  readonly type: string;
  readonly system: string;
}

interface DocumentState {
  entity: UpdEntityJson;
  detail: UpdDetailJson;
  codes: Set<string>;
}

/** An answer of the tenant's logic: a status and a JSON body. */
export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

const MARKING_BY_CIS = new Map<string, MarkingCodeFixture>(MARKING_CODES.map((m) => [m.cis, m]));

function failure(status: number, error: string, message: string): Answer {
  return { status, body: { status: false, error, message } };
}

function ddMmYyyy(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}

export class Tenant {
  readonly devices = new Map<string, Device>();
  readonly issues: Issue[] = [];
  private readonly nonces = new Map<string, number>();
  private documents: DocumentState[];
  private readonly counterparties: CounterpartyJson[];
  private nextDocumentId = FIRST_CREATED_DOCUMENT_ID;

  constructor(
    readonly name: string,
    private readonly clock: () => number,
  ) {
    this.documents = DOCUMENTS.map((d) => ({
      entity: structuredClone(d.entity),
      detail: structuredClone(d.detail),
      codes: new Set(d.codes),
    }));
    this.counterparties = structuredClone([...COUNTERPARTIES]);
  }

  // --- devices and signatures

  tokenOf(deviceId: string): string | undefined {
    return this.devices.get(deviceId)?.secretToken;
  }

  nonceSeen(nonce: string): boolean {
    return this.nonces.has(nonce);
  }

  rememberNonce(nonce: string, timestamp: number): void {
    this.nonces.set(nonce, timestamp);
    // A nonce older than the window can be forgotten: its timestamp alone refuses it now.
    if (this.nonces.size % 1024 === 0) {
      const oldest = this.clock() / 1000 - 2 * TIMESTAMP_WINDOW_SECONDS;
      for (const [n, t] of this.nonces) if (t < oldest) this.nonces.delete(n);
    }
  }

  /** Registers a device directly, as a connection would (with a fresh token unless given); used by the control API. */
  addDevice(
    deviceId: string,
    deviceName = 'Emulator device',
    deviceType = 'Android 11, sdk = 30',
    secretToken = randomBytes(24).toString('base64url'),
  ): Device {
    const device: Device = {
      deviceId,
      deviceName,
      deviceType,
      secretToken,
      connectedAt: new Date(this.clock()).toISOString(),
    };
    this.devices.set(deviceId, device);
    return device;
  }

  connect(body: unknown): Answer {
    const req = body as Record<string, unknown> | null;
    const keys = ['initToken', 'deviceId', 'deviceName', 'deviceType'] as const;
    if (typeof req !== 'object' || req === null || Array.isArray(req)) {
      return failure(400, 'bad_request', 'body must be an object');
    }
    for (const key of keys) {
      if (typeof req[key] !== 'string') return failure(400, 'bad_request', `${key} must be a string`);
    }
    const initToken = req.initToken as string;
    const deviceId = req.deviceId as string;
    if (deviceId === '') return failure(400, 'bad_request', 'deviceId must not be empty');
    const fixture = CONNECTION_CODES.find((c) => c.code === withoutSubdomain(initToken));
    if (!fixture || fixture.outcome === 'refused') return failure(422, 'invalid_token', 'connection code is not valid');
    if (fixture.outcome === 'conflict' || this.devices.has(deviceId)) {
      return failure(409, 'device_connected', `device ${deviceId} is already connected`);
    }
    const device = this.addDevice(deviceId, req.deviceName as string, req.deviceType as string);
    const data: Record<string, string> = { secretToken: device.secretToken };
    if (fixture.companyName !== undefined) data.companyName = fixture.companyName;
    if (fixture.companyInn !== undefined) data.companyInn = fixture.companyInn;
    return { status: 200, body: { status: true, data } };
  }

  revoke(deviceId: string): Answer {
    this.devices.delete(deviceId);
    return { status: 200, body: { status: true } };
  }

  // --- codes

  checkCodes(body: unknown): Answer {
    const codes = readCodes(body);
    if (!codes) return failure(400, 'bad_request', 'body must be {"codes": [strings]}');
    const results: CodesCheckResultJson[] = codes.map(
      (code) => structuredClone(MARKING_BY_CIS.get(code)?.result) ?? notFoundResult(code),
    );
    return { status: 200, body: results };
  }

  // --- documents

  listDocuments(): Answer {
    return { status: 200, body: this.documents.map((d) => d.entity) };
  }

  getDocument(idText: string | null): Answer {
    const doc = this.findDocument(idText);
    if ('status' in doc) return doc;
    return { status: 200, body: doc.detail };
  }

  createDocument(body: unknown): Answer {
    const req = body as Record<string, unknown> | null;
    if (typeof req !== 'object' || req === null || !Number.isInteger(req.counterpartyId)) {
      return failure(400, 'bad_request', 'counterpartyId must be an integer');
    }
    if (typeof req.provider !== 'string') return failure(400, 'bad_request', 'provider must be a string');
    const counterparty = this.counterparties.find((c) => c.id === req.counterpartyId);
    if (!counterparty) return failure(400, 'unknown_counterparty', `no counterparty ${req.counterpartyId}`);
    const provider = counterparty.providers.find((p) => p.id === req.provider);
    if (!provider) return failure(400, 'unknown_provider', `counterparty has no provider ${req.provider}`);

    const now = this.clock();
    const date = ddMmYyyy(now);
    const { detail } = this.addDocument((id) => {
      const entity: UpdEntityJson = {
        id,
        correctCount: 0,
        counterpartyCount: 1,
        counterpartyName: counterparty.name,
        ...(counterparty.inn === undefined ? {} : { counterpartyInn: counterparty.inn }),
        providerId: provider.id,
        providerName: provider.name,
        status: structuredClone(STATUS_DRAFT),
        number: String(id),
        date,
        totalPrice: 0,
        count: 0,
        createdAt: new Date(now).toISOString(),
        isXmlReady: false,
      };
      const detail: UpdDetailJson = {
        id,
        status: structuredClone(STATUS_DRAFT),
        codeCheckStatus: structuredClone(CODE_CHECK_NONE),
        data: documentData(counterparty, provider, `УПД-${id}`, date, []),
      };
      return { entity, detail, codes: [] };
    }, 'first');
    return { status: 200, body: detail };
  }

  /** Lists a document made for the next free id, first or last in the list; answers what was made. */
  addDocument(make: (id: number) => DocumentFixture, place: 'first' | 'last'): DocumentFixture {
    const made = make(this.nextDocumentId++);
    const state = { entity: made.entity, detail: made.detail, codes: new Set(made.codes) };
    if (place === 'first') this.documents.unshift(state);
    else this.documents.push(state);
    return made;
  }

  /** The documents' ids in list order. */
  get documentIds(): number[] {
    return this.documents.map((d) => d.entity.id);
  }

  addCodes(idText: string | null, body: unknown): Answer {
    const doc = this.findDocument(idText);
    if ('status' in doc) return doc;
    const codes = readCodes(body);
    if (!codes) return failure(400, 'bad_request', 'body must be {"codes": [strings]}');
    return { status: 200, body: codes.map((code) => this.addCode(doc, code)) };
  }

  private addCode(doc: DocumentState, code: string): UpdCodesResultJson {
    const result: UpdCodesResultJson = { code, products: [], info: { added: 0, existed: 0, errors: 0 }, errors: [] };
    const fixture = MARKING_BY_CIS.get(code);
    const items = fixture?.upd.kind === 'package' ? (fixture.result.cisInfo.child ?? []) : [code];
    // Every product a code was added to, with its count of codes in the document once added: the backend's own
    // figures, which the app shows at once.
    const touched = new Set<string>();
    for (const item of items) {
      const itemFixture = MARKING_BY_CIS.get(item);
      const refusal = refusalOf(item, itemFixture);
      if (refusal) {
        result.info.errors++;
        result.errors.push(refusal);
      } else if (doc.codes.has(item)) {
        result.info.existed++;
      } else {
        const info = itemFixture!.result.cisInfo;
        this.addProductCode(doc, item, info.gtin!, info.productName!, info.productGroup);
        result.info.added++;
        touched.add(info.gtin!);
      }
    }
    const lines = doc.detail.data.products ?? [];
    result.products = [...touched].map((gtin): UpdCodesProductJson => {
      const line = lines.find((p) => p.gtin === gtin)!;
      return { GTIN: gtin, name: line.name, count: line.correctCount };
    });
    return result;
  }

  private addProductCode(doc: DocumentState, code: string, gtin: string, name: string, group?: string): void {
    doc.codes.add(code);
    const products = doc.detail.data.products ?? [];
    doc.detail.data.products = products;
    const index = products.findIndex((p) => p.gtin === gtin);
    if (index < 0) {
      const id = products.reduce((max, p) => Math.max(max, p.id), 0) + 1;
      products.push(productLine(id, gtin, name, DEFAULT_ITEM_PRICE, 1, group));
    } else {
      const old = products[index];
      products[index] = productLine(old.id, old.gtin, old.name, old.itemPrice, old.correctCount + 1, old.productGroup);
    }
    doc.entity.correctCount = (doc.entity.correctCount ?? 0) + 1;
    if (doc.entity.count !== undefined) doc.entity.count++;
    if (doc.entity.totalPrice !== undefined) doc.entity.totalPrice = products.reduce((s, p) => s + p.totalPrice, 0);
  }

  private findDocument(idText: string | null): DocumentState | Answer {
    if (idText === null || !/^-?[0-9]+$/.test(idText)) {
      return failure(400, 'bad_request', 'query parameter id must be an integer');
    }
    const doc = this.documents.find((d) => d.entity.id === Number(idText));
    return doc ?? failure(404, 'not_found', `no document ${idText}`);
  }

  // --- counterparties and issues

  listCounterparties(): Answer {
    return { status: 200, body: this.counterparties };
  }

  createIssue(deviceId: string, body: unknown): Answer {
    const req = body as Record<string, unknown> | null;
    if (typeof req !== 'object' || req === null) return failure(400, 'bad_request', 'body must be an object');
    for (const key of ['message', 'type', 'system']) {
      if (typeof req[key] !== 'string') return failure(400, 'bad_request', `${key} must be a string`);
    }
    this.issues.push({
      deviceId,
      message: req.message as string,
      type: req.type as string,
      system: req.system as string,
    });
    return { status: 200, body: { status: true } };
  }
}

/** The connection code without a leading "<subdomain>:", which the app sends as scanned. */
export function withoutSubdomain(initToken: string): string {
  const colon = initToken.indexOf(':');
  return colon > 0 ? initToken.slice(colon + 1) : initToken;
}

function readCodes(body: unknown): string[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const codes = (body as { codes?: unknown }).codes;
  if (!Array.isArray(codes) || !codes.every((c) => typeof c === 'string')) return undefined;
  return codes as string[];
}

function refusalOf(code: string, fixture: MarkingCodeFixture | undefined): CodeErrorJson | undefined {
  const name = fixture?.result.cisInfo.productName ?? 'Неизвестный товар';
  if (!fixture) return { code, status: 'NOT_FOUND', reason: UNKNOWN_CODE_REASON, name };
  if (fixture.upd.kind === 'refused') return { code, status: fixture.upd.status, reason: fixture.upd.reason, name };
  if (fixture.upd.kind === 'package') {
    return { code, status: 'PACKAGE', reason: 'Вложенная упаковка не поддерживается', name };
  }
  return undefined;
}
