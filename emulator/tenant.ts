// One tenant of the emulator: its connected devices, used nonces, documents, issues, faults and request log,
// all made afresh from the fixtures.

import { randomBytes } from 'node:crypto';
import type { Fault, FaultRule, ReceivedRequest } from './control_types';
import {
  CODE_CHECK_NONE,
  COMPANY_INN,
  COMPANY_NAME,
  CONNECTION_CODES,
  COUNTERPARTIES,
  DEFAULT_ITEM_PRICE,
  DOCUMENTS,
  FIRST_CREATED_DOCUMENT_ID,
  MARKING_CODES,
  type MarkingCodeFixture,
  notFoundResult,
  PROVIDER_LINE,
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
const REQUEST_LOG_LIMIT = 1000;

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
  readonly faults: FaultRule[] = [];
  readonly received: ReceivedRequest[] = [];
  private readonly nonces = new Map<string, number>();
  private documents: DocumentState[];
  private readonly counterparties: CounterpartyJson[];
  private nextDocumentId = FIRST_CREATED_DOCUMENT_ID;
  private nextFaultId = 1;
  private nextSeq = 1;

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
    const id = this.nextDocumentId++;
    const date = ddMmYyyy(now);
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
      data: {
        documentId: `УПД-${id}`,
        documentDate: date,
        documentType: 'СЧФДОП',
        sellerName: COMPANY_NAME,
        sellerInn: COMPANY_INN,
        sellerProviderName: PROVIDER_LINE.name,
        sellerProviderId: PROVIDER_LINE.id,
        customerName: counterparty.name,
        customerInn: counterparty.inn ?? '',
        customerProviderName: provider.name,
        customerProviderId: provider.id,
        reason: '',
        shipmentDate: date,
        noDocumentBase: true,
        sellerPerson: '',
        post: '',
        products: [],
        mchd: false,
        info: [],
        osu: false,
      },
    };
    this.documents.unshift({ entity, detail, codes: new Set() });
    return { status: 200, body: detail };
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

  // --- large data for benchmarks

  seedLargeDocument(productCount: number): number {
    const id = this.nextDocumentId++;
    const now = this.clock();
    const base = DOCUMENTS[0];
    const products = Array.from({ length: productCount }, (_, i) =>
      productLine(i + 1, String(4600000000000 + i).padStart(14, '0'), `Товар № ${i + 1}`, 1000 + i, 1 + (i % 7)),
    );
    const count = products.reduce((s, p) => s + p.correctCount, 0);
    const detail: UpdDetailJson = structuredClone(base.detail);
    detail.id = id;
    detail.data.products = products;
    const entity: UpdEntityJson = { ...structuredClone(base.entity), id, correctCount: count, count };
    entity.createdAt = new Date(now).toISOString();
    this.documents.unshift({ entity, detail, codes: new Set() });
    return id;
  }

  seedLargeList(documentCount: number): number {
    for (let i = 0; i < documentCount; i++) {
      const base = DOCUMENTS[i % DOCUMENTS.length];
      const id = this.nextDocumentId++;
      const detail: UpdDetailJson = { ...structuredClone(base.detail), id };
      const entity: UpdEntityJson = { ...structuredClone(base.entity), id, number: String(id) };
      this.documents.push({ entity, detail, codes: new Set() });
    }
    return this.documents.length;
  }

  // --- faults and the request log

  addFault(path: string, fault: Fault, method?: string): FaultRule {
    const rule: FaultRule = { id: this.nextFaultId++, path, ...(method ? { method } : {}), fault, used: 0 };
    this.faults.push(rule);
    return rule;
  }

  clearFaults(path?: string): number {
    const before = this.faults.length;
    const keep = this.faults.filter((r) => path !== undefined && r.path !== path);
    this.faults.splice(0, this.faults.length, ...keep);
    return before - keep.length;
  }

  /** Takes the first fault for this request, counting one use of it. */
  takeFault(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (r) => (r.path === path || r.path === '*') && (!r.method || r.method === method),
    );
    if (index < 0) return undefined;
    const rule = this.faults[index];
    rule.used++;
    if (rule.fault.times !== undefined && rule.used >= rule.fault.times) this.faults.splice(index, 1);
    return rule.fault;
  }

  record(entry: Omit<ReceivedRequest, 'seq'>): ReceivedRequest {
    const full: ReceivedRequest = { seq: this.nextSeq++, ...entry };
    this.received.push(full);
    if (this.received.length > REQUEST_LOG_LIMIT) this.received.splice(0, this.received.length - REQUEST_LOG_LIMIT);
    return full;
  }

  summary() {
    return {
      tenant: this.name,
      devices: [...this.devices.values()].map(({ secretToken: _, ...rest }) => rest),
      documents: this.documents.length,
      documentIds: this.documents.slice(0, 50).map((d) => d.entity.id),
      issues: this.issues,
      faults: this.faults,
      received: this.received.length,
    };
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
